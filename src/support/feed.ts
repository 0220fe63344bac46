// The conversation feed as plain data: how pages and edits fold into the held
// messages, and what the screen is given.
import type { SupportMessage } from '@/core/api/types';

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

const bySeq = (a: SupportMessage, b: SupportMessage) => a.seq - b.seq;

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

/** A message as a row; a field the service left out, or sent of the wrong kind, reads as empty. */
function serverRow(message: SupportMessage): ServerRow {
  return {
    key: message.client_message_id ?? message.id,
    id: message.id,
    seq: message.seq,
    direction: message.direction ?? '',
    body: message.body ?? '',
    systemCode: message.system_code ?? null,
    staffName: message.staff_name ?? null,
    createdAt: message.created_at ?? '',
    editedAt: message.edited_at ?? null,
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
