import { ApiClient } from '@/core/api/apiClient';
import type { DeviceEvidence } from '@/core/api/types';

import { accountModuleOf } from '../routes/account';
import { startService, type ServiceHandle } from '../server';

// The access record's abuse mark, set per account as the quota screen's tests need it.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const deviceOf = (n: number): DeviceEvidence => ({
  fingerprint: `f0e1d2c3-0000-4000-8000-00000000000${n}`,
  platform: 'android',
  metadata: { model: 'Pixel 8', os_version: '15', app_version: '1.0.0' },
});

let service: ServiceHandle;

beforeAll(async () => {
  service = await startService({ apiPorts: [0], cdnPorts: [0] });
});

afterAll(async () => {
  await service.close();
});

async function signedIn(n: number): Promise<{ api: ApiClient; clientId: string }> {
  const api = new ApiClient({ baseUrls: service.apiBases, platform: 'android' });
  api.setToken((await api.openSession(deviceOf(n), null)).token);
  return { api, clientId: (await api.getAccess()).client_id };
}

it('marks only the account it is set for, with the reason given, until lifted or reset', async () => {
  service.reset();
  const churner = await signedIn(1);
  const other = await signedIn(2);
  expect(churner.clientId).not.toBe(other.clientId);
  const accounts = accountModuleOf(service.modules);

  accounts.setAbuse(churner.clientId, 'identity_churn');
  accounts.setAbuse(other.clientId, 'shared_account');
  await expect(churner.api.getAccess()).resolves.toMatchObject({
    abuse: { reason: 'identity_churn' },
  });
  await expect(other.api.getAccess()).resolves.toMatchObject({
    abuse: { reason: 'shared_account' },
  });

  accounts.setAbuse(other.clientId, null);
  expect(await other.api.getAccess()).not.toHaveProperty('abuse');

  service.reset();
  const again = await signedIn(1);
  expect(await again.api.getAccess()).not.toHaveProperty('abuse');
});
