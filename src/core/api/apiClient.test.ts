/*
 * Runs every listed ApiClient call against a scripted fetch and checks the request it sends and
 * the result or error it gives back. A shared setup builds a fresh client per test with a fixed
 * token, an echoing proof builder and a counting recovery wrapper, and hands back a reader for the
 * recorded requests. One large table fixes method, path, body and authentication for each call.
 * The later groups cover reply shapes, optional parameters, path encoding and the repeat after a
 * 401. Bodies are compared as exact JSON strings, so the order of keys in the client's objects is
 * part of what is tested.
 */
import { ApiRequestError as TransportError } from '@/core/http/httpClient';
import {
  envelope,
  envelopeError,
  scriptedFetch,
  type FetchCall,
  type HostBehaviour,
} from '@/core/http/testing/scriptedFetch';

import { ApiClient, ApiRequestError, CLIENT_VOCABULARY, type AuthRecovery } from './apiClient';
import type { ConnectReport, DeviceEvidence, DiagnosticsReport } from './types';

// Jest hoists this call above the imports, so the client and its transport load with the stubbed
// log and the error cases below write nothing to the real one.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

/**
 * Serves three purposes that must agree: the client's base URL, the key under which the fake fetch
 * finds its replies, and the prefix that sent() cuts off to get the path.
 */
const HOST = 'https://api.test';

const device: DeviceEvidence = {
  fingerprint: 'dev-1',
  platform: 'android',
  metadata: { model: 'Pixel', os_version: '14', app_version: '1.0.0' },
};

// The GETs whose data is a list; every other call gets an object that each result
// extraction accepts.
const LIST_PATHS = new Set([
  '/api/app/auth/sessions',
  '/api/public/plans',
  '/api/app/referral/ledger',
  '/api/app/locations',
]);

/**
 * Default reply for tests that look only at the request. Without a reply of the right shape the
 * call would reject with INVALID_RESPONSE after sending, and a test of its path or headers would
 * fail for an unrelated reason.
 */
function fittingReply(call: FetchCall): HostBehaviour {
  // Matching on pathname drops the query, so the ledger request with ?page=1&limit=20 still finds
  // its entry in the set.
  if (call.init.method === 'GET' && LIST_PATHS.has(new URL(call.url).pathname)) {
    return envelope([]);
  }
  // One object carries the fields of many different replies at once. A new call whose result is
  // checked for another field needs that field added here, or its row in the table below rejects.
  return envelope({
    quota: {},
    methods: [],
    members: [],
    pending: null,
    payment_url: 'u',
    message: {},
    status: 's',
    email: {},
    phone: {},
    content: '',
    lease: { id: 'l' },
    url: 'u',
    slots_used: 0,
    slots_total: 0,
    eligible: true,
    code: 'c',
    texts: {},
    prices: [],
    conversation: {},
    messages: [],
  });
}

/**
 * Builds one isolated client with its own fake transport. The reply may be a fixed behaviour for
 * each request or a function that picks one per call, which withRecovery uses to answer successive
 * requests differently.
 */
function setup(reply: HostBehaviour | ((call: FetchCall) => HostBehaviour) = fittingReply) {
  const fake = scriptedFetch({ [HOST]: reply });
  const api = new ApiClient({ baseUrls: [HOST], platform: 'android' }, fake.fetch);
  // Echoes its arguments, so the DPoP header itself shows which method and URL the client asked a
  // proof for.
  const proofs = jest.fn((method: string, url: string) =>
    Promise.resolve(`proof:${method}:${url}`),
  );
  // Counts how often a call is routed through the recovery wrapper. The wrapper runs the call once
  // and adds no retry, so the count shows the routing alone and failures pass through unchanged.
  const recovered = jest.fn();
  const recovery: AuthRecovery = (call) => {
    recovered();
    return call();
  };
  // The token, proof builder and wrapper are set for every client, including those that make
  // public calls. A missing header in a recorded request therefore means that the call left it
  // out, not that there was nothing to send.
  api.setToken('tok');
  api.setDpopBuilder(proofs);
  api.setAuthRecovery(recovery);
  // Reads a recorded request by its position, the first by default. It looks at the fake's list at
  // the moment it is called, so it must run after the request has been awaited.
  const sent = (index = 0) => {
    const call = fake.calls[index];
    // Fails with the missing index instead of a property error on undefined when the client sent
    // fewer requests than the test expects.
    if (!call) throw new Error(`no request ${index}`);
    const headers = call.init.headers ?? {};
    return {
      method: call.init.method,
      path: call.url.slice(HOST.length),
      body: call.init.body,
      headers,
      token: headers.Authorization,
      proof: headers.DPoP,
    };
  };
  return { api, fake, proofs, recovered, sent };
}

/**
 * Groups calls by how they authenticate, which the path does not reveal: createPayment posts to
 * /api/public/orders and still carries token and proof, while getPlans under /api/public carries
 * neither.
 */
type Kind = 'session' | 'public' | 'direct' | 'opening' | 'order';
/**
 * Expected outcome per kind: whether the Authorization header is sent, whether a proof is built,
 * and whether the call goes through the recovery wrapper. Direct and opening calls bypass the
 * wrapper, so their 401 goes straight to the caller. The opening row describes openSession with
 * its default arguments; a later test shows it sending the token when asked to.
 */
