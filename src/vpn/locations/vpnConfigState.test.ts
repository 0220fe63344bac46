/*
 * Drives the location state through loads, picks, profile requests and refreshes against a
 * scripted service, an in-memory store and a fake clock. Most of the checks turn on who holds the
 * choice: the service when its preference can be read, or the device once that endpoint answers
 * 404. A choice whose write failed is a third situation, in which it waits to be sent again for a
 * limited time. Deferred replies put answers in an awkward order, to show that a later pick is not
 * undone by an older reply.
 */
import { readLocations } from '@/core/api/readers/vpn';
import type { LocationPreference, VpnLocation } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { deferred } from '@/core/testing/deferred';
import { KeyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import type { VpnConfig } from '@/vpn/config';

import { VpnConfigError } from './vpnConfigError';
import { LAST_LOCATION_KEY, VpnConfigState, type VpnConfigDependencies } from './vpnConfigState';

/**
 * The fake clock starts here, and the tests of the time windows set it to this value plus an
 * offset.
 */
const T0 = 1_700_000_000_000;

const at = (id: string): VpnLocation => ({ id, name: id, city: null, flag: '', health: 0.5 });
const LIST = [at('nl'), at('de'), at('fi')];

const pinned = (id: string | null, autoAvailable = true): LocationPreference => ({
  mode: 'pinned',
  location_id: id,
  auto_available: autoAvailable,
  auto_location_id: 'nl',
});
/**
 * The later mode overrides the spread one; the location stays null and automatic choice stays on
 * offer.
 */
const AUTOMATIC: LocationPreference = { ...pinned(null), mode: 'auto' };

/**
 * The two failures lead to different modes: a 404 on the preference leaves the choice to the
 * device, while a 500 leaves it unknown whether the service holds one.
 */
const notFound = () => new ApiRequestError(404, 'NOT_FOUND', 'No route');
const serverError = () => new ApiRequestError(500, 'INTERNAL_ERROR', 'Internal error');
const profileFor = (id: string) =>
  ({ location: { id, name: id }, servers: [], credentials: {} }) as VpnConfig;

/** The service as the state sees it: every call a mock that a test scripts. */
function scriptedApi() {
  // Unscripted, this service works: a write is answered with the choice it was given, and a
  // profile request that names no location gets the one for 'nl'.
  return {
    getLocations: jest.fn<Promise<unknown>, []>(async () => LIST),
    getLocationPreference: jest.fn<Promise<unknown>, []>(async () => AUTOMATIC),
    setLocationPreference: jest.fn<Promise<unknown>, [string, string?]>(async (mode, id) =>
      mode === 'auto' ? AUTOMATIC : pinned(id ?? null),
    ),
    getVpnConfig: jest.fn<Promise<VpnConfig>, [string | null | undefined, AbortSignal?, string?]>(
      async (id) => profileFor(id ?? 'nl'),
    ),
    reportConnected: jest.fn<Promise<unknown>, [string]>(async () => ({ recorded: true })),
    getNetworkAdvisory: jest.fn<Promise<unknown>, [string]>(async () => ({ warning: null })),
  };
}

type ScriptedApi = ReturnType<typeof scriptedApi>;

interface Harness {
  state: VpnConfigState;
  api: ScriptedApi;
  storage: KeyValueStandIn;
  /**
   * The dependencies read this object on each call, so a test can change the pin or the network
   * type after the state has been built.
   */
  access: { pinnedLocationId: string | null; networkType: string | null };
  deps: VpnConfigDependencies;
}

/**
 * Builds the state without loading it. A null stored value leaves the key absent, which is a
 * different case from an empty string under that key.
 */
function harness(stored: string | null = null, initial: VpnLocation[] = []): Harness {
  const api = scriptedApi();
  const storage = new KeyValueStandIn();
  if (stored !== null) storage.data.set(LAST_LOCATION_KEY, stored);
  const access = { pinnedLocationId: null as string | null, networkType: null as string | null };
  const deps: VpnConfigDependencies = {
    // The scripted replies are read as the client reads the service's.
    api: {
      ...api,
      getLocations: () => api.getLocations().then(readLocations),
    } as unknown as VpnConfigDependencies['api'],
    storage,
    // Fake timers replace Date.now, so setting the system time also moves the state's clock.
    now: () => Date.now(),
    getKnownPinnedLocationId: () => access.pinnedLocationId,
    getCurrentNetworkType: () => access.networkType,
    setCurrentNode: jest.fn(),
    setPendingPin: jest.fn(),
    enqueueReport: jest.fn(),
  };
  return { state: new VpnConfigState(deps, initial), api, storage, access, deps };
}

/** A state whose initial load met a 404 on the preference: the device keeps the choice. */
async function localOnly(stored: string | null = null): Promise<Harness> {
  const h = harness(stored);
  h.api.getLocationPreference.mockRejectedValue(notFound());
  // This rejection is permanent, not for one call, so in this mode a write could never appear to
  // succeed.
  h.api.setLocationPreference.mockRejectedValue(notFound());
  await h.state.reload();
  return h;
}

/**
 * The given preference answers later reads as well, until a test scripts another one.
 */
async function loaded(preference: LocationPreference = AUTOMATIC): Promise<Harness> {
  const h = harness();
  h.api.getLocationPreference.mockResolvedValue(preference);
  await h.state.reload();
  return h;
}

const view = (h: Harness) => h.state.view.get();
const storedChoice = (h: Harness) => h.storage.data.get(LAST_LOCATION_KEY) ?? null;
/**
 * An undefined location is turned into null, so both ways of naming none compare equal.
 */
const named = (h: Harness) => h.api.getVpnConfig.mock.calls.map(([id]) => id ?? null);
/**
 * Each entry is the argument list of one write, so automatic choice shows up as a single element
 * with no id.
 */
const puts = (h: Harness) => h.api.setLocationPreference.mock.calls;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initial load', () => {
  // The columns are the case, the stored choice, the preference reply, the list, then the expected
  // selection, automatic offer and stored value. The stored id 'gone' shows the difference between
  // the modes: after a 500 nothing is selected and 'gone' stays stored, whereas after a 404 the
  // first listed location, 'nl', is selected and stored. With an empty list there is nothing to
  // fall back to, so the stored 'de' is left alone.
  it.each<[string, string | null, unknown, VpnLocation[], string | null, boolean, string | null]>([
    ['a pinned preference wins over the stored choice', 'fi', pinned('de'), LIST, 'de', true, 'de'],
    ['automatic mode', 'de', AUTOMATIC, LIST, 'auto', true, 'auto'],
    ['a pinned preference without a location', null, pinned(null), LIST, 'auto', true, 'auto'],
    [
      'a preference that offers no automatic choice',
      'auto',
      pinned('fi', false),
      LIST,
      'fi',
      false,
      'fi',
    ],
    ['an unreadable preference: the stored id', 'fi', serverError(), LIST, 'fi', false, 'fi'],
    [
      'an unreadable preference: a stored "auto"',
      'auto',
      serverError(),
      LIST,
      'auto',
      true,
      'auto',
    ],
    [
      'an unreadable preference: a stored id not listed',
      'gone',
      serverError(),
      LIST,
      null,
      false,
      'gone',
    ],
    ['a preference that is no object counts as none', 'fi', [], LIST, 'fi', false, 'fi'],
    ['local-only: a stored id that is listed', 'de', notFound(), LIST, 'de', false, 'de'],
    ['local-only: a stored id no longer listed', 'gone', notFound(), LIST, 'nl', false, 'nl'],
    ['local-only: a stored "auto" is no choice', 'auto', notFound(), LIST, 'nl', false, 'nl'],
    ['local-only: an empty stored value is none', '', notFound(), LIST, 'nl', false, 'nl'],
    ['local-only: an empty list gives no selection', 'de', notFound(), [], null, false, 'de'],
  ])('%s', async (_, stored, preference, list, selected, autoAvailable, kept) => {
    const h = harness(stored);
    h.api.getLocations.mockResolvedValue(list);
    // An Error in the table becomes a rejected request; anything else, even the empty array, is
    // delivered as a reply.
    if (preference instanceof Error) h.api.getLocationPreference.mockRejectedValue(preference);
    else h.api.getLocationPreference.mockResolvedValue(preference);

    await h.state.reload();

    expect(view(h)).toMatchObject({ locations: list, selectedLocationId: selected, autoAvailable });
    expect(storedChoice(h)).toBe(kept);
  });

  it.each<[string, (h: Harness) => void]>([
    ['the list request fails', (h) => h.api.getLocations.mockRejectedValue(serverError())],
    ['the list is no list', (h) => h.api.getLocations.mockResolvedValue({ items: LIST })],
    ['the stored choice cannot be read', (h) => h.storage.faults.set('getItem', { kind: 'fail' })],
  ])('keeps the start-up list and no choice when %s', async (_, fault) => {
    const startUp = [at('tr')];
    const h = harness('de', startUp);
    h.api.getLocationPreference.mockResolvedValue(pinned('fi'));
    // Applied after the working defaults, so that it replaces just the one read that the case is
    // about.
    fault(h);

    await h.state.reload();

    // The pinned 'fi' is not applied either: one failed read holds back the whole result of the
    // load, not just its own part.
    expect(view(h)).toMatchObject({ locations: startUp, selectedLocationId: null });
  });

  it('runs once however often the holder asks to start', async () => {
    const h = harness();
    h.state.start();
    h.state.start();
    // Nothing awaits start, so its requests settle here.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.api.getLocations).toHaveBeenCalledTimes(1);
    expect(view(h).selectedLocationId).toBe('auto');
  });
});

