// The support chat's one holder for the whole process: the conversation of the
// current subject, fetched only while the chat is open and the app is in the
// foreground, read receipts and typing pings to staff, the connecting state,
// the unread count for the access store, and the outbox that delivers the
// user's messages one at a time and keeps them across restarts. Each of these is
// a module under store/, all of them working on the one context made here.
import { useSyncExternalStore } from 'react';

import { api } from '@/core/api/apiClient';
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

import {
  cancelTimer,
  createStoreContext,
  type SupportState,
  type SupportStore,
  type SupportStoreDeps,
} from './store/context';
import { createApplyFeed } from './store/feedAnswer';
import { createFeedPolling } from './store/feedPolling';
import { createOlderPages } from './store/olderPages';
import { createOutboxSending } from './store/outboxSending';
import { createOutboxStorage } from './store/outboxStorage';
import { createReadReceipts } from './store/readReceipts';
import { createSubjectFollowing } from './store/subject';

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

export function createSupportStore(deps: SupportStoreDeps): SupportStore {
  const ctx = createStoreContext(deps);
  const s = ctx.state;
  const receipts = createReadReceipts(ctx);
  const storage = createOutboxStorage(ctx);
  const subject = createSubjectFollowing(ctx, storage);
  // The outbox and the poll loop call each other: a delivery under a new subject
  // fetches the feed, and a feed answer settles the outbox. The loop is made below,
  // before anything runs.
  const outbox = createOutboxSending(ctx, {
    storage,
    subject,
    polling: {
      schedulePoll: () => polling.schedulePoll(),
      pollNow: () => polling.pollNow(),
    },
  });
  const applyFeed = createApplyFeed(ctx, { outbox, receipts });
  const polling = createFeedPolling(ctx, { subject, applyFeed, receipts, outbox });

  return {
    getState: ctx.published,

    subscribe(listener) {
      s.listeners.add(listener);
      return () => {
        s.listeners.delete(listener);
      };
    },

    open: polling.open,
    close: polling.close,
    send: outbox.send,
    retry: outbox.retry,
    loadOlder: createOlderPages(ctx, applyFeed),
    markVisible: receipts.markVisible,

    clearDivider() {
      if (s.dividerSeq === null) return;
      s.dividerSeq = null;
      ctx.notify();
    },

    noteTyping: receipts.noteTyping,
    resume: outbox.resume,

    dispose() {
      cancelTimer(s, 'pollTimer');
      cancelTimer(s, 'retryTimer');
      cancelTimer(s, 'readTimer');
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
