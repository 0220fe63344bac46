// The support chat's one holder for the whole process: the conversation of the
// current subject, fetched only while the chat is open and the app is in the
// foreground, read receipts and typing pings to staff, the connecting state,
// the unread count for the access store, and the outbox that delivers the
// user's messages one at a time and keeps them across restarts.
import { useSyncExternalStore } from 'react';

import { api } from '@/core/api/apiClient';
import type { SupportFeedQuery } from '@/core/api/types';
import {
  getSubjectKey,
  isAccountChanging,
  setSupportUnread,
  subscribeAccountChange,
} from '@/core/accessStore';
import { getCurrentNetworkType } from '@/core/networkType';
import { appLifecycle, isForegroundState } from '@/platform/appLifecycle';
import { clock } from '@/platform/clock';
import { keyValueStore } from '@/platform/keyValueStore';
import { randomSource } from '@/platform/random';

import { applyEdits, mergeMessages, readFeed, type FeedAnswer } from './feed';
import { attempt, countsAsOffline } from './store/calls';
import { createOutboxSending } from './store/outboxSending';
import { createOutboxStorage } from './store/outboxStorage';
import { createReadReceipts } from './store/readReceipts';
import { createSubjectFollowing } from './store/subject';
import {
  ACTIVE_POLL_MS,
  IDLE_AFTER_MS,
  IDLE_POLL_MS,
  PAGE_SIZE,
  cancelTimer,
  createStoreContext,
  emptyFeed,
  firstUnreadSeq,
  noteSeen,
  type SupportState,
  type SupportStore,
  type SupportStoreDeps,
} from './store/context';

export {
  ACTIVE_POLL_MS,
  IDLE_AFTER_MS,
  IDLE_POLL_MS,
  OUTBOX_KEY,
  PAGE_SIZE,
  READ_DEBOUNCE_MS,
  SEND_RETRY_DELAYS_MS,
  TYPING_EVERY_MS,
  type SupportState,
  type SupportStore,
  type SupportStoreDeps,
} from './store/context';

type FeedMode = 'initial' | 'poll' | 'older';