describe('the location a profile request names', () => {
  it('names none while the service holds the choice or might', async () => {
    const present = await loaded(pinned('de'));
    await present.state.fetchConfig();
    const unknown = harness('de');
    unknown.api.getLocationPreference.mockRejectedValue(serverError());
    await unknown.state.reload();
    await unknown.state.fetchConfig();

    expect(view(present).selectedLocationId).toBe('de');
    // Both requests leave the location open, although the first state shows 'de' as selected and
    // the second has it stored.
    expect([...named(present), ...named(unknown)]).toEqual([null, null]);
  });

  it('hands over the signal and the network type', async () => {
    const h = await loaded();
    h.access.networkType = 'cellular';
    const controller = new AbortController();
    await h.state.fetchConfig(controller.signal);
    // The location comes first, then the caller's own signal, then the network type read from the
    // access object.
    expect(h.api.getVpnConfig).toHaveBeenCalledWith(null, controller.signal, 'cellular');
  });

  it('in local-only mode sends "auto" unchanged when nothing is picked or pinned', async () => {
    const h = await localOnly();
    await h.state.selectLocation('auto');
    await h.state.fetchConfig();
    // The word itself is sent, not null, which is what a request names when it leaves the location
    // open.
    expect(named(h)).toEqual(['auto']);
    expect(storedChoice(h)).toBe('auto');
  });

  it('in local-only mode names the pick once even over a pin, then the choice only without one', async () => {
    const h = await localOnly();
    h.access.pinnedLocationId = 'fi';
    // A request that names nothing now gets the profile of the pinned 'fi', not the default 'nl'.
    h.api.getVpnConfig.mockImplementation(async (id) => profileFor(id ?? 'fi'));
    await h.state.selectLocation('de');
    await h.state.fetchConfig();
    expect(view(h).selectedLocationId).toBe('de');
    await h.state.fetchConfig();
    expect(view(h).selectedLocationId).toBe('fi');
    h.access.pinnedLocationId = null;
    await h.state.fetchConfig();

    expect(puts(h)).toEqual([]);
    // The fresh pick 'de' beats the pin, and its success uses it up. The second request leaves the
    // location to the pin, and its profile moves the selection to 'fi'. With the pin gone, the
    // third names that selection.
    expect(named(h)).toEqual(['de', null, 'fi']);
  });

  it('keeps the pick for the next request when the profile request fails', async () => {
    const h = await localOnly();
    h.access.pinnedLocationId = 'fi';
    await h.state.selectLocation('de');
    // Just the first request fails; the next one falls back to the working default.
    h.api.getVpnConfig.mockRejectedValueOnce(
      new ApiRequestError(503, 'NO_NODES_AVAILABLE', 'No nodes'),
    );

    const failure = await h.state.fetchConfig().catch((error: unknown) => error);
    await h.state.fetchConfig();

    expect(failure).toBeInstanceOf(VpnConfigError);
    expect(failure).toMatchObject({ code: 'NO_NODES_AVAILABLE' });
    // Had the failure used up the pick, the second request would have named nothing because of the
    // pin on 'fi'.
    expect(named(h)).toEqual(['de', 'de']);
  });

  // The columns are the pick, the location the profile comes back for, and the selection expected
  // afterwards. A profile for 'fi' replaces a pick of 'de' but leaves 'auto' in place.
  it.each<[string, string, string, string]>([
    ['follows the profile to its location', 'de', 'fi', 'fi'],
    ['keeps automatic choice', 'auto', 'fi', 'auto'],
  ])('without the preference endpoint, %s', async (_, chosen, served, selected) => {
    const h = await localOnly();
    await h.state.selectLocation(chosen);
    h.api.getVpnConfig.mockResolvedValueOnce(profileFor(served));
    await h.state.fetchConfig();
    expect(view(h).selectedLocationId).toBe(selected);
    expect(storedChoice(h)).toBe(selected);
  });

  it('goes on with a profile that is no object, for the connect flow to refuse', async () => {
    const h = await loaded(pinned('de'));
    h.api.getVpnConfig.mockResolvedValueOnce('not a profile' as unknown as VpnConfig);
    // The value passes through unchanged, and reading its missing location must neither throw nor
    // move the selection.
    await expect(h.state.fetchConfig()).resolves.toBe('not a profile');
    expect(view(h).selectedLocationId).toBe('de');
  });
});

