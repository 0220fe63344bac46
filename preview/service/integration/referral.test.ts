/*
 * Opens a session against a service shared by the tests here and scripts single answers through
 * the referral module's scenario, changing them between two calls of one client. Opening a session
 * also resets the service, so links, activations and scenarios of the previous test do not carry
 * over. Assertions read the client's methods, apart from one raw request that shows a body before
 * the client reshapes it.
 */
import type { ApiClient } from '@/core/api/apiClient';

import { referralModuleOf } from '../routes/referral';
import { localServiceForFile, openedClient } from './testing';

// The partner programme's answers as its screens' tests script them.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();

async function session(): Promise<ApiClient> {
  localService().reset();
  return (await openedClient(localService(), 31)).client;
}

it('issues payout codes with an expiry as issued, already past or unreadable', async () => {
  const api = await session();
  const issued = await api.getReferralPayoutCode();
  expect(Date.parse(issued.expires_at) - Date.now()).toBeGreaterThan(0);

  const programme = referralModuleOf(localService().modules);
  // The open session keeps working: the scenario takes effect on the client's next request.
  programme.setScenario({ payoutExpiry: 'past' });
  expect(Date.parse((await api.getReferralPayoutCode()).expires_at)).toBeLessThan(Date.now());
  programme.setScenario({ payoutExpiry: 'unparsable' });
  // NaN makes both comparisons above false, so the unreadable date needs a check of its own.
  expect(Date.parse((await api.getReferralPayoutCode()).expires_at)).toBeNaN();
});

it('lists a deleted and an address-less link, and refuses a taken address with 409', async () => {
  const api = await session();
  const { links } = await api.getReferralOverview();
  expect(links.some((link) => link.is_deleted)).toBe(true);
  expect(links.some((link) => link.code === null && !link.is_deleted)).toBe(true);
  await api.createReferralLink({ code: 'promo' });
  // The first creation went through, so the conflict comes from this test's own link.
  await expect(api.createReferralLink({ code: 'promo' })).rejects.toMatchObject({ status: 409 });
});

it('clears the access record’s activation flag after an activation, and refuses a second', async () => {
  const api = await session();
  expect((await api.getAccess())?.referral).toEqual({ can_activate_code: true });
  await api.activateReferralCode('FRIEND');
  expect((await api.getAccess())?.referral).toEqual({ can_activate_code: false });
  await expect(api.activateReferralCode('FRIEND')).rejects.toMatchObject({
    userMessage: 'Вы уже активировали код',
  });
});

it('answers the eligibility and the ledger as scripted', async () => {
  const api = await session();
  const programme = referralModuleOf(localService().modules);
  programme.setScenario({
    eligibility: { eligible: false, reason_text: 'Код уже активирован', hint: null },
    emptyLedger: true,
  });
  // The answer as the service sends it; the app's client leaves out the hint of none.
  await expect(api.authed('/api/app/referral/eligibility')).resolves.toEqual({
    eligible: false,
    reason_text: 'Код уже активирован',
    hint: null,
  });
  await expect(api.getReferralEligibility()).resolves.toEqual({
    eligible: false,
    reason_text: 'Код уже активирован',
  });
  await expect(api.getReferralLedger()).resolves.toEqual([]);

  // Opening again resets the service, which drops the `emptyLedger` script: the default ledger of
  // 20 entries is back.
  const fresh = await session();
  await expect(fresh.getReferralLedger()).resolves.toHaveLength(20);
});
