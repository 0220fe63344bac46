/*
 * Exercises the network type store and the watch that feeds it from the native module. The watch
 * has two sources, a status asked for once at start and change events after that, and the tests
 * fix which wins when they overlap: an event beats a late answer, while a late answer still fills
 * an unknown type. Imports here are types alone, so no module loads before `beforeEach` has built
 * a fresh registry. Time moves by fake timers, which makes the start-up wait exact to the
 * millisecond.
 */
import type * as DiagnosticLog from '@/core/diagnosticLog';
import type { NetworkStatus } from '@/core/nativeVpn';
import type * as VpnStandInModule from '@/platform/standIns/vpnStandIn';

import type * as NetworkTypeModule from './networkType';

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

// Each test gets its own process: the watch starts once per process.
let net: typeof NetworkTypeModule;
let log: typeof DiagnosticLog;
let vpn: typeof VpnStandInModule.vpnStandIn;

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  net = jest.requireActual<typeof NetworkTypeModule>('./networkType');
  log = jest.requireMock<typeof DiagnosticLog>('@/core/diagnosticLog');
  vpn = jest.requireActual<typeof VpnStandInModule>('@/platform/standIns/vpnStandIn').vpnStandIn;
  vpn.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A null type yields a status with no network and no transports, but `validated` is set
 * independently, so `status(null, true)` is possible and must still read as unknown.
 */
function status(type: string | null, validated: boolean): NetworkStatus {
  return {
    type,
    validated,
    available: type !== null,
    hasNetwork: type !== null,
    transports: type === null ? [] : [type],
    internet: validated,
    captivePortal: false,
  };
}

type Answer = { status: NetworkStatus } | 'missing' | 'fails' | 'hangs';

/** Scripts the module's network status for the next watch. */
function scriptStatus(answer: Answer): void {
  // Has to run before `startNetworkWatch`, which asks for the status when it starts.
  if (answer === 'missing') vpn.hideMethod('getNetworkStatus');
  else if (answer === 'fails') vpn.faults.set('getNetworkStatus', { kind: 'fail' });
  else if (answer === 'hangs') vpn.faults.set('getNetworkStatus', { kind: 'hang' });
  else vpn.setNetworkStatus(answer.status);
}

/** The module answers its status only after `ms`. */
function answerLate(status: NetworkStatus, ms: number): void {
  vpn.setNetworkStatus(status);
  vpn.faults.set('getNetworkStatus', { kind: 'delay', ms });
}

function startLine(): string | undefined {
  // The third argument of `record` is the code. Exactly one NETWORK line may exist, so a second
  // start-up line fails every test that calls this.
  const calls = jest.mocked(log.record).mock.calls.filter(([, , code]) => code === 'NETWORK');
  expect(calls).toHaveLength(1);
  const [source, level, , message] = calls[0] ?? [];
  expect([source, level]).toEqual(['net', 'I']);
  return message;
}

describe('describeNetwork', () => {
  it.each([
    ['no status', null, 'type=unknown ctx'],
    ['a status without a type', status(null, true), 'type=unknown ctx'],
    ['an unvalidated cellular network', status('cellular', false), 'type=cellular validated=0 ctx'],
    ['a validated wifi network', status('wifi', true), 'type=wifi validated=1 ctx'],
  ])('describes %s', (_case, given, line) => {
    expect(net.describeNetwork(given, 'ctx')).toBe(line);
  });
});

describe('setNetworkType', () => {
  it('tells each listener once per change and nobody for an equal value, despite a failing listener', () => {
    const seen: (string | null)[] = [];
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Subscribed first on purpose: the next listener hears the changes only if this throw does not
    // end the round.
    net.subscribeNetworkType(() => {
      throw new Error('broken screen');
    });
    const off = net.subscribeNetworkType((type) => seen.push(type));
    net.setNetworkType('wifi');
    net.setNetworkType('wifi');
    net.setNetworkType(null);
    off();
    net.setNetworkType('cellular');
    // Four sets follow the subscription: the repeated "wifi" is no change, and "cellular" comes
    // after `off()`, which leaves two entries although the current type has moved on.
    expect(seen).toEqual(['wifi', null]);
    expect(net.getCurrentNetworkType()).toBe('cellular');
    error.mockRestore();
  });
});