export function createSupportStore(deps: SupportStoreDeps): SupportStore {
  const ctx = createStoreContext(deps);
  const s = ctx.state;
  const { notify, currentKey, reportUnread, noteOffline } = ctx;
  const cancelPollTimer = () => cancelTimer(s, 'pollTimer');
  const cancelRetryTimer = () => cancelTimer(s, 'retryTimer');
  const cancelReadTimer = () => cancelTimer(s, 'readTimer');
  const receipts = createReadReceipts(ctx);
  const { flushRead } = receipts;
  const storage = createOutboxStorage(ctx);
  const subject = createSubjectFollowing(ctx, storage);
  const { ensureSubject } = subject;
  const outbox = createOutboxSending(ctx, {
    storage,
    subject,
    polling: {
      schedulePoll: () => schedulePoll(),
      pollNow: () => {
        cancelPollTimer();
        pollThenSchedule();
      },
    },
  });
  const { markOnline } = outbox;

  // --- the feed ---

  /** After a history reset; the read marks and the conversation's fields stay. */
  function resetFeed(): void {
    s.feedEpoch += 1;
    emptyFeed(s);
    notify();
  }

  /** Folds one answer into the state; gives true when the answer reported a history reset instead. */
  function applyFeed(feed: FeedAnswer, mode: FeedMode, fresh: boolean): boolean {
    const resetAt = feed.historyResetAt;
    if (mode === 'poll' && resetAt !== null && resetAt !== s.historyResetAt) {
      s.historyResetAt = resetAt;
      resetFeed();
      return true;
    }
    const tracking = mode !== 'older';
    if (tracking && resetAt !== null) s.historyResetAt = resetAt;
    const heldBefore = s.feedMessages.length;
    const merged = mergeMessages(s.feedMessages, feed.messages);
    if (tracking) {
      for (const m of feed.messages) if (m.seq > s.afterSeq) s.afterSeq = m.seq;
    }
    const edited = applyEdits(merged.messages, feed.edited);
    s.feedMessages = edited.messages;
    if (tracking && feed.serverTime !== null) s.editedAfter = feed.serverTime;

    outbox.dropEchoed();

    const previousState = s.conversationState;
    const previousStaff = s.staffName;
    s.conversationState = feed.state;
    s.staffName = feed.staffName;
    if (feed.clientReadSeq !== null) {
      s.readSeq = Math.max(s.readSeq, feed.clientReadSeq);
      s.ackedSeq = Math.max(s.ackedSeq, feed.clientReadSeq);
    }
    s.expectedReplyMinutes = feed.expectedReplyMinutes;
    s.pollFloorMs =
      feed.pollAfterMs !== null && feed.pollAfterMs > 0 ? feed.pollAfterMs : ACTIVE_POLL_MS;
    if (!(mode === 'poll' && heldBefore > 0)) s.hasMoreBefore = feed.hasMoreBefore;

    if (mode === 'initial') {
      s.loaded = true;
      s.loadFailed = false;
      s.dividerSeq = firstUnreadSeq(s);
      s.dividerReady = s.isOpen;
      s.dividerPending = false;
    } else if (mode === 'poll' && s.dividerPending && s.isOpen && fresh) {
      s.dividerPending = false;
      if (s.dividerSeq === null) s.dividerSeq = firstUnreadSeq(s);
    }
    if (s.isOpen && !s.dividerPending) noteSeen(s);

    if (
      mode === 'poll' &&
      (merged.added.some((m) => m.direction !== 'client') ||
        edited.changed ||
        s.conversationState !== previousState ||
        s.staffName !== previousStaff)
    ) {
      s.lastActivityAt = deps.now();
    }
    reportUnread();
    if (s.isOpen && s.readSeq > s.ackedSeq && s.readTimer === undefined) flushRead();
    markOnline();
    notify();
    return false;
  }

  async function poll(): Promise<void> {
    ensureSubject();
    // While the account changes, the answer could be either account's conversation.
    if (s.polling || deps.accountChanging()) return;
    s.polling = true;
    const epoch = s.subjectEpoch;
    const subject = s.subject;
    const openCount = s.openCount;
    const first = !s.loaded;
    const query: SupportFeedQuery = { limit: PAGE_SIZE };
    if (!first && s.afterSeq > 0) query.after = s.afterSeq;
    if (!first && s.editedAfter !== null) query.edited_after = s.editedAfter;
    let again = false;
    try {
      const feed = readFeed(await attempt(() => deps.api.getSupportMessages(query)));
      if (s.subjectEpoch === epoch && currentKey() === subject) {
        const reset = applyFeed(feed, first ? 'initial' : 'poll', s.openCount === openCount);
        again = reset || (s.isOpen && s.dividerPending && s.openCount !== openCount);
      }
    } catch (error) {
      if (s.subjectEpoch === epoch) {
        if (first) s.loadFailed = true;
        if (countsAsOffline(error)) noteOffline('запросы ленты', error);
        notify();
      }
    } finally {
      s.polling = false;
    }
    if (again) await poll();
  }

  function currentInterval(): number {
    const idle = deps.now() - s.lastActivityAt >= IDLE_AFTER_MS;
    return Math.max(idle ? IDLE_POLL_MS : ACTIVE_POLL_MS, s.pollFloorMs);
  }

  function schedulePoll(): void {
    cancelPollTimer();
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
      cancelPollTimer();
      if (s.readTimer !== undefined) flushRead();
    } else if (!wasActive) {
      s.lastActivityAt = deps.now();
      pollThenSchedule();
    }
  }

  // --- operations ---

  return {
    getState: ctx.published,

    subscribe(listener) {
      s.listeners.add(listener);
      return () => {
        s.listeners.delete(listener);
      };
    },

    open() {
      if (s.isOpen) return;
      s.isOpen = true;
      s.openCount += 1;
      ensureSubject();
      s.lastActivityAt = deps.now();
      s.appActive = deps.appState.isActive();
      s.appStateSubscription ??= deps.appState.subscribe(onAppState);
      s.dividerSeq = s.loaded ? firstUnreadSeq(s) : null;
      s.dividerReady = s.loaded;
      if (s.loaded) noteSeen(s);
      s.dividerPending = s.loaded;
      notify();
      outbox.resume().catch((error: unknown) => {
        console.warn('[support] outbox not resumed', error);
      });
      if (s.appActive) pollThenSchedule();
    },

    close() {
      if (!s.isOpen) return;
      s.isOpen = false;
      cancelPollTimer();
      if (s.readTimer !== undefined) flushRead();
      s.appStateSubscription?.();
      s.appStateSubscription = undefined;
      s.dividerSeq = null;
      s.dividerReady = false;
      notify();
    },

    send: outbox.send,

    retry: outbox.retry,

    async loadOlder() {
      const oldest = s.feedMessages[0];
      if (!s.loaded || s.loadingOlder || !s.hasMoreBefore || oldest === undefined) return;
      const subjectEpoch = s.subjectEpoch;
      const feedEpoch = s.feedEpoch;
      const subject = s.subject;
      const current = () => s.subjectEpoch === subjectEpoch && s.feedEpoch === feedEpoch;
      s.loadingOlder = true;
      notify();
      try {
        const feed = readFeed(
          await attempt(() =>
            deps.api.getSupportMessages({ before: oldest.seq, limit: PAGE_SIZE }),
          ),
        );
        if (current() && currentKey() === subject) applyFeed(feed, 'older', true);
      } catch (error) {
        if (current() && countsAsOffline(error)) noteOffline('запросы истории', error);
      }
      if (current()) {
        s.loadingOlder = false;
        notify();
      }
    },

    markVisible: receipts.markVisible,

    clearDivider() {
      if (s.dividerSeq === null) return;
      s.dividerSeq = null;
      notify();
    },

    noteTyping: receipts.noteTyping,

    resume: outbox.resume,

    dispose() {
      cancelPollTimer();
      cancelRetryTimer();
      cancelReadTimer();
      s.appStateSubscription?.();
      s.appStateSubscription = undefined;
      s.subjectSubscription?.();
      s.subjectSubscription = undefined;
      s.isOpen = false;
      s.listeners.clear();
    },
  };
}

/** The support chat of this process. */
export const supportStore: SupportStore = createSupportStore({
  api,
  storage: keyValueStore,
  newId: () => randomSource.randomUuid(),
  now: () => clock.now(),
  subjectKey: getSubjectKey,
  accountChanging: isAccountChanging,
  subscribeSubject: subscribeAccountChange,
  onUnread: setSupportUnread,
  appState: {
    isActive: () => isForegroundState(appLifecycle.currentState()),
    subscribe: (listener) => appLifecycle.onChange((state) => listener(state === 'active')),
  },
  networkType: getCurrentNetworkType,
});

/** The support chat's state for a screen, which redraws at every change. */
export function useSupportState(): SupportState {
  return useSyncExternalStore(supportStore.subscribe, supportStore.getState, supportStore.getState);
}

/** Reads the stored outbox back once, follows the subject and sends what is waiting. */
export function resumeSupportOutbox(): Promise<void> {
  return supportStore.resume();
}
