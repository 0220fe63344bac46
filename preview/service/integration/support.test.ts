import {
  getSubjectKey,
  getAccess,
  setAccess,
  setSupportUnread,
  subscribe,
} from '@/core/accessStore';
import { ApiClient } from '@/core/api/apiClient';
import type { DeviceEvidence } from '@/core/api/types';
import { AppLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';
import { KeyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { createSupportStore, type SupportStore } from '@/support';

import { startService, type ServiceHandle } from '../server';
import { supportModuleOf, type SupportRoutes } from '../routes/support';

// The support store against the local service over loopback HTTP.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const device: DeviceEvidence = {
  fingerprint: 'f0e1d2c3-0000-4000-8000-000000000002',
  platform: 'android',
  metadata: { model: 'Pixel 8', os_version: '15', app_version: '1.0.0' },
};

let service: ServiceHandle;
let support: SupportRoutes;
let store: SupportStore;
let subject: string;

/** Lets real I/O run, without timers, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

const unread = () => getAccess()?.support?.unread ?? 0;
const bodies = () => store.getState().messages.map((row) => row.body);

beforeAll(async () => {
  service = await startService({ apiPorts: [0, 0], cdnPorts: [0] });
  support = supportModuleOf(service.modules);
});

afterAll(async () => {
  await service.close();
});

let warn: jest.SpyInstance;

async function signedInClient(evidence: DeviceEvidence): Promise<ApiClient> {
  const client = new ApiClient({ baseUrls: service.apiBases, platform: 'android' });
  client.setToken((await client.openSession(evidence, null)).token);
  return client;
}

beforeEach(async () => {
  service.reset();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Lost answers make the HTTP client warn as it tries the next host.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const api = await signedInClient(device);
  setAccess(await api.getAccess());
  subject = getSubjectKey() ?? '';
  const lifecycle = new AppLifecycleStandIn();
  let ids = 0;
  store = createSupportStore({
    api,
    storage: new KeyValueStandIn(),
    newId: () => `cm-${(ids += 1)}`,
    now: () => Date.now(),
    subjectKey: getSubjectKey,
    subscribeSubject: subscribe,
    onUnread: setSupportUnread,
    appState: {
      isActive: () => lifecycle.currentState() === 'active',
      subscribe: (listener) => lifecycle.onChange((state) => listener(state === 'active')),
    },
    networkType: () => 'wifi',
  });
});

afterEach(() => {
  warn.mockRestore();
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
  await jest.advanceTimersByTimeAsync(3000);
  await until(() => unread() === 2);
  expect(bodies().at(-1)).toBe('Попробуйте другую локацию');

  store.markVisible(reply.seq);
  expect(unread()).toBe(0);
  await jest.advanceTimersByTimeAsync(400);
  await until(() => support.conversationOf(subject).readSeq === reply.seq);
});

it('shows a message whose answer was lost only once', async () => {
  store.open();
  await until(() => store.getState().loaded);
  // Both hosts store the message and drop the connection: the send fails in transport.
  support.loseSendAnswers(2);
  expect(store.send('Не подключается')).toBe(true);
  await until(() => store.getState().connecting);
  expect(store.getState().messages.at(-1)).toMatchObject({ key: 'cm-1', status: 'sending' });

  await jest.advanceTimersByTimeAsync(3000);
  await until(() => store.getState().messages.at(-1)?.status === 'sent');
  await jest.advanceTimersByTimeAsync(30_000);
  await until(() => !store.getState().connecting);

  expect(bodies().filter((body) => body === 'Не подключается')).toHaveLength(1);
  expect(store.getState().messages.at(-1)).toMatchObject({ key: 'cm-1', status: 'sent' });
  const stored = support.conversationOf(subject).messages;
  expect(stored.filter((message) => message.client_message_id === 'cm-1')).toHaveLength(1);
});

it('keeps one conversation per account', async () => {
  const other = await signedInClient({
    ...device,
    fingerprint: 'f0e1d2c3-0000-4000-8000-000000000003',
  });
  support.addStaffReply(subject, 'Только для первого');
  await other.sendSupportMessage('cm-other', 'Я второй', null);

  const first = await (await signedInClient(device)).getSupportMessages({ limit: 30 });
  const second = await other.getSupportMessages({ limit: 30 });
  expect(first.messages.map((message) => message.body)).toContain('Только для первого');
  expect(first.messages.map((message) => message.body)).not.toContain('Я второй');
  expect(second.messages.map((message) => message.body)).toEqual([
    '',
    'Здравствуйте! Чем можем помочь?',
    'Я второй',
  ]);
});
