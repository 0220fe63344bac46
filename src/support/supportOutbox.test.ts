/*
 * Drives the support store's outbox through scripted API answers and a controlled clock, and
 * compares what was sent, shown and stored. The harness builds a store per test; passing one
 * storage to two harnesses plays a restart, and changing the subject plays a sign-in or sign-out.
 * Most cases resume or open the store, queue messages with a scripted failure, then settle pending
 * work or advance the clock to the moment a retry or poll falls due. The last group runs the app's
 * real support and access stores, with modules loaded afresh for each test and the send call
 * mocked.
 */
import type * as AccessStoreModule from '@/core/accessStore';
import type * as ApiClientModule from '@/core/api/apiClient';
import type { SessionRecord } from '@/core/api/types';
import type * as DiagnosticLogModule from '@/core/diagnosticLog';
import type * as AccountSwitchModule from '@/core/testing/accountSwitch';
import { deferred } from '@/core/testing/deferred';
import { KeyValueStandIn } from '@/platform/standIns/keyValueStandIn';

import type * as SupportStoreModule from './supportStore';

import {
  feed,
  message,
  offline,
  outboxEntry,
  rateLimited,
  refused,
  settleNow,
  START,
  supportHarness,
  withSupportClock,
} from './testing/harness';

const { recorded } = withSupportClock();

/**
 * Turns absolute call times into milliseconds since the clock's start, so a list such as 0, 2000,
 * 7000 reads directly as the retry schedule.
 */
const sinceStart = (times: number[]) => times.map((at) => at - START);

describe('queueing', () => {
  it('queues a trimmed body with its stamp and shows it as sending at once', async () => {
    const h = supportHarness();
    await h.store.resume();
    // A space, a zero-width space, a soft hyphen and a newline leave nothing to send. The refusal
    // comes before an entry is built, so no id is used up and the next message is still m-1.
    expect(h.store.send(' \u200b\u00ad\n')).toBe(false);
    expect(h.store.getState().messages).toHaveLength(0);

    // The failure keeps the entry in the outbox for inspection; a delivered message would already
    // have left storage.
    h.api.send.next(offline());
    expect(h.store.send('  Не работает VPN \n')).toBe(true);
    // Checked before anything is awaited: the row has to appear in the same turn as the send, not
    // after the request.
    expect(h.rows()).toEqual([['m-1', 'sending']]);
    await settleNow();
    expect(h.stored()).toEqual([
      {
        clientMessageId: 'm-1',
        body: 'Не работает VPN',
        createdAt: '2026-01-10T10:00:00.000Z',
        attempts: 1,
        status: 'sending',
        subject: 'user:u1',
        networkType: 'wifi',
      },
    ]);
    // The network type is the one noted when the message was queued; the drain passes the entry's
    // own value with each try.
    expect(h.api.send.calls[0]?.args).toEqual(['m-1', 'Не работает VPN', 'wifi']);
  });

  it('keeps the row key from queueing to the echo', async () => {
    const h = supportHarness();
    await h.store.resume();
    h.store.send('привет');
    const queuedKey = h.store.getState().messages[0]?.key;
    await settleNow();
    // Delivery removes the outbox entry and merges the answer into the feed before notifying, so
    // the list holds one row throughout. A different key here would make the row look like a new
    // one.
    expect(h.store.getState().messages.map((row) => [row.key, row.status])).toEqual([
      [queuedKey, 'sent'],
    ]);
    expect(h.stored()).toEqual([]);
  });
});

