/*
 * Drives one support store per test through scripted service calls, then compares the calls it
 * made, their times and the state it publishes. Replies given to `next` are used up in call order,
 * and once they run out a feed poll gets an answer without messages, so a reply has to be queued
 * before the poll meant to take it. Time moves only when a test advances the clock, which also
 * lets pending promises run. A deferred reply holds one request open while the subject, the
 * account or the screen changes under it.
 */
import { deferred } from '@/core/testing/deferred';

import {
  feed,
  message,
  offline,
  rateLimited,
  serverDown,
  settleNow,
  START,
  supportHarness,
  withSupportClock,
} from './testing/harness';

/**
 * Called at the top level because it registers the hooks that put the clock at START before every
 * test. Both functions look the spy up when called, so they can be taken out here, before it
 * exists.
 */
const { recorded, records } = withSupportClock();

describe('polling', () => {
  // Only the positive number sets the pace; zero, a negative, a missing value and a numeric string
  // all leave the 3000 ms default.
  it.each<[string, unknown, number[]]>([
    ['15000 from the service', 15_000, [0, 15_000, 30_000]],
    ['0', 0, [0, 3000, 6000]],
    ['a negative value', -5000, [0, 3000, 6000]],
    ['no value', undefined, [0, 3000, 6000]],
    ['a value that is no number', '15000', [0, 3000, 6000]],
  ])('with poll_after_ms %s', async (_label, pollAfter, times) => {
    const h = supportHarness();
    // The key is left out altogether for undefined, since `feed` copies `poll_after_ms` whenever
    // the key is present. Replacing the fallback gives every poll the same answer, so the pace
    // holds beyond the first one.
    h.api.feed.otherwise(() => feed(pollAfter === undefined ? {} : { poll_after_ms: pollAfter }));
    h.store.open();
    // Stops exactly at the last expected poll; a quicker pace would show up as extra times.
    await jest.advanceTimersByTimeAsync(times[times.length - 1] ?? 0);
    expect(h.api.feed.times.map((at) => at - START)).toEqual(times);
  });

  it('slows to 10 s after 60 s without activity, and stops while closed or in the background', async () => {
    const h = supportHarness();
    h.store.open();
    // Polls at 0, 3000, … 60,000 make 21 calls and so 20 gaps of 3 s. From 60 s on the idle pace
    // applies, which puts the next two at 70,000 and 80,000.
    await jest.advanceTimersByTimeAsync(80_000);
    const gaps = h.api.feed.times.slice(1).map((at, i) => at - (h.api.feed.times[i] ?? 0));
    expect(gaps.slice(0, 20)).toEqual(Array(20).fill(3000));
    expect(gaps.slice(20)).toEqual([10_000, 10_000]);

    h.lifecycle.moveTo('background');
    const before = h.api.feed.calls.length;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.api.feed.calls.length).toBe(before);

    // Back in the foreground: a fetch at once, and the active pace again.
    h.lifecycle.moveTo('active');
    await jest.advanceTimersByTimeAsync(3000);
    // One fetch on return and one 3 s later. At the idle pace the second would not have come yet,
    // and the count would be `before + 1`.
    expect(h.api.feed.calls.length).toBe(before + 2);

    h.store.close();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.api.feed.calls.length).toBe(before + 2);
  });

  it('asks for a first page, then only for what came after it', async () => {
    const h = supportHarness();
    // Out of order on purpose: the cursor of the next poll must be the highest seq, 3, not that of
    // the last message in the list. `edited_after` repeats the server time of this answer, which
    // the fixture stamped at START.
    h.api.feed.next(feed({ messages: [message(1), message(3), message(2)] }));
    h.store.open();
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.api.feed.calls.map((call) => call.args[0])).toEqual([
      { limit: 30 },
      { limit: 30, after: 3, edited_after: new Date(START).toISOString() },
    ]);
    expect(h.store.getState().messages.map((row) => row.seq)).toEqual([1, 2, 3]);
  });

  it('empties the feed once a poll brings a new history reset, and fetches a first page at once', async () => {
    const h = supportHarness();
    // The first answer sets the known reset time, the second repeats it and the third has none, so
    // none of them empties the feed. The fourth brings a later time: its message 9 is thrown away
    // with the rest, and the fifth answers the first page that follows.
    h.api.feed.next(
      feed({ messages: [message(1), message(2)], history_reset_at: '2026-01-01T00:00:00Z' }),
      feed({ messages: [message(3)], history_reset_at: '2026-01-01T00:00:00Z' }),
      feed({ messages: [message(4)], history_reset_at: null }),
      feed({ messages: [message(9)], history_reset_at: '2026-01-10T09:00:00Z' }),
      feed({ messages: [message(1, 'system')], history_reset_at: '2026-01-10T09:00:00Z' }),
    );
    h.store.open();
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.store.getState().messages.map((row) => row.seq)).toEqual([1, 2, 3, 4]);

    await jest.advanceTimersByTimeAsync(3000);
    // Both calls fall within the same 3 s step. The second has no cursor, because seq numbers from
    // before the reset no longer tell what is missing.
    expect(h.api.feed.calls.slice(-2).map((call) => call.args[0])).toEqual([
      { limit: 30, after: 4, edited_after: expect.any(String) },
      { limit: 30 },
    ]);
    expect(h.store.getState()).toMatchObject({ loaded: true });
    expect(h.store.getState().messages.map((row) => row.seq)).toEqual([1]);
  });

  it('drops an answer that arrives after the subject changed, and starts the new subject from a first page', async () => {
    const h = supportHarness();
    h.api.feed.next(feed({ messages: [message(1), message(2)], client_read_seq: 2 }));
    h.store.open();
    await settleNow();
    // Holds the second poll open, so that its answer belongs to user:u1 but arrives under user:u2.
    const late = deferred<unknown>();
    h.api.feed.next(late);
    await jest.advanceTimersByTimeAsync(3000);

    h.setSubject('user:u2');
    late.resolve(feed({ messages: [message(3)] }));
    await settleNow();
    // The next poll follows the subject: the old conversation is forgotten.
    h.api.feed.next(feed({ messages: [message(1), message(2)] }));
    await jest.advanceTimersByTimeAsync(3000);

    // An `after: 2` here would mean that the old subject's cursor had survived, and the new
    // account would miss its first two messages.
    expect(h.api.feed.calls.at(-1)?.args[0]).toEqual({ limit: 30 });
    // Read marks start again from 0: both staff messages of the new account are unseen.
    expect(h.store.getState()).toMatchObject({ loaded: true, unseen: 2 });
    expect(h.store.getState().messages.map((row) => row.body)).toEqual([
      'сообщение 1',
      'сообщение 2',
    ]);
  });

  it('forgets the conversation when the subject is lost, and keeps what comes while none is known', async () => {
    const h = supportHarness();
    h.api.feed.next(feed({ messages: [message(1), message(2)], client_read_seq: 2 }));
    h.store.open();
    await settleNow();
    h.store.close();

    // Signed out, and the access record of the session in its place could not be fetched.
    h.setSubject(null);
    const answer = deferred<unknown>();
    h.api.feed.next(answer);
    h.store.open();
    // Checked before the answer is released: opening must already have dropped the old messages,
    // not wait for new ones to replace them.
    expect(h.store.getState()).toMatchObject({ messages: [], loaded: false, unseen: 0 });
    expect(h.api.feed.calls.at(-1)?.args[0]).toEqual({ limit: 30 });

    answer.resolve(feed({ messages: [message(1)] }));
    await settleNow();
    h.setSubject('anonymous_profile:p2');
    await jest.advanceTimersByTimeAsync(3000);
    // The feed of the session in place stays once its subject is known; its read marks start from 0.
    expect(h.api.feed.calls.at(-1)?.args[0]).toMatchObject({ after: 1 });
    expect(h.store.getState()).toMatchObject({ loaded: true, unseen: 1 });
  });

  it('forgets the conversation when the account starts to change, and fetches nothing until it has', async () => {
    // Shown without a subject, as after a sign-out whose access fetch failed.
    const h = supportHarness({ subject: null });
    h.api.feed.next(feed({ messages: [message(1)] }));
    h.store.open();
    await settleNow();
    const late = deferred<unknown>();
    h.api.feed.next(late);
    await jest.advanceTimersByTimeAsync(3000);

    h.setAccountChanging(true);
    // Read with no clock step in between, so the feed is emptied inside the listener call itself.
    expect(h.store.getState()).toMatchObject({ messages: [], loaded: false });
    // This request went out before the change began, so its answer must not refill the emptied
    // feed.
    late.resolve(feed({ messages: [message(2)] }));
    const fetched = h.api.feed.calls.length;
    // Room for three polls at the active pace, none of which may go out while the account is
    // changing.
    await jest.advanceTimersByTimeAsync(9000);
    expect(h.api.feed.calls).toHaveLength(fetched);
    expect(h.store.getState().messages).toEqual([]);

    // The subject is set before the flag falls, so polling restarts with the new subject already
    // in place.
    h.setSubject('user:u2');
    h.setAccountChanging(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.api.feed.calls.at(-1)?.args[0]).toEqual({ limit: 30 });
    expect(h.store.getState()).toMatchObject({ loaded: true });
  });

  it('keeps the state record the same between changes', async () => {
    const h = supportHarness();
    const first = h.store.getState();
    expect(first).toMatchObject({ messages: [], conversationState: 'none', loaded: false });
    // `useSyncExternalStore` compares snapshots by identity: a new record on every read would make
    // the screen redraw endlessly, and the same record after a change would leave it showing old
    // data.
    expect(h.store.getState()).toBe(first);
    h.store.open();
    await settleNow();
    expect(h.store.getState()).not.toBe(first);
  });

  // These rows are built while the tests are being collected, before the fake clock starts, so
  // their `server_time` is real time. That does not matter here, as each of these feeds is refused
  // as a whole.
  it.each<[string, unknown]>([
    ['no object', 'oops'],
    ['a conversation that is no object', { ...feed(), conversation: 'taken' }],
    ['messages that are no list', { ...feed(), messages: { id: 's-1' } }],
  ])('takes a feed that is %s for a failed fetch that counts as offline', async (_label, reply) => {
    const h = supportHarness();
    h.api.feed.next(reply);
    h.store.open();
    await settleNow();
    expect(h.store.getState()).toMatchObject({ loaded: false, loadFailed: true, connecting: true });
  });

  it('passes over messages without an id or an integer seq, and odd fields count as absent', async () => {
    const h = supportHarness();
    // One bad field does not spoil the answer. The read mark '9' is a string and counts as absent,
    // so message 1 stays unseen; read as 9 it would make `unseen` 0. The pace '20000' is dropped
    // as well, which is why a second poll comes at 3000 ms.
    h.api.feed.next({
      ...feed({
        messages: [message(1), { ...message(2), id: undefined }, { ...message(3), seq: 3.5 }],
      }),
      edited: 'none',
      poll_after_ms: '20000',
      server_time: 17,
      conversation: { state: 'taken', staff_name: null, client_read_seq: '9', history_reset_at: 5 },
    });
    h.store.open();
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.store.getState().messages.map((row) => row.seq)).toEqual([1]);
    expect(h.store.getState().unseen).toBe(1);
    // No server time was taken, so the next poll carries no edit cursor.
    expect(h.api.feed.calls[1]?.args[0]).toEqual({ limit: 30, after: 1 });
  });
});