describe('saving the choice', () => {
  it('takes the choice that the service confirms', async () => {
    // Starting without an automatic offer means that the true checked below must have come from a
    // write's reply.
    const h = await loaded(pinned('de', false));
    // Set beforehand so that the null below shows that picking a location clears the active one.
    h.state.setActiveLocation('nl');
    h.api.setLocationPreference.mockResolvedValueOnce(pinned('fi'));

    await h.state.selectLocation('fi');
    await h.state.selectLocation('auto');

    expect(puts(h)).toEqual([['pinned', 'fi'], ['auto']]);
    expect(view(h)).toMatchObject({
      selectedLocationId: 'auto',
      activeLocation: null,
      autoAvailable: true,
    });
    expect(storedChoice(h)).toBe('auto');
  });

  it('neither sends nor stores a choice made without saving', async () => {
    const h = await loaded(pinned('de'));
    await h.state.selectLocation('fi', false);
    expect(view(h).selectedLocationId).toBe('fi');
    expect(puts(h)).toEqual([]);
    // This is what the load stored; the unsaved pick changes the view alone.
    expect(storedChoice(h)).toBe('de');
  });

  it('sends a failed choice again within 60 s of the pick and keeps it over a reload', async () => {
    const h = await loaded(pinned('nl'));
    h.api.setLocationPreference.mockRejectedValueOnce(serverError());
    await h.state.selectLocation('de');
    expect(view(h)).toMatchObject({ selectedLocationId: 'de', preferenceError: true });

    // The reload sends the waiting choice again, and this makes that second attempt fail too.
    h.api.setLocationPreference.mockRejectedValueOnce(serverError());
    await h.state.reload();
    expect(view(h)).toMatchObject({ selectedLocationId: 'de', preferenceError: true });
    // The store still has the last choice the service confirmed, so an unconfirmed pick does not
    // reach it.
    expect(storedChoice(h)).toBe('nl');

    jest.setSystemTime(T0 + 30_000);
    await h.state.refreshLocations();

    // One write each for the pick, the reload and the refresh, the last of which succeeds.
    expect(puts(h)).toEqual([
      ['pinned', 'de'],
      ['pinned', 'de'],
      ['pinned', 'de'],
    ]);
    // The single read belongs to the first load: while a choice waits, sending it again takes the
    // place of reading the preference.
    expect(h.api.getLocationPreference).toHaveBeenCalledTimes(1);
    expect(view(h)).toMatchObject({ selectedLocationId: 'de', preferenceError: false });
    expect(storedChoice(h)).toBe('de');
  });

  it('drops a failed choice 60 s after its pick, resent or not, and reads the service instead, still showing the error', async () => {
    const h = await loaded(pinned('nl'));
    h.api.setLocationPreference.mockRejectedValueOnce(serverError());
    await h.state.selectLocation('de');
    jest.setSystemTime(T0 + 30_000);
    h.api.setLocationPreference.mockRejectedValueOnce(serverError());
    await h.state.refreshLocations();

    // The window runs from the pick and is not renewed by a resend: this is 40 s after the last
    // attempt but 70 s after the pick, so the choice is given up.
    jest.setSystemTime(T0 + 70_000);
    await h.state.refreshLocations();

    expect(puts(h)).toHaveLength(2);
    expect(h.api.getLocationPreference).toHaveBeenCalledTimes(2);
    // The selection returns to what the service holds, while the error stays up because the pick
    // was never saved.
    expect(view(h)).toMatchObject({ selectedLocationId: 'nl', preferenceError: true });
  });

  it('keeps the choice on the device once a write meets a 404', async () => {
    const h = await loaded(pinned('nl'));
    // With a pin in place, the request for 'de' below can only come from the pick that was kept.
    h.access.pinnedLocationId = 'fi';
    h.api.setLocationPreference.mockRejectedValueOnce(notFound());
    await h.state.selectLocation('de');
    await h.state.fetchConfig();
    await h.state.refreshLocations();
    await h.state.selectLocation('nl');

    expect(view(h)).toMatchObject({ selectedLocationId: 'nl', preferenceError: false });
    expect(named(h)).toEqual(['de']);
    // The 404 was scripted for one call, so a further write would have succeeded; the count shows
    // that none was tried, even for the later pick of 'nl'.
    expect(puts(h)).toHaveLength(1);
    expect(h.api.getLocationPreference).toHaveBeenCalledTimes(1);
    expect(storedChoice(h)).toBe('nl');
  });

  it('lets the last pick win over an earlier write that answers later', async () => {
    const h = await loaded(pinned('nl'));
    // Holds the first write open until the second pick has been saved.
    const first = deferred<unknown>();
    h.api.setLocationPreference.mockReturnValueOnce(first.promise);

    const earlier = h.state.selectLocation('de');
    await h.state.selectLocation('fi');
    // This failure belongs to a pick that is no longer current, so it must neither raise the error
    // nor queue 'de' to be sent again.
    first.reject(serverError());
    await earlier;

    expect(view(h)).toMatchObject({ selectedLocationId: 'fi', preferenceError: false });
    h.api.getLocationPreference.mockResolvedValue(pinned('fi'));
    // Still well inside the 60 s window, so a waiting 'de' would be sent now and make a third
    // write.
    jest.setSystemTime(T0 + 10_000);
    await h.state.refreshLocations();
    expect(puts(h)).toHaveLength(2);
    expect(view(h).selectedLocationId).toBe('fi');
  });

  it('drops a preference read that a write overtook', async () => {
    const h = await loaded(pinned('nl'));
    const read = deferred<unknown>();
    // The read starts before the pick but is answered after it, so its 'de' is out of date by
    // then.
    h.api.getLocationPreference.mockReturnValueOnce(read.promise);

    const refresh = h.state.refreshLocations();
    await h.state.selectLocation('fi');
    read.resolve(pinned('de'));
    await refresh;

    expect(view(h).selectedLocationId).toBe('fi');
    expect(storedChoice(h)).toBe('fi');
  });

  // Each case gives the steps to run beforehand and the load that the pick then interrupts.
  it.each<[string, (h: Harness) => Promise<void>, (h: Harness) => Promise<void>]>([
    ['the initial load', async () => undefined, (h) => h.state.reload()],
    ['a refresh of the list', (h) => h.state.reload(), (h) => h.state.refreshLocations()],
    [
      'a refresh that first sends a failed choice again',
      async (h) => {
        await h.state.reload();
        h.api.setLocationPreference.mockRejectedValueOnce(serverError());
        await h.state.selectLocation('de');
      },
      (h) => h.state.refreshLocations(),
    ],
  ])(
    'lets a pick win over a preference answered before it and applied after it: %s',
    async (_case, before, load) => {
      const h = harness();
      await before(h);
      // Keeping the list back holds the load open after the preference has been answered, which
      // leaves a gap for the pick.
      const list = deferred<unknown>();
      h.api.getLocations.mockReturnValueOnce(list.promise);
      h.api.getLocationPreference.mockResolvedValueOnce(pinned('de'));
      const loading = load(h);
      // Lets the preference reply, or the resent choice, settle before the pick is made.
      await jest.advanceTimersByTimeAsync(0);
      await h.state.selectLocation('fi');
      list.resolve(LIST);
      await loading;

      expect(view(h).selectedLocationId).toBe('fi');
      expect(storedChoice(h)).toBe('fi');
      // The third case also sends 'de' again, so what counts is that the last write is the newer
      // pick.
      expect(puts(h).at(-1)).toEqual(['pinned', 'fi']);
    },
  );

  it('leaves everything as it was when the list cannot be refreshed', async () => {
    const h = await loaded(pinned('nl'));
    h.api.getLocations.mockRejectedValueOnce(serverError());
    // This reply differs from the view in both selection and automatic offer, so applying any of
    // it without the list would show.
    h.api.getLocationPreference.mockResolvedValueOnce(pinned('de', false));
    await h.state.refreshLocations();
    expect(view(h)).toMatchObject({
      locations: LIST,
      selectedLocationId: 'nl',
      autoAvailable: true,
    });
  });
});