describe('retries', () => {
  it('offline from the start: tries at once, then 2, 5, 10 and 20 s after each failure, then gives up', async () => {
    const h = supportHarness();
    h.api.send.otherwise(() => offline());
    await h.store.resume();
    h.store.send('привет');
    await jest.advanceTimersByTimeAsync(60_000);

    // Each time is the one before plus the wait: 0 + 2 s, 2 + 5 = 7 s, 7 + 10 = 17 s, 17 + 20 = 37
    // s. The fifth failure makes the count larger than the four delays, so no timer is set and the
    // entry turns failed.
    expect(sinceStart(h.api.send.times)).toEqual([0, 2000, 7000, 17_000, 37_000]);
    expect(h.rows()).toEqual([['m-1', 'failed']]);
    expect(recorded('SUPPORT_SEND_FAILED')).toEqual(
      [1, 2, 3, 4, 5].map((n) => `Сообщение m-1 не ушло, попытка ${n}: 0 NETWORK_ERROR`),
    );
    // Five failed tries leave five send records but a single offline record.
    expect(recorded('SUPPORT_OFFLINE')).toEqual([
      'Чат поддержки: отправки не дошли ни через один хост (0 NETWORK_ERROR)',
    ]);
    // Giving up does not end the connecting state; it lasts until something reaches the service,
    // here the retried message below.
    expect(h.store.getState().connecting).toBe(true);

    // The user's retry gives it five tries again.
    h.api.send.otherwise((id, body) => message(50, 'client', { body, client_message_id: id }));
    // Giving up left no retry timer pending, so the retry resets the count to 0 and starts a flush
    // at once, without the clock moving.
    h.store.retry('m-1');
    expect(h.rows()).toEqual([['m-1', 'sending']]);
    await settleNow();
    expect(h.rows()).toEqual([['m-1', 'sent']]);
    expect(h.store.getState().connecting).toBe(false);
  });

  it('takes a 429 for a failed try without the connecting state', async () => {
    const h = supportHarness();
    // A 429 is excluded from the refusals that give up at once, so the entry keeps its place and
    // takes the ordinary first wait of 2 s.
    h.api.send.next(rateLimited());
    await h.store.resume();
    h.store.send('привет');
    await jest.advanceTimersByTimeAsync(2000);
    expect(sinceStart(h.api.send.times)).toEqual([0, 2000]);
    expect(recorded('SUPPORT_SEND_FAILED')).toHaveLength(1);
    expect(recorded('SUPPORT_OFFLINE')).toEqual([]);
  });

  it('sends a waiting message as soon as a poll finds the service again', async () => {
    const h = supportHarness();
    let online = false;
    h.api.feed.otherwise(() => (online ? feed() : offline()));
    h.api.send.otherwise((id, body) =>
      online ? message(60, 'client', { body, client_message_id: id }) : offline(),
    );
    h.store.open();
    h.store.send('привет');
    // Third failure at 7 s; the fourth try would come at 17 s.
    await jest.advanceTimersByTimeAsync(7500);
    expect(sinceStart(h.api.send.times)).toEqual([0, 2000, 7000]);

    online = true;
    await jest.advanceTimersByTimeAsync(3000);
    // The fourth send has the time of the latest feed call, not 17 s: the poll's answer ends the
    // connecting state, which cancels the waiting timer and flushes in the same moment.
    expect(sinceStart(h.api.send.times)).toEqual([
      0,
      2000,
      7000,
      sinceStart(h.api.feed.times).at(-1),
    ]);
    expect(h.rows()).toEqual([['m-1', 'sent']]);
    // Runs well past 17 s. Were the old timer still alive, or the entry still queued, a fifth send
    // would show up here.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.api.send.calls).toHaveLength(4);
  });

  it('gives up at once on a refusal and sends the messages behind it', async () => {
    const h = supportHarness();
    h.api.send.next(refused());
    await h.store.resume();
    // The first call starts the flush; the next two find it running and return without starting
    // another. The running drain looks at the outbox again on each round, so it finds them in the
    // order written.
    h.store.send('один');
    h.store.send('два');
    h.store.send('три');
    await settleNow();

    expect(h.api.send.calls.map((call) => call.args[1])).toEqual(['один', 'два', 'три']);
    // After a refusal the drain goes on to the next entry instead of setting a timer, so all three
    // go out with no time passing.
    expect(sinceStart(h.api.send.times)).toEqual([0, 0, 0]);
    // Delivered messages now come from the feed and the failed one is still in the outbox, which
    // is listed after it, so m-1 ends up last although it was written first.
    expect(h.rows()).toEqual([
      ['m-2', 'sent'],
      ['m-3', 'sent'],
      ['m-1', 'failed'],
    ]);
    expect(recorded('SUPPORT_SEND_FAILED')).toEqual([
      'Сообщение m-1 не ушло, попытка 1: 400 VALIDATION_ERROR',
    ]);
    expect(h.store.getState().connecting).toBe(false);
  });

  it('holds a new message behind one that waits for its retry', async () => {
    const h = supportHarness();
    h.api.send.next(offline());
    await h.store.resume();
    h.store.send('первое');
    await settleNow();
    h.store.send('второе');
    await settleNow();
    // The pending retry timer keeps the second send from flushing. Sending it now would put it
    // ahead of the first message.
    expect(h.api.send.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    // When the timer fires, one drain delivers the first message and then goes straight on to the
    // second.
    expect(h.api.send.calls.map((call) => call.args[1])).toEqual(['первое', 'первое', 'второе']);
  });
});

describe('restarts', () => {
  it('gives a message that had failed three times five tries again after a restart', async () => {
    const storage = new KeyValueStandIn();
    // The same storage object is given to both harnesses, so what the first store wrote is what
    // the second reads back.
    const first = supportHarness({ storage });
    first.api.send.otherwise(() => offline());
    await first.store.resume();
    first.store.send('привет');
    await jest.advanceTimersByTimeAsync(7000);
    expect(first.stored()).toMatchObject([{ attempts: 3, status: 'sending' }]);
    first.store.dispose();

    const second = supportHarness({ storage });
    second.api.send.otherwise(() => offline());
    const resumed = second.store.resume();
    await settleNow();
    await resumed;
    expect(second.rows()).toEqual([['m-1', 'sending']]);
    await jest.advanceTimersByTimeAsync(60_000);
    // The count starts again on a restart. Had the stored 3 been kept, the second new failure
    // would have made 5 and the message would have failed after two sends.
    expect(second.api.send.calls).toHaveLength(5);
    expect(second.rows()).toEqual([['m-1', 'failed']]);
  });

  it('writes nothing before the stored outbox is read back, then keeps both', async () => {
    const storage = new KeyValueStandIn();
    storage.data.set('support.outbox.v1', JSON.stringify([outboxEntry('old')]));
    // Without a subject a flush returns at once, so both entries stay in the outbox and the test
    // sees storage alone.
    const h = supportHarness({ storage, subject: null });
    h.store.send('раньше всех');
    await settleNow();
    // The send asked for a write, but the outbox was not restored yet. Writing then would have
    // replaced the old entry with the new one.
    expect(h.stored()).toEqual([outboxEntry('old')]);

    await h.store.resume();
    // Stored entries go before those queued in memory, which keeps the order in which they were
    // written.
    expect(h.rows()).toEqual([
      ['old', 'sending'],
      ['m-1', 'sending'],
    ]);
    expect(h.stored()).toMatchObject([{ clientMessageId: 'old' }, { clientMessageId: 'm-1' }]);
  });

  it('after a read that fails, writes nothing until a read succeeds, and loses no stored entry', async () => {
    const storage = new KeyValueStandIn();
    storage.data.set('support.outbox.v1', JSON.stringify([outboxEntry('old')]));
    // Two faults cover the read of the restore and the second read, which the restore's own write
    // request starts and the resume shares.
    storage.faults.set('getItem', { kind: 'fail', times: 2 });
    const writes = jest.spyOn(storage, 'setItem');
    const h = supportHarness({ storage, subject: null });
    await h.store.resume();
    await settleNow();
    expect(writes).not.toHaveBeenCalled();

    // Queueing asks for a write, which turns into a third read while the stored outbox is unread.
    // That read succeeds, puts m-1 behind the old entry and writes both.
    h.store.send('новое');
    await settleNow();
    expect(h.rows()).toEqual([
      ['old', 'sending'],
      ['m-1', 'sending'],
    ]);
    expect(h.stored()).toMatchObject([{ clientMessageId: 'old' }, { clientMessageId: 'm-1' }]);
  });
  it('writes a message queued while the stored outbox could not be read once a read succeeds', async () => {
    const storage = new KeyValueStandIn();
    storage.data.set('support.outbox.v1', JSON.stringify([outboxEntry('old')]));
    // The restore, its second try and the try that queueing makes all fail.
    storage.faults.set('getItem', { kind: 'fail', times: 3 });
    const h = supportHarness({ storage, subject: null });
    await h.store.resume();
    h.store.send('новое');
    await settleNow();
    expect(h.stored()).toEqual([outboxEntry('old')]);

    // The next opening reads the store again; nothing else changes the outbox.
    await h.store.resume();
    // The restore runs once per store, so this resume does not repeat it. The stored outbox is
    // still marked unread, and that is what makes it read, merge and write here.
    expect(h.stored()).toMatchObject([{ clientMessageId: 'old' }, { clientMessageId: 'm-1' }]);
  });
});

describe('subjects', () => {
  it('carries an anonymous message into the account the user signs in to', async () => {
    const h = supportHarness({ subject: 'anonymous_profile:p1' });
    h.api.send.next(offline());
    await h.store.resume();
    h.store.send('вопрос');
    await settleNow();

    h.setSubject('user:u1');
    // The sign-in does not hurry the message, because a retry is already pending. When it fires,
    // the drain follows the new subject first and reassigns the entry, so the second try goes out
    // as the user.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.api.send.calls.map((call) => call.args[1])).toEqual(['вопрос', 'вопрос']);
    expect(h.rows()).toEqual([['m-1', 'sent']]);
  });

  it('drops the unsent messages of one account when another signs in', async () => {
    const h = supportHarness({ subject: 'user:u1' });
    h.api.send.next(offline());
    await h.store.resume();
    h.store.send('вопрос');
    await settleNow();

    h.setSubject('user:u2');
    await jest.advanceTimersByTimeAsync(60_000);
    // The retry timer still fires at 2 s, but by then the entry belongs to another user and is
    // dropped before anything is picked for sending.
    expect(h.api.send.calls).toHaveLength(1);
    expect(h.store.getState().messages).toEqual([]);
    expect(h.stored()).toEqual([]);
  });

  it('sends a message written before any subject once the subject arrives', async () => {
    const h = supportHarness({ subject: null });
    h.store.send('до входа');
    await h.store.resume();
    expect(h.api.send.calls).toHaveLength(0);

    // The resume subscribed to subject changes, so the first known subject starts the flush
    // itself; no timer or poll is involved.
    h.setSubject('anonymous_profile:p1');
    await settleNow();
    expect(h.api.send.calls.map((call) => call.args[1])).toEqual(['до входа']);
    expect(h.rows()).toEqual([['m-1', 'sent']]);
  });

  it('sends a message written after the subject was lost under the next subject, also after a restart', async () => {
    const storage = new KeyValueStandIn();
    const first = supportHarness({ storage, subject: 'user:u1' });
    await first.store.resume();
    first.setSubject(null);
    first.store.send('после выхода');
    await settleNow();
    expect(first.api.send.calls).toHaveLength(0);
    // The send follows the lost subject before it stamps the entry. An entry still stamped with
    // the first user would be dropped under the next profile instead of sent.
    expect(first.stored()).toMatchObject([{ clientMessageId: 'm-1', subject: null }]);
    first.store.dispose();

    const second = supportHarness({ storage, subject: 'anonymous_profile:p2' });
    await second.store.resume();
    expect(second.api.send.calls.map((call) => call.args[1])).toEqual(['после выхода']);
    expect(second.rows()).toEqual([['m-1', 'sent']]);
  });

  // Each row gives a name, the subject before, the subject after and the bodies sent in order. The
  // first body is the try that fails before the change; its second appearance means the entry was
  // kept. The message written during the change carries no subject, so it is sent in each case,
  // even between two users.
  it.each<[string, string, string, string[]]>([
    [
      'from an anonymous profile to a user carries them',
      'anonymous_profile:p1',
      'user:u1',
      ['вопрос', 'вопрос', 'пока входим'],
    ],
    [
      'from one user to another drops the first one’s',
      'user:u1',
      'user:u2',
      ['вопрос', 'пока входим'],
    ],
    ['that failed sends them as before', 'user:u1', 'user:u1', ['вопрос', 'вопрос', 'пока входим']],
  ])(
    'holds every message while the account changes; a change %s',
    async (_case, from, to, sent) => {
      const h = supportHarness({ subject: from });
      h.api.send.next(offline());
      await h.store.resume();
      h.store.send('вопрос');
      await settleNow();

      h.setAccountChanging(true);
      h.store.send('пока входим');
      // The retry falls due while the account changes.
      await jest.advanceTimersByTimeAsync(2000);
      h.setSubject(to);
      await settleNow();
      expect(h.api.send.calls).toHaveLength(1);

      // The retry timer was spent during the change, when no subject could be acted for, so
      // sending resumes through the subject subscription. It forgets the remembered subject while
      // none is known, which is why even the same user coming back counts as new.
      h.setAccountChanging(false);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(h.api.send.calls.map((call) => call.args[1])).toEqual(sent);
      expect(h.store.getState().messages.every((row) => row.status === 'sent')).toBe(true);
    },
  );

  it('fetches the new subject’s feed when the subject changed during a delivery', async () => {
    const h = supportHarness({ subject: 'anonymous_profile:p1' });
    h.store.open();
    await settleNow();
    // Holds the first delivery open, so that the subject can change while the request is still
    // out.
    const answer = deferred<unknown>();
    h.api.send.next(answer);
    h.store.send('вопрос');
    await settleNow();

    h.setSubject('user:u1');
    h.store.send('ещё');
    // Counted after the switch, so the one extra call below is the poll started by the late
    // delivery: its answer belongs to the subject before and is not merged into the new feed.
    const fetched = h.api.feed.calls.length;
    answer.resolve(message(70, 'client', { client_message_id: 'm-1' }));
    await settleNow();
    expect(h.api.feed.calls.length).toBe(fetched + 1);
    // The request carries a limit and no position, because the change of subject emptied the feed
    // held.
    expect(h.api.feed.calls.at(-1)?.args[0]).toEqual({ limit: 30 });
    // The delivered entry is removed by its id even though the subject changed; otherwise the
    // first body would be sent again under the new account.
    expect(h.api.send.calls.map((call) => call.args[1])).toEqual(['вопрос', 'ещё']);
  });
});

describe('the echo', () => {
  it('leaves the outbox once a poll brings the message whose answer was lost', async () => {
    const h = supportHarness();
    h.api.send.next(offline(), offline());
    h.store.open();
    await settleNow();
    h.store.send('привет');
    // The service stored it, but neither answer came back; the poll one interval later has it.
    h.api.feed.next(feed({ messages: [message(5, 'client', { client_message_id: 'm-1' })] }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(sinceStart(h.api.send.times)).toEqual([0, 2000]);
    expect(h.rows()).toEqual([['m-1', 'sent']]);
    expect(h.stored()).toEqual([]);
    // The third try was due at 7 s. By then the echo has taken the entry out of the outbox, so the
    // timer finds nothing to send.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.api.send.calls).toHaveLength(2);
  });

  it('counts an answer without the stored message as delivered', async () => {
    const h = supportHarness();
    h.api.send.next(undefined);
    await h.store.resume();
    h.store.send('привет');
    await settleNow();
    // No feed answer has brought the message yet, so the list is empty. The empty storage below is
    // what shows it was taken as delivered rather than failed.
    expect(h.store.getState().messages).toEqual([]);
    expect(h.stored()).toEqual([]);
  });
});

describe('the app’s own store across a sign-out', () => {
  // Fresh process-wide stores and session for each test.
  let app: {
    support: typeof SupportStoreModule;
    access: typeof AccessStoreModule;
    accounts: typeof AccountSwitchModule;
    api: typeof ApiClientModule.api;
  };

  beforeEach(() => {
    // The reset has to come before the spy. The stores loaded below then import the same fresh
    // diagnostic log that was spied on; a spy placed earlier would sit on a discarded copy.
    jest.resetModules();
    jest
      .spyOn(jest.requireActual<typeof DiagnosticLogModule>('@/core/diagnosticLog'), 'record')
      .mockImplementation(() => undefined);
    // All four are loaded from one module registry, so the access record set and the API method
    // mocked by a test are the ones the support store uses. The imports at the top are types alone
    // and load nothing.
    app = {
      support: jest.requireActual('./supportStore'),
      access: jest.requireActual('@/core/accessStore'),
      accounts: jest.requireActual('@/core/testing/accountSwitch'),
      api: jest.requireActual<typeof ApiClientModule>('@/core/api/apiClient').api,
    };
  });

  afterEach(() => {
    // The store is disposed of while the send call is still mocked, before the real one is put
    // back.
    app.support.supportStore.dispose();
    jest.restoreAllMocks();
  });

  const user = { client_type: 'user', client_id: 'u-1', tier: 'authenticated_free' } as const;
  const guest = {
    client_type: 'anonymous_profile',
    client_id: 'p-2',
    tier: 'anonymous_free',
  } as const;
  const record = (fields: typeof user | typeof guest) => ({
    ...fields,
    ad_supported: false,
    is_family_owner: false,
    is_family_member: false,
  });

  // With true, the sign-out request stays unanswered while the retry falls due; with false, it is
  // answered first, and the gap is the time without an access record for the new session.
  it.each([
    ['while its request is out', true],
    ['once its session is in place, until its access record has come', false],
  ])('sends no message of the account left %s', async (_case, holdRequest) => {
    const { support, access, accounts, api } = app;
    access.setAccess(record(user));
    // Only the first send fails; later ones would succeed, so a message that slipped out during
    // the change would show as a second call.
    const sent = jest
      .spyOn(api, 'sendSupportMessage')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async (id, body) =>
        message(9, 'client', { body, client_message_id: id }),
      );
    await support.resumeSupportOutbox();
    support.supportStore.send('вопрос');
    await settleNow();

    const reply = deferred<SessionRecord>();
    const signingOut = accounts.signOut(reply.promise);
    if (!holdRequest) reply.resolve(accounts.sessionRecord('anonymous', 'p-2'));
    await settleNow();
    // The retry falls due within the change.
    await jest.advanceTimersByTimeAsync(2000);
    // Lets the held request finish. In the second case the promise is already settled and this
    // changes nothing.
    reply.resolve(accounts.sessionRecord('anonymous', 'p-2'));
    await signingOut;
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveBeenCalledTimes(1);

    access.setAccess(record(guest));
    await jest.advanceTimersByTimeAsync(60_000);
    // A user's unsent message does not move to an anonymous profile.
    expect(sent).toHaveBeenCalledTimes(1);
    // The message is gone from the list as well, not merely held back. The opposite move, from an
    // anonymous profile to a user, carries its messages along.
    expect(support.supportStore.getState().messages).toEqual([]);
  });
});
