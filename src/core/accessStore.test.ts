/*
 * Exercises the access store: the held record, the subject key, account changes, the current node,
 * the pinned location and what is written to storage. The store keeps its state in module
 * variables, so each test loads the modules anew and takes the store, the sign-in helper, the API
 * client and the key-value data from the same registry. Time is driven by fake timers. Storage
 * writes run behind memory, so a test waits for `settle` before it looks at `kv.data`, while
 * memory can be checked at once.
 */
import type * as TestingLibrary from '@testing-library/react-native/pure';
import type * as React from 'react';

import type * as ApiClientModule from '@/core/api/apiClient';
import { readAccess } from '@/core/api/readers/access';
import type { SessionRecord } from '@/core/api/types';
import { deferred } from '@/core/testing/deferred';
import type * as KeyValueStandInModule from '@/platform/standIns/keyValueStandIn';

import type * as AccessStoreModule from './accessStore';
import type { AccessRecord, Quota } from './accessStore';
import type * as AccountSwitchModule from './testing/accountSwitch';

// A fresh store per test: it lives for the process.
let access: typeof AccessStoreModule;
let accounts: typeof AccountSwitchModule;
let api: typeof ApiClientModule.api;
let kv: typeof KeyValueStandInModule.keyValueStandIn;

beforeEach(() => {
  jest.useFakeTimers();
  // The modules below are required after this reset and before any other, so they share their
  // instances with the store: a spy on `api` or a fault set on `kv` reaches the code under test. A
  // module kept from an earlier registry would have no effect on it.
  jest.resetModules();
  access = jest.requireActual<typeof AccessStoreModule>('./accessStore');
  accounts = jest.requireActual<typeof AccountSwitchModule>('./testing/accountSwitch');
  api = jest.requireActual<typeof ApiClientModule>('@/core/api/apiClient').api;
  kv = jest.requireActual<typeof KeyValueStandInModule>(
    '@/platform/standIns/keyValueStandIn',
  ).keyValueStandIn;
  kv.reset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the background storage writes land. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The base record has no vpn, quota or support field. The missing vpn matters: it leaves the
 * pinned location as it was, while a vpn of null clears it.
 */
function accessRecord(overrides: Partial<AccessRecord> = {}): AccessRecord {
  return {
    client_type: 'user',
    client_id: 'u1',
    tier: 'individual_paid',
    ad_supported: false,
    is_family_owner: false,
    is_family_member: false,
    ...overrides,
  };
}

const quota: Quota = {
  daily_bytes: 1000,
  remaining_bytes: 400,
  resets_at: null,
  exhausted: false,
  reward_bytes_per_view: 100,
  reward_max_per_day: 3,
  reward_views_used: 1,
};

/**
 * Only a null location gives an automatic pin; `pinTo('')` is a manual pin with an empty location.
 * Without a second argument server_id is null, and the store then compares the location alone.
 */
const pinTo = (location_id: string | null, server_id: string | null = null) => ({
  mode: location_id === null ? 'auto' : 'manual',
  location_id,
  server_id,
});

describe('subject change', () => {
  const user = accessRecord();
  // An empty client id gives a null subject key. The store forgets the bookkeeping only when the
  // old and the new key are both non-null and differ, so a change to or from this record keeps it.
  const withoutId = accessRecord({ client_id: '' });
  it.each<[string, AccessRecord | null, AccessRecord | null, boolean]>([
    [
      'a signed-in user to an anonymous profile forgets',
      user,
      { ...user, client_type: 'anonymous_profile' },
      true,
    ],
    ['one user to another forgets', user, accessRecord({ client_id: 'u2' }), true],
    ['the same subject again keeps', user, accessRecord({ tier: 'trial' }), false],
    ['a record to none keeps', user, null, false],
    ['none to a record keeps', null, user, false],
    ['a record without a client id to a user keeps', withoutId, user, false],
    ['a user to a record without a client id keeps', user, withoutId, false],
  ])('%s the tunnel bookkeeping', async (_case, held, next, forgets) => {
    access.setAccess(held);
    access.setCurrentNode('de', 's1');
    // This sets memory only, so the stored value is put in by hand on the next line. Both places
    // must be filled for the test to see that forgetting empties both.
    access.restorePinnedLocationId('de');
    kv.data.set('ridevorod.pinnedLocationId', 'de');
    await settle();

    // Neither record has a vpn field, so the pinned location can be lost only by forgetting the
    // subject, not by the pin handling that follows it.
    access.setAccess(next);
    await settle();

    expect(access.getCurrentNode()).toEqual(forgets ? null : { locationId: 'de', serverId: 's1' });
    expect(access.getKnownPinnedLocationId()).toBe(forgets ? null : 'de');
    expect(kv.data.has('ridevorod.currentNode')).toBe(!forgets);
    expect(kv.data.has('ridevorod.pinnedLocationId')).toBe(!forgets);
  });

  it("stores the new subject's pin after forgetting the old one", async () => {
    access.setAccess(accessRecord({ vpn: pinTo('de') }));
    access.setCurrentNode('de', 's1');
    // The store forgets first and takes over the new pin afterwards. In the opposite order the
    // forgetting would wipe 'nl' from memory, and its removal from storage would be started after
    // the write.
    access.setAccess(accessRecord({ client_type: 'anonymous_profile', vpn: pinTo('nl') }));
    await settle();
    expect(access.getCurrentNode()).toBeNull();
    expect(access.getKnownPinnedLocationId()).toBe('nl');
    // The whole content is compared, so a current node left over from the old subject fails the
    // test too.
    expect(Object.fromEntries(kv.data)).toEqual({ 'ridevorod.pinnedLocationId': 'nl' });
  });

  it.each<[string, Partial<AccessRecord> | null, string | null]>([
    ['a signed-in user', {}, 'user:u1'],
    [
      'an anonymous profile',
      { client_type: 'anonymous_profile', client_id: 'a9' },
      'anonymous_profile:a9',
    ],
    ['a record without a client type', { client_type: undefined }, ':u1'],
    ['a record with an empty client id', { client_id: '' }, null],
    ['a record with a mistyped client id', { client_id: 42 as unknown as string }, null],
    ['no record', null, null],
  ])('gives the subject key of %s', (_case, overrides, key) => {
    // The key is built without a type check: a client id of 42 would give 'user:42' if the record
    // were held as it is. The null expected for that case depends on `readAccess` dropping the
    // mistyped id.
    access.setAccess(overrides === null ? null : readAccess(accessRecord(overrides)));
    expect(access.getSubjectKey()).toBe(key);
  });
});

describe('account changes', () => {
  const anonymous = accessRecord({ client_type: 'anonymous_profile', client_id: 'p1' });

  it('counts as changing from the sign-in request until a record of its session is held', async () => {
    access.setAccess(anonymous);
    const verify = deferred<SessionRecord>();
    const signingIn = accounts.signIn(verify.promise);
    // Nothing has been answered yet, so this rests on the sign-in being under way and not on the
    // epoch.
    expect(access.isAccountChanging()).toBe(true);
    verify.resolve(accounts.sessionRecord('user', 'u1'));
    await signingIn;
    // The user's session is in place; the record held is still the anonymous profile's.
    expect(access.isAccountChanging()).toBe(true);
    // `setAccess` takes the record as one of the current epoch, which brings the held epoch level
    // with the account's and ends the change.
    access.setAccess(accessRecord());
    expect(access.isAccountChanging()).toBe(false);

    const signingOut = accounts.signOut(Promise.reject(new Error('offline')));
    expect(access.isAccountChanging()).toBe(true);
    await expect(signingOut).rejects.toThrow('offline');
    // A sign-out that fails leaves the epoch where it was, so the record held before it still
    // counts as current and no new one has to arrive.
    expect(access.isAccountChanging()).toBe(false);
    expect(access.getAccess()).toMatchObject({ client_id: 'u1' });
  });

  // An answer is taken when the epoch it was asked in is still the current one. A sign-in that
  // goes through moves the epoch on, even for a request sent while it was under way; a failed one
  // does not.
  it.each<[string, boolean, 'before' | 'during', 'done' | 'failed']>([
    ['before a sign-in that went through', false, 'before', 'done'],
    ['while a sign-in was under way that went through', false, 'during', 'done'],
    ['while a sign-in was under way that failed', true, 'during', 'failed'],
  ])('an access answer asked %s is taken: %p', async (_case, taken, asked, outcome) => {
    access.setAccess(anonymous);
    const verify = deferred<SessionRecord>();
    const stale = accessRecord({
      client_type: 'anonymous_profile',
      client_id: 'p1',
      tier: 'trial',
    });
    jest.spyOn(api, 'getAccess').mockResolvedValue(stale);
    // `requestAccess` notes the epoch as soon as it is called, so the place of this call relative
    // to `signIn` is what separates 'before' from 'during'.
    const early = asked === 'before' ? access.requestAccess() : null;
    const signingIn = accounts.signIn(verify.promise);
    // The answer is here before the sign-in is settled, yet `take` is called after it. The epoch
    // is therefore compared when the record is handed over, not when it arrives.
    const answer = await (early ?? access.requestAccess());
    if (outcome === 'done') verify.resolve(accounts.sessionRecord('user', 'u1'));
    else verify.reject(new Error('wrong code'));
    await signingIn.catch(() => undefined);

    expect(answer.take()).toBe(taken);
    expect(access.getAccess()).toBe(taken ? stale : anonymous);
    // What is asked once the session is in place is taken.
    expect(await access.refreshAccess()).toBe(true);
  });
});

describe('isFreeAccess', () => {
  // Only the three listed tiers and a missing record count as free. A record whose tier is unknown
  // or absent is treated as not free.
  it.each<[string, AccessRecord | null, boolean]>([
    ['no record is free', null, true],
    ['anonymous_free is free', accessRecord({ tier: 'anonymous_free' }), true],
    ['authenticated_free is free', accessRecord({ tier: 'authenticated_free' }), true],
    ['none is free', accessRecord({ tier: 'none' }), true],
    ['trial is not free', accessRecord({ tier: 'trial' }), false],
    ['individual_paid is not free', accessRecord({ tier: 'individual_paid' }), false],
    ['family_owner is not free', accessRecord({ tier: 'family_owner' }), false],
    ['family_member is not free', accessRecord({ tier: 'family_member' }), false],
    ['an unknown tier is not free', accessRecord({ tier: 'gold' }), false],
    ['a missing tier is not free', { ...accessRecord(), tier: undefined }, false],
  ])('%s', (_case, given, free) => {
    expect(access.isFreeAccess(given)).toBe(free);
  });
});

describe('setAccess and the pinned location', () => {
  // Each case starts from the pin 'de', so an expected 'de' means that the second record left the
  // pin alone. A location replaces it and a vpn of null clears it; the other forms change nothing.
  it.each<[string, Partial<AccessRecord> | null, string | null]>([
    ['a pin naming a location', { vpn: pinTo('nl', 's7') }, 'nl'],
    ['an automatic pin without a location', { vpn: pinTo(null) }, 'de'],
    ['a pin with an empty location', { vpn: pinTo('') }, 'de'],
    ['a mistyped pin', { vpn: 'auto' as unknown as AccessRecord['vpn'] }, 'de'],
    ['a pin of none', { vpn: null }, null],
    ['no pin field', {}, 'de'],
    ['no record', null, 'de'],
  ])('after %s', async (_case, overrides, pinned) => {
    access.setAccess(accessRecord({ vpn: pinTo('de') }));
    await settle();
    // Two cases depend on `readAccess`. The store tests a location only against null and would pin
    // an empty one, and a mistyped vpn read as null would clear the pin. The client id stays 'u1',
    // so no subject change interferes.
    access.setAccess(overrides === null ? null : readAccess(accessRecord(overrides)));
    await settle();
    expect(access.getKnownPinnedLocationId()).toBe(pinned);
    expect(kv.data.get('ridevorod.pinnedLocationId') ?? null).toBe(pinned);
  });

  it('notifies every listener on each replacement, also with the same record, despite a failing one', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = accessRecord();
    // Subscribed ahead of the counting listener, so an error that broke off the notification would
    // show as missing calls there.
    access.subscribe(() => {
      throw new Error('broken screen');
    });
    const listener = jest.fn();
    const off = access.subscribe(listener);
    access.setAccess(record);
    access.setAccess(record);
    access.setAccess(null);
    off();
    access.setAccess(record);
    // The three calls are the record, the same record again and null; the fourth replacement comes
    // after `off`. The repeated record counts because the store wraps each one in a new object.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(access.getAccess()).toBe(record);
    error.mockRestore();
  });

  it('takes a reply that is no record as none', () => {
    access.setAccess(readAccess('oops'));
    expect(access.getAccess()).toBeNull();
    expect(access.getSubjectKey()).toBeNull();
  });
});

describe('quota and support unread', () => {
  it('do nothing without a record', () => {
    const listener = jest.fn();
    access.subscribe(listener);
    // With no record there is nothing to copy the value into, so both setters return before they
    // touch the store.
    access.setQuota(quota);
    access.setSupportUnread(2);
    expect(listener).not.toHaveBeenCalled();
    expect(access.getAccess()).toBeNull();
  });

  it('replace the record by a copy with the new quota', () => {
    const record = accessRecord({ quota: null });
    access.setAccess(record);
    const listener = jest.fn();
    access.subscribe(listener);
    access.setQuota(quota);
    expect(access.getAccess()).toEqual({ ...record, quota });
    // The object handed in earlier stays as it was, because the quota goes into a copy. Code still
    // holding the old record does not see it change.
    expect(record.quota).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A missing count is taken as 0, so setting 0 is no change. The mistyped '3' needs `readAccess`
  // to drop it: compared as it stands, '3' differs from 0 and the listeners would be called.
  it.each<[string, AccessRecord['support'], number, boolean]>([
    ['no support field and 0 changes nothing', undefined, 0, false],
    ['the same count changes nothing', { unread: 3 }, 3, false],
    ['a new count replaces the support record', { unread: 3 }, 5, true],
    ['a mistyped count and 0 changes nothing', { unread: '3' as unknown as number }, 0, false],
  ])('unread: %s', (_case, support, count, changes) => {
    access.setAccess(readAccess(accessRecord({ support })));
    // Subscribed after the record is in place, so that only the change of the count is seen.
    const listener = jest.fn();
    access.subscribe(listener);
    access.setSupportUnread(count);
    expect(listener).toHaveBeenCalledTimes(changes ? 1 : 0);
    if (changes) expect(access.getAccess()?.support).toEqual({ unread: count });
  });

  it('redraws the unread badge on change', async () => {
    // The renderer comes from this test's module registry, so that it shares React with the store.
    const { render, act } = jest.requireActual<typeof TestingLibrary>(
      '@testing-library/react-native/pure',
    );
    const { createElement } = jest.requireActual<typeof React>('react');
    const seen: number[] = [];
    function Badge() {
      seen.push(access.useSupportUnread());
      return null;
    }
    const view = await render(createElement(Badge));
    await act(() => access.setAccess(accessRecord({ support: { unread: 2 } })));
    await act(() => access.setSupportUnread(4));
    // 0 is drawn without a record, 2 comes with the record and 4 from the new count. The exact
    // list also fails on a redraw that changes nothing.
    expect(seen).toEqual([0, 2, 4]);
    await view.unmount();
  });
});

describe('pinDiffersFromCurrent', () => {
  // Without a pin or a current node there is nothing to follow, so the answer is false. With
  // server_id null only locations are compared, and a null location differs from 'de'. With a
  // server id both parts must match, so 'nl' with 's1' differs although the server is the same. No
  // pending pin is set in these cases.
  it.each<[string, boolean, ReturnType<typeof pinTo> | null, boolean]>([
    ['no pin: same', true, null, false],
    ['no current node: same', false, pinTo('nl', 's2'), false],
    ['a location-only pin for the current location: same', true, pinTo('de'), false],
    ['a location-only pin for another location: differs', true, pinTo('nl'), true],
    ['an automatic pin without a location: differs', true, pinTo(null), true],
    ['a pin for the current node: same', true, pinTo('de', 's1'), false],
    ['a pin for another node of the location: differs', true, pinTo('de', 's2'), true],
    ['a pin for a node elsewhere: differs', true, pinTo('nl', 's1'), true],
  ])('%s', (_case, connected, pin, differs) => {
    if (connected) access.setCurrentNode('de', 's1');
    expect(access.pinDiffersFromCurrent(pin)).toBe(differs);
  });

  it('holds back a pin for another node for 60 s after a connect', () => {
    access.setCurrentNode('de', 's1');
    // The pending pin holds until the present time plus 60,000 ms. Until then a pin for 's2' is
    // answered with false, although it differs from the current node 's1'.
    access.setPendingPin('de', 's1');

    expect(access.pinDiffersFromCurrent(pinTo('de', 's2'))).toBe(false);
    jest.advanceTimersByTime(59_999);
    // Still held back: the earlier answer kept the pending pin.
    expect(access.pinDiffersFromCurrent(pinTo('de', 's2'))).toBe(false);
    // A location-only pin ignores the pending pin and leaves it.
    expect(access.pinDiffersFromCurrent(pinTo('nl'))).toBe(true);
    // At exactly 60,000 ms the time is no longer below the limit. The pending pin is dropped and
    // the plain comparison of 's2' with 's1' gives true.
    jest.advanceTimersByTime(1);
    expect(access.pinDiffersFromCurrent(pinTo('de', 's2'))).toBe(true);
  });

  it('drops the pending pin once the service names the node just connected', () => {
    access.setCurrentNode('de', 's1');
    access.setPendingPin('de', 's1');
    // The question itself changes state: a pin that matches the pending one clears it. No time
    // passes before the next line, which would still give false if the pending pin had been kept.
    expect(access.pinDiffersFromCurrent(pinTo('de', 's1'))).toBe(false);
    expect(access.pinDiffersFromCurrent(pinTo('de', 's2'))).toBe(true);
  });
});

describe('persistence', () => {
  it('writes the current node and removes it when cleared or forgotten', async () => {
    access.setCurrentNode('de', 's1');
    await settle();
    expect(kv.data.get('ridevorod.currentNode')).toBe('de:s1');
    access.clearCurrentNode();
    await settle();
    expect(kv.data.has('ridevorod.currentNode')).toBe(false);

    access.setCurrentNode('nl', 's2');
    // Puts a pinned location into memory and storage beside the node, so that forgetting has both
    // keys to remove.
    access.setAccess(accessRecord({ vpn: pinTo('nl') }));
    const listener = jest.fn();
    access.subscribe(listener);
    access.forgetSubjectState();
    await settle();
    // Forgetting touches the two variables and their stored keys, not the record, so listeners of
    // the record have nothing to hear.
    expect(listener).not.toHaveBeenCalled();
    expect(access.getAccess()).not.toBeNull();
    expect(kv.data.size).toBe(0);
    expect(access.getCurrentNode()).toBeNull();
    expect(access.getKnownPinnedLocationId()).toBeNull();
  });

  it('keeps memory as set when the store fails to write', async () => {
    // Memory is set before the write is started, and a failed write is swallowed in the
    // background. The fault on `removeItem` is there for `clearCurrentNode` further down.
    kv.faults.set('setItem', { kind: 'fail' });
    kv.faults.set('removeItem', { kind: 'fail' });
    access.setCurrentNode('de', 's1');
    access.setAccess(accessRecord({ vpn: pinTo('nl') }));
    await settle();
    expect(access.getCurrentNode()).toEqual({ locationId: 'de', serverId: 's1' });
    expect(access.getKnownPinnedLocationId()).toBe('nl');
    access.clearCurrentNode();
    await settle();
    expect(access.getCurrentNode()).toBeNull();
  });

  it('restores what an earlier run wrote', async () => {
    access.setCurrentNode('de', 's1');
    access.setAccess(accessRecord({ vpn: pinTo('nl') }));
    await settle();
    const written = new Map(kv.data);

    // Plays a restart: the newly loaded store begins with empty variables, and the data saved
    // above is carried over by hand. `kv` has to be required again as well, or the rows would go
    // to an instance the new store does not read.
    jest.resetModules();
    access = jest.requireActual<typeof AccessStoreModule>('./accessStore');
    kv = jest.requireActual<typeof KeyValueStandInModule>(
      '@/platform/standIns/keyValueStandIn',
    ).keyValueStandIn;
    written.forEach((value, key) => kv.data.set(key, value));
    await access.restorePersistedState();

    expect(access.getCurrentNode()).toEqual({ locationId: 'de', serverId: 's1' });
    expect(access.getKnownPinnedLocationId()).toBe('nl');
    // Only the node and the pinned location are written to storage, so after a restart there is no
    // record until one is fetched.
    expect(access.getAccess()).toBeNull();
  });

  // The stored node is split at the colons and its first two parts are used, so 'de:s1:x' gives
  // 'de' and 's1'. 'de:' leaves an empty server, 'de' none at all and ':s1' an empty location, and
  // each of these restores no node.
  it.each<
    [string, Record<string, string>, { locationId: string; serverId: string } | null, string | null]
  >([
    ['nothing stored', {}, null, null],
    [
      'a node with a third part',
      { 'ridevorod.currentNode': 'de:s1:x' },
      { locationId: 'de', serverId: 's1' },
      null,
    ],
    ['a node without a server', { 'ridevorod.currentNode': 'de:' }, null, null],
    ['a node without a colon', { 'ridevorod.currentNode': 'de' }, null, null],
    ['a node without a location', { 'ridevorod.currentNode': ':s1' }, null, null],
    ['an empty pinned location', { 'ridevorod.pinnedLocationId': '' }, null, null],
    ['a pinned location', { 'ridevorod.pinnedLocationId': 'nl' }, null, 'nl'],
  ])('restores from %s', async (_case, stored, node, pinned) => {
    for (const [key, value] of Object.entries(stored)) kv.data.set(key, value);
    await access.restorePersistedState();
    expect(access.getCurrentNode()).toEqual(node);
    expect(access.getKnownPinnedLocationId()).toBe(pinned);
  });

  it('ends silently when the store cannot be read', async () => {
    // A valid node is stored so that the null at the end can come only from the failed read and
    // not from empty storage.
    kv.data.set('ridevorod.currentNode', 'de:s1');
    kv.faults.set('multiGet', { kind: 'fail' });
    await expect(access.restorePersistedState()).resolves.toBeUndefined();
    expect(access.getCurrentNode()).toBeNull();
  });

  it('does not replace what this run already holds, and writes nothing', async () => {
    access.setCurrentNode('nl', 's2');
    access.setAccess(accessRecord({ vpn: pinTo('fi') }));
    await settle();
    // Written straight into the data, past the store, so that storage and memory disagree. A
    // restore that overwrote memory would show 'de' in place of 'nl' and 'fi'.
    kv.data.set('ridevorod.currentNode', 'de:s1');
    kv.data.set('ridevorod.pinnedLocationId', 'de');
    // Placed after `settle`, so the writes of the set-up are not counted. Restoring fills
    // variables only and has no reason to write back what it read.
    const writes = jest.spyOn(kv, 'setItem');
    await access.restorePersistedState();
    expect(access.getCurrentNode()).toEqual({ locationId: 'nl', serverId: 's2' });
    expect(access.getKnownPinnedLocationId()).toBe('fi');
    expect(writes).not.toHaveBeenCalled();
  });
});
