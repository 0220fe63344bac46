/*
 * Signs two accounts in to one local service, sets a different mark on each through the account
 * module and reads them back through each account's own client. Marks are keyed by client id, so
 * the test first makes sure that the two ids differ. A lifted mark has to take the `abuse` key out
 * of the access record, not leave it there empty.
 */
import type { ApiClient } from '@/core/api/apiClient';

import { accountModuleOf } from '../routes/account';
import { clientIdOf, localServiceForFile, openedClient } from './testing';

// The access record's abuse mark, set per account as the quota screen's tests need it.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();

async function signedIn(n: number): Promise<{ api: ApiClient; clientId: string }> {
  const { client: api } = await openedClient(localService(), n);
  return { api, clientId: await clientIdOf(api) };
}

it('marks only the account it is set for, with the reason given, until lifted or reset', async () => {
  localService().reset();
  const churner = await signedIn(1);
  const other = await signedIn(2);
  expect(churner.clientId).not.toBe(other.clientId);
  const accounts = accountModuleOf(localService().modules);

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

  // The first account's mark was not lifted by hand, so this step covers the reset alone.
  localService().reset();
  const again = await signedIn(1);
  expect(await again.api.getAccess()).not.toHaveProperty('abuse');
});