const KIND: Record<Kind, { token: boolean; proof: boolean; recovered: boolean }> = {
  session: { token: true, proof: true, recovered: true },
  public: { token: false, proof: false, recovered: true },
  direct: { token: true, proof: true, recovered: false },
  opening: { token: false, proof: true, recovered: false },
  order: { token: true, proof: true, recovered: true },
};

/**
 * Shared by the table and the exact-body tests. One of those copies it with network_type set to
 * null, so the object itself must stay unmodified.
 */
const report: ConnectReport = {
  location_id: 'de',
  winner_server_id: 's1',
  network_type: 'wifi',
  attempts: [{ server_id: 's1', stage: 'traffic', result: 'ok', reason: null, ready: true }],
};

/**
 * Serves as both the argument and the expected body, so its row holds only while the client
 * serialises the report with the same fields in the same order.
 */
const diagnostics: DiagnosticsReport = {
  code: 'USER_REPORT',
  key: '#manual',
  app_version: '1',
  app_build: '2',
  platform: 'android',
  os_version: '14',
  model: 'Pixel',
  log: 'l',
  manual: true,
};

describe('every call', () => {
  // Each row holds name, invocation, HTTP method, path with query, body and kind. An undefined
  // body means that no body is sent, which differs from the empty object of createReferralLink,
  // sent as "{}". Ids with spaces, slashes or Cyrillic letters are chosen to show the encoding, as
  // in "s 1" becoming s%201.
  const cases: [string, (api: ApiClient) => Promise<unknown>, string, string, unknown, Kind][] = [
    [
      'openSession',
      (a) => a.openSession(device, null),
      'POST',
      '/api/app/bootstrap',
      { device },
      'opening',
    ],
    ['closeSession', (a) => a.closeSession(), 'DELETE', '/api/app/session', undefined, 'direct'],
    [
      'otpVerifySession',
      (a) => a.otpVerifySession('a@b.ru', '123456'),
      'POST',
      '/api/app/auth/login/otp/verify',
      { contact: 'a@b.ru', code: '123456' },
      'direct',
    ],
    [
      'otpRequest',
      (a) => a.otpRequest('a@b.ru'),
      'POST',
      '/api/app/auth/login/otp/request',
      { contact: 'a@b.ru' },
      'session',
    ],
    [
      'revokeSession',
      (a) => a.revokeSession(),
      'POST',
      '/api/app/auth/sessions/current/revoke',
      undefined,
      'direct',
    ],
    ['getAccess', (a) => a.getAccess(), 'GET', '/api/app/me/access', undefined, 'session'],
    [
      'claimReward',
      (a) => a.claimReward('n-1'),
      'POST',
      '/api/app/me/reward/claim',
      { nonce: 'n-1' },
      'session',
    ],
    [
      'getLegalDocument',
      (a) => a.getLegalDocument('terms'),
      'GET',
      '/api/public/legal/terms',
      undefined,
      'public',
    ],
    ['getProfile', (a) => a.getProfile(), 'GET', '/api/app/me/profile', undefined, 'session'],
    [
      'updateProfile',
      (a) => a.updateProfile('Аня'),
      'PATCH',
      '/api/app/me/profile',
      { display_name: 'Аня' },
      'session',
    ],
    ['getSessions', (a) => a.getSessions(), 'GET', '/api/app/auth/sessions', undefined, 'session'],
    [
      'revokeSessionById',
      (a) => a.revokeSessionById('s 1'),
      'DELETE',
      '/api/app/auth/sessions/s%201',
      undefined,
      'session',
    ],
    [
      'revokeAllOtherSessions',
      (a) => a.revokeAllOtherSessions(),
      'POST',
      '/api/app/auth/sessions/revoke-all-others',
      undefined,
      'session',
    ],
    ['getPlans', (a) => a.getPlans(), 'GET', '/api/public/plans', undefined, 'public'],
    [
      'getFamilyMembers',
      (a) => a.getFamilyMembers(),
      'GET',
      '/api/app/family/members',
      undefined,
      'session',
    ],
    [
      'createFamilyInvite',
      (a) => a.createFamilyInvite(),
      'POST',
      '/api/app/family/invites',
      undefined,
      'session',
    ],
    [
      'removeFamilyMember',
      (a) => a.removeFamilyMember('m1'),
      'DELETE',
      '/api/app/family/members/m1',
      undefined,
      'session',
    ],
    ['leaveFamily', (a) => a.leaveFamily(), 'POST', '/api/app/family/leave', undefined, 'session'],
    [
      'acceptFamilyInvite',
      (a) => a.acceptFamilyInvite('t/1?x'),
      'POST',
      '/api/app/family-invites/t%2F1%3Fx/accept',
      undefined,
      'session',
    ],
    [
      'getFamilyInvite',
      (a) => a.getFamilyInvite('t/1?x'),
      'GET',
      '/api/public/family-invites/t%2F1%3Fx',
      undefined,
      'public',
    ],
    [
      'createPayment',
      (a) => a.createPayment('p1', 'sbp'),
      'POST',
      '/api/public/orders',
      { price_id: 'p1', method: 'sbp', send_receipt: false },
      'order',
    ],
    [
      'getPaymentMethods',
      (a) => a.getPaymentMethods(),
      'GET',
      '/api/public/payment-methods',
      undefined,
      'public',
    ],
    [
      'getPendingOrder',
      (a) => a.getPendingOrder(),
      'GET',
      '/api/app/payments/pending',
      undefined,
      'session',
    ],
    [
      'getPaymentStatus',
      (a) => a.getPaymentStatus('o/1'),
      'GET',
      '/api/app/payments/o%2F1/status',
      undefined,
      'session',
    ],
    [
      'retryPayment',
      (a) => a.retryPayment('o 1'),
      'POST',
      '/api/app/payments/o%201/retry',
      undefined,
      'session',
    ],
    [
      'previewSubscription',
      (a) => a.previewSubscription('p 1&x'),
      'GET',
      '/api/app/subscriptions/preview?price_id=p%201%26x',
      undefined,
      'session',
    ],
    [
      'getDedicatedAddresses',
      (a) => a.getDedicatedAddresses(),
      'GET',
      '/api/app/dedicated-addresses',
      undefined,
      'session',
    ],
    [
      'createDedicatedAddress',
      (a) => a.createDedicatedAddress('nl', 'family', 'sbp'),
      'POST',
      '/api/app/dedicated-addresses',
      { location_id: 'nl', scope: 'family', payment_method: 'sbp', send_receipt: true },
      'session',
    ],
    [
      'renewDedicatedAddress',
      (a) => a.renewDedicatedAddress('l/1', 'sbp'),
      'POST',
      '/api/app/dedicated-addresses/l%2F1/renew',
      { payment_method: 'sbp', send_receipt: true },
      'session',
    ],
    [
      'payDedicatedAddress',
      (a) => a.payDedicatedAddress('l/1', 'card'),
      'POST',
      '/api/app/dedicated-addresses/l%2F1/pay',
      { payment_method: 'card', send_receipt: true },
      'session',
    ],
    [
      'getPendingAnnouncements',
      (a) => a.getPendingAnnouncements(),
      'GET',
      '/api/app/announcements/pending',
      undefined,
      'session',
    ],
    [
      'markAnnouncementSeen',
      (a) => a.markAnnouncementSeen('новое 1'),
      'POST',
      '/api/app/announcements/%D0%BD%D0%BE%D0%B2%D0%BE%D0%B5%201/seen',
      undefined,
      'session',
    ],
    [
      'markAnnouncementDismissed',
      (a) => a.markAnnouncementDismissed("a!'()*~"),
      'POST',
      "/api/app/announcements/a!'()*~/dismissed",
      undefined,
      'session',
    ],
    [
      'getReferralOverview',
      (a) => a.getReferralOverview(),
      'GET',
      '/api/app/referral/overview',
      undefined,
      'session',
    ],
    [
      'getReferralEligibility',
      (a) => a.getReferralEligibility(),
      'GET',
      '/api/app/referral/eligibility',
      undefined,
      'session',
    ],
    [
      'getReferralTerms',
      (a) => a.getReferralTerms(),
      'GET',
      '/api/app/referral/terms',
      undefined,
      'session',
    ],
    [
      'activateReferralCode',
      (a) => a.activateReferralCode('FRIEND'),
      'POST',
      '/api/app/referral/activate',
      { code: 'FRIEND' },
      'session',
    ],
    [
      'createReferralLink',
      (a) => a.createReferralLink(),
      'POST',
      '/api/app/referral/links',
      {},
      'session',
    ],
    [
      'deleteReferralLink',
      (a) => a.deleteReferralLink('7'),
      'DELETE',
      '/api/app/referral/links/7',
      undefined,
      'session',
    ],
    [
      'getReferralLedger',
      (a) => a.getReferralLedger(),
      'GET',
      '/api/app/referral/ledger?page=1&limit=20',
      undefined,
      'session',
    ],
    [
      'spendReferralBalance',
      (a) => a.spendReferralBalance('p1'),
      'POST',
      '/api/app/referral/spend',
      { price_id: 'p1' },
      'session',
    ],
    [
      'getReferralPayoutCode',
      (a) => a.getReferralPayoutCode(),
      'POST',
      '/api/app/referral/payout-code',
      undefined,
      'session',
    ],
    ['getLocations', (a) => a.getLocations(), 'GET', '/api/app/locations', undefined, 'session'],
    [
      'getLocationPreference',
      (a) => a.getLocationPreference(),
      'GET',
      '/api/app/vpn/location-preference',
      undefined,
      'session',
    ],
    [
      'setLocationPreference',
      (a) => a.setLocationPreference('pinned', 'de'),
      'PUT',
      '/api/app/vpn/location-preference',
      { mode: 'pinned', location_id: 'de' },
      'session',
    ],
    ['getVpnConfig', (a) => a.getVpnConfig(), 'GET', '/api/app/config', undefined, 'session'],
    [
      'getNetworkAdvisory',
      (a) => a.getNetworkAdvisory('cellular'),
      'GET',
      '/api/app/network-advisory',
      undefined,
      'session',
    ],
    [
      'sendConnectReport',
      (a) => a.sendConnectReport(report),
      'POST',
      '/api/app/vpn/connect-report',
      {
        location_id: 'de',
        winner_server_id: 's1',
        attempts: report.attempts,
        network_type: 'wifi',
      },
      'session',
    ],
    [
      'reportConnected',
      (a) => a.reportConnected('s1'),
      'POST',
      '/api/app/vpn/connected',
      { server_id: 's1' },
      'session',
    ],
    [
      'sendDiagnostics',
      (a) => a.sendDiagnostics(diagnostics),
      'POST',
      '/api/app/diagnostics',
      diagnostics,
      'session',
    ],
    [
      'getSupportMessages',
      (a) => a.getSupportMessages(),
      'GET',
      '/api/app/support/messages',
      undefined,
      'session',
    ],
    [
      'sendSupportMessage',
      (a) => a.sendSupportMessage('c1', 'Привет', 'wifi'),
      'POST',
      '/api/app/support/messages',
      { client_message_id: 'c1', body: 'Привет', network_type: 'wifi' },
      'session',
    ],
    [
      'markSupportRead',
      (a) => a.markSupportRead(12),
      'POST',
      '/api/app/support/read',
      { up_to_seq: 12 },
      'session',
    ],
    [
      'sendSupportTyping',
      (a) => a.sendSupportTyping(),
      'POST',
      '/api/app/support/typing',
      undefined,
      'session',
    ],
    [
      'rotateVpnKeys',
      (a) => a.rotateVpnKeys(),
      'POST',
      '/api/app/keys/rotate',
      undefined,
      'session',
    ],
  ];

  // Every row gets its own client, so the call counters start at zero and sent() reads the request
  // of that row alone.
  it.each(cases)('%s', async (_name, invoke, method, path, body, kind) => {
    const { api, proofs, recovered, sent } = setup();
    await invoke(api);
    const request = sent();
    expect({ method: request.method, path: request.path }).toEqual({ method, path });
    // Compares serialised text, not objects, so a reordered key in either the client or the row
    // fails here. A body of undefined must stay undefined rather than become a string.
    expect(request.body).toBe(body === undefined ? undefined : JSON.stringify(body));
    const expected = KIND[kind];
    expect({
      token: request.token,
      proof: request.proof,
      recovered: recovered.mock.calls.length,
    }).toEqual({
      token: expected.token ? 'Bearer tok' : undefined,
      proof: expected.proof ? `proof:${method}:${HOST}${path}` : undefined,
      recovered: expected.recovered ? 1 : 0,
    });
    // For calls without a proof this shows that the builder is not even invoked, which the missing
    // header alone would not prove. For the others it rules out a second, wasted proof.
    expect(proofs).toHaveBeenCalledTimes(expected.proof ? 1 : 0);
  });
});

