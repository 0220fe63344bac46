/*
 * Runs the API client against a service started once for the file, reset before each test and
 * given a new session. Two tables of calls, one needing a session and one public, are run with a
 * token and again without it, so both sides of the access rule come from the same entries. Calls
 * that need an id from an earlier answer, such as a payment's status, are covered by the longer
 * tests instead, which also check the records' contents.
 */
import { ApiClient } from '@/core/api/apiClient';
import type { ConnectReport, DeviceEvidence } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';

import { startService, type ServiceHandle } from '../server';

// Every call of the API client against the local service over loopback HTTP.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const device: DeviceEvidence = {
  fingerprint: 'f0e1d2c3-0000-4000-8000-000000000001',
  platform: 'android',
  metadata: { model: 'Pixel 8', os_version: '15', app_version: '1.0.0' },
};

/**
 * The winner is also the server of the one successful attempt, so the report is consistent in
 * itself.
 */
const report: ConnectReport = {
  location_id: 'auto',
  winner_server_id: 'nl-1',
  network_type: null,
  attempts: [{ server_id: 'nl-1', stage: 'traffic', result: 'ok', reason: null, ready: true }],
};

let service: ServiceHandle;
let api: ApiClient;
/**
 * Replaced by a new array before each test. The `log` callback reads the variable at each line, so
 * it follows the replacement.
 */
let serviceLog: string[] = [];

/** The one-time code the service printed last. */
const lastCode = () => /(\d{6})$/.exec(serviceLog.at(-1) ?? '')?.[1] ?? '';

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel test files don't collide. Two API ports
  // give the client two base URLs.
  service = await startService({
    apiPorts: [0, 0],
    cdnPorts: [0],
    log: (line) => serviceLog.push(line),
  });
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  // The reset comes before the session is opened; the other way round it could wipe the session
  // the token belongs to.
  service.reset();
  serviceLog = [];
  api = new ApiClient({ baseUrls: service.apiBases, platform: 'android' });
  // The session is opened without a token, and the token it returns is what later calls on this
  // client carry.
  api.setToken((await api.openSession(device, null)).token);
});

/**
 * The name fills the `%s` of the test title; the function takes the client as an argument because
 * `api` is not yet assigned when the tables are built.
 */
type Call = [string, (client: ApiClient) => Promise<unknown>];

/**
 * Each entry runs on a freshly reset service, so ids such as 'fm-2' and 'invite-demo' must exist
 * in the seed, and an entry can't count on what another one did.
 */