describe('re-reading the preference after a profile for another location', () => {
  it('reads at most once per 60 s and takes what the service holds', async () => {
    const h = await loaded(pinned('de'));
    h.api.getLocationPreference.mockResolvedValue(pinned('de'));
    // Leaves out the read made by the initial load.
    const reads = () => h.api.getLocationPreference.mock.calls.length - 1;

    // The profile comes back for 'nl' while 'de' is pinned, and that mismatch is what prompts a
    // read.
    await h.state.fetchConfig();
    await h.state.fetchConfig();
    jest.setSystemTime(T0 + 59_999);
    await h.state.fetchConfig();
    expect(reads()).toBe(1);

    // The limit is inclusive: at 59,999 ms a read is still held back, at exactly 60,000 ms it is
    // allowed.
    jest.setSystemTime(T0 + 60_000);
    h.api.getLocationPreference.mockResolvedValueOnce(pinned('nl'));
    await h.state.fetchConfig();
    // Lets the re-read settle before its result is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(2);
    expect(view(h).selectedLocationId).toBe('nl');
    expect(storedChoice(h)).toBe('nl');
  });

  it('reads nothing under automatic choice or while a failed choice waits', async () => {
    const automatic = await loaded(AUTOMATIC);
    await automatic.state.fetchConfig();
    const waiting = await loaded(pinned('nl'));
    waiting.api.setLocationPreference.mockRejectedValueOnce(serverError());
    // The failed write leaves 'de' selected, so the profile for 'nl' is a mismatch that would
    // otherwise cause a read.
    await waiting.state.selectLocation('de');
    await waiting.state.fetchConfig();

    // The one read in each state is that of its initial load.
    expect(automatic.api.getLocationPreference).toHaveBeenCalledTimes(1);
    expect(waiting.api.getLocationPreference).toHaveBeenCalledTimes(1);
  });
});