// Checks what callers receive from a reply: some calls unwrap one field, some rename fields, some
// resolve to nothing, and a reply of the wrong shape becomes an error instead of a half-filled
// result.
describe('results', () => {
  it.each([
    [
      'claimReward',
      (a: ApiClient) => a.claimReward('n'),
      { quota: { daily_bytes: 5 } },
      { daily_bytes: 5 },
    ],
    [
      'getPaymentMethods',
      (a: ApiClient) => a.getPaymentMethods(),
      { methods: [{ code: 'sbp', title: 'СБП', description: 'По QR-коду' }] },
      [{ code: 'sbp', title: 'СБП', description: 'По QR-коду' }],
    ],
    ['getPendingOrder', (a: ApiClient) => a.getPendingOrder(), { pending: null }, null],
    [
      'retryPayment',
      (a: ApiClient) => a.retryPayment('o1'),
      { payment_url: 'https://pay' },
      'https://pay',
    ],
    [
      'sendSupportMessage',
      (a: ApiClient) => a.sendSupportMessage('c1', 'b'),
      { message: { id: 'm1', seq: 1 } },
      { id: 'm1', seq: 1 },
    ],
    [
      'getPaymentStatus with everything',
      (a: ApiClient) => a.getPaymentStatus('o1'),
      { status: 'failed', last_failure: { message: 'Банк отказал' }, credited: false, extra: 1 },
      { status: 'failed', lastFailure: { message: 'Банк отказал' }, credited: false },
    ],
    [
      'getPaymentStatus with the optional fields missing or null',
      (a: ApiClient) => a.getPaymentStatus('o1'),
      { status: 'pending', last_failure: null },
      { status: 'pending', lastFailure: null, credited: null },
    ],
    [
      'revokeSessionById',
      (a: ApiClient) => a.revokeSessionById('s1'),
      { revoked: true },
      undefined,
    ],
    ['leaveFamily', (a: ApiClient) => a.leaveFamily(), { left: true }, undefined],
    ['getAccess', (a: ApiClient) => a.getAccess(), { tier: 'trial' }, { tier: 'trial' }],
  ])('%s', async (_name, invoke, data, expected) => {
    // The table's data travels inside the envelope, so each expected value shows what remains
    // after unwrapping. toEqual still fails on the unexpected "extra" field and tells null from a
    // missing field, so the payment status must copy only known fields and turn an absent credited
    // into null.
    const { api } = setup(envelope(data));
    await expect(invoke(api)).resolves.toEqual(expected);
  });

  // Values that must not pass as an object. The array is there because typeof reports "object" for
  // it as well, and null does the same, so a bare typeof check would let both through.
  const notObjects = [null, 'text', [1]];
  // Each row lists the data its call must reject. Calls that expect a list are given objects, and
  // calls that expect a field also get a reply without it and one where it has the wrong container
  // type, such as { quota: [] } or { methods: {} }.
  it.each<[string, (a: ApiClient) => Promise<unknown>, unknown[]]>([
    ['claimReward', (a) => a.claimReward('n'), [...notObjects, {}, { quota: [] }]],
    ['getPaymentStatus', (a) => a.getPaymentStatus('o1'), notObjects],
    ['retryPayment', (a) => a.retryPayment('o1'), notObjects],
    ['getPaymentMethods', (a) => a.getPaymentMethods(), [...notObjects, {}, { methods: {} }]],
    ['getPendingOrder', (a) => a.getPendingOrder(), [...notObjects, {}, { pending: [] }]],
    ['getSessions', (a) => a.getSessions(), [{}, null, 'text']],
    ['getPlans', (a) => a.getPlans(), [{}]],
    ['getReferralLedger', (a) => a.getReferralLedger(), [{ entries: [] }]],
    ['getLocations', (a) => a.getLocations(), [{}]],
    ['getFamilyMembers', (a) => a.getFamilyMembers(), [[], {}, { members: {} }]],
  ])(
    '%s fails with INVALID_RESPONSE and the reply status when the data has the wrong shape',
    async (_name, invoke, shapes) => {
      for (const data of shapes) {
        // The unusual success status 201 proves that the error carries the status of the actual
        // reply and not a fixed 200 or 0. A new client per shape keeps the cases independent.
        const { api } = setup(envelope(data, 201));
        await expect(invoke(api)).rejects.toMatchObject({
          name: 'ApiRequestError',
          code: 'INVALID_RESPONSE',
          status: 201,
        });
      }
      // A reply with no body at all must fail in the same way, again with its own status.
      const { api } = setup({ status: 204 });
      await expect(invoke(api)).rejects.toMatchObject({ code: 'INVALID_RESPONSE', status: 204 });
    },
  );
});

