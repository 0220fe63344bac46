import { record } from '@/core/diagnosticLog';
import { getCurrentNetworkType, setNetworkType } from '@/core/networkType';
import type { NetworkStatus } from '@/platform/ridEvorodSingbox.types';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import { checkNetwork } from './checkNetwork';
import { OFFLINE } from './testing/fixtures';

// Jest hoists this call above the imports, so both the check and this file get the mocked record
// function.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const recordMock = record as jest.MockedFunction<typeof record>;

/**
 * The healthy baseline; cases spread it and override just the fields they are about.
 */
const ONLINE: NetworkStatus = {
  type: 'cellular',
  available: true,
  validated: true,
  hasNetwork: true,
  transports: ['cellular'],
  internet: true,
  captivePortal: false,
};

beforeEach(() => {
  vpnStandIn.reset();
  setNetworkType(null);
  recordMock.mockClear();
});

describe('checkNetwork', () => {
  it.each<[string, () => void, boolean, string[][]]>([
    [
      'goes on without a status when the module lacks the call',
      () => vpnStandIn.hideMethod('getNetworkStatus'),
      true,
      [['net', 'I', 'NETWORK', 'type=unknown перед подключением']],
    ],
    [
      'goes on without a status when the call fails',
      () => vpnStandIn.faults.set('getNetworkStatus', { kind: 'fail' }),
      true,
      [['net', 'I', 'NETWORK', 'type=unknown перед подключением']],
    ],
    [
      'goes on with a validated network',
      () => vpnStandIn.setNetworkStatus(ONLINE),
      true,
      [['net', 'I', 'NETWORK', 'type=cellular validated=1 перед подключением']],
    ],
    [
      'goes on over a network without validated internet, and says so',
      () =>
        vpnStandIn.setNetworkStatus({
          ...ONLINE,
          type: 'wifi',
          validated: false,
          transports: ['wifi', 'vpn'],
          captivePortal: true,
        }),
      true,
      [
        ['net', 'I', 'NETWORK', 'type=wifi validated=0 перед подключением'],
        [
          'net',
          'I',
          'NETWORK_NOT_VALIDATED',
          'Сеть без VALIDATED перед подключением: подключаемся, сеть есть, транспорт wifi+vpn, INTERNET да, VALIDATED нет, captive portal',
        ],
      ],
    ],
    [
      'stops when the network is not available',
      () => vpnStandIn.setNetworkStatus(OFFLINE),
      false,
      [
        ['net', 'I', 'NETWORK', 'type=unknown перед подключением'],
        [
          'net',
          'W',
          'OFFLINE_AT_CONNECT',
          'Сети нет перед подключением: подключение не начато, сеть нет, транспорт нет, INTERNET нет, VALIDATED нет',
        ],
      ],
    ],
  ])('%s', async (_case, script, expected, records) => {
    script();
    expect(await checkNetwork('connect')).toBe(expected);
    // Comparing the whole call list also fails on an extra record, a missing one or a changed
    // order.
    expect(recordMock.mock.calls).toEqual(records);
  });

  it('hands the type to the network-type store and names the purpose', async () => {
    vpnStandIn.setNetworkStatus(ONLINE);
    await checkNetwork('self_heal');
    expect(getCurrentNetworkType()).toBe('cellular');
    await checkNetwork('reconnect');
    // Index 3 is the message text, whose ending changes with the purpose passed in. A validated
    // network writes one record per check, hence two messages.
    expect(recordMock.mock.calls.map((call) => call[3])).toEqual([
      'type=cellular validated=1 перед самолечением «Авто»',
      'type=cellular validated=1 перед переподключением в выбранной стране',
    ]);
  });

  it.each<[string, { kind: 'hang' } | { kind: 'delay'; ms: number }, number]>([
    ['a module that never answers', { kind: 'hang' }, 3000],
    ['an answer later than the wait', { kind: 'delay', ms: 5000 }, 3000],
  ])('counts %s as no status after 3000 ms', async (_case, fault, waited) => {
    // The fake clock must be in place before the check starts, or its wait would run on real time.
    jest.useFakeTimers();
    try {
      // The status says unavailable on purpose: if the check used it, the answer would be false
      // with an offline record, so true shows that the timeout decided.
      vpnStandIn.setNetworkStatus({ ...ONLINE, available: false });
      vpnStandIn.faults.set('getNetworkStatus', fault);
      let answer: boolean | null = null;
      // Not awaited, because the promise can't settle until the test moves the clock; null means
      // it is still pending.
      void checkNetwork('self_heal').then((value) => {
        answer = value;
      });
      // The first step stops at 2999 ms with no answer yet, and one more millisecond reaches the
      // 3000 ms limit.
      await jest.advanceTimersByTimeAsync(waited - 1);
      expect(answer).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
      // Moves the clock to 8000 ms, past the delayed reply at 5000 ms, which must neither change
      // the answer nor add a record.
      await jest.advanceTimersByTimeAsync(5000);
      expect(answer).toBe(true);
      expect(recordMock.mock.calls).toEqual([
        ['net', 'I', 'NETWORK', 'type=unknown перед самолечением «Авто»'],
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit a stopped clock.
      jest.useRealTimers();
    }
  });
});