const sessionCalls: Call[] = [
  ['getAccess', (c) => c.getAccess()],
  ['claimReward', (c) => c.claimReward('nonce-1')],
  ['getProfile', (c) => c.getProfile()],
  ['updateProfile', (c) => c.updateProfile('Аня')],
  ['getSessions', (c) => c.getSessions()],
  ['revokeSessionById', (c) => c.revokeSessionById('sess-web-1')],
  ['revokeAllOtherSessions', (c) => c.revokeAllOtherSessions()],
  ['getFamilyMembers', (c) => c.getFamilyMembers()],
  ['createFamilyInvite', (c) => c.createFamilyInvite()],
  ['removeFamilyMember', (c) => c.removeFamilyMember('fm-2')],
  ['leaveFamily', (c) => c.leaveFamily()],
  ['acceptFamilyInvite', (c) => c.acceptFamilyInvite('invite-demo')],
  ['createPayment', (c) => c.createPayment('price-ind-1m', 'sbp')],
  ['getPendingOrder', (c) => c.getPendingOrder()],
  ['previewSubscription', (c) => c.previewSubscription('price-ind-12m')],
  ['getDedicatedAddresses', (c) => c.getDedicatedAddresses()],
  ['createDedicatedAddress', (c) => c.createDedicatedAddress('nl', null, 'sbp')],
  ['getPendingAnnouncements', (c) => c.getPendingAnnouncements()],
  ['markAnnouncementSeen', (c) => c.markAnnouncementSeen('welcome-2025')],
  ['markAnnouncementDismissed', (c) => c.markAnnouncementDismissed('welcome-2025')],
  ['getReferralOverview', (c) => c.getReferralOverview()],
  ['getReferralEligibility', (c) => c.getReferralEligibility()],
  ['getReferralTerms', (c) => c.getReferralTerms()],
  ['activateReferralCode', (c) => c.activateReferralCode('FRIEND7')],
  ['createReferralLink', (c) => c.createReferralLink({ title: 'Блог' })],
  ['getReferralLedger', (c) => c.getReferralLedger(2, 10)],
  ['spendReferralBalance', (c) => c.spendReferralBalance('price-ind-1m')],
  ['getReferralPayoutCode', (c) => c.getReferralPayoutCode()],
  ['getLocations', (c) => c.getLocations()],
  ['getLocationPreference', (c) => c.getLocationPreference()],
  ['setLocationPreference', (c) => c.setLocationPreference('pinned', 'de')],
  ['getVpnConfig', (c) => c.getVpnConfig('de', undefined, 'cellular')],
  ['getNetworkAdvisory', (c) => c.getNetworkAdvisory('cellular')],
  ['sendConnectReport', (c) => c.sendConnectReport(report)],
  ['reportConnected', (c) => c.reportConnected('nl-1')],
  [
    'sendDiagnostics',
    (c) =>
      c.sendDiagnostics({
        code: 'USER_REPORT',
        key: '#manual',
        app_version: '1.0.0',
        app_build: '1',
        platform: 'android',
        os_version: '15',
        model: 'Pixel 8',
        log: 'line',
        manual: true,
      }),
  ],
  ['getSupportMessages', (c) => c.getSupportMessages({ after: 0, limit: 20 })],
  ['sendSupportMessage', (c) => c.sendSupportMessage('cm-1', 'Не подключается', 'wifi')],
  ['markSupportRead', (c) => c.markSupportRead(2)],
  ['sendSupportTyping', (c) => c.sendSupportTyping()],
  ['rotateVpnKeys', (c) => c.rotateVpnKeys()],
  ['otpRequest', (c) => c.otpRequest('anna@example.ru')],
  [
    'otpVerifySession',
    async (c) => {
      // The code exists only once it is requested, and it is read from the last service log line,
      // which has to end in six digits. Without a session this first call is already refused,
      // which is what the 401 test then sees.
      await c.otpRequest('anna@example.ru');
      return c.otpVerifySession('anna@example.ru', lastCode());
    },
  ],
  ['closeSession', (c) => c.closeSession()],
  ['revokeSession', (c) => c.revokeSession()],
];

/**
 * These have to be answered with or without a token, so the table is used in both describe blocks.
 */
const publicCalls: Call[] = [
  ['openSession', (c) => c.openSession(device, null)],
  ['getLegalDocument', (c) => c.getLegalDocument('terms-of-service')],
  ['getPlans', (c) => c.getPlans()],
  ['getPaymentMethods', (c) => c.getPaymentMethods()],
  ['getFamilyInvite', (c) => c.getFamilyInvite('invite-demo')],
];