// Sending a support message is the exception to the strict shape checks above. A successful reply
// without a usable message record resolves to null instead of rejecting, so the caller does not
// take a delivered message for a failed one.
it.each([
  ['without a message', envelope({}, 201)],
  ['with a message that is no record', envelope({ message: 'hi' })],
  ['with no data', envelope(null)],
  ['as an empty 204', { status: 204 }],
])(
  'takes a support send answered %s as delivered, with no record to merge',
  async (_case, reply) => {
    const { api } = setup(reply);
    await expect(api.sendSupportMessage('c1', 'b')).resolves.toBeNull();
  },
);

describe('paths, queries, bodies and headers', () => {
  // Undefined, null and the empty string all mean no location and must leave out the parameter
  // altogether, with no trailing "?". The last row shows both the space and the slash encoded
  // inside the query value.
  it.each([
    [undefined, '/api/app/config'],
    [null, '/api/app/config'],
    ['', '/api/app/config'],
    ['de fra/1', '/api/app/config?location_id=de%20fra%2F1'],
  ])('getVpnConfig with location %j requests %s', async (locationId, path) => {
    const { api, sent } = setup();
    await api.getVpnConfig(locationId);
    expect(sent().path).toBe(path);
  });

  // Runs three calls on one client: two that reach the transport, with and without a network type,
  // and one that is already aborted and must not.
  it('getVpnConfig sends the vocabulary, then the network type when there is one, and honours its signal', async () => {
    const { api, sent, fake } = setup();
    await api.getVpnConfig('de', undefined, 'cellular');
    const names = Object.keys(sent().headers);
    expect(sent().headers['X-Client-Profile']).toBe(CLIENT_VOCABULARY);
    expect(sent().headers['X-Network-Type']).toBe('cellular');
    // Header order is checked too: the network type has to follow directly after the client
    // profile. The two value checks above guarantee that both names are present, since indexOf
    // would otherwise give -1 and blur the comparison.
    expect(names.indexOf('X-Network-Type')).toBe(names.indexOf('X-Client-Profile') + 1);

    // An empty network type counts as none, so the header is left out rather than sent blank.
    await api.getVpnConfig('de', undefined, '');
    expect(sent(1).headers).not.toHaveProperty('X-Network-Type');

    // The signal is aborted before the call starts, so the client must notice the existing state
    // and not just wait for an abort event.
    const controller = new AbortController();
    controller.abort();
    await expect(api.getVpnConfig('de', controller.signal)).rejects.toMatchObject({
      code: 'CANCELLED',
    });
    // Still the two requests from above: the cancelled call never reached fetch.
    expect(fake.calls).toHaveLength(2);
  });

  it('getNetworkAdvisory and rotateVpnKeys send their headers', async () => {
    const { api, sent } = setup();
    await api.getNetworkAdvisory('cellular');
    await api.rotateVpnKeys();
    expect(sent(0).headers['X-Network-Type']).toBe('cellular');
    expect(sent(1).headers['X-Client-Profile']).toBe(CLIENT_VOCABULARY);
  });

  // The parameters come out in the fixed order after, before, edited_after, limit, whatever the
  // key order of the argument: { limit: 50, after: 10 } gives ?after=10&limit=50. The "+" of a
  // time zone offset must become %2B, because a bare plus in a query is commonly decoded as a
  // space.
  it.each([
    [{}, ''],
    [{ limit: 50 }, '?limit=50'],
    [{ limit: 50, after: 10 }, '?after=10&limit=50'],
    [
      { edited_after: '2025-01-15T12:00:00+03:00', before: 7 },
      '?before=7&edited_after=2025-01-15T12%3A00%3A00%2B03%3A00',
    ],
    [
      { after: 1, before: 2, edited_after: 'x', limit: 3 },
      '?after=1&before=2&edited_after=x&limit=3',
    ],
  ])('getSupportMessages(%j) adds %j', async (query, suffix) => {
    const { api, sent } = setup(envelope({ conversation: {}, messages: [] }));
    await api.getSupportMessages(query);
    expect(sent().path).toBe(`/api/app/support/messages${suffix}`);
  });

  it.each([
    [
      'getReferralLedger(3, 50)',
      (a: ApiClient) => a.getReferralLedger(3, 50),
      '/api/app/referral/ledger?page=3&limit=50',
    ],
    [
      'getLegalDocument',
      (a: ApiClient) => a.getLegalDocument('privacy'),
      '/api/public/legal/privacy',
    ],
  ])('%s requests %s', async (_name, invoke, path) => {
    const { api, sent } = setup();
    await invoke(api);
    expect(sent().path).toBe(path);
  });

  // Expected bodies are written out as literal strings so that absent optional fields are visible.
  // A null scope or network type disappears instead of being sent as null, and mode "auto" drops
  // the location id even when the caller passes one.
  it.each([
    [
      'createDedicatedAddress without a scope',
      (a: ApiClient) => a.createDedicatedAddress('nl', null, 'sbp'),
      '{"location_id":"nl","payment_method":"sbp","send_receipt":true}',
    ],
    [
      'setLocationPreference "auto" with a location id',
      (a: ApiClient) => a.setLocationPreference('auto', 'de'),
      '{"mode":"auto"}',
    ],
    [
      'sendConnectReport without a network type',
      (a: ApiClient) => a.sendConnectReport({ ...report, network_type: null }),
      '{"location_id":"de","winner_server_id":"s1","attempts":[{"server_id":"s1","stage":"traffic","result":"ok","reason":null,"ready":true}]}',
    ],
    [
      'sendConnectReport puts the network type last',
      (a: ApiClient) => a.sendConnectReport(report),
      '{"location_id":"de","winner_server_id":"s1","attempts":[{"server_id":"s1","stage":"traffic","result":"ok","reason":null,"ready":true}],"network_type":"wifi"}',
    ],
    [
      'sendSupportMessage without a network type',
      (a: ApiClient) => a.sendSupportMessage('c1', 'b'),
      '{"client_message_id":"c1","body":"b"}',
    ],
    [
      'createReferralLink with a title only',
      (a: ApiClient) => a.createReferralLink({ title: 'Блог' }),
      '{"title":"Блог"}',
    ],
    [
      'createPayment with a receipt',
      (a: ApiClient) => a.createPayment('p1', 'card', true),
      '{"price_id":"p1","method":"card","send_receipt":true}',
    ],
  ])('%s', async (_name, invoke, body) => {
    // One reply serves all rows: it holds the message and lease fields that some of these calls
    // read from their result.
    const { api, sent } = setup(envelope({ message: {}, lease: { id: 'l' } }));
    await invoke(api);
    expect(sent().body).toBe(body);
  });

  // The empty string is treated like null, so no legacy_refresh_token key appears in the body. The
  // third argument decides separately whether the current token is sent; without it the
  // Authorization header stays off although setup has set a token.
  it.each([
    [null, false, '{"device":' + JSON.stringify(device) + '}', undefined],
    ['', false, '{"device":' + JSON.stringify(device) + '}', undefined],
    [
      'old',
      true,
      '{"device":' + JSON.stringify(device) + ',"legacy_refresh_token":"old"}',
      'Bearer tok',
    ],
  ])('openSession with legacy token %j and auth %j', async (legacy, auth, body, token) => {
    const { api, sent } = setup();
    await api.openSession(device, legacy, auth);
    expect(sent().body).toBe(body);
    expect(sent().token).toBe(token);
    // The proof does not depend on the third argument: opening a session is proved with or without
    // a token.
    expect(sent().proof).toBeDefined();
  });

  // Uses a public call and the opening call, both of which go out without a token, to show that
  // the device header does not depend on authentication.
  it('sends the installation id with every later request', async () => {
    const { api, sent } = setup();
    api.setDeviceId('dev-9');
    await api.getPlans();
    await api.openSession(device, null);
    expect(sent(0).headers['X-Device-Id']).toBe('dev-9');
    expect(sent(1).headers['X-Device-Id']).toBe('dev-9');
  });

  // The client must not keep a token of its own beside the transport's. After setToken(null) the
  // header has to be missing entirely, not "Bearer null".
  it('setToken and getToken share one token with the transport; null stops sending it', async () => {
    const { api, sent } = setup();
    api.setToken('t2');
    expect(api.getToken()).toBe('t2');
    await api.getAccess();
    api.setToken(null);
    await api.getAccess();
    expect([sent(0).token, sent(1).token]).toEqual(['Bearer t2', undefined]);
  });
});

