// What every part of the support store shares: its constants, what it is built
// from, what it publishes, its private state, and the few steps that every part
// takes on that state (publishing a change, the subject it acts for, the unread
// count, the connecting state). Each part is given this context; none keeps
// state of its own.
import type { SupportFeed, SupportFeedQuery, SupportMessage } from '@/core/api/types';
import { record } from '@/core/diagnosticLog';
import { clock, type TimerHandle } from '@/platform/clock';

import { toViews, type SupportMessageView } from '../feed';
import type { OutboxEntry } from '../outbox';

import { describeError } from './calls';

export const ACTIVE_POLL_MS = 3000;
export const IDLE_POLL_MS = 10_000;
export const IDLE_AFTER_MS = 60_000;
export const PAGE_SIZE = 30;
export const TYPING_EVERY_MS = 3000;
export const READ_DEBOUNCE_MS = 400;
export const SEND_RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 10_000, 20_000];
export const OUTBOX_KEY = 'support.outbox.v1';

/** What the store is built from; the process-wide store gets the app's own services. */
export interface SupportStoreDeps {
  api: {
    getSupportMessages(query: SupportFeedQuery): Promise<SupportFeed>;
    sendSupportMessage(
      clientMessageId: string,
      body: string,
      networkType: string | null,
    ): Promise<SupportMessage | null>;
    markSupportRead(upToSeq: number): Promise<unknown>;
    sendSupportTyping(): Promise<unknown>;
  };
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  newId: () => string;
  now: () => number;
  subjectKey: () => string | null;
  /**
   * Whether a sign-in or sign-out is under way, or has not yet given the subject of
   * its session: meanwhile a request could go out under either account.
   */
  accountChanging: () => boolean;
  /** Also called when `accountChanging` may have changed. */
  subscribeSubject: (listener: () => void) => () => void;
  onUnread: (count: number) => void;
  appState: {
    isActive: () => boolean;
    subscribe: (listener: (active: boolean) => void) => () => void;
  };
  networkType: () => string | null;
}

/** What screens see; a new record at each change, the same record between changes. */
export interface SupportState {
  messages: SupportMessageView[];
  conversationState: string;
  staffName: string | null;
  expectedReplyMinutes: number | null;
  dividerSeq: number | null;
  dividerReady: boolean;
  unseen: number;
  loaded: boolean;
  loadFailed: boolean;
  loadingOlder: boolean;
  hasMoreBefore: boolean;
  connecting: boolean;
}

export interface SupportStore {
  getState: () => SupportState;
  subscribe: (listener: () => void) => () => void;
  open: () => void;
  close: () => void;
  send: (text: string) => boolean;
  retry: (clientMessageId: string) => void;
  loadOlder: () => Promise<void>;
  markVisible: (seq: number) => void;
  clearDivider: () => void;
  noteTyping: () => void;
  resume: () => Promise<void>;
  dispose: () => void;
}

export interface SupportStoreState {
  feedMessages: SupportMessage[];
  outbox: OutboxEntry[];
  conversationState: string;
  staffName: string | null;
  expectedReplyMinutes: number | null;
  pollFloorMs: number;
  hasMoreBefore: boolean;
  loaded: boolean;
  loadFailed: boolean;
  loadingOlder: boolean;
  connecting: boolean;
  dividerSeq: number | null;
  dividerReady: boolean;
  dividerPending: boolean;
  readSeq: number;
  ackedSeq: number;
  seenSeq: number;
  openCount: number;
  subject: string | null;
  subjectEpoch: number;
  feedEpoch: number;
  isOpen: boolean;
  appActive: boolean;
  lastActivityAt: number;
  lastTypingAt: number;
  afterSeq: number;
  editedAfter: string | null;
  historyResetAt: string | null;
  pollTimer: TimerHandle | undefined;
  retryTimer: TimerHandle | undefined;
  readTimer: TimerHandle | undefined;
  polling: boolean;
  flushing: boolean;
  outboxRestored: boolean;
  restoreTask: Promise<void> | undefined;
  /** The stored outbox could not be read; nothing is written until a read succeeds. */
  storedUnread: boolean;
  storedReadTask: Promise<void> | undefined;
  appStateSubscription: (() => void) | undefined;
  subjectSubscription: (() => void) | undefined;
  listeners: Set<() => void>;
}

