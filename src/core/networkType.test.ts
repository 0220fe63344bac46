import type * as DiagnosticLog from '@/core/diagnosticLog';
import type * as NativeVpnModule from '@/core/nativeVpn';
import type { NetworkStatus } from '@/core/nativeVpn';
import type * as VpnStandInModule from '@/platform/standIns/vpnStandIn';

import type * as NetworkTypeModule from './networkType';

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

// Each test gets its own process: the watch starts once per process.
let net: typeof NetworkTypeModule;
let log: typeof DiagnosticLog;
let native: typeof NativeVpnModule.NativeVPN;
let vpn: typeof VpnStandInModule.vpnStandIn;

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  net = jest.requireActual<typeof NetworkTypeModule>('./networkType');
  log = jest.requireMock<typeof DiagnosticLog>('@/core/diagnosticLog');
  native = jest.requireActual<typeof NativeVpnModule>('@/core/nativeVpn').NativeVPN;
  vpn = jest.requireActual<typeof VpnStandInModule>('@/platform/standIns/vpnStandIn').vpnStandIn;
  vpn.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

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
  if (answer === 'missing') {
    delete native.getNetworkStatus;
    return;
  }
  native.getNetworkStatus = jest.fn(() => {
    if (answer === 'fails') return Promise.reject(new Error('no connectivity service'));
    if (answer === 'hangs') return new Promise<NetworkStatus>(() => undefined);
    return Promise.resolve(answer.status);
  });
}

function startLine(): string | undefined {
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
    net.subscribeNetworkType(() => {
      throw new Error('broken screen');
    });
    const off = net.subscribeNetworkType((type) => seen.push(type));
    net.setNetworkType('wifi');
    net.setNetworkType('wifi');
    net.setNetworkType(null);
    off();
    net.setNetworkType('cellular');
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
    await net.startNetworkWatch();
    expect(net.getCurrentNetworkType()).toBe(type);
    expect(startLine()).toBe(`${line} при запуске`);
  });

  it('keeps a change event that arrives before the status answer', async () => {
    let answer: (value: NetworkStatus) => void = () => undefined;
    native.getNetworkStatus = () => new Promise((resolve) => (answer = resolve));
    const watch = net.startNetworkWatch();
    vpn.emit('network_changed', { to: 'cellular' });
    answer(status('wifi', true));
    await watch;
    expect(net.getCurrentNetworkType()).toBe('cellular');
    expect(startLine()).toBe('type=wifi validated=1 при запуске');
  });

  it('follows change events for the rest of the process', async () => {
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
    void net.startNetworkWatch().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(net.NETWORK_STATUS_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(startLine()).toBe('type=unknown при запуске');
  });

  it('still takes a late status while no type is known', async () => {
    let answer: (value: NetworkStatus) => void = () => undefined;
    native.getNetworkStatus = () => new Promise((resolve) => (answer = resolve));
    const watch = net.startNetworkWatch();
    await jest.advanceTimersByTimeAsync(net.NETWORK_STATUS_WAIT_MS);
    await watch;
    answer(status('wifi', true));
    await jest.advanceTimersByTimeAsync(0);
    expect(net.getCurrentNetworkType()).toBe('wifi');
  });

  it('starts once: a second call returns at once and asks nothing more', async () => {
    const ask = jest.fn(() => new Promise<NetworkStatus>(() => undefined));
    native.getNetworkStatus = ask;
    void net.startNetworkWatch();
    await net.startNetworkWatch();
    expect(ask).toHaveBeenCalledTimes(1);
    const seen: (string | null)[] = [];
    net.subscribeNetworkType((type) => seen.push(type));
    vpn.emit('network_changed', { to: 'wifi' });
    expect(seen).toEqual(['wifi']);
  });
});