// Ids reach these methods from outside the app, so each must stay exactly one path segment or be
// refused. Encoding alone is not enough, since encodeURIComponent leaves "." and ".." unchanged.
describe('values from links as path segments', () => {
  it.each([
    ['getPaymentStatus', (a: ApiClient, v: string) => a.getPaymentStatus(v)],
    ['retryPayment', (a: ApiClient, v: string) => a.retryPayment(v)],
    ['getFamilyInvite', (a: ApiClient, v: string) => a.getFamilyInvite(v)],
    ['acceptFamilyInvite', (a: ApiClient, v: string) => a.acceptFamilyInvite(v)],
    ['getLegalDocument', (a: ApiClient, v: string) => a.getLegalDocument(v)],
    ['revokeSessionById', (a: ApiClient, v: string) => a.revokeSessionById(v)],
    ['removeFamilyMember', (a: ApiClient, v: string) => a.removeFamilyMember(v)],
    ['renewDedicatedAddress', (a: ApiClient, v: string) => a.renewDedicatedAddress(v, 'sbp')],
    ['payDedicatedAddress', (a: ApiClient, v: string) => a.payDedicatedAddress(v, 'sbp')],
    ['markAnnouncementSeen', (a: ApiClient, v: string) => a.markAnnouncementSeen(v)],
    ['markAnnouncementDismissed', (a: ApiClient, v: string) => a.markAnnouncementDismissed(v)],
    ['deleteReferralLink', (a: ApiClient, v: string) => a.deleteReferralLink(v)],
  ])('%s refuses an empty, "." or ".." value before any request', async (_name, invoke) => {
    // URL parsing resolves dot segments: an order id of ".." would turn
    // /api/app/payments/../status into /api/app/status, a different endpoint. An empty id would
    // leave an empty segment. The fourth value is a lone surrogate, which encodeURIComponent
    // cannot encode and answers with a URIError.
    for (const value of ['', '.', '..', '\ud800']) {
      const { api, fake } = setup();
      // Turns the rejection into a value so that several checks can run on it. Should the call
      // succeed, its result lands here instead and the class check below fails.
      const error = await invoke(api, value).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiRequestError);
      // Status 0 marks an error that arose before any reply existed.
      expect(error).toMatchObject({ status: 0, code: 'INVALID_PATH_SEGMENT' });
      expect(fake.calls).toHaveLength(0);
    }
  });

  // Covers query values as well as path segments; both report the same INVALID_PATH_SEGMENT code.
  // The concern here is how the failure arrives: callers that handle only the promise would miss
  // an exception thrown while the URL is being built.
  it.each([
    ['previewSubscription', (a: ApiClient, v: string) => a.previewSubscription(v)],
    ['renewDedicatedAddress', (a: ApiClient, v: string) => a.renewDedicatedAddress(v, 'sbp')],
    ['payDedicatedAddress', (a: ApiClient, v: string) => a.payDedicatedAddress(v, 'sbp')],
    ['markAnnouncementSeen', (a: ApiClient, v: string) => a.markAnnouncementSeen(v)],
    ['markAnnouncementDismissed', (a: ApiClient, v: string) => a.markAnnouncementDismissed(v)],
    ['getVpnConfig', (a: ApiClient, v: string) => a.getVpnConfig(v)],
    ['getSupportMessages', (a: ApiClient, v: string) => a.getSupportMessages({ edited_after: v })],
  ])(
    '%s rejects a value with no UTF-8 form instead of throwing at its caller',
    async (_name, invoke) => {
      const { api, fake } = setup();
      let pending: Promise<unknown> | undefined;
      // Only the synchronous part of the call runs inside this function. The promise is kept in
      // the outer variable so that its rejection can be examined afterwards.
      expect(() => {
        pending = invoke(api, 'a\ud800');
      }).not.toThrow();
      // The optional chaining is for the type, which allows undefined until the assignment. If no
      // promise had been stored, error would be undefined and the next check would fail.
      const error = await pending?.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiRequestError);
      expect(error).toMatchObject({ status: 0, code: 'INVALID_PATH_SEGMENT' });
      expect(fake.calls).toHaveLength(0);
    },
  );

  // The counterpart to the refusals: slashes and question marks are allowed but encoded, so
  // "../../x" travels as ..%2F..%2Fx and cannot climb to another path. A UUID or a plain word must
  // come through unaltered.
  it.each([
    [
      'deleteReferralLink',
      (a: ApiClient) => a.deleteReferralLink('../../x'),
      '/api/app/referral/links/..%2F..%2Fx',
    ],
    [
      'revokeSessionById',
      (a: ApiClient) => a.revokeSessionById('a/b?c'),
      '/api/app/auth/sessions/a%2Fb%3Fc',
    ],
    ['getLegalDocument', (a: ApiClient) => a.getLegalDocument('terms'), '/api/public/legal/terms'],
    [
      'removeFamilyMember',
      (a: ApiClient) => a.removeFamilyMember('3f2c9a1e-7b4d-4e8f-9a0b-1c2d3e4f5a6b'),
      '/api/app/family/members/3f2c9a1e-7b4d-4e8f-9a0b-1c2d3e4f5a6b',
    ],
  ])('%s sends its id as one segment, ordinary ids unchanged', async (_name, invoke, path) => {
    const { api, sent } = setup(envelope({ content: '' }));
    await invoke(api);
    expect(sent().path).toBe(path);
  });

  // Three dots are an ordinary name and not a dot segment, so they pass. An unencoded "#" would
  // start the fragment and cut off the rest, leaving /api/app/payments/42 without its /status.
  it.each([
    ['../../me/access', '/api/app/payments/..%2F..%2Fme%2Faccess/status'],
    ['...', '/api/app/payments/.../status'],
    ['42#x', '/api/app/payments/42%23x/status'],
  ])('keeps %j inside one segment', async (orderId, path) => {
    const { api, sent } = setup(envelope({ status: 'paid' }));
    await api.getPaymentStatus(orderId);
    expect(sent().path).toBe(path);
  });
});