describe('services passed through to the VPN tab', () => {
  it('records the node of a connect, and a failed report changes nothing', async () => {
    const h = await loaded();
    h.api.reportConnected.mockRejectedValueOnce(serverError());
    h.state.reportConnected('de', 'de-1');
    // Nothing awaits the report, so its rejection settles here, before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.deps.setCurrentNode).toHaveBeenCalledWith('de', 'de-1');
    expect(h.deps.setPendingPin).toHaveBeenCalledWith('de', 'de-1');
    // The service is told the server id alone, while both access setters also get the location.
    expect(h.api.reportConnected).toHaveBeenCalledWith('de-1');
  });

  // 'tr' is not in the list, so it can only be shown because the caller supplied it; without that,
  // the id is looked up and an unknown one shows nothing.
  it.each<[string, VpnLocation | undefined, string, string | null]>([
    ['the given location', at('tr'), 'tr', 'tr'],
    ['the listed location', undefined, 'fi', 'fi'],
    ['none for an unknown id', undefined, 'gone', null],
  ])('shows %s as the active one', async (_, given, id, shown) => {
    const h = await loaded();
    h.state.setActiveLocation(id, given);
    expect(view(h).activeLocation?.id ?? null).toBe(shown);
  });

  it('queues connect reports and asks for the advisory of a network type', async () => {
    const h = await loaded();
    const report = { location_id: 'nl', winner_server_id: null, network_type: null, attempts: [] };
    h.state.reportAttempt(report);
    await h.state.fetchNetworkAdvisory('cellular');
    // The report reaches the queue exactly as given, even with no attempts in it.
    expect(h.deps.enqueueReport).toHaveBeenCalledWith(report);
    expect(h.api.getNetworkAdvisory).toHaveBeenCalledWith('cellular');
  });
});
