// A support store on scripted parts: the service's four support calls answer as a
// test says, the subject and the app state move when a test moves them, and
// time is Jest's fake clock.
import { ApiRequestError } from '@/core/api/apiClient';
import { readSupportFeed, readSupportMessage } from '@/core/api/readers/support';
import * as diagnosticLog from '@/core/diagnosticLog';
import type { SupportFeedQuery, SupportMessage } from '@/core/api/types';
import type { Deferred } from '@/core/testing/deferred';
import { AppLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';
import { KeyValueStandIn } from '@/platform/standIns/keyValueStandIn';

import type { OutboxEntry } from '../outbox';
import { createSupportStore, type SupportStore } from '../supportStore';

export const offline = () => new ApiRequestError(0, 'NETWORK_ERROR', 'Network request failed');
export const serverDown = () => new ApiRequestError(503, 'SERVICE_UNAVAILABLE', 'Unavailable');
export const rateLimited = () => new ApiRequestError(429, 'RATE_LIMITED', 'Too many requests');
export const refused = () => new ApiRequestError(400, 'VALIDATION_ERROR', 'Bad message');

/** What one call answers: a value, an error to reject with, or a reply held back. */
export type Reply = unknown;

function settle(reply: Reply): Promise<unknown> {
  if (reply instanceof Error) return Promise.reject(reply);
  if (typeof reply === 'object' && reply !== null && 'promise' in reply) {
    return (reply as Deferred<unknown>).promise;
  }
  return Promise.resolve(reply);
}

/** One scripted call: queued replies first, then the fallback; every call is kept with its time. */
export class Script<A extends unknown[]> {
  readonly calls: { args: A; at: number }[] = [];
  private readonly queue: Reply[] = [];

  constructor(private fallback: (...args: A) => Reply) {}

  next(...replies: Reply[]): this {
    this.queue.push(...replies);
    return this;
  }

  otherwise(fallback: (...args: A) => Reply): this {
    this.fallback = fallback;
    return this;
  }

  readonly run = (...args: A): Promise<unknown> => {
    this.calls.push({ args, at: Date.now() });
    const queued = this.queue.length > 0;
    return settle(queued ? this.queue.shift() : this.fallback(...args));
  };

  get times(): number[] {
    return this.calls.map((call) => call.at);
  }
}

const T0 = Date.parse('2026-01-10T10:00:00.000Z');

export function message(
  seq: number,
  direction: 'staff' | 'client' | 'system' = 'staff',
  extra: Partial<SupportMessage> = {},
): SupportMessage {
  return {
    id: `s-${seq}`,
    seq,
    direction,
    body: `сообщение ${seq}`,
    system_code: null,
    staff_name: direction === 'staff' ? 'Мария' : null,
    created_at: new Date(T0 + seq * 1000).toISOString(),
    edited_at: null,
    client_message_id: null,
    ...extra,
  };
}

interface FeedFixture {
  messages?: unknown[];
  edited?: SupportMessage[];
  state?: string;
  client_read_seq?: number;
  history_reset_at?: string | null;
  poll_after_ms?: unknown;
  has_more_before?: boolean;
}

/** A feed answer: a taken conversation with the given messages. */
export function feed(fixture: FeedFixture = {}): Record<string, unknown> {
  const { messages = [], state = 'taken', client_read_seq = 0, history_reset_at = null } = fixture;
  return {
    conversation: { state, staff_name: 'Мария', client_read_seq, history_reset_at },
    messages,
    ...(fixture.edited === undefined ? {} : { edited: fixture.edited }),
    server_time: new Date(Date.now()).toISOString(),
    expected_reply_minutes: 5,
    ...('poll_after_ms' in fixture ? { poll_after_ms: fixture.poll_after_ms } : {}),
    has_more_before: fixture.has_more_before ?? false,
  };
}

export interface HarnessOptions {
  subject?: string | null;
  storage?: KeyValueStandIn;
}

export function supportHarness(options: HarnessOptions = {}) {
  let subject = options.subject === undefined ? 'user:u1' : options.subject;
  let accountChanging = false;
  const subjectListeners = new Set<() => void>();
  const storage = options.storage ?? new KeyValueStandIn();
  const lifecycle = new AppLifecycleStandIn();
  const unread: number[] = [];
  let ids = 0;
  let sentSeq = 100;

  const api = {
    feed: new Script<[SupportFeedQuery]>(() => feed()),
    send: new Script<[string, string, string | null]>((clientMessageId, body) => {
      sentSeq += 1;
      return message(sentSeq, 'client', {
        id: `c-${sentSeq}`,
        body,
        client_message_id: clientMessageId,
      });
    }),
    read: new Script<[number]>(() => ({})),
    typing: new Script<[]>(() => ({})),
  };

  const store: SupportStore = createSupportStore({
    api: {
      // The scripted replies are read as the client reads the service's.
      getSupportMessages: (query) => api.feed.run(query).then(readSupportFeed),
      sendSupportMessage: (...args) => api.send.run(...args).then(readSupportMessage),
      markSupportRead: api.read.run,
      sendSupportTyping: api.typing.run,
    },
    storage,
    newId: () => {
      ids += 1;
      return `m-${ids}`;
    },
    now: () => Date.now(),
    subjectKey: () => subject,
    accountChanging: () => accountChanging,
    subscribeSubject: (listener) => {
      subjectListeners.add(listener);
      return () => subjectListeners.delete(listener);
    },
    onUnread: (count) => unread.push(count),
    appState: {
      isActive: () => lifecycle.currentState() === 'active',
      subscribe: (listener) => lifecycle.onChange((state) => listener(state === 'active')),
    },
    networkType: () => 'wifi',
  });

  return {
    store,
    api,
    storage,
    lifecycle,
    unread,
    setSubject(next: string | null) {
      subject = next;
      for (const listener of [...subjectListeners]) listener();
    },
    /** A sign-in or sign-out begins (true) or has given its subject (false). */
    setAccountChanging(next: boolean) {
      accountChanging = next;
      for (const listener of [...subjectListeners]) listener();
    },
    /** The stored outbox as written. */
    stored(): unknown {
      const text = storage.data.get('support.outbox.v1');
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    /** The rows as the screen sees them: key and status. */
    rows() {
      return store.getState().messages.map((row) => [row.key, row.status ?? row.direction]);
    },
  };
}

/** Lets every answer and timer due by now run. */
export async function settleNow(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

export const START = T0;

/** Fake timers from START for each test, and the diagnostic records it made, by code. */
export function withSupportClock(): { recorded(code: string): string[]; records(): unknown[][] } {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers({ now: START });
    spy = jest.spyOn(diagnosticLog, 'record').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  const records = (): unknown[][] => (spy?.mock.calls ?? []) as unknown[][];
  return {
    records,
    recorded: (code) =>
      records()
        .filter((call) => call[2] === code)
        .map((call) => String(call[3])),
  };
}

/** A queued message as the outbox holds and stores it. */
export function outboxEntry(id: string, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    clientMessageId: id,
    body: `текст ${id}`,
    createdAt: '2026-01-10T09:00:00.000Z',
    attempts: 0,
    status: 'sending',
    subject: 'user:u1',
    networkType: null,
    ...extra,
  };
}
