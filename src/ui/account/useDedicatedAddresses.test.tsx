/*
 * Runs the hook on a screen inside a native stack, so that focus and blur come from navigation as
 * they do in the app. Each render of that screen pushes the hook's state onto `seen`; the tests
 * read the newest entry through `latest`, or slice the list to look at the states in between. The
 * spy on `api.getDedicatedAddresses` has to be set before `mount`, because an enabled screen
 * fetches as soon as it takes focus.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { api } from '@/core/api/apiClient';
import type { DedicatedAddressOverview } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { deferred, type Deferred } from '@/core/testing/deferred';

import { useDedicatedAddresses, type DedicatedAddresses } from './useDedicatedAddresses';

type Routes = { Addresses: undefined; Elsewhere: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * The entries carry only an id, hence the cast: the tests look no further than the length of
 * `own`. overview(2) holds l0 and l1.
 */
const overview = (n: number): DedicatedAddressOverview => ({
  own: Array.from({ length: n }, (_, i) => ({ id: `l${i}` }) as never),
  family: [],
  available_locations: [],
  can_choose_scope: false,
  price: { amount: 100, currency: 'RUB', months: 1 },
});

function Elsewhere() {
  return null;
}

let seen: DedicatedAddresses[] = [];
const latest = () => seen[seen.length - 1];
/**
 * Does nothing until the mounted screen's effect puts its own state setter here; a test can then
 * flip `enabled` without remounting.
 */
const control = { setEnabled: (_value: boolean): void => undefined };

async function mount(initial: { value: boolean }) {
  const ref = createNavigationContainerRef<Routes>();
  function Addresses() {
    const [enabled, set] = useState(initial.value);
    useEffect(() => {
      control.setEnabled = set;
    }, []);
    const state = useDedicatedAddresses(enabled);
    seen.push(state);
    return <Text>{state.overview?.own.length ?? 'none'}</Text>;
  }
  const view = await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Addresses" component={Addresses} />
        <Stack.Screen name="Elsewhere" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return { ...view, ref };
}

/**
 * Advancing by 0 ms still lets pending promise callbacks run, and `act` applies the state they set
 * before the test asserts. It needs the fake timers from `beforeEach`.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
  seen = [];
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useDedicatedAddresses', () => {
  it('loads at each focus, with a spinner only before the first overview', async () => {
    const fetch = jest
      .spyOn(api, 'getDedicatedAddresses')
      .mockResolvedValueOnce(overview(1))
      .mockResolvedValueOnce(overview(2));
    const { ref } = await mount({ value: true });
    // The first render comes before any effect, so the spinner must already be on from the initial
    // state.
    expect(seen[0]?.loading).toBe(true);
    expect(latest()).toMatchObject({ loading: false, error: false });
    expect(latest()?.overview?.own).toHaveLength(1);

    await act(async () => ref.navigate('Elsewhere'));
    // Marks where the return begins: the slice below then holds only renders made since. None may
    // show a spinner, because the first overview is still held while the second loads.
    const before = seen.length;
    await act(async () => ref.goBack());
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(seen.slice(before).some((state) => state.loading)).toBe(false);
    expect(latest()?.overview?.own).toHaveLength(2);
  });

  // The last column is the length of `own` left after the failure, null meaning no overview at
  // all. Both failures set `error`; only the 404 clears what was loaded.
  it.each([
    ['a 404 forgets the overview', new ApiRequestError(404, 'NOT_FOUND', 'off'), null],
    ['a 500 keeps it', new ApiRequestError(500, 'INTERNAL', 'down'), 1],
  ])('%s', async (_case, failure, left) => {
    jest
      .spyOn(api, 'getDedicatedAddresses')
      .mockResolvedValueOnce(overview(1))
      .mockRejectedValueOnce(failure);
    await mount({ value: true });
    await act(async () => latest()?.reload());
    await settle();
    expect(latest()).toMatchObject({ error: true, loading: false });
    expect(latest()?.overview?.own.length ?? null).toBe(left);
  });

  it('drops an answer that arrives after the screen lost focus', async () => {
    let answer: (value: DedicatedAddressOverview) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the real resolver when the screen
    // mounts.
    jest
      .spyOn(api, 'getDedicatedAddresses')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { ref } = await mount({ value: true });
    await act(async () => ref.navigate('Elsewhere'));
    await act(async () => answer(overview(3)));
    await settle();
    expect(latest()?.overview).toBeNull();
  });

  it('fetches nothing and holds nothing while disabled', async () => {
    const fetch = jest.spyOn(api, 'getDedicatedAddresses');
    await mount({ value: false });
    // `reload` checks `enabled` itself, apart from the focus effect, so it is called here too.
    await act(async () => latest()?.reload());
    expect(fetch).not.toHaveBeenCalled();
    expect(latest()).toMatchObject({ overview: null, loading: false, error: false });
  });

  it.each([
    ['an overview', (late: Deferred<DedicatedAddressOverview>) => late.resolve(overview(2))],
    [
      'a failure',
      (late: Deferred<DedicatedAddressOverview>) =>
        late.reject(new ApiRequestError(500, 'INTERNAL', 'down')),
    ],
  ])('drops %s that a load begun before it was turned off brings', async (_case, settleLate) => {
    const late = deferred<DedicatedAddressOverview>();
    jest.spyOn(api, 'getDedicatedAddresses').mockReturnValue(late.promise);
    await mount({ value: true });
    // The screen keeps its focus here, so the focus flag alone would let the late answer in.
    // Changing `enabled` reruns the focus effect, whose cleanup moves the epoch on, and that is
    // what drops the answer.
    await act(async () => control.setEnabled(false));
    await act(async () => settleLate(late));
    await settle();
    expect(latest()).toMatchObject({ overview: null, loading: false, error: false });
  });

  it('forgets the overview when turned off', async () => {
    jest.spyOn(api, 'getDedicatedAddresses').mockResolvedValue(overview(1));
    await mount({ value: true });
    expect(latest()?.overview).not.toBeNull();
    await act(async () => control.setEnabled(false));
    expect(latest()).toMatchObject({ overview: null, loading: false, error: false });
  });
});
