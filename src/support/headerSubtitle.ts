// The words under the chat's title: the lost connection, who has the
// conversation, or how soon support usually answers.

export type SubtitleTone = 'connecting' | 'online' | 'muted';

export interface SubtitleLine {
  text: string;
  tone: SubtitleTone;
}

export interface SubtitleInput {
  connecting: boolean;
  state: string;
  staffName: string | null;
  expectedMinutes: number | null;
}

/** The usual reply time in short words, or null when there is none to tell. */
export function formatReplyEta(minutes: number | null): string | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return null;
  const m = Math.ceil(minutes);
  if (m < 60) return `~${m} мин`;
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `~${hours} ч` : `~${hours} ч ${rest} мин`;
}

/** The subtitle line by the first rule that holds, or null for none. */
export function headerSubtitle({
  connecting,
  state,
  staffName,
  expectedMinutes,
}: SubtitleInput): SubtitleLine | null {
  if (connecting) return { text: 'Соединение…', tone: 'connecting' };
  const eta = formatReplyEta(expectedMinutes);
  switch (state) {
    case 'taken': {
      const who = staffName !== null && staffName !== '' ? staffName : 'Сотрудник';
      return { text: `${who} на связи`, tone: 'online' };
    }
    case 'waiting':
      return {
        text: eta === null ? 'Ждём сотрудника' : `Ждём сотрудника · обычно ${eta}`,
        tone: 'muted',
      };
    case 'closed':
      return null;
    default:
      return eta === null ? null : { text: `Обычно отвечаем за ${eta}`, tone: 'muted' };
  }
}
