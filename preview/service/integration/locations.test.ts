/*
 * Checks that the location state, the connect flow and the service agree on which location is in
 * use. Each test starts from a reset service with a new session, storage and state; it then
 * scripts faults or a change made on another device, drives the state, and compares its view with
 * the requests the service recorded. In the connect tests a fetched profile goes into the connect
 * flow, which comes back to the same state for a new one when no node answers. Real sockets and a
 * fake clock run side by side, so waiting goes through `until`.
 */
import { KeyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { runConnectFlow } from '@/vpn/connect';
import { nativeContext } from '@/vpn/connect/testing/nativeContext';
import { VpnConfigError, VpnConfigState } from '@/vpn/locations';

import { vpnModuleOf } from '../routes/vpn';
import type { RouteFault } from '../types';
import { hitsOn, localServiceForFile, openedClient } from './testing';

// The VPN tab's location state against the local service over loopback HTTP:
// the choice held by the service, the device's own choice where the service has
// no preference endpoint, and the profiles of a connect's rounds.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const PREFERENCE = '/api/app/vpn/location-preference';
const CONFIG = '/api/app/config';

const localService = localServiceForFile({ apiHosts: 2 });
let clientId: string;
let pinnedLocationId: string | null;
let state: VpnConfigState;

beforeEach(async () => {
  localService().reset();
  vpnStandIn.reset();
  // The session is opened before the timers are faked, so its requests run on the real clock.
  const { client: api, record: session } = await openedClient(localService(), 12);
  clientId = session.identity.anonymous_profile_id ?? '';
  pinnedLocationId = null;
  state = new VpnConfigState({
    api,
    storage: new KeyValueStandIn(),
    now: () => Date.now(),
    // Read at call time, so a test can assign `pinnedLocationId` after the state is built.
    getKnownPinnedLocationId: () => pinnedLocationId,
    getCurrentNetworkType: () => null,
    setCurrentNode: jest.fn(),
    setPendingPin: jest.fn(),
    enqueueReport: jest.fn(),
  });
  // The three left real drive Node's sockets and the loop in `until`; the state's own time-outs
  // run on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Failover between the hosts says so on the console; the replies are what count here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  vpnStandIn.reset();
});

/** Another device of the same account changes its choice. */
const chooseElsewhere = (mode: 'auto' | 'pinned', locationId?: string) =>
  vpnModuleOf(localService().modules).setPreference(clientId, mode, locationId);

/** Every request of a path that reached any API host, as "METHOD?query". */
const hitsOf = (path: string) => hitsOn(localService(), path);
/**
 * The query string of each profile request in order; '' means that the request named no location.
 */
const configQueries = () => hitsOf(CONFIG).map((hit) => hit.search);

/**
 * The fault does not wear out, so a repeated or refetched request meets it as well.
 */
const forever = (method: string, path: string, reply: RouteFault['reply']) =>
  localService().setRouteFault({ method, path, reply, times: Infinity });

/**
 * Lets loopback I/O and the simulated clock run together, a little of each, until
 * `done` holds. Fake time moves 10 ms a step, far below any request time-out.
 */
async function until(done: () => boolean, steps = 2000): Promise<void> {
  // At most 2000 steps of 10 ms, or 20 seconds of fake time, before it gives up.
  for (let step = 0; step < steps && !done(); step += 1) {
    // A real turn of the event loop, in which sockets deliver; the fake timers move only after it.
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(10);
  }
  // Checked once more after the last step, so running out of steps fails the test here and not in
  // a later, less clear assertion.
  if (!done()) throw new Error('the condition never held');
}

/**
 * Records how a promise ends without awaiting it, so a test can go on moving the clock meanwhile.
 * The returned object is filled in later, and handling the rejection here keeps it from being
 * reported as unhandled.
 */
function settled<T>(promise: Promise<T>) {
  const outcome: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { done: true, value }),
    (error: unknown) => Object.assign(outcome, { done: true, error }),
  );
  return outcome;
}

const view = () => state.view.get();

describe('the choice held by the service', () => {
  it('loads the locations and the preference that another device set', async () => {
    chooseElsewhere('pinned', 'fi');
    await state.reload();
    expect(view().locations.map((location) => location.id)).toEqual(['nl', 'de', 'fi', 'tr']);
    expect(view()).toMatchObject({ selectedLocationId: 'fi', autoAvailable: true });
  });

  it('saves a pick, then fetches its profile without naming it, and follows a change elsewhere', async () => {
    await state.reload();
    await state.selectLocation('de');
    const picked = await state.fetchConfig();

    chooseElsewhere('pinned', 'tr');
    const moved = await state.fetchConfig();
    // The profile can arrive before the view has caught up with the other device's choice, so the
    // view is waited for.
    await until(() => view().selectedLocationId === 'tr');

    expect([picked.location?.id, moved.location?.id]).toEqual(['de', 'tr']);
    expect(configQueries()).toEqual(['', '']);
    // GET from the reload, PUT from the pick, and one more GET after the profile from "tr" showed
    // that the choice had moved.
    expect(hitsOf(PREFERENCE).map((hit) => hit.method)).toEqual(['GET', 'PUT', 'GET']);
  });

  it('keeps a choice that the service failed to save and shows why', async () => {
    await state.reload();
    localService().setRouteFault({
      method: 'PUT',
      path: PREFERENCE,
      reply: { kind: 'status', status: 409, code: 'CONCURRENT_REQUEST' },
    });
    await state.selectLocation('de');
    // A failed save does not roll the pick back: "de" stays selected, and the flag alone tells
    // that the service did not take it.
    expect(view()).toMatchObject({ selectedLocationId: 'de', preferenceError: true });

    await state.refreshLocations();
    expect(view()).toMatchObject({ selectedLocationId: 'de', preferenceError: false });
    expect((await state.fetchConfig()).location?.id).toBe('de');
  });
});