describe('recovery after 401', () => {
  /** A recovery like the session manager's: after a 401, a new token and one more run. */
  function withRecovery(replies: HostBehaviour[]) {
    // Counts requests across the whole test. Once the list is used up the last reply repeats, so
    // with two replies a third request gets the second one again. The 'refuse' fallback applies
    // when the list is empty.
    let index = 0;
    const ctx = setup(() => replies[Math.min(index++, replies.length - 1)] ?? 'refuse');
    // Stands in for reopening the session: it only swaps the token, which the repeated call must
    // then pick up.
    const reopen = jest.fn(() => ctx.api.setToken('fresh'));
    // Replaces the counting wrapper from setup, so the recovered mock in the returned context
    // stays at zero here; use reopen to see whether recovery ran.
    ctx.api.setAuthRecovery(async (call) => {
      try {
        // The await is essential: returning the bare promise would let its rejection leave the
        // function without entering the catch block.
        return await call();
      } catch (error) {
        // Other failures are passed on without touching the token. The instanceof test relies on
        // the transport throwing the very class that the API client exports, which the last test
        // in the document pins down.
        if (!(error instanceof ApiRequestError) || error.status !== 401) throw error;
        reopen();
        // Runs outside the try block, so a second 401 goes to the caller instead of starting
        // another round.
        return call();
      }
    });
    return { ...ctx, reopen };
  }

  const unauthorized = envelopeError(401, 'UNAUTHORIZED', 'Session expired');

  it('repeats a session call once with the token of the reopened session', async () => {
    const { api, sent, reopen, proofs } = withRecovery([unauthorized, envelope({ tier: 'trial' })]);
    await expect(api.getAccess()).resolves.toEqual({ tier: 'trial' });
    expect(reopen).toHaveBeenCalledTimes(1);
    expect([sent(0).token, sent(1).token]).toEqual(['Bearer tok', 'Bearer fresh']);
    // Each attempt needs its own proof; reusing the first one for the repeat would leave this
    // count at one.
    expect(proofs).toHaveBeenCalledTimes(2);
  });

  it('a second 401 reaches the caller', async () => {
    const { api, fake } = withRecovery([unauthorized, unauthorized]);
    await expect(api.getAccess()).rejects.toMatchObject({ status: 401 });
    // Exactly one repeat: the original request and the one after reopening, with no loop while the
    // host keeps answering 401.
    expect(fake.calls).toHaveLength(2);
  });

  // The second scripted reply would be a success, so a wrongly repeated call would show up as an
  // extra request and a reopened session instead of this 401.
  it.each([
    ['otpVerifySession', (a: ApiClient) => a.otpVerifySession('a@b.ru', '1')],
    ['closeSession', (a: ApiClient) => a.closeSession()],
    ['revokeSession', (a: ApiClient) => a.revokeSession()],
    ['openSession', (a: ApiClient) => a.openSession(device, null)],
  ])('a 401 on %s reaches its caller at once', async (_name, invoke) => {
    const { api, reopen, fake } = withRecovery([unauthorized, envelope({})]);
    await expect(invoke(api)).rejects.toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    expect(reopen).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(1);
  });

  it('without a wrapper a 401 reaches the caller unchanged', async () => {
    const { api } = setup(unauthorized);
    // Removes the wrapper that setup installed. The client must then make the call directly rather
    // than depend on a wrapper being present.
    api.setAuthRecovery(null);
    await expect(api.getAccess()).rejects.toMatchObject({ status: 401 });
  });
});

// Checks identity, not just equal names. With two separate classes, an instanceof check against
// one import would miss errors made with the other, and the recovery above would stop recognising
// a 401.
it('gives one error class from the transport and the API client', () => {
  expect(ApiRequestError).toBe(TransportError);
});
