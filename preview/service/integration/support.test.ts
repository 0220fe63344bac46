import {
  getSubjectKey,
  getAccess,
  isAccountChanging,
  setAccess,
  setSupportUnread,
  subscribeAccountChange,
} from '@/core/accessStore';
import { AppLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';
import { KeyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { createSupportStore, type SupportStore } from '@/support';

import { supportModuleOf, type SupportRoutes } from '../routes/support';
import { hitsOn, localServiceForFile, openedClient } from './testing';

// The support store against the local service over loopback HTTP.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile({ apiHosts: 2 });
let support: SupportRoutes;
let store: SupportStore;
let subject: string;

/** Lets real I/O run, without timers, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Sends that reached any host, faulted or not. */
const sendHits = () =>
  hitsOn(localService(), '/api/app/support/messages').filter((hit) => hit.method === 'POST').length;

/**
 * A missing record or support part reads as zero unread.
 */
const unread = () => getAccess()?.support?.unread ?? 0;
const bodies = () => store.getState().messages.map((row) => row.body);

beforeAll(() => {
  support = supportModuleOf(localService().modules);
});

let warn: jest.SpyInstance;

const signedInClient = async (n: number) => (await openedClient(localService(), n)).client;

beforeEach(async () => {
  localService().reset();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Lost answers make the HTTP client warn as it tries the next host.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const api = await signedInClient(2);
  // The record goes in first, because the subject key on the next line and the store's own account
  // are read from it.
  setAccess(await api.getAccess());
  subject = getSubjectKey() ?? '';
  const lifecycle = new AppLifecycleStandIn();
  let ids = 0;
  store = createSupportStore({
    api,
    storage: new KeyValueStandIn(),
    // Numbers restart with each store, so a test's first message is 'cm-1', the key that the tests
    // look for.
    newId: () => `cm-${(ids += 1)}`,
    // Reads the clock at the time of the call, so the store follows the simulated time.
    now: () => Date.now(),
    subjectKey: getSubjectKey,
    accountChanging: isAccountChanging,
    subscribeSubject: subscribeAccountChange,
    onUnread: setSupportUnread,
    appState: {
      // The store takes a plain yes or no, so the lifecycle's states are reduced to whether it is
      // 'active', both when asked and on a change.
      isActive: () => lifecycle.currentState() === 'active',
      subscribe: (listener) => lifecycle.onChange((state) => listener(state === 'active')),
    },
    networkType: () => 'wifi',
  });
});

afterEach(() => {
  warn.mockRestore();
  // Disposed before the record is cleared: the store listens for account changes, and the clearing
  // would otherwise reach it.
  store.dispose();
  setAccess(null);
  jest.useRealTimers();
});

it('opens on the first page, and a staff reply reaches the unread count until it is read', async () => {
  store.open();
  await until(() => store.getState().loaded);
  expect(bodies()).toEqual(['', 'Здравствуйте! Чем можем помочь?']);
  expect(unread()).toBe(1);

  const reply = support.addStaffReply(subject, 'Попробуйте другую локацию');
  // Three seconds are enough for the next poll to fall due; its answer arrives over real I/O,
  // hence the wait.
  await jest.advanceTimersByTimeAsync(3000);
  await until(() => unread() === 2);
  expect(bodies().at(-1)).toBe('Попробуйте другую локацию');

  store.markVisible(reply.seq);
  // The app's count drops at once, before the service has been told. The read mark goes out a
  // little later, within the 400 ms moved below.
  expect(unread()).toBe(0);
  await jest.advanceTimersByTimeAsync(400);
  await until(() => support.conversationOf(subject).readSeq === reply.seq);
});

it('counts in the access record the staff replies above the read mark the app reported', async () => {
  // Opened with the same number as in the setup, which leads to the same account and conversation.
  const api = await signedInClient(2);
  const unreadAtService = async () => (await api.getAccess())?.support?.unread;
  // Nothing is unread until the conversation has begun; the first staff reply begins it.
  expect(await unreadAtService()).toBe(0);
  support.addStaffReply(subject, 'Первый ответ');
  const last = support.addStaffReply(subject, 'Второй ответ');
  // The greeting the conversation begins with and both replies.
  expect(await unreadAtService()).toBe(3);
  // The mark counts as read up to and including its number, so one below the last reply leaves
  // that reply: 3 becomes 1, and marking the last makes it 0.
  await api.markSupportRead(last.seq - 1);
  expect(await unreadAtService()).toBe(1);
  await api.markSupportRead(last.seq);
  expect(await unreadAtService()).toBe(0);
});

it('tells the state, staff member and reply time a test sets on the conversation last asked for', async () => {
  store.open();
  await until(() => store.getState().loaded);
  // Without a subject the module falls back to the account that last asked, so the store must have
  // loaded before this.
  expect(support.subjectOr(undefined)).toBe(subject);
  support.setConversation(support.subjectOr(undefined), {
    state: 'waiting',
    staffName: null,
    expectedReplyMinutes: 90,
  });
  await jest.advanceTimersByTimeAsync(3000);
  await until(() => store.getState().conversationState === 'waiting');
  expect(store.getState()).toMatchObject({ staffName: null, expectedReplyMinutes: 90 });
});

it('shows a message whose answer was lost only once', async () => {
  store.open();
  await until(() => store.getState().loaded);
  // Both hosts store the message and drop the connection: the send fails in transport.
  support.loseSendAnswers(2);
  expect(store.send('Не подключается')).toBe(true);
  // `connecting` turns true once the send has failed on both hosts. The message stays 'sending',
  // as a lost connection does not tell whether it was stored.
  await until(() => store.getState().connecting);
  expect(store.getState().messages.at(-1)).toMatchObject({ key: 'cm-1', status: 'sending' });

  await jest.advanceTimersByTimeAsync(3000);
  await until(() => store.getState().messages.at(-1)?.status === 'sent');
  // Half a minute more of polling gives a second copy from the service's history the chance to
  // appear beside the local row.
  await jest.advanceTimersByTimeAsync(30_000);
  await until(() => !store.getState().connecting);

  expect(bodies().filter((body) => body === 'Не подключается')).toHaveLength(1);
  expect(store.getState().messages.at(-1)).toMatchObject({ key: 'cm-1', status: 'sent' });
  const stored = support.conversationOf(subject).messages;
  // Both lost sends carried the id 'cm-1', and the service keeps one message for it, however often
  // it is sent.
  expect(stored.filter((message) => message.client_message_id === 'cm-1')).toHaveLength(1);
});

it('keeps one conversation per account', async () => {
  const other = await signedInClient(3);
  support.addStaffReply(subject, 'Только для первого');
  await other.sendSupportMessage('cm-other', 'Я второй', null);

  // A client opened anew for the first account still finds the reply, so the conversation belongs
  // to the account and not to one client.
  const first = await (await signedInClient(2)).getSupportMessages({ limit: 30 });
  const second = await other.getSupportMessages({ limit: 30 });
  expect(first.messages.map((message) => message.body)).toContain('Только для первого');
  expect(first.messages.map((message) => message.body)).not.toContain('Я второй');
  expect(second.messages.map((message) => message.body)).toEqual([
    '',
    'Здравствуйте! Чем можем помочь?',
    'Я второй',
  ]);
});

describe('faults of the support routes', () => {
  const SEND = { method: 'POST', path: '/api/app/support/messages' };

  it('fails a refused message at once and sends the next; a 429 waits for the retry without going offline', async () => {
    await store.resume();
    // The single fault meets 'первое', which is sent first; 'второе' then finds the route working.
    localService().setRouteFault({
      ...SEND,
      reply: { kind: 'status', status: 400, code: 'VALIDATION_ERROR' },
    });
    store.send('первое');
    store.send('второе');
    await until(
      () => store.getState().messages.filter((row) => row.status === 'sent').length === 1,
    );
    // The failed message comes after the sent one although it was written earlier.
    expect(store.getState().messages.map((row) => [row.body, row.status])).toEqual([
      ['второе', 'sent'],
      ['первое', 'failed'],
    ]);

    localService().setRouteFault({
      ...SEND,
      reply: { kind: 'status', status: 429, code: 'RATE_LIMITED' },
    });
    store.retry('cm-1');
    // The third request is the retry: one was refused with 400, one delivered 'второе', and this
    // one meets the 429.
    await until(() => sendHits() === 3);
    expect(store.getState()).toMatchObject({ connecting: false });
    expect(store.getState().messages.at(-1)).toMatchObject({ key: 'cm-1', status: 'sending' });
    // Two seconds bring the automatic retry, and with the fault used up it goes through.
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => store.getState().messages.every((row) => row.status === 'sent'));
  });

  it('goes offline on 5xx polls and on hosts that hang, and sends once the service is back', async () => {
    // Two replies, one for each host, so the first poll cannot succeed by changing hosts.
    localService().setRouteFault({
      method: 'GET',
      path: '/api/app/support/messages',
      reply: { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' },
      times: 2,
    });
    localService().setRouteFault({ ...SEND, reply: { kind: 'hang' }, times: 2 });
    store.open();
    await until(() => store.getState().loadFailed);
    expect(store.getState().connecting).toBe(true);

    store.send('алло');
    // Each hung host gives up after its time-out; then the retry 2 s later goes through.
    await until(() => sendHits() === 1);
    await jest.advanceTimersByTimeAsync(5100);
    // The second request is the same send at the other host, which hangs as well. The row remains
    // 'sending' rather than failed.
    await until(() => sendHits() === 2);
    expect(store.getState().messages.at(-1)).toMatchObject({ body: 'алло', status: 'sending' });
    // Moves past the second host's time-out, then the 2 s to the retry. Both hanging replies are
    // spent by then, so the third attempt is answered.
    await jest.advanceTimersByTimeAsync(5100);
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => store.getState().messages.at(-1)?.status === 'sent');
    // The page that failed at the opening has loaded meanwhile, so polling recovered along with
    // the send.
    expect(store.getState()).toMatchObject({ loaded: true, connecting: false });
  });
});