describe('older pages', () => {
  it('fetches the page before the oldest message, only when there is one to fetch', async () => {
    const h = supportHarness();
    // Nothing is held yet, so there is no oldest message to page back from.
    await h.store.loadOlder();
    expect(h.api.feed.calls).toHaveLength(0);

    h.api.feed.next(feed({ messages: [message(31), message(32)], has_more_before: true }));
    h.store.open();
    await settleNow();
    h.api.feed.next(feed({ messages: [message(30)], has_more_before: false }));
    // Not awaited, so that the second call meets the first still under way. It must return without
    // a request; otherwise the same page would be fetched twice.
    const loading = h.store.loadOlder();
    expect(h.store.getState().loadingOlder).toBe(true);
    await h.store.loadOlder();
    await loading;

    expect(h.api.feed.calls.map((call) => call.args[0])).toEqual([
      { limit: 30 },
      { before: 31, limit: 30 },
    ]);
    expect(h.store.getState()).toMatchObject({ loadingOlder: false, hasMoreBefore: false });
    expect(h.store.getState().messages.map((row) => row.seq)).toEqual([30, 31, 32]);
    // The last page said `has_more_before: false`, so this call ends without a third request.
    await h.store.loadOlder();
    expect(h.api.feed.calls).toHaveLength(2);
  });
});

