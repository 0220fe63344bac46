// The conversation as the list shows it: day separators, the unread divider,
// the service's notices and runs of bubbles, oldest first.
import type { SupportMessageView } from './feed';

/** The largest gap between two neighbouring messages of one run. */
export const GROUP_GAP_MS = 300_000;

const DAY_MS = 86_400_000;

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

interface RowBase {
  key: string;
  /** The label of the day the row stands under. */
  dayLabel: string;
}

export type FeedRow =
  | (RowBase & { kind: 'date'; label: string })
  | (RowBase & { kind: 'unread' })
  | (RowBase & { kind: 'system'; text: string })
  | (RowBase & {
      kind: 'message';
      message: SupportMessageView;
      own: boolean;
      first: boolean;
      last: boolean;
      time: string;
    });

export type MessageFeedRow = Extract<FeedRow, { kind: 'message' }>;

export interface FeedRowOptions {
  /** The `seq` of the first unread staff message, or null for no divider. */
  dividerSeq: number | null;
  /** The moment day labels are worded against. */
  now: Date;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The label of the date's local day as seen on `now`. */
export function dayLabel(date: Date, now: Date): string {
  // Rounded, so that days of 23 or 25 hours at clock changes count as one.
  const days = Math.round((startOfDay(now) - startOfDay(date)) / DAY_MS);
  if (days === 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  const dayMonth = `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()]}`;
  return date.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${date.getFullYear()}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local time as HH:MM; an invalid date gives an empty text. */
export function formatTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** What a notice of the service says, or null when its code is not one the chat shows. */
export function systemText(message: SupportMessageView): string | null {
  switch (message.systemCode) {
    case 'staff_joined': {
      const name = message.staffName;
      return `${name !== null && name !== '' ? name : 'Сотрудник'} в диалоге`;
    }
    case 'conversation_closed':
      return 'Консультация завершена';
    default:
      return null;
  }
}

function instantOf(message: SupportMessageView): number {
  return Date.parse(message.createdAt);
}

/** The feed's rows, oldest first; the same input always gives the same rows. */
export function buildFeedRows(
  messages: readonly SupportMessageView[],
  { dividerSeq, now }: FeedRowOptions,
): FeedRow[] {
  const rows: FeedRow[] = [];
  let latestDay = Number.NEGATIVE_INFINITY;
  let label = '';
  let runLast: { row: MessageFeedRow; at: number } | null = null;

  for (const message of messages) {
    const at = instantOf(message);
    // A message without a readable time joins no day and no run.
    if (Number.isFinite(at)) {
      const date = new Date(at);
      const day = startOfDay(date);
      if (day > latestDay) {
        latestDay = day;
        label = dayLabel(date, now);
        rows.push({ kind: 'date', key: `date:${day}`, dayLabel: label, label });
        runLast = null;
      }
    }
    if (dividerSeq !== null && message.seq === dividerSeq) {
      rows.push({ kind: 'unread', key: 'unread', dayLabel: label });
      runLast = null;
    }
    if (message.direction === 'system') {
      const text = systemText(message);
      if (text !== null) rows.push({ kind: 'system', key: message.key, dayLabel: label, text });
      runLast = null;
      continue;
    }
    const joins =
      runLast !== null &&
      runLast.row.message.direction === message.direction &&
      Number.isFinite(at) &&
      at - runLast.at >= 0 &&
      at - runLast.at < GROUP_GAP_MS;
    if (joins && runLast !== null) runLast.row.last = false;
    const row: MessageFeedRow = {
      kind: 'message',
      key: message.key,
      dayLabel: label,
      message,
      own: message.direction === 'client',
      first: !joins,
      last: true,
      time: Number.isFinite(at) ? formatTime(new Date(at)) : '',
    };
    rows.push(row);
    runLast = Number.isFinite(at) ? { row, at } : null;
  }
  return rows;
}