/** The store's state with what it is built from, handed to each of its parts. */
export interface StoreContext {
  readonly deps: SupportStoreDeps;
  readonly state: SupportStoreState;
  /** The record screens see now. */
  published: () => SupportState;
  /** Publishes a new record and tells every listener. */
  notify: () => void;
  /** The subject the store acts for: none while the account is changing. */
  currentKey: () => string | null;
  /** The feed held belongs to the subject the store acts for now. */
  isLive: () => boolean;
  /** Hands the unread count to the access record of the subject. */
  reportUnread: () => void;
  /** A call did not reach the service: the chat shows it is connecting, logged once. */
  noteOffline: (what: string, error: unknown) => void;
}

export function createStoreContext(deps: SupportStoreDeps): StoreContext {
  const s: SupportStoreState = {
    feedMessages: [],
    outbox: [],
    conversationState: 'none',
    staffName: null,
    expectedReplyMinutes: null,
    pollFloorMs: ACTIVE_POLL_MS,
    hasMoreBefore: false,
    loaded: false,
    loadFailed: false,
    loadingOlder: false,
    connecting: false,
    dividerSeq: null,
    dividerReady: false,
    dividerPending: false,
    readSeq: 0,
    ackedSeq: 0,
    seenSeq: 0,
    openCount: 0,
    subject: null,
    subjectEpoch: 0,
    feedEpoch: 0,
    isOpen: false,
    appActive: deps.appState.isActive(),
    lastActivityAt: deps.now(),
    lastTypingAt: Number.NEGATIVE_INFINITY,
    afterSeq: 0,
    editedAfter: null,
    historyResetAt: null,
    pollTimer: undefined,
    retryTimer: undefined,
    readTimer: undefined,
    polling: false,
    flushing: false,
    outboxRestored: false,
    restoreTask: undefined,
    storedUnread: false,
    storedReadTask: undefined,
    appStateSubscription: undefined,
    subjectSubscription: undefined,
    listeners: new Set(),
  };

  let published: SupportState = buildState(s);

  const currentKey = () => (deps.accountChanging() ? null : deps.subjectKey());
  const isLive = () => currentKey() === s.subject;

  return {
    deps,
    state: s,
    published: () => published,

    notify() {
      published = buildState(s);
      for (const listener of [...s.listeners]) {
        try {
          listener();
        } catch (error) {
          // One broken subscriber must not keep the others from hearing the change.
          console.error('[support] listener failed', error);
        }
      }
    },

    currentKey,
    isLive,

    reportUnread() {
      // Without a subject there is no access record to carry the count.
      if (s.subject !== null && isLive()) deps.onUnread(unseenCount(s));
    },

    noteOffline(what, error) {
      if (s.connecting) return;
      s.connecting = true;
      record(
        'app',
        'W',
        'SUPPORT_OFFLINE',
        `Чат поддержки: ${what} не дошли ни через один хост (${describeError(error)})`,
      );
    },
  };
}

function buildState(s: SupportStoreState): SupportState {
  return {
    messages: toViews(s.feedMessages, s.outbox),
    conversationState: s.conversationState,
    staffName: s.staffName,
    expectedReplyMinutes: s.expectedReplyMinutes,
    dividerSeq: s.dividerSeq,
    dividerReady: s.dividerReady,
    unseen: unseenCount(s),
    loaded: s.loaded,
    loadFailed: s.loadFailed,
    loadingOlder: s.loadingOlder,
    hasMoreBefore: s.hasMoreBefore,
    connecting: s.connecting,
  };
}

// --- derived values ---

export function unseenCount(s: SupportStoreState): number {
  return s.feedMessages.filter((m) => m.direction === 'staff' && m.seq > s.readSeq).length;
}

export function firstUnreadSeq(s: SupportStoreState): number | null {
  const mark = Math.max(s.readSeq, s.seenSeq);
  return s.feedMessages.find((m) => m.direction === 'staff' && m.seq > mark)?.seq ?? null;
}

/** Everything from staff held now has been on the open chat's screen. */
export function noteSeen(s: SupportStoreState): void {
  for (const m of s.feedMessages) {
    if (m.direction === 'staff' && m.seq > s.seenSeq) s.seenSeq = m.seq;
  }
}

/** The held messages, their paging and the divider gone; the next fetch is a first page. */
export function emptyFeed(s: SupportStoreState): void {
  s.feedMessages = [];
  s.hasMoreBefore = false;
  s.loaded = false;
  s.loadFailed = false;
  s.loadingOlder = false;
  s.dividerSeq = null;
  s.dividerReady = false;
  s.editedAfter = null;
  s.afterSeq = 0;
}

export function cancelTimer(
  s: SupportStoreState,
  timer: 'pollTimer' | 'retryTimer' | 'readTimer',
): void {
  clock.clearTimeout(s[timer]);
  s[timer] = undefined;
}
