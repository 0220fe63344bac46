// The support outbox: the user's messages are queued at once and delivered one at
// a time, in the order written, under the subject they belong to. A failure waits
// on a fixed schedule and tries again; a refusal, or running out of tries, leaves
// the message failed until the user retries it.
import { ApiRequestError } from '@/core/api/apiClient';
import type { SupportMessage } from '@/core/api/types';
import { record } from '@/core/diagnosticLog';
import { clock } from '@/platform/clock';

import { mergeMessages } from '../feed';
import { isSendableBody, trimBody } from '../messageBody';
import { reconcileOutbox, type OutboxEntry } from '../outbox';

import { attempt, countsAsOffline, describeError } from './calls';
import { SEND_RETRY_DELAYS_MS, cancelTimer, type StoreContext } from './context';
import type { OutboxStorage } from './outboxStorage';
import type { SubjectFollowing } from './subject';

/** What the outbox asks of the poll loop. */
export interface PollControl {
  /** Waits the poll interval afresh, as after any activity. */
  schedulePoll: () => void;
  /** Fetches the feed now and goes on polling from there. */
  pollNow: () => void;
}

export interface OutboxSending {
  send: (text: string) => boolean;
  retry: (clientMessageId: string) => void;
  /** Restores the stored outbox once, follows the subject and sends what is waiting. */
  resume: () => Promise<void>;
  /** Something reached the service: the connecting state ends and a waiting message goes now. */
  markOnline: () => void;
  /** Drops the entries whose messages the feed held now has brought back. */
  dropEchoed: () => void;
}

function isGivenUpAt(error: unknown, tries: number): boolean {
  const refused = error instanceof ApiRequestError && error.isRefusal && error.status !== 429;
  return refused || tries > SEND_RETRY_DELAYS_MS.length;
}

/** The wait after the given number of failed tries, while tries remain. */
function retryDelayAfter(tries: number): number {
  return SEND_RETRY_DELAYS_MS[Math.min(tries, SEND_RETRY_DELAYS_MS.length) - 1] ?? 0;
}

export function createOutboxSending(
  ctx: StoreContext,
  parts: { storage: OutboxStorage; subject: SubjectFollowing; polling: PollControl },
): OutboxSending {
  const { state: s, deps } = ctx;
  const { storage, subject, polling } = parts;

  function replaceEntry(clientMessageId: string, change: Partial<OutboxEntry>): void {
    s.outbox = s.outbox.map((entry) =>
      entry.clientMessageId === clientMessageId ? { ...entry, ...change } : entry,
    );
  }

  function markOnline(): void {
    if (!s.connecting) return;
    s.connecting = false;
    if (s.outbox.some((entry) => entry.status === 'sending')) {
      cancelTimer(s, 'retryTimer');
      void flush();
    }
  }

  async function drain(): Promise<void> {
    for (;;) {
      const key = ctx.currentKey();
      if (key === null) return;
      if (subject.ensureSubject()) ctx.notify();
      const reconciled = reconcileOutbox(s.outbox, key);
      if (reconciled.changed) {
        s.outbox = reconciled.entries;
        storage.persist();
        ctx.notify();
      }
      const entry = s.outbox.find((e) => e.status === 'sending' && e.subject === key);
      if (entry === undefined) return;
      const epoch = s.subjectEpoch;
      const id = entry.clientMessageId;
      let answer: SupportMessage | null;
      try {
        answer = await attempt(() =>
          deps.api.sendSupportMessage(id, entry.body, entry.networkType),
        );
      } catch (error) {
        // Sent under a subject that has gone: the entry is looked at again under the new one.
        if (s.subjectEpoch !== epoch) continue;
        // Gone meanwhile (its echo came with a poll): nothing is left to count.
        if (!s.outbox.some((e) => e.clientMessageId === id)) continue;
        const tries = entry.attempts + 1;
        const givenUp = isGivenUpAt(error, tries);
        replaceEntry(id, { attempts: tries, status: givenUp ? 'failed' : 'sending' });
        record(
          'app',
          'W',
          'SUPPORT_SEND_FAILED',
          `Сообщение ${id} не ушло, попытка ${tries}: ${describeError(error)}`,
        );
        if (countsAsOffline(error)) ctx.noteOffline('отправки', error);
        storage.persist();
        ctx.notify();
        if (givenUp) continue;
        s.retryTimer = clock.setTimeout(() => {
          s.retryTimer = undefined;
          void flush();
        }, retryDelayAfter(tries));
        return;
      }
      s.outbox = s.outbox.filter((e) => e.clientMessageId !== id);
      if (s.subjectEpoch === epoch) {
        // An answer without the stored message still means delivered; the next poll brings the echo.
        if (answer !== null) s.feedMessages = mergeMessages(s.feedMessages, [answer]).messages;
        s.lastActivityAt = deps.now();
        markOnline();
      } else {
        markOnline();
        if (s.isOpen && s.appActive) polling.pollNow();
      }
      storage.persist();
      ctx.notify();
    }
  }

  async function flush(): Promise<void> {
    if (s.flushing || ctx.currentKey() === null) return;
    s.flushing = true;
    try {
      await drain();
    } finally {
      s.flushing = false;
    }
    // Picks up what was queued or retried while the drain was ending.
    const key = ctx.currentKey();
    if (
      s.retryTimer === undefined &&
      key !== null &&
      s.outbox.some((e) => e.status === 'sending' && e.subject === key)
    ) {
      await flush();
    }
  }

  function flushOnNewSubject(): void {
    if (s.retryTimer === undefined && s.outbox.some((e) => e.status === 'sending')) void flush();
  }

  return {
    send(text) {
      if (!isSendableBody(text)) return false;
      const body = trimBody(text);
      subject.ensureSubject();
      s.outbox = [
        ...s.outbox,
        {
          clientMessageId: deps.newId(),
          body,
          createdAt: new Date(deps.now()).toISOString(),
          attempts: 0,
          status: 'sending',
          subject: s.subject,
          networkType: deps.networkType(),
        },
      ];
      s.lastActivityAt = deps.now();
      storage.persist();
      ctx.notify();
      // A pending retry holds the new message behind the one that failed.
      if (s.retryTimer === undefined) void flush();
      polling.schedulePoll();
      return true;
    },

    retry(clientMessageId) {
      const entry = s.outbox.find((e) => e.clientMessageId === clientMessageId);
      if (entry?.status !== 'failed') return;
      replaceEntry(clientMessageId, { status: 'sending', attempts: 0 });
      s.lastActivityAt = deps.now();
      storage.persist();
      ctx.notify();
      if (s.retryTimer === undefined) void flush();
      polling.schedulePoll();
    },

    async resume() {
      s.restoreTask ??= storage.restore();
      await s.restoreTask;
      if (s.storedUnread) await storage.readStoredAgain();
      if (s.subjectSubscription === undefined) subject.watchSubject(flushOnNewSubject);
      if (s.retryTimer === undefined) await flush();
    },

    markOnline,

    dropEchoed() {
      const echoed = new Set(
        s.feedMessages.map((m) => m.client_message_id).filter((id) => typeof id === 'string'),
      );
      if (s.outbox.some((entry) => echoed.has(entry.clientMessageId))) {
        s.outbox = s.outbox.filter((entry) => !echoed.has(entry.clientMessageId));
        storage.persist();
      }
    },
  };
}
