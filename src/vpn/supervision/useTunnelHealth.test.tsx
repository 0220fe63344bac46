import { act, renderHook } from '@testing-library/react-native';

import { record } from '@/core/diagnosticLog';
import type { VpnProbeEvent } from '@/core/nativeVpn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import type { ProfileHealth } from '@/vpn/config';

import { outcomeOf, useTunnelHealth, type TunnelHealthOptions } from './useTunnelHealth';

// Replaces just the recorder and keeps the module's other exports real, so code that imports them
// still works.
jest.mock('@/core/diagnosticLog', () => ({
  ...jest.requireActual<object>('@/core/diagnosticLog'),
  record: jest.fn(),
}));

const OK: VpnProbeEvent = { sessionId: 1, delayMs: 120, outbound: 'vless-out' };
/**
 * One millisecond above the 3000 ms limit, so it counts towards degradation when no profile lowers
 * or raises the threshold.
 */
const SLOW: VpnProbeEvent = { sessionId: 1, delayMs: 3001 };
const FAIL: VpnProbeEvent = { sessionId: 1, delayMs: -1 };

async function mount(options: Partial<TunnelHealthOptions> = {}) {
  const onDegraded = jest.fn();
  const initialProps: TunnelHealthOptions = {
    enabled: true,
    profile: null,
    onDegraded,
    ...options,
  };
  const hook = await renderHook((props: TunnelHealthOptions) => useTunnelHealth(props), {
    initialProps,
  });
  return { onDegraded, hook };
}

/**
 * Takes unknown values so that a test can send events without a session or delay. They go out in
 * order within one act, and the counter sits in the effect's closure, so it needs no render
 * between them.
 */
const probe = (...events: unknown[]) =>
  act(() => {
    for (const event of events) vpnStandIn.emit('vpn_probe', event as VpnProbeEvent);
  });

beforeEach(() => {
  vpnStandIn.reset();
  jest.mocked(record).mockClear();
});

describe('outcomeOf', () => {
  it.each([
    [0, 'ok'],
    [3000, 'ok'],
    [3001, 'slow'],
    [-1, 'fail'],
    [Number.NaN, 'fail'],
    [Number.POSITIVE_INFINITY, 'fail'],
  ])('a delay of %p against 3000 ms is %s', (delay, outcome) => {
    expect(outcomeOf(delay, 3000)).toBe(outcome);
  });
});

describe('degraded tunnel', () => {
  // The run goes 1, 2, back to 0 at the ok probe, then 1, 2, 3, and 3 reaches the default count.
  // The callback fires and the run restarts at 0, so two more failures stop at 2.
  it('with the default count: fail, fail, ok, fail, slow, fail degrade once, at the sixth', async () => {
    const { onDegraded } = await mount();
    await probe(FAIL, FAIL, OK, FAIL, SLOW);
    expect(onDegraded).not.toHaveBeenCalled();
    await probe(FAIL);
    expect(onDegraded).toHaveBeenCalledTimes(1);
    // The counter started again: two more are not enough.
    await probe(FAIL, FAIL);
    expect(onDegraded).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of callbacks. With a count of 0, the first failure
  // already gives 1 >= 0, because the run is raised before the comparison. The text '1' falls back
  // to 3, so two failures stay short.
  it.each<[string, ProfileHealth | null, VpnProbeEvent[], number]>([
    [
      'a count of 1 degrades at every failed or slow probe',
      { failures_to_react: 1 },
      [FAIL, SLOW, OK, FAIL],
      3,
    ],
    [
      'a count of 0 or below degrades at every non-ok outcome',
      { failures_to_react: 0 },
      [FAIL, FAIL],
      2,
    ],
    [
      'a count that is not a number counts as absent',
      { failures_to_react: '1' as never },
      [FAIL, FAIL],
      0,
    ],
    [
      'the slow threshold of the profile applies',
      { slow_ms: 500, failures_to_react: 2 },
      [{ delayMs: 600 }, { delayMs: 501 }],
      1,
    ],
    [
      'probes without a delay count as failures',
      null,
      [{}, { reason: 'auth' }, { reason: 'silent' }],
      1,
    ],
  ])('%s', async (_case, profile, events, degraded) => {
    const { onDegraded } = await mount({ profile });
    await probe(...events);
    expect(onDegraded).toHaveBeenCalledTimes(degraded);
  });

  // The rerender keeps the run at 2 and triggers nothing by itself. The next failure makes it 3,
  // which is compared with the new count of 2.
  it('takes the count in force at each event', async () => {
    const { onDegraded, hook } = await mount();
    await probe(FAIL, FAIL);
    await hook.rerender({ enabled: true, profile: { failures_to_react: 2 }, onDegraded });
    await probe(FAIL);
    expect(onDegraded).toHaveBeenCalledTimes(1);
  });

  // The three probes sent while disabled set the run to 0, so the last two reach 2 of 3. Records
  // do not depend on supervision: 2 + 3 + 2 gives 7.
  it('only resets the counter while supervision is disabled, and records every probe', async () => {
    const { onDegraded, hook } = await mount();
    await probe(FAIL, FAIL);
    await hook.rerender({ enabled: false, profile: null, onDegraded });
    await probe(FAIL, FAIL, FAIL);
    await hook.rerender({ enabled: true, profile: null, onDegraded });
    await probe(FAIL, FAIL);
    expect(onDegraded).not.toHaveBeenCalled();
    expect(record).toHaveBeenCalledTimes(7);
  });

  it('hears probes of any tunnel session', async () => {
    const { onDegraded } = await mount();
    await probe({ sessionId: 1, delayMs: -1 }, { sessionId: 7, delayMs: -1 }, { delayMs: -1 });
    expect(onDegraded).toHaveBeenCalledTimes(1);
  });
});

describe('probe records', () => {
  // The reason is looked at before the delay, so an 'auth' event without a delay gets its own
  // message and not the one for a missing answer.
  it.each<[VpnProbeEvent, string, string]>([
    [
      { reason: 'auth', outbound: 'hy2-out' },
      'W',
      'Замер ядра: нода не знает наших ключей (hy2-out)',
    ],
    [{ reason: 'auth' }, 'W', 'Замер ядра: нода не знает наших ключей (исходящий)'],
    [
      { reason: 'silent' },
      'W',
      'Замер ядра: раунд после команды не дал ни одного ответа — путь молчит',
    ],
    [{ delayMs: -1, outbound: 'vless-out' }, 'W', 'Замер ядра: не ответил ни один исходящий'],
    [{}, 'W', 'Замер ядра: не ответил ни один исходящий'],
    [{ delayMs: 120, outbound: 'vless-out' }, 'I', 'Замер ядра: vless-out ответил за 120 мс'],
    [{ delayMs: 4000 }, 'W', 'Замер ядра: исходящий ответил за 4000 мс'],
  ])('%j is recorded at level %s', async (event, level, message) => {
    await mount();
    await probe(event);
    expect(record).toHaveBeenCalledWith('vpn', level, 'TUNNEL_PROBE', message);
  });

  // A heard probe is recorded even when it degrades nothing, so a silent recorder shows that the
  // subscription was removed.
  it('stops hearing when the tab goes away', async () => {
    const { hook } = await mount();
    await hook.unmount();
    await probe(FAIL);
    expect(record).not.toHaveBeenCalled();
  });
});