describe('with a session', () => {
  // Checks just that the call resolves; what the answers hold is left to the tests below.
  it.each([...sessionCalls, ...publicCalls])('%s is answered', async (_name, invoke) => {
    await expect(invoke(api)).resolves.not.toBeInstanceOf(Error);
  });

  it('follows an order from its payment start to its status and a new page', async () => {
    // The port is picked at start-up, so the payment URL is matched by pattern. The pending order,
    // the status and the retry all have to lead back to this one order, the retry with the very
    // same URL.
    const start = await api.createPayment('price-ind-1m', 'russian_card', true);
    expect(start.payment_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\//);
    await expect(api.getPendingOrder()).resolves.toEqual({
      order_id: start.order.id,
      last_failure: null,
    });
    await expect(api.getPaymentStatus(start.order.id ?? '')).resolves.toEqual({
      status: 'pending',
      lastFailure: null,
      credited: null,
    });
    await expect(api.retryPayment(start.order.id ?? '')).resolves.toBe(start.payment_url);
  });

  it('pays for and renews a dedicated address by its lease id', async () => {
    const created = await api.createDedicatedAddress('de', 'self', 'sbp');
    await expect(api.payDedicatedAddress(created.lease.id, 'sbp')).resolves.toHaveProperty(
      'payment_url',
    );
    // Found by its id, an address not yet assigned is no address to renew.
    await expect(api.renewDedicatedAddress(created.lease.id, 'sbp')).rejects.toMatchObject({
      code: 'INVALID_STATE',
    });
    // The one lease is still listed after the started payment and the refused renewal; neither
    // adds a second.
    const overview = await api.getDedicatedAddresses();
    expect(overview.own.map((lease) => lease.id)).toEqual([created.lease.id]);
  });

  it('gives realistic records where later screens read them', async () => {
    const access = await api.getAccess();
    expect(access).toMatchObject({ tier: 'anonymous_free', client_type: 'anonymous_profile' });
    expect(access?.quota?.daily_bytes).toBeGreaterThan(0);
    const quota = await api.claimReward('nonce-2');
    expect(quota.reward_views_used).toBe(1);
    const config = await api.getVpnConfig();
    expect(config.servers.length).toBeGreaterThan(0);
    expect(config.credentials.vless?.uuid).toMatch(/^[0-9a-f-]{36}$/);
    const feed = await api.getSupportMessages();
    const sent = await api.sendSupportMessage('cm-9', 'Привет');
    // The new message takes the number after the last one in the feed, or 1 if the feed is empty:
    // a last seq of 4 would give 5.
    expect(sent).toMatchObject({
      client_message_id: 'cm-9',
      seq: (feed.messages.at(-1)?.seq ?? 0) + 1,
    });
    // The same client message id sent again returns the stored message, so a client that retries
    // after a lost answer makes no duplicate.
    await expect(api.sendSupportMessage('cm-9', 'Привет')).resolves.toEqual(sent);
    await expect(api.getReferralLedger(1, 20)).resolves.toHaveLength(20);
  });

  it('credits a reward claim once per nonce and answers a repeat with the current quota', async () => {
    const first = await api.claimReward('nonce-3');
    // A second credit would show as two used views and more remaining bytes. Equal answers, and an
    // access record that still says 1, rule that out.
    const repeat = await api.claimReward('nonce-3');
    expect(repeat).toEqual(first);
    expect((await api.getAccess())?.quota).toMatchObject({
      reward_views_used: 1,
      remaining_bytes: first.remaining_bytes,
    });
  });

  it('refuses what it does not know with the envelope, not a crash', async () => {
    await expect(api.getPaymentStatus('ord-missing')).rejects.toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
    });
    await expect(api.getLegalDocument('nope')).rejects.toMatchObject({ status: 404 });
    // The text of the refusal has to reach `userMessage`, since that is the part meant for
    // display.
    await expect(api.acceptFamilyInvite('stale')).rejects.toMatchObject({
      status: 410,
      userMessage: 'Приглашение недействительно',
    });
  });
});

describe('without a session', () => {
  // Runs after the outer hook, so the service does hold an open session here; the client merely
  // stops sending its token.
  beforeEach(() => api.setToken(null));

  it.each(sessionCalls)('%s is refused with 401 UNAUTHORIZED', async (_name, invoke) => {
    // The rejection is turned into a value so that several checks can share it. A call that
    // wrongly succeeds yields its answer, which fails the class check.
    const error = await invoke(api).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(error).toMatchObject({ status: 401, code: 'UNAUTHORIZED', isUnauthorized: true });
  });

  it.each(publicCalls)('%s is answered', async (_name, invoke) => {
    await expect(invoke(api)).resolves.toBeDefined();
  });
});
