import type { MyIpCheckout } from '@/commerce/myIp/checkout';
import { api, ApiClient } from '@/core/api/apiClient';
import type { DeviceEvidence } from '@/core/api/types';
import type { SessionRecord } from '@/core/api/types';

import { sessionModuleOf } from '../routes/session';
import { startService, type ServiceHandle } from '../server';
import type { HostHit } from '../types';

// What the integration tests share: one local service per file on free ports,
// made-up devices, and clients holding an opened session.

/** A first month of a dedicated address in the Netherlands, as the app orders it. */
export const NEW_NL: MyIpCheckout = {
  action: 'create',
  locationId: 'nl',
  scope: null,
  locationName: 'Нидерланды',
  amount: 19900,
  currency: 'RUB',
  months: 1,
};

/**
 * Starts a local service for the file's tests, on `apiHosts` API hosts for a
 * client to fail over between, and stops it after them; gives the running one.
 */
export function localServiceForFile({ apiHosts = 1 } = {}): () => ServiceHandle {
  let service: ServiceHandle | null = null;
  beforeAll(async () => {
    service = await startService({ apiPorts: Array<number>(apiHosts).fill(0), cdnPorts: [0] });
  });
  afterAll(async () => {
    await service?.close();
  });
  return () => {
    if (service === null) throw new Error('the local service is not running');
    return service;
  };
}

/** The requests for `path` that reached any of the service's API hosts. */
export function hitsOn(service: ServiceHandle, path: string): HostHit[] {
  return service.apiBases
    .flatMap((base) => service.control(base).hits)
    .filter((hit) => hit.path === path);
}

/** Device `n` of a made-up set, the same phone model each time. */
export function testDevice(n: number): DeviceEvidence {
  return {
    fingerprint: `f0e1d2c3-0000-4000-8000-${String(n).padStart(12, '0')}`,
    platform: 'android',
    metadata: { model: 'Pixel 8', os_version: '15', app_version: '1.0.0' },
  };
}

/** A client of `service` with a session opened for device `n`. */
export async function openedClient(
  service: ServiceHandle,
  n: number,
): Promise<{ client: ApiClient; record: SessionRecord }> {
  const client = new ApiClient({ baseUrls: service.apiBases, platform: 'android' });
  const record = await client.openSession(testDevice(n), null);
  client.setToken(record.token);
  return { client, record };
}

/** A client of `service` with a session opened for device `n`, and the account it is. */
export async function openedAccount(
  service: ServiceHandle,
  n: number,
): Promise<{ api: ApiClient; clientId: string }> {
  const { client } = await openedClient(service, n);
  return { api: client, clientId: await clientIdOf(client) };
}

/** The account that the client's session is, as its access record names it. */
export async function clientIdOf(client: ApiClient): Promise<string> {
  const clientId = (await client.getAccess())?.client_id;
  if (clientId === undefined) throw new Error('The access record names no account');
  return clientId;
}

/** Signs `client` in to the account of `email` with the code the service sent there. */
export async function signInClient(
  service: ServiceHandle,
  client: ApiClient,
  email: string,
): Promise<void> {
  await client.otpRequest(email);
  const code = sessionModuleOf(service.modules).lastCodeFor(email);
  const record = await client.otpVerifySession(email, code ?? '');
  client.setToken(record.token);
}

/** From now on the app's `api` makes its dedicated-address calls through `client`. */
export function dedicatedCallsThrough(client: ApiClient): void {
  jest.spyOn(api, 'getDedicatedAddresses').mockImplementation(() => client.getDedicatedAddresses());
  jest
    .spyOn(api, 'createDedicatedAddress')
    .mockImplementation((...args) => client.createDedicatedAddress(...args));
  jest
    .spyOn(api, 'payDedicatedAddress')
    .mockImplementation((...args) => client.payDedicatedAddress(...args));
  jest
    .spyOn(api, 'renewDedicatedAddress')
    .mockImplementation((...args) => client.renewDedicatedAddress(...args));
}