describe('read receipts', () => {
  async function openWithStaff(h: ReturnType<typeof supportHarness>) {
    // The read mark of this answer is 0, so all four staff messages start out unseen.
    h.api.feed.next(feed({ messages: [message(1), message(2), message(3), message(4)] }));
    h.store.open();
    await settleNow();
  }

  it('sends one receipt with the highest mark 400 ms after a run of rising marks', async () => {
    const h = supportHarness();
    await openWithStaff(h);
    // Marks come at 0, 150 and 300 ms, and each rise restarts the 400 ms wait, so the receipt
    // leaves at 700 ms. The late mark 1 is below 3 and lowers nothing.
    h.store.markVisible(2);
    await jest.advanceTimersByTimeAsync(150);
    h.store.markVisible(3);
    h.store.markVisible(1);
    await jest.advanceTimersByTimeAsync(150);
    h.store.markVisible(4);
    await jest.advanceTimersByTimeAsync(399);
    expect(h.api.read.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);

    expect(h.api.read.calls.map((call) => call.args[0])).toEqual([4]);
    expect(h.store.getState().unseen).toBe(0);
    // The same count may be reported more than once, so a receiver has to accept repeats.
    expect(h.unread.slice(-2)).toEqual([0, 0]);
  });

  it('rolls a failed receipt back and sends it again after the next answer', async () => {
    const h = supportHarness();
    await openWithStaff(h);
    h.api.read.next(offline());
    h.store.markVisible(3);
    await jest.advanceTimersByTimeAsync(400);
    expect(h.api.read.calls).toHaveLength(1);

    // Brings the clock to 3000 ms, when the next poll is answered. The repeat goes out with that
    // answer, without another 400 ms wait.
    await jest.advanceTimersByTimeAsync(2600);
    expect(h.api.read.calls.map((call) => call.args[0])).toEqual([3, 3]);
  });

  it('ignores marks while closed or in the background, and sends a waiting one on leaving', async () => {
    const h = supportHarness();
    await openWithStaff(h);
    h.store.markVisible(2);
    h.lifecycle.moveTo('background');
    // No time has passed since the mark: leaving the foreground sends the waiting receipt at once
    // instead of letting its timer run.
    expect(h.api.read.calls.map((call) => call.args[0])).toEqual([2]);
    h.store.markVisible(3);
    h.lifecycle.moveTo('active');
    h.store.markVisible(3);
    h.store.close();
    h.store.markVisible(4);
    // Longer than the 400 ms wait, so a timer left over from the closed chat, or a mark taken
    // after closing, would show up as a third receipt.
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.api.read.calls.map((call) => call.args[0])).toEqual([2, 3]);
  });
});