describe('without a preference endpoint', () => {
  it('keeps the choice on the device and names the pick once over a known pin', async () => {
    forever('GET', PREFERENCE, { kind: 'status', status: 404, code: 'NOT_FOUND' });
    await state.reload();
    // With no choice held anywhere, the first listed location is selected.
    expect(view().selectedLocationId).toBe('nl');

    // Known to the app alone; the service itself holds no pin here, which is why the second
    // profile below comes from "nl".
    pinnedLocationId = 'fi';
    await state.selectLocation('de');
    const picked = await state.fetchConfig();
    const next = await state.fetchConfig();

    expect([picked.location?.id, next.location?.id]).toEqual(['de', 'nl']);
    // The pick is named in a single request; the next one names nothing and leaves the location to
    // the service.
    expect(configQueries()).toEqual(['?location_id=de', '']);
    // After the 404 the pick is not sent to the endpoint: there is no PUT, and no second GET.
    expect(hitsOf(PREFERENCE).map((hit) => hit.method)).toEqual(['GET']);
  });
});

describe('refusals of the profile request', () => {
  // A 503 means "no nodes" whether or not its code says so, while a page that is not from the API
  // gives UNKNOWN whatever its status.
  it.each<[string, string, RouteFault['reply']]>([
    ['a spent quota', 'QUOTA_EXCEEDED', { kind: 'status', status: 403, code: 'QUOTA_EXCEEDED' }],
    [
      'an unknown location',
      'LOCATION_UNAVAILABLE',
      { kind: 'status', status: 400, code: 'LOCATION_UNAVAILABLE' },
    ],
    ['no nodes', 'NO_NODES_AVAILABLE', { kind: 'status', status: 503, code: 'NO_NODES_AVAILABLE' }],
    [
      'a bare 503',
      'NO_NODES_AVAILABLE',
      { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' },
    ],
    ['an HTML page', 'UNKNOWN', { kind: 'html', status: 502 }],
  ])('%s gives %s', async (_, code, reply) => {
    forever('GET', CONFIG, reply);
    // If the request resolved, `failure` would be a profile and the `instanceof` check would fail.
    const failure = await state.fetchConfig().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VpnConfigError);
    expect(failure).toMatchObject({ code });
  });
});

describe('the profiles of a connect', () => {
  /** The two nodes the service offers for the Netherlands do not answer their TCP probe. */
  const silenceNetherlands = () => {
    for (const address of ['203.0.113.1', '203.0.113.2']) {
      vpnStandIn.setNode(address, { tcp: 'fail' });
    }
  };

  function connectWithRefetch() {
    // The flow's pauses end at once, so the rounds cost no clock time.
    const native = nativeContext({ wait: async () => undefined });
    // Refetches go through the state under test and carry the flow's abort signal, so cancelling
    // the connect also cancels a profile request in progress.
    native.context.refetchConfig = () =>
      state.fetchConfig(native.context.abortSignal?.() ?? undefined);
    return native;
  }

  it('fetches a fresh profile after an empty round and connects with it', async () => {
    await state.reload();
    const first = await state.fetchConfig();
    // Order matters: the first profile was fetched while "nl" was still in use, so its nodes now
    // fail their probe and the refetch alone can bring "de".
    silenceNetherlands();
    chooseElsewhere('pinned', 'de');

    const native = connectWithRefetch();
    const run = settled(runConnectFlow(native.context, first));
    await until(() => run.done);

    expect(run.error).toBeUndefined();
    expect(run.value?.id).toBe('de-1');
    expect(configQueries()).toEqual(['', '']);
  });

  it('ends the connect when it is cancelled during the refetch', async () => {
    await state.reload();
    const first = await state.fetchConfig();
    silenceNetherlands();
    // Set after the first profile has arrived, or that fetch would hang too.
    forever('GET', CONFIG, { kind: 'hang' });

    const native = connectWithRefetch();
    const run = settled(runConnectFlow(native.context, first));
    // Two profile requests mean the refetch has reached the service and is hanging, which is the
    // moment the cancel has to hit.
    await until(() => configQueries().length === 2);
    native.cancel();
    await until(() => run.done);

    expect(run.error).toBeInstanceOf(VpnConfigError);
    expect(run.error).toMatchObject({ code: 'UNKNOWN', message: 'Request cancelled' });
    // The cancelled connect never got as far as starting a tunnel.
    expect(vpnStandIn.callsOf('start')).toEqual([]);
  });
});
