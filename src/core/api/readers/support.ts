// The support chat: a page of the conversation's feed and the answer to a sent
// message.
import type { SupportFeed, SupportMessage } from '../types';
import {
  finiteOrNull,
  recordOf,
  textOf,
  textOrNone,
  textOrNull,
  UnreadableRecordError,
  withoutAbsent,
} from './fields';

/** A message, or none when it has no id or no whole position to sort and merge by. */
export function readSupportMessage(value: unknown): SupportMessage | null {
  const message = recordOf(value);
  const seq: unknown = message?.seq;
  if (message === null || typeof seq !== 'number' || !Number.isInteger(seq)) return null;
  const id: unknown = message.id;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof text !== 'string' || text === '') return null;
  return withoutAbsent({
    id: text,
    seq,
    direction: textOf(message.direction),
    body: textOf(message.body),
    system_code: textOrNone(message.system_code),
    staff_name: textOrNone(message.staff_name),
    created_at: textOf(message.created_at),
    edited_at: textOrNone(message.edited_at),
    client_message_id: textOrNone(message.client_message_id),
  });
}

function messagesOf(value: unknown): SupportMessage[] {
  if (!Array.isArray(value)) return [];
  return value.map(readSupportMessage).filter((message) => message !== null);
}

/** A page of the feed; a reply that is no feed at all is refused. */
export function readSupportFeed(data: unknown): SupportFeed {
  const feed = recordOf(data);
  const chat = recordOf(feed?.conversation);
  if (feed === null || chat === null || !Array.isArray(feed.messages)) {
    throw new UnreadableRecordError('Support feed is not a feed');
  }
  return {
    state: textOf(chat.state) ?? 'none',
    staffName: textOrNull(chat.staff_name),
    clientReadSeq: finiteOrNull(chat.client_read_seq),
    historyResetAt: textOrNull(chat.history_reset_at),
    messages: messagesOf(feed.messages),
    edited: messagesOf(feed.edited),
    serverTime: textOrNull(feed.server_time),
    expectedReplyMinutes: finiteOrNull(feed.expected_reply_minutes),
    pollAfterMs: finiteOrNull(feed.poll_after_ms),
    hasMoreBefore: feed.has_more_before === true,
  };
}

/**
 * The message of a send's answer. The service took the message even when its answer
 * carries no record of it; the next feed poll brings the echo.
 */
export function readSentMessage(data: unknown): SupportMessage | null {
  return readSupportMessage(recordOf(data)?.message);
}
