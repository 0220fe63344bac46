// The conversation feed as plain data: how pages and edits fold into the held
// messages, how a reply of the service is read, and what the screen is given.
import type { SupportMessage } from '@/core/api/types';
import { ApiRequestError } from '@/core/api/apiClient';
import { isJsonObject, type JsonObject } from '@/core/jsonObject';

import { byCreatedAt, type OutboxEntry, type OutboxStatus } from './outbox';

/** A message the service holds. */
export interface ServerRow {
  /** The app's own message id for the user's messages, else the service's id. */
  key: string;
  id: string;
  seq: number;
  direction: string;
  body: string;
  systemCode: string | null;
  staffName: string | null;
  createdAt: string;
  editedAt: string | null;
  status: 'sent' | null;
}

/** A queued message the service has not echoed yet; its key stays the same once the echo arrives. */
export interface OutboxRow {
  key: string;
  id: null;
  seq: null;
  direction: 'client';
  body: string;
  systemCode: null;
  staffName: null;
  createdAt: string;
  editedAt: null;
  status: OutboxStatus;
}

export type SupportMessageView = ServerRow | OutboxRow;

/** One answer of the feed, read into the shape the store relies on. */
export interface FeedAnswer {
  state: string;
  staffName: string | null;
  clientReadSeq: number | null;
  historyResetAt: string | null;
  messages: SupportMessage[];
  edited: SupportMessage[];
  serverTime: string | null;
  expectedReplyMinutes: number | null;
  pollAfterMs: number | null;
  hasMoreBefore: boolean;
}

const bySeq = (a: SupportMessage, b: SupportMessage) => a.seq - b.seq;

const textOr = <T>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' ? value : fallback;

const numberOr = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A message of a reply, or null when it has no id or no integer position to sort and merge by. */
export function readMessage(value: unknown): SupportMessage | null {
  if (!isJsonObject(value) || !Number.isInteger(value.seq)) return null;
  const id: unknown = value.id;
  if (typeof id === 'number' && Number.isFinite(id)) {
    return { ...(value as unknown as SupportMessage), id: String(id) };
  }
  if (typeof id !== 'string' || id === '') return null;
  return value as unknown as SupportMessage;
}

function readMessages(value: unknown): SupportMessage[] {
  if (!Array.isArray(value)) return [];
  return value.map(readMessage).filter((message) => message !== null);
}

/** Reads a feed reply; one that is not a feed at all fails like a malformed reply. */
export function readFeed(data: unknown): FeedAnswer {
  const conversation: unknown = isJsonObject(data) ? data.conversation : undefined;
  if (!isJsonObject(data) || !isJsonObject(conversation) || !Array.isArray(data.messages)) {
    throw new ApiRequestError(0, 'INVALID_RESPONSE', 'Support feed is not a feed');
  }
  const chat: JsonObject = conversation;
  return {
    state: textOr(chat.state, 'none'),
    staffName: textOr(chat.staff_name, null),
    clientReadSeq: numberOr(chat.client_read_seq),
    historyResetAt: textOr(chat.history_reset_at, null),
    messages: readMessages(data.messages),
    edited: readMessages(data.edited),
    serverTime: textOr(data.server_time, null),
    expectedReplyMinutes: numberOr(data.expected_reply_minutes),
    pollAfterMs: numberOr(data.poll_after_ms),
    hasMoreBefore: data.has_more_before === true,
  };
}

function instant(text: string | null | undefined): number {
  return typeof text === 'string' ? Date.parse(text) : Number.NaN;
}

/** The page's copy of a message, but never with older text than an edit already held. */
export function keepNewerText(
  page: SupportMessage,
  held: SupportMessage | undefined,
): SupportMessage {
  if (held === undefined || held.edited_at === null || held.edited_at === undefined) return page;
  if (instant(page.edited_at) >= instant(held.edited_at)) return page;
  return { ...page, body: held.body, edited_at: held.edited_at };
}

/** The held messages with a page folded in, by id, sorted by `seq`; `added` lists the page's new ones. */
export function mergeMessages(
  held: readonly SupportMessage[],
  page: readonly SupportMessage[],
): { messages: SupportMessage[]; added: SupportMessage[] } {
  if (page.length === 0) return { messages: [...held], added: [] };
  const index = new Map(held.map((message) => [message.id, message]));
  const added: SupportMessage[] = [];
  for (const message of page) {
    const known = index.get(message.id);
    if (known === undefined) added.push(message);
    index.set(message.id, keepNewerText(message, known));
  }
  return { messages: [...index.values()].sort(bySeq), added };
}

/** Replaces held messages by their edited records where these differ; edits of messages not held are ignored. */
export function applyEdits(
  held: readonly SupportMessage[],
  edited: readonly SupportMessage[],
): { messages: SupportMessage[]; changed: boolean } {
  if (edited.length === 0) return { messages: [...held], changed: false };
  const edits = new Map(edited.map((message) => [message.id, message]));
  let changed = false;
  const messages = held.map((message) => {
    const edit = edits.get(message.id);
    if (
      edit === undefined ||
      (edit.edited_at === message.edited_at && edit.body === message.body)
    ) {
      return message;
    }
    changed = true;
    return edit;
  });
  return { messages, changed };
}

function serverRow(message: SupportMessage): ServerRow {
  return {
    key: typeof message.client_message_id === 'string' ? message.client_message_id : message.id,
    id: message.id,
    seq: message.seq,
    direction: message.direction,
    body: message.body,
    systemCode: message.system_code,
    staffName: message.staff_name,
    createdAt: message.created_at,
    editedAt: message.edited_at,
    status: message.direction === 'client' ? 'sent' : null,
  };
}

function outboxRow(entry: OutboxEntry): OutboxRow {
  return {
    key: entry.clientMessageId,
    id: null,
    seq: null,
    direction: 'client',
    body: entry.body,
    systemCode: null,
    staffName: null,
    createdAt: entry.createdAt,
    editedAt: null,
    status: entry.status,
  };
}

/** The feed for display: the service's messages in `seq` order, then the queued ones not echoed yet. */
export function toViews(
  feedMessages: readonly SupportMessage[],
  outbox: readonly OutboxEntry[],
): SupportMessageView[] {
  const rows: SupportMessageView[] = [...feedMessages].sort(bySeq).map(serverRow);
  const keys = new Set(rows.map((row) => row.key));
  const queued = outbox
    .filter((entry) => !keys.has(entry.clientMessageId))
    .sort(byCreatedAt)
    .map(outboxRow);
  return [...rows, ...queued];
}
