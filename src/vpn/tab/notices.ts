/** The notices of the VPN tab's header line. */
export type NoticeKind = 'moved' | 'failed' | 'failedOther' | 'refused' | 'session' | 'connect';

/**
 * The Record type makes a new kind fail to compile until it has a duration here. Times are in
 * milliseconds and run from the latest notice: 'moved' shown 2000 into 'failed' stays its own full
 * 4000.
 */
export const NOTICE_MS: Readonly<Record<NoticeKind, number>> = {
  moved: 4000,
  failed: 6000,
  failedOther: 6000,
  refused: 6000,
  session: 4000,
  connect: 4000,
};

export const OFFLINE_HINT_MS = 3000;
export const OFFLINE_HINT_TEXT = 'Нет подключения к интернету';

/** The notice's text; "moved" says it differently while automatic choice is selected. */
export function noticeText(kind: NoticeKind, autoSelected: boolean): string {
  // Without a default branch, a kind that has no text is a compile error under strict checks. Only
  // 'moved' looks at autoSelected.
  switch (kind) {
    case 'moved':
      return autoSelected ? 'Подобрали локацию получше' : 'Локация изменена на другом устройстве';
    case 'failed':
      return 'Не удалось перейти на другую локацию — нажмите «Подключить»';
    case 'failedOther':
      return 'Локация изменена на другом устройстве. Не удалось подключиться — нажмите «Подключить»';
    case 'refused':
      return 'Нет доступа к VPN. Пробуем снова автоматически';
    case 'session':
      return 'Не удалось подтвердить сессию. Перезапустите приложение';
    case 'connect':
      return 'Не удалось подключиться. Попробуйте ещё раз';
  }
}
