// The support store's poll loop: the feed is fetched while the chat screen is open
// and the app is in the foreground, every few seconds while there is activity and
// more slowly once it has been quiet, never faster than the service asks.
import type { SupportFeedQuery } from '@/core/api/types';
import { clock } from '@/platform/clock';

import { attempt, countsAsOffline } from './calls';
import {
  ACTIVE_POLL_MS,
  IDLE_AFTER_MS,
  IDLE_POLL_MS,
  PAGE_SIZE,
  cancelTimer,
  firstUnreadSeq,
  noteSeen,
  type StoreContext,
} from './context';
import type { ApplyFeed } from './feedAnswer';
import type { OutboxSending, PollControl } from './outboxSending';
import type { ReadReceipts } from './readReceipts';
import type { SubjectFollowing } from './subject';

export interface FeedPolling extends PollControl {
  /** The chat screen gained focus. */
  open: () => void;
  /** The chat screen lost focus. */
  close: () => void;
}

/**
 * The loop is a chain: a poll runs to its end before the next timer is set, so a slow answer
 * delays the following fetch instead of overlapping it. The chain stops when the chat is closed or
 * the app inactive; `open`, `pollNow` or the app's return starts it again.
 */
export function createFeedPolling(
  ctx: StoreContext,
  parts: {
    subject: SubjectFollowing;
    applyFeed: ApplyFeed;
    receipts: Pick<ReadReceipts, 'flushRead'>;
    outbox: Pick<OutboxSending, 'resume'>;
  },
): FeedPolling {
  const { state: s, deps } = ctx;
  const { subject, applyFeed, receipts, outbox } = parts;

  async function poll(): Promise<void> {
    subject.ensureSubject();
    // While the account changes, the answer could be either account's conversation.
    if (s.polling || deps.accountChanging()) return;
    s.polling = true;
    // Taken before the request, so that after the await they show whether the subject changed or
    // the chat was opened again meanwhile.
    const epoch = s.subjectEpoch;
    const subjectKey = s.subject;
    const openCount = s.openCount;
    const first = !s.loaded;
    const query: SupportFeedQuery = { limit: PAGE_SIZE };
    if (!first && s.afterSeq > 0) query.after = s.afterSeq;
    if (!first && s.editedAfter !== null) query.edited_after = s.editedAfter;
    let again = false;
    try {
      const feed = await attempt(() => deps.api.getSupportMessages(query));
      if (s.subjectEpoch === epoch && ctx.currentKey() === subjectKey) {
        const reset = applyFeed(feed, first ? 'initial' : 'poll', s.openCount === openCount);
        // A reset has emptied the feed, so the repeat fetches a first page. After a reopening
        // mid-fetch, the answer was not fresh enough to settle the divider, so a fetch begun since
        // then must do it.
        again = reset || (s.isOpen && s.dividerPending && s.openCount !== openCount);
      }
    } catch (error) {
      if (s.subjectEpoch === epoch) {
        // A later poll that fails leaves the loaded messages standing and does not mark the load
        // as failed.
        if (first) s.loadFailed = true;
        if (countsAsOffline(error)) ctx.noteOffline('запросы ленты', error);
        ctx.notify();
      }
    } finally {
      // Must be cleared before the repeat below, which would otherwise return at the `polling`
      // check.
      s.polling = false;
    }
    if (again) await poll();
  }

  function currentInterval(): number {
    const idle = deps.now() - s.lastActivityAt >= IDLE_AFTER_MS;
    // With a floor of 5000 ms, an active chat polls every 5000 rather than 3000, and one quiet for
    // 60 s every 10,000.
    return Math.max(idle ? IDLE_POLL_MS : ACTIVE_POLL_MS, s.pollFloorMs);
  }

  function schedulePoll(): void {
    // `pollNow` during a fetch makes two chains end here; clearing the earlier timer leaves a
    // single one.
    cancelTimer(s, 'pollTimer');
    if (!s.isOpen || !s.appActive) return;
    s.pollTimer = clock.setTimeout(() => {
      s.pollTimer = undefined;
      pollThenSchedule();
    }, currentInterval());
  }

  function pollThenSchedule(): void {
    void poll().finally(schedulePoll);
  }

  function onAppState(active: boolean): void {
    const wasActive = s.appActive;
    s.appActive = active;
    if (!s.isOpen) return;
    if (!active) {
      cancelTimer(s, 'pollTimer');
      if (s.readTimer !== undefined) receipts.flushRead();
    } else if (!wasActive) {
      // Coming back counts as activity, so time spent in the background does not put the chat on
      // the idle interval.
      s.lastActivityAt = deps.now();
      pollThenSchedule();
    }
  }

  return {
    schedulePoll,

    pollNow() {
      cancelTimer(s, 'pollTimer');
      pollThenSchedule();
    },

    open() {
      if (s.isOpen) return;
      s.isOpen = true;
      s.openCount += 1;
      subject.ensureSubject();
      s.lastActivityAt = deps.now();
      s.appActive = deps.appState.isActive();
      s.appStateSubscription ??= deps.appState.subscribe(onAppState);
      // Must precede `noteSeen`, which raises the seen mark past the held staff messages. With
      // staff messages 4 and 7 held and both marks at 4, the divider goes to 7; computed
      // afterwards it would be null.
      s.dividerSeq = s.loaded ? firstUnreadSeq(s) : null;
      s.dividerReady = s.loaded;
      if (s.loaded) noteSeen(s);
      // While this is set, the first poll begun after this opening may still place a divider if
      // the held feed had nothing unread.
      s.dividerPending = s.loaded;
      ctx.notify();
      outbox.resume().catch((error: unknown) => {
        console.warn('[support] outbox not resumed', error);
      });
      if (s.appActive) pollThenSchedule();
    },

    close() {
      if (!s.isOpen) return;
      s.isOpen = false;
      cancelTimer(s, 'pollTimer');
      // A read receipt still waiting on its debounce timer is flushed now instead of being left to
      // fire after the screen is gone.
      if (s.readTimer !== undefined) receipts.flushRead();
      s.appStateSubscription?.();
      s.appStateSubscription = undefined;
      s.dividerSeq = null;
      s.dividerReady = false;
      ctx.notify();
    },
  };
}