describe('startNetworkWatch', () => {
  it.each<[string, Answer, string | null, string]>([
    ['a validated wifi status', { status: status('wifi', true) }, 'wifi', 'type=wifi validated=1'],
    [
      'an unvalidated cellular status',
      { status: status('cellular', false) },
      'cellular',
      'type=cellular validated=0',
    ],
    ['a status without a type', { status: status(null, false) }, null, 'type=unknown'],
    ['no status method', 'missing', null, 'type=unknown'],
    ['a failing status call', 'fails', null, 'type=unknown'],
  ])('takes %s as the first type', async (_case, answer, type, line) => {
    scriptStatus(answer);
    // Must resolve in the last two rows as well; a missing method or a failed call may not reject
    // the start.
    await net.startNetworkWatch();
    expect(net.getCurrentNetworkType()).toBe(type);
    expect(startLine()).toBe(`${line} при запуске`);
  });

  it('keeps a change event that arrives before the status answer', async () => {
    answerLate(status('wifi', true), 500);
    const watch = net.startNetworkWatch();
    // Nothing is awaited between the start and this event, so the watch has to attach its listener
    // before it first yields.
    vpn.emit('network_changed', { to: 'cellular' });
    await jest.advanceTimersByTimeAsync(500);
    await watch;
    expect(net.getCurrentNetworkType()).toBe('cellular');
    // The start line reports the status answer, not the type in force, so it says wifi while the
    // current type stays cellular.
    expect(startLine()).toBe('type=wifi validated=1 при запуске');
  });

  it('follows change events for the rest of the process', async () => {
    // Without a status method the type begins as null and the events are its one source, so all
    // three changes are seen.
    scriptStatus('missing');
    await net.startNetworkWatch();
    const seen: (string | null)[] = [];
    net.subscribeNetworkType((type) => seen.push(type));
    vpn.emit('network_changed', { to: 'wifi' });
    vpn.emit('network_changed', { to: 'cellular' });
    vpn.emit('network_changed', { to: null });
    expect(seen).toEqual(['wifi', 'cellular', null]);
  });

  it('does not keep start-up waiting on a status call that never answers', async () => {
    scriptStatus('hangs');
    let done = false;
    // Not awaited, since the promise settles only once the fake clock moves; the flag shows when
    // that happens.
    void net.startNetworkWatch().then(() => (done = true));
    // One millisecond short of the limit, then the last one: together they pin the wait to
    // `NETWORK_STATUS_WAIT_MS` exactly.
    await jest.advanceTimersByTimeAsync(net.NETWORK_STATUS_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(startLine()).toBe('type=unknown при запуске');
  });

  it('still takes a late status while no type is known', async () => {
    // The answer comes 1000 ms after start-up has stopped waiting. The type is still null at the
    // limit and becomes wifi once those 1000 ms have passed.
    answerLate(status('wifi', true), net.NETWORK_STATUS_WAIT_MS + 1000);
    const watch = net.startNetworkWatch();
    await jest.advanceTimersByTimeAsync(net.NETWORK_STATUS_WAIT_MS);
    await watch;
    expect(net.getCurrentNetworkType()).toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.getCurrentNetworkType()).toBe('wifi');
  });

  it('starts once: a second call returns at once and asks nothing more', async () => {
    scriptStatus('hangs');
    void net.startNetworkWatch();
    // The first call is still pending and the clock stands still, so a second call that waited for
    // it would run into the test's timeout.
    await net.startNetworkWatch();
    expect(vpn.callsOf('getNetworkStatus')).toHaveLength(1);
    const seen: (string | null)[] = [];
    net.subscribeNetworkType((type) => seen.push(type));
    // Events reach listeners even though the status call never answers.
    vpn.emit('network_changed', { to: 'wifi' });
    expect(seen).toEqual(['wifi']);
  });
});