describe('typing pings', () => {
  it('sends at most one ping in 3 s, and none before a conversation exists', async () => {
    const h = supportHarness();
    h.store.noteTyping();
    expect(h.api.typing.calls).toHaveLength(0);

    h.store.open();
    // The feed answer has to arrive first, since it brings the conversation without which no ping
    // is sent.
    await settleNow();
    h.store.noteTyping();
    await jest.advanceTimersByTimeAsync(2000);
    h.store.noteTyping();
    await jest.advanceTimersByTimeAsync(1000);
    h.store.noteTyping();
    // The ping at 0 blocks the one at 2000; at 3000 the full interval has passed and the next is
    // let through.
    expect(h.api.typing.times.map((at) => at - START)).toEqual([0, 3000]);
  });
});

describe('the unread divider', () => {
  it('stands before the first new staff message of an opening, and not before those seen earlier', async () => {
    const h = supportHarness();
    // Message 1 is covered by the read mark and 2 is the client's own, so the divider goes to 3.
    h.api.feed.next(
      feed({ messages: [message(1), message(2, 'client'), message(3)], client_read_seq: 1 }),
    );
    h.store.open();
    await settleNow();
    expect(h.store.getState()).toMatchObject({ dividerSeq: 3, dividerReady: true });

    h.store.clearDivider();
    expect(h.store.getState().dividerSeq).toBeNull();
    h.store.close();
    expect(h.store.getState()).toMatchObject({ dividerSeq: null, dividerReady: false });

    // Everything held was seen during the first opening: no divider until new staff messages.
    h.api.feed.next(feed({ messages: [message(4, 'client'), message(5), message(6)] }));
    h.store.open();
    expect(h.store.getState()).toMatchObject({ dividerSeq: null, dividerReady: true });
    await settleNow();
    // Message 4 is newer than everything held but is the client's own, so the divider skips it and
    // stands at 5.
    expect(h.store.getState().dividerSeq).toBe(5);

    // Later polls never move it.
    h.api.feed.next(feed({ messages: [message(7)] }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.store.getState().dividerSeq).toBe(5);
  });

  it('settles a reopening that came during a stale poll with a fresh fetch at once', async () => {
    const h = supportHarness();
    h.api.feed.next(feed({ messages: [message(1)] }));
    h.store.open();
    await settleNow();
    const stale = deferred<unknown>();
    h.api.feed.next(stale);
    await jest.advanceTimersByTimeAsync(3000);
    // The poll in flight began before this reopening, so its answer cannot tell what is new since
    // then. The divider waits for a fetch that started afterwards.
    h.store.close();
    h.store.open();
    stale.resolve(feed());
    // Can still be queued after `resolve`, because the store handles the stale answer only once
    // the test awaits; the immediate fetch then takes this reply.
    h.api.feed.next(feed({ messages: [message(2)] }));
    await settleNow();
    expect(h.api.feed.calls).toHaveLength(3);
    expect(h.store.getState().dividerSeq).toBe(2);
  });
});

describe('the connecting state', () => {
  it('records one SUPPORT_OFFLINE per spell and clears it on the next answer', async () => {
    const h = supportHarness();
    h.api.feed.next(serverDown(), offline(), offline());
    h.store.open();
    // Failures at 0, 3000 and 6000 ms: polling keeps its pace, and the single record carries the
    // code of the first failure, 503, not those of the later ones.
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.api.feed.calls).toHaveLength(3);
    expect(h.store.getState()).toMatchObject({ connecting: true, loadFailed: true });
    expect(recorded('SUPPORT_OFFLINE')).toEqual([
      'Чат поддержки: запросы ленты не дошли ни через один хост (503 SERVICE_UNAVAILABLE)',
    ]);
    expect(records()[0]?.slice(0, 2)).toEqual(['app', 'W']);

    await jest.advanceTimersByTimeAsync(3000);
    expect(h.store.getState()).toMatchObject({
      connecting: false,
      loadFailed: false,
      loaded: true,
    });
  });

  it('takes a 429 for neither lost connectivity nor something to record', async () => {
    const h = supportHarness();
    h.api.feed.next(rateLimited());
    h.store.open();
    await settleNow();
    // The service did answer, so it counts as reachable even though the load failed.
    expect(h.store.getState()).toMatchObject({ connecting: false, loadFailed: true });
    expect(records()).toEqual([]);
  });
});

describe('unread reporting', () => {
  it('reports the unseen count of the live subject only', async () => {
    const h = supportHarness();
    h.api.feed.next(feed({ messages: [message(1), message(2)], client_read_seq: 1 }));
    h.store.open();
    await settleNow();
    expect(h.unread).toEqual([1]);

    // With no subject there is no account to credit a count to. Neither the emptied feed, nor the
    // mark, nor the next poll may add an entry, not even a 0.
    h.setSubject(null);
    h.store.markVisible(2);
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.unread).toEqual([1]);
  });
});
