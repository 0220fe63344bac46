// The stored form of the support outbox and the rules that decide which queued
// messages follow the user from one subject (account) to the next.
import { isJsonObject } from '@/core/jsonObject';

export type OutboxStatus = 'sending' | 'failed';

/** One message the user queued and the service has not echoed yet; stored in this field order. */
export interface OutboxEntry {
  clientMessageId: string;
  body: string;
  /** The moment of queueing, ISO 8601 in UTC with milliseconds: text order is time order. */
  createdAt: string;
  /** Failed tries so far. */
  attempts: number;
  status: OutboxStatus;
  /** The subject key it was written under; null when none was known yet. */
  subject: string | null;
  networkType: string | null;
}

/** Queueing order: the fixed-width instants compare as text. */
export function byCreatedAt(a: OutboxEntry, b: OutboxEntry): number {
  return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
}

const ANONYMOUS_PREFIX = 'anonymous_profile:';
const USER_PREFIX = 'user:';

function isEntry(value: unknown): value is Omit<OutboxEntry, 'networkType'> & {
  networkType?: string | null;
} {
  return (
    isJsonObject(value) &&
    typeof value.clientMessageId === 'string' &&
    typeof value.body === 'string' &&
    typeof value.createdAt === 'string' &&
    typeof value.attempts === 'number' &&
    (value.status === 'sending' || value.status === 'failed') &&
    (typeof value.subject === 'string' || value.subject === null) &&
    (value.networkType === undefined ||
      value.networkType === null ||
      typeof value.networkType === 'string')
  );
}

/** The stored outbox; anything unusable counts as nothing stored, and malformed entries are dropped. */
export function parseOutbox(stored: string | null | undefined): OutboxEntry[] {
  if (typeof stored !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isEntry).map((entry) => ({
    clientMessageId: entry.clientMessageId,
    body: entry.body,
    createdAt: entry.createdAt,
    attempts: entry.attempts,
    status: entry.status,
    subject: entry.subject,
    networkType: entry.networkType ?? null,
  }));
}

/**
 * The outbox as it stands under `subject`: messages without a subject take it, and so
 * do an anonymous profile's messages when a user signs in; every other subject's
 * messages are dropped, so that none reaches another account.
 */
export function reconcileOutbox(
  entries: readonly OutboxEntry[],
  subject: string,
): { entries: OutboxEntry[]; changed: boolean } {
  let changed = false;
  const kept: OutboxEntry[] = [];
  for (const entry of entries) {
    if (entry.subject === subject) {
      kept.push(entry);
      continue;
    }
    changed = true;
    const carried =
      entry.subject === null ||
      (entry.subject.startsWith(ANONYMOUS_PREFIX) && subject.startsWith(USER_PREFIX));
    if (carried) kept.push({ ...entry, subject });
  }
  return { entries: kept, changed };
}

/**
 * The outbox after the stored entries are read back: stored entries not in memory
 * come first ("sending" ones with their tries counted afresh), then those in memory,
 * in the order they were queued.
 */
export function mergeStoredOutbox(
  stored: readonly OutboxEntry[],
  inMemory: readonly OutboxEntry[],
): OutboxEntry[] {
  const held = new Set(inMemory.map((entry) => entry.clientMessageId));
  const restored = stored
    .filter((entry) => !held.has(entry.clientMessageId))
    .map((entry) => (entry.status === 'sending' ? { ...entry, attempts: 0 } : entry));
  // Array sort is stable, so equal instants keep the restored-then-memory order.
  return [...restored, ...inMemory].sort(byCreatedAt);
}
