import { act, screen } from '@testing-library/react-native';

import { getCurrentNode, setAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { record } from '@/core/diagnosticLog';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import type { VpnLocation } from '@/core/api/types';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { getAddTraffic } from '@/ui/overlay/overlayStores';
import type { VpnConfig, VpnNode } from '@/vpn/config';
import type { runConnectFlow } from '@/vpn/connect/connectFlow';
import { OFFLINE, PROFILE, configOf, node } from '@/vpn/connect/testing/fixtures';
import { VpnConfigError } from '@/vpn/locations';
import { noteConnectFailure, offerProblemReport } from '@/vpn/problemReport';

import {
  FREE_ACCESS,
  LOCATIONS,
  advance,
  buttonLabel,
  endTabTest,
  noticeLine,
  press,
  refusal,
  renderTab,
  scriptService,
  startTabTest,
  statusText,
  stopPage,
  type TabService,
} from './testing/tabHarness';

jest.mock('@/core/diagnosticLog', () => ({
  ...jest.requireActual('@/core/diagnosticLog'),
  record: jest.fn(),
  recordError: jest.fn(),
}));
// Lets a test make the connect flow fail with a value that is no error.
const mockFlowFailure: { value?: unknown } = {};
// Jest hoists this factory above the imports and allows outside variables in it when their name
// starts with "mock". The variable is read at call time, when it has long been initialised.
jest.mock('@/vpn/connect/connectFlow', () => {
  const actual: { runConnectFlow: typeof runConnectFlow } = jest.requireActual(
    '@/vpn/connect/connectFlow',
  );
  return {
    ...actual,
    // The test is for the key and not for a truthy value, so any value can be thrown, even
    // undefined. Without the key the real flow runs.
    runConnectFlow: (...args: Parameters<typeof runConnectFlow>) =>
      'value' in mockFlowFailure
        ? // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the case under test: a rejection that is no error
          Promise.reject(mockFlowFailure.value)
        : actual.runConnectFlow(...args),
  };
});
// By default a noted failure yields null, meaning nothing to offer. A test that wants an offer
// overrides the return value once.
jest.mock('@/vpn/problemReport', () => {
  const actual: Record<string, unknown> = jest.requireActual('@/vpn/problemReport');
  return {
    ...actual,
    noteConnectFailure: jest.fn(() => null),
    offerProblemReport: jest.fn(() => Promise.resolve(false)),
  };
});

const recordMock = record as jest.MockedFunction<typeof record>;
const noteFailureMock = noteConnectFailure as jest.MockedFunction<typeof noteConnectFailure>;
/**
 * Start time handed to the test clock. Stored timestamps in the tests are computed from it, so
 * they keep their distance from "now".
 */
const T0 = 1_700_000_000_000;
const DAY_MS = 86_400_000;

/** A profile of location "nl" whose nodes sit in that location. */
const profileOf = (servers: VpnNode[], extra: Partial<VpnConfig> = {}): VpnConfig => ({
  ...configOf(servers, PROFILE),
  ...extra,
});

/**
 * Assigned before each test, and replaced within some tests to start with a chosen location. Code
 * that runs while the tables are built must not read it, since it is still undefined then.
 */
let service: TabService;

beforeEach(() => {
  startTabTest(T0);
  systemAlertStandIn.reset();
  recordMock.mockClear();
  noteFailureMock.mockClear();
  (offerProblemReport as jest.Mock).mockClear();
  service = scriptService();
  // The key is deleted, not set to undefined: the mocked flow asks whether the key exists, so an
  // undefined value would still make it reject.
  delete mockFlowFailure.value;
});

afterEach(endTabTest);

const emitTraffic = (event: { sessionId: number; uplinkBytes: number; downlinkBytes: number }) =>
  act(() => vpnStandIn.emit('vpn_traffic', event));

/**
 * Queues the answer before the press, then gives the connect 3000 ms. It does not check the
 * outcome, because one caller holds back the traffic and stays in the connecting state.
 */
async function connectOnce(profile: VpnConfig = profileOf([node(1), node(2)])) {
  service.profiles.push(profile);
  await press('vpn.connect.button');
  await advance(3000);
}

describe('VpnScreen manual connect', () => {
  it('connects, shows time and traffic, and reports the winner', async () => {
    await renderTab();
    expect(statusText()).toBe('Готов к подключению');
    expect(screen.getByTestId('vpn.traffic.down.text').props.children).toBe('—');

    // Node 1 sits in "de" while the other node keeps its fixture location, so the checks below can
    // tell the winner's location from the rest of the profile. The spread gives the node its own
    // copy of the shared constant.
    service.profiles.push(
      profileOf([node(1, { health: 0.3, location: { ...LOCATION_DE } }), node(2)]),
    );
    await press('vpn.connect.button');
    expect(hapticsStandIn.pulses).toContain('impactMedium');
    await advance(3000);

    expect(buttonLabel()).toBe('Подключено');
    // The timer moves with the clock: 2 s here, and 4 s after another 2000 ms.
    expect(screen.getByTestId('vpn.timer.text').props.children).toBe('00:00:02');
    await advance(2000);
    expect(screen.getByTestId('vpn.timer.text').props.children).toBe('00:00:04');
    expect(screen.getByTestId('vpn.traffic.down.text').props.children).not.toBe('—');
    // the winner's own location is the one reported and shown under automatic choice
    expect(service.reportConnected).toHaveBeenCalledWith('node-1');
    expect(getCurrentNode()).toEqual({ locationId: 'de', serverId: 'node-1' });
    expect(screen.getByText('Германия')).toBeTruthy();
    expect(screen.getByText('Загружена')).toBeTruthy();
    // The report names the user's choice, 'auto', and not the winner's location "de". Two nodes
    // were offered, but one attempt is listed, for the node that won.
    expect(service.reports).toEqual([
      {
        location_id: 'auto',
        winner_server_id: 'node-1',
        network_type: 'wifi',
        attempts: [
          { server_id: 'node-1', stage: 'traffic', result: 'ok', reason: null, ready: true },
        ],
      },
    ]);
    expect(stopPage()).toBeNull();
  });

  it('sums the traffic of the connect across tunnel sessions and ends it with the disconnect', async () => {
    // only the counters sent here: the tunnel's own ticks never come
    vpnStandIn.setLatencies({ firstTrafficMs: 10_000_000 });
    await renderTab();
    await connectOnce();
    expect(statusText()).toBe('Подключение'); // no traffic sample yet
    const sessionId = Number(vpnStandIn.state.sessionId);
    await emitTraffic({ sessionId, uplinkBytes: 2048, downlinkBytes: 1048576 });
    await emitTraffic({
      sessionId: sessionId + 1,
      uplinkBytes: 1024,
      downlinkBytes: 1048576,
    });
    // A counter is a running total for its session, so this event replaces the first session's
    // 2048 bytes. Upload is 3072 + 1024 = 4096, or 4.0 KB; adding all three events would give 6.0
    // KB. Download is 1048576 twice, or 2.0 MB.
    await emitTraffic({ sessionId, uplinkBytes: 3072, downlinkBytes: 1048576 });
    await advance(0);
    expect(screen.getByTestId('vpn.traffic.down.text').props.children).toBe('2.0 МБ');
    expect(screen.getByTestId('vpn.traffic.up.text').props.children).toBe('4.0 КБ');

    // This press ends the connect, and the sums go with it: the dash returns in place of the last
    // figures.
    await press('vpn.connect.button');
    await advance(1000);
    expect(screen.getByTestId('vpn.traffic.down.text').props.children).toBe('—');
  });

  it('shows a tunnel that was up at start with its own counters and time', async () => {
    // a tunnel brought up before the tab appeared
    void vpnStandIn.start(JSON.stringify({ outbounds: [] }), 'default', 0, 0, false, 0, 0);
    // Gives the tunnel time to come up before the tab is rendered, so the tab finds it running and
    // does not see it start.
    await advance(2000);
    vpnStandIn.setLatencies({ firstTrafficMs: 10_000_000 });
    await renderTab();
    await advance(1000);
    const sessionId = Number(vpnStandIn.state.sessionId);
    // 5120 bytes are 5.0 KB. The zero upload must show as 0 KB and not as a dash, since a dash
    // stands for no sample at all.
    await emitTraffic({ sessionId, uplinkBytes: 0, downlinkBytes: 5120 });
    await advance(0);
    expect(buttonLabel()).toBe('Подключено');
    expect(screen.getByTestId('vpn.traffic.down.text').props.children).toBe('5.0 КБ');
    expect(screen.getByTestId('vpn.traffic.up.text').props.children).toBe('0 КБ');
  });
});

/**
 * Used further up as well, but inside a test body, which runs after the whole module has been
 * evaluated.
 */
const LOCATION_DE = { id: 'de', name: 'Германия', city: null, flag: '🇩🇪', health: 0.5 };

type Script = () => void;
/**
 * One way for a connect to fail, with everything it may leave behind. The script is a function
 * because the table is built before any service exists; it runs inside the test and reads the
 * current one.
 */
interface FailureRow {
  name: string;
  script: Script;
  /** The stop page, or null when the tab stays on top. */
  page: string | null;
  /**
   * Compared on rows without a page, one second after the press and before the long wait that lets
   * a notice disappear.
   */
  notice: string;
  /**
   * Whether at least one native stop call was made. It can be true although the service never
   * handed out a node, as with an unavailable location.
   */
  stopped: boolean;
  /**
   * Whether the failure was passed on once to the tally that can lead to a problem report.
   */
  counted: boolean;
  /**
   * Whether a report of node attempts reached the service. Rows that fail before a node was tried
   * expect none.
   */
  reported: boolean;
}

const failures: FailureRow[] = [
  {
    name: 'a spent quota',
    // A spent quota is an expected answer and no connection trouble, so it is neither counted nor
    // reported, and no stop call is made.
    script: () => service.profiles.push(refusal(403, 'QUOTA_EXCEEDED')),
    page: 'QuotaExhausted {"resetsAt":null}',
    notice: '',
    stopped: false,
    counted: false,
    reported: false,
  },
  {
    name: 'an unavailable location',
    script: () => service.profiles.push(refusal(409, 'LOCATION_UNAVAILABLE')),
    page: 'NodeUnavailable {"locationName":null,"triedCount":0,"reason":"location_down","message":null}',
    notice: '',
    stopped: true,
    counted: false,
    reported: false,
  },
  {
    name: 'a bare 503',
    // A 503 without a known code is treated as having no nodes, whereas the 500 further down stays
    // on the tab with a general notice.
    script: () => service.profiles.push(refusal(503, 'UNKNOWN')),
    page: 'NodeUnavailable {"locationName":null,"triedCount":0,"reason":"no_nodes","message":null}',
    notice: '',
    stopped: true,
    counted: false,
    reported: false,
  },
  {
    name: 'a refusal on a refetch',
    // The first answer offers a node that refuses TCP, and the second fetch is refused. The failed
    // attempt is still reported, but the page follows the refusal and shows a tried count of 0.
    script: () => {
      vpnStandIn.setNode('203.0.113.1', { tcp: 'fail' });
      service.profiles.push(profileOf([node(1)]), refusal(409, 'NO_NODES_AVAILABLE'));
    },
    page: 'NodeUnavailable {"locationName":null,"triedCount":0,"reason":"no_nodes","message":null}',
    notice: '',
    stopped: true,
    counted: false,
    reported: true,
  },
  {
    name: 'an unconfirmed session',
    script: () => service.profiles.push(refusal(401, 'UNAUTHORIZED')),
    page: null,
    notice: 'Не удалось подтвердить сессию. Перезапустите приложение',
    stopped: false,
    counted: false,
    reported: false,
  },
  {
    name: 'a lost connection',
    // Counted like a failed connect although no page opens, unlike the unconfirmed session above,
    // which also stays on the tab.
    script: () => service.profiles.push(refusal(0, 'NETWORK_ERROR')),
    page: null,
    notice: 'Нет подключения к интернету',
    stopped: false,
    counted: true,
    reported: false,
  },
  {
    name: 'a 500',
    script: () => service.profiles.push(refusal(500, 'INTERNAL')),
    page: null,
    notice: 'Не удалось подключиться. Попробуйте ещё раз',
    stopped: false,
    counted: true,
    reported: false,
  },
  {
    name: 'no node answering in any round',
    // The second answer repeats nodes 1 and 2 and adds node 3. The page says 3 and not 5, so a
    // node tried in two rounds counts once.
    script: () => {
      for (const n of [1, 2, 3]) vpnStandIn.setNode(`203.0.113.${n}`, { tcp: 'fail' });
      service.profiles.push(profileOf([node(1), node(2)]), profileOf([node(1), node(2), node(3)]));
    },
    page: 'NodeUnavailable {"locationName":null,"triedCount":3,"reason":"carrier","message":null}',
    notice: '',
    stopped: true,
    counted: true,
    reported: true,
  },
  {
    name: 'no node over a mobile network with a warning',
    // The warning in the profile turns the reason from 'carrier' into 'mobile_network'. The page
    // takes the failure text; the launch text 'a' must not appear there.
    script: () => {
      vpnStandIn.setNode('203.0.113.1', { tcp: 'fail' });
      service.profiles.push(
        profileOf([node(1)], {
          network_advisory: { warning: { launch_text: 'a', failure_text: 'Оператор режет VPN' } },
        }),
      );
    },
    page: 'NodeUnavailable {"locationName":null,"triedCount":1,"reason":"mobile_network","message":"Оператор режет VPN"}',
    notice: '',
    stopped: true,
    counted: true,
    reported: true,
  },
  {
    name: 'a warning that is no record',
    // Text in place of the warning object must not break the failure path: the page falls back to
    // 'carrier' with no message. The cast gets the malformed value past the type.
    script: () => {
      vpnStandIn.setNode('203.0.113.1', { tcp: 'fail' });
      service.profiles.push(
        profileOf([node(1)], { network_advisory: { warning: 'strong' } } as never),
      );
    },
    page: 'NodeUnavailable {"locationName":null,"triedCount":1,"reason":"carrier","message":null}',
    notice: '',
    stopped: true,
    counted: true,
    reported: true,
  },
  {
    name: 'a refused VPN permission',
    // Permission is denied before a tunnel exists, so no stop call is expected. The next row ends
    // on the same page but did begin a start, and there a stop is required.
    script: () => {
      vpnStandIn.setPermission('denied');
      service.profiles.push(profileOf([node(1)]));
    },
    page: 'NodeUnavailable {"locationName":null,"triedCount":0,"reason":"vpn_permission","message":null}',
    notice: '',
    stopped: false,
    counted: false,
    reported: false,
  },
  {
    name: 'a tunnel interface the device could not set up',
    script: () => {
      vpnStandIn.setNode('203.0.113.1', { startFailure: 'tun_establish_failed' });
      service.profiles.push(profileOf([node(1)]));
    },
    page: 'NodeUnavailable {"locationName":null,"triedCount":0,"reason":"vpn_permission","message":null}',
    notice: '',
    stopped: true,
    counted: false,
    reported: false,
  },
  {
    name: 'a tunnel that failed to start',
    // Shows its own reason and is counted, while the interface failure above is shown as a
    // permission matter and left out of the tally. Neither sends a report of attempts.
    script: () => {
      vpnStandIn.setNode('203.0.113.1', { startFailure: 'core_crashed' });
      service.profiles.push(profileOf([node(1)]));
    },
    page: 'NodeUnavailable {"locationName":null,"triedCount":0,"reason":"tunnel_start","message":null}',
    notice: '',
    stopped: true,
    counted: true,
    reported: false,
  },
  {
    name: 'the VPN taken away mid-connect',
    // Losing the VPN to the system ends the connect quietly: no page, no notice and no count, but
    // the tunnel is still stopped.
    script: () => {
      vpnStandIn.setNode('203.0.113.1', { revokeAfterMs: 300 });
      service.profiles.push(profileOf([node(1)]));
    },
    page: null,
    notice: '',
    stopped: true,
    counted: false,
    reported: false,
  },
];

describe('VpnScreen failed connects', () => {
  it.each(failures)('$name', async ({ script, page, notice, stopped, counted, reported }) => {
    await renderTab();
    // Runs after rendering, so the queued answers and faults meet the connect and not the tab's
    // own start.
    script();
    await press('vpn.connect.button');
    await advance(1000);
    // Read early because a notice clears itself after a few seconds. By the end of the next wait
    // it would be gone.
    if (page === null) expect(noticeLine()).toBe(notice);
    // Long enough for the rows that go through several rounds or timeouts before the page opens.
    await advance(60_000);

    expect(stopPage()).toBe(page);
    const stops = vpnStandIn.callsOf('stop').length;
    expect(stops > 0).toBe(stopped);
    expect(noteFailureMock).toHaveBeenCalledTimes(counted ? 1 : 0);
    expect(service.reports.length > 0).toBe(reported);
  });

  it('names the chosen location on the node-unavailable screen', async () => {
    // Replaces the default script before rendering, so the tab starts with "de" chosen and the
    // page can name it. Under automatic choice the name is null.
    service = scriptService('de');
    await renderTab();
    service.profiles.push(refusal(409, 'LOCATION_UNAVAILABLE'));
    await press('vpn.connect.button');
    await advance(1000);
    expect(stopPage()).toBe(
      'NodeUnavailable {"locationName":"Германия","triedCount":0,"reason":"location_down","message":null}',
    );
  });

  it('records what it cannot sort, also a thrown value that is no error', async () => {
    await renderTab();
    // The first failure comes from the service as an error with an unknown code. The second, set
    // below, rejects the whole flow with plain text, which has no name or message to read.
    service.getVpnConfig.mockImplementationOnce(() =>
      Promise.reject(new VpnConfigError('UNKNOWN', 'odd')),
    );
    await press('vpn.connect.button');
    await advance(1000);
    mockFlowFailure.value = 'bare failure';
    service.profiles.push(profileOf([node(1)]));
    // Lets the first notice expire, so the notice checked at the end belongs to the second
    // failure.
    await advance(4000);
    await press('vpn.connect.button');
    await advance(1000);
    const failed = recordMock.mock.calls.filter((call) => call[2] === 'CONNECT_FAILED');
    // An error is written as its name and message, any other value as its type and text, so the
    // record stays readable in both cases.
    expect(failed.map((call) => call[3])).toEqual([
      'Подключение не удалось по нераспознанной причине: VpnConfigError: odd',
      'Подключение не удалось по нераспознанной причине: string: bare failure',
    ]);
    expect(noticeLine()).toBe('Не удалось подключиться. Попробуйте ещё раз');
    await advance(4000);
    expect(noticeLine()).toBe('');
  });

  it('reports a failed node and offers a problem report when the failures add up', async () => {
    // Returns a report for one call and null afterwards. The same code and summary have to arrive
    // unchanged at the offer.
    noteFailureMock.mockReturnValueOnce({ code: 'CONNECT_FAILURES', summary: 'три подряд' });
    // The node accepts the connection but passes no traffic, so the failure comes from the traffic
    // proof and not from the first contact.
    vpnStandIn.setNode('203.0.113.1', { traffic: false });
    service.profiles.push(profileOf([node(1)]));
    await renderTab();
    await press('vpn.connect.button');
    await advance(60_000);
    expect(noteFailureMock.mock.calls[0]?.[0]).toContain('node-1');
    expect(offerProblemReport).toHaveBeenCalledWith({
      code: 'CONNECT_FAILURES',
      summary: 'три подряд',
    });
    expect(recordMock.mock.calls.some((call) => call[2] === 'NODE_FAILED')).toBe(true);
  });
});

describe('VpnScreen presses and cancels', () => {
  it('shows the offline hint for 3000 ms without a connect or report', async () => {
    vpnStandIn.setNetworkStatus(OFFLINE);
    await renderTab();
    await press('vpn.connect.button');
    await advance(0);
    expect(noticeLine()).toBe('Нет подключения к интернету');
    expect(statusText()).toBe('Готов к подключению');
    await advance(2000);
    await press('vpn.connect.button'); // a new hint restarts the 3000 ms
    // 4500 ms after the first press and 2500 ms after the second. The hint would be gone if the
    // first timer still counted; it ends 500 ms later, 3000 ms after the second press.
    await advance(2500);
    expect(noticeLine()).toBe('Нет подключения к интернету');
    await advance(500);
    expect(noticeLine()).toBe('');
    expect(service.getVpnConfig).not.toHaveBeenCalled();
    expect(service.reports).toEqual([]);
  });

  it('opens the add-traffic overlay instead of connecting when the quota is spent', async () => {
    // Set before rendering, so the tab knows about the spent quota at the press and needs no
    // refused profile to find out.
    setAccess({
      ...FREE_ACCESS,
      tier: 'anonymous_free',
      quota: {
        daily_bytes: 100,
        remaining_bytes: 0,
        exhausted: true,
        reward_bytes_per_view: 10,
        reward_max_per_day: 3,
        reward_views_used: 0,
      },
    });
    await renderTab();
    expect(screen.getByTestId('vpn.quota.strip')).toBeTruthy();
    await press('vpn.connect.button');
    await advance(1000);
    expect(getAddTraffic()).toEqual({ open: true, onReward: undefined });
    expect(service.getVpnConfig).not.toHaveBeenCalled();
  });

  it('ignores presses while a connect runs and while the tunnel stops', async () => {
    await renderTab();
    // An answer that never comes keeps the connect running for the rest of the test.
    service.profiles.push('hang');
    await press('vpn.connect.button');
    await advance(100);
    await press('vpn.connect.button');
    await advance(100);
    expect(service.getVpnConfig).toHaveBeenCalledTimes(1);
    expect(statusText()).toBe('Подключение');
    // Both presses are felt, although the second starts nothing: haptic feedback comes before the
    // decision to ignore a press.
    expect(hapticsStandIn.pulses).toEqual(['impactMedium', 'impactMedium']);
  });

  it('disconnects on a press while connected and asks for a review at the stop', async () => {
    // Places the install time four days before the test clock, which is old enough for the prompt
    // expected at the end of this test.
    keyValueStandIn.data.set('review_install_ts', String(T0 - 4 * DAY_MS));
    await renderTab();
    await connectOnce();
    await press('vpn.connect.button');
    expect(vpnStandIn.callsOf('stop')).toHaveLength(1);
    // 50 ms into the stop the tunnel is still going down. The next press falls into that gap and
    // must lead neither to a second stop nor to a new connect.
    await advance(50);
    await press('vpn.connect.button'); // "stopping": nothing
    await advance(1000);
    expect(vpnStandIn.callsOf('stop')).toHaveLength(1);
    expect(statusText()).toBe('Готов к подключению');
    expect(screen.getByTestId('vpn.traffic.down.text').props.children).toBe('—');
    expect(getCurrentNode()).toBeNull();
    expect(systemAlertStandIn.shown).toHaveLength(1);
  });

  // Three points at which a cancel can arrive: no answer yet, a refused node with the next round
  // pending, and a node that is up but carries no traffic.
  it.each<[string, ProfileAnswerSetup]>([
    ['while the profile is fetched', () => service.profiles.push('hang')],
    [
      'in the pause between rounds',
      () => {
        vpnStandIn.setNode('203.0.113.1', { tcp: 'fail' });
        service.profiles.push(profileOf([node(1)]));
      },
    ],
    [
      'during the traffic proof',
      () => {
        vpnStandIn.setNode('203.0.113.1', { traffic: false });
        service.profiles.push(profileOf([node(1)]));
      },
    ],
  ])('cancels %s: no screen, no problem offer', async (_case, setup) => {
    await renderTab();
    setup();
    await press('vpn.connect.button');
    // Far enough to reach the phase named in the row, and not so far that the failure is already
    // settled.
    await advance(2500);
    await press('vpn.cancel.link');
    expect(hapticsStandIn.pulses).toContain('impactLight');
    await advance(0);
    // Gives late results time to arrive. An aborted step that still reported its failure would
    // show a page or a notice here.
    await advance(5000);
    expect(statusText()).toBe('Готов к подключению');
    expect(stopPage()).toBeNull();
    expect(noticeLine()).toBe('');
    expect(noteFailureMock).not.toHaveBeenCalled();
    expect(vpnStandIn.state.status === 'connected').toBe(false);
  });

  it('starts no tunnel and queues no report when cancelled during the fetch', async () => {
    await renderTab();
    service.profiles.push('hang');
    await press('vpn.connect.button');
    await advance(100);
    await press('vpn.cancel.link');
    await advance(5000);
    // With the answer still pending there is no node to start or to report, and the cancel must
    // not create either.
    expect(vpnStandIn.callsOf('start')).toEqual([]);
    expect(service.reports).toEqual([]);
  });
});

type ProfileAnswerSetup = () => void;

describe('VpnScreen "Home" parameters', () => {
  // The empty advances before and after let pending work finish, so the parameters can be read
  // straight after the call.
  const setParams = async (params: Record<string, unknown>) => {
    await advance(0);
    await act(() => navigationRef.setParams(params));
    await advance(0);
  };
  // A function, because the parameters change during a test and have to be read afresh at each
  // check.
  const homeParams = () => navigationRef.getCurrentRoute()?.params;

  it('connects on reconnect true and sets it back', async () => {
    await renderTab();
    service.profiles.push(profileOf([node(1)]));
    await setParams({ reconnect: true });
    // The flag is set back before the connect has finished. Left at true, a second request with
    // the same value would be no change.
    expect(homeParams()).toEqual({ reconnect: false });
    await advance(3000);
    expect(buttonLabel()).toBe('Подключено');
  });

  // Just the boolean true counts as a request. The text 'true' is cleared like a handled flag, but
  // causes no connect.
  it.each<[string, Record<string, unknown>]>([
    ['reconnect as text', { reconnect: 'true' }],
    ['the picker as text', { openLocationPicker: 'true' }],
  ])('sets %s back and ignores it', async (_case, params) => {
    await renderTab();
    service.profiles.push(profileOf([node(1)]));
    await setParams(params);
    await advance(3000);
    // Builds the expected parameters from the row's own keys, each set to false, so one check
    // serves both rows.
    expect(homeParams()).toEqual(
      Object.fromEntries(Object.keys(params).map((key) => [key, false])),
    );
    expect(service.getVpnConfig).not.toHaveBeenCalled();
  });

  it('only sets reconnect back while connected or busy', async () => {
    await renderTab();
    await connectOnce();
    await setParams({ reconnect: true });
    await advance(1000);
    expect(buttonLabel()).toBe('Подключено');
    // A reconnect request must not tear down a working tunnel first: no stop call, and the button
    // still says connected.
    expect(vpnStandIn.callsOf('stop')).toEqual([]);

    await press('vpn.connect.button');
    await advance(1000);
    service.profiles.push('hang');
    await press('vpn.connect.button');
    await advance(100);
    await setParams({ reconnect: true });
    expect(homeParams()).toEqual({ reconnect: false });
    // One fetch for the first connect and one for the connect that hangs. A third would mean that
    // the request got through while the tab was busy.
    expect(service.getVpnConfig).toHaveBeenCalledTimes(2);
  });
});

describe('VpnScreen network check', () => {
  it('goes on with the connect when the module never says how the network is', async () => {
    // The status call never settles, so the connect can go on only if the tab limits its own wait.
    vpnStandIn.faults.set('getNetworkStatus', { kind: 'hang' });
    await renderTab();
    service.profiles.push(profileOf([node(1)]));
    await press('vpn.connect.button');
    await advance(2900);
    // The wait is still on at 2900 ms. By 6000 ms it has been given up and the connect has
    // completed, which puts the limit in between.
    expect(service.getVpnConfig).not.toHaveBeenCalled();
    await advance(3100);
    expect(buttonLabel()).toBe('Подключено');
  });
});

describe('VpnScreen watches', () => {
  // A quota that still has traffic. Its reset time has to come out unchanged on the quota page.
  const QUOTA = {
    daily_bytes: 1000,
    remaining_bytes: 500,
    resets_at: '2023-11-15T00:00:00Z',
    exhausted: false,
    reward_bytes_per_view: 10,
    reward_max_per_day: 3,
    reward_views_used: 0,
  };

  it('stops the tunnel and opens the quota screen when a poll finds the quota spent', async () => {
    setAccess({ ...FREE_ACCESS, tier: 'anonymous_free', quota: QUOTA });
    await renderTab();
    await connectOnce();
    // Installed after the connect, so the tunnel comes up on the unspent quota and a later poll is
    // what discovers the change.
    jest.spyOn(api, 'getAccess').mockResolvedValue({
      ...FREE_ACCESS,
      tier: 'anonymous_free',
      quota: { ...QUOTA, remaining_bytes: 0, exhausted: true },
    });
    await advance(10_000);
    expect(vpnStandIn.callsOf('stop')).toHaveLength(1);
    expect(stopPage()).toBe('QuotaExhausted {"resetsAt":"2023-11-15T00:00:00Z"}');
  });

  it.each<[string, boolean]>([
    ['waits for its network check', false],
    ['is cancelled while it waits for its network check', true],
  ])('goes on polling while a manual connect %s', async (_case, cancelled) => {
    setAccess({ ...FREE_ACCESS, tier: 'anonymous_free', quota: QUOTA });
    await renderTab();
    // Brings the polling close to its next turn. With the 100 ms and 2400 ms below, the test
    // covers 8000 to 10500 ms, and exactly one poll has to fall after the count is taken.
    await advance(8000);
    // Hangs for a single call, the network check of this press; later checks answer normally.
    vpnStandIn.faults.set('getNetworkStatus', { kind: 'hang', times: 1 });
    await press('vpn.connect.button');
    // The system brings a tunnel up meanwhile: the tab shows work under way and offers the cancel.
    void vpnStandIn.start(JSON.stringify({ outbounds: [] }), 'default', 0, 0, false, 0, 0);
    await advance(100);
    if (cancelled) await press('vpn.cancel.link');
    const polls = () => jest.mocked(api.getAccess).mock.calls.length;
    const before = polls();
    await advance(2400);
    expect(polls()).toBe(before + 1);
    // The 2500 ms since the press are within the wait for the network check, so no profile may
    // have been requested yet.
    expect(service.getVpnConfig).not.toHaveBeenCalled();
  });

  it('shows the revoked mark while the VPN is taken away, and the next press acknowledges it', async () => {
    await renderTab();
    await connectOnce();
    // The system takes the VPN away without a press in the tab. The mark has to appear and the
    // current node has to be cleared.
    await act(() => vpnStandIn.revoke());
    await advance(500);
    expect(screen.getByTestId('revoked.mark')).toBeTruthy();
    expect(getCurrentNode()).toBeNull();

    service.profiles.push(profileOf([node(1)]));
    await press('vpn.connect.button');
    await advance(0);
    // The same press acknowledges the loss and goes on to connect; the user does not need a second
    // one.
    expect(vpnStandIn.callsOf('acknowledgeRevoke')).toHaveLength(1);
    expect(screen.queryByTestId('revoked.mark')).toBeNull();
    await advance(3000);
    expect(buttonLabel()).toBe('Подключено');
  });
});

describe('VpnScreen location picker', () => {
  it('opens on the card, saves a chosen row, and opens on openLocationPicker true', async () => {
    service = scriptService('de');
    await renderTab();
    expect(screen.getByText('Германия')).toBeTruthy();
    await press('vpn.location.row');
    expect(screen.getByTestId('vpn.picker.sheet')).toBeTruthy();
    await press('vpn.picker.nl.row');
    await advance(500);
    // The choice is saved as a pinned location with the row's id, and the card shows the new name
    // without another step.
    expect(api.setLocationPreference).toHaveBeenCalledWith('pinned', 'nl');
    expect(screen.getByText('Нидерланды')).toBeTruthy();

    await act(() => navigationRef.setParams({ openLocationPicker: true }));
    await advance(500);
    expect(screen.getByTestId('vpn.picker.sheet')).toBeTruthy();
    // The parameter is consumed like the reconnect flag, so the picker can be asked for again in
    // the same way.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ openLocationPicker: false });
  });

  it('falls back to a listed location, unsaved, when closed after the chosen one left the list', async () => {
    service = scriptService('de');
    await renderTab();
    // Replaced after rendering: the tab starts with "de" in its list and finds it missing when the
    // picker opens.
    jest.spyOn(api, 'getLocations').mockResolvedValue([LOCATIONS[0] as VpnLocation]);
    await press('vpn.location.row');
    await advance(500);
    await press('vpn.picker.close.link');
    await advance(500);
    expect(screen.getByText('Нидерланды')).toBeTruthy();
    // The fallback changes what the card shows but not the stored preference, because the user did
    // not choose it.
    expect(api.setLocationPreference).not.toHaveBeenCalled();
  });
});
