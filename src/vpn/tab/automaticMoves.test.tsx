import { act, screen } from '@testing-library/react-native';

import { getCurrentNode, setAccess, type VpnPin } from '@/core/accessStore';
import { record } from '@/core/diagnosticLog';
import { appLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import type { VpnConfig, VpnNode } from '@/vpn/config';
import { OFFLINE, PROFILE, configOf, node } from '@/vpn/connect/testing/fixtures';

import { CLOSING_HOLD_MS } from './connectionController';
import {
  FREE_ACCESS,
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

// Only the two recording functions are replaced; the rest of the module stays real, so code that
// uses its other exports works as usual.
jest.mock('@/core/diagnosticLog', () => ({
  ...jest.requireActual('@/core/diagnosticLog'),
  record: jest.fn(),
  recordError: jest.fn(),
}));

const recordMock = record as jest.MockedFunction<typeof record>;
const T0 = 1_700_000_000_000;
const DAY_MS = 86_400_000;

/**
 * Overrides the location of the built config, "nl" unless a test names another. The order of the
 * servers matters: the gate tests treat the first one as the best.
 */
const profileOf = (servers: VpnNode[], location = { id: 'nl', name: 'Нидерланды' }): VpnConfig => ({
  ...configOf(servers, PROFILE),
  location,
});

let service: TabService;

beforeEach(() => {
  startTabTest(T0);
  appLifecycleStandIn.reset();
  // Clears the recorded calls, since codes() reads all of them and a code left from an earlier
  // test would satisfy or break an expectation here.
  recordMock.mockClear();
});

afterEach(endTabTest);

/**
 * The code is the third argument of each record call; the list keeps the order of the calls, with
 * duplicates.
 */
const codes = () => recordMock.mock.calls.map((call) => call[2]);
/**
 * Turns each start into the last number of the server address found in its first argument, so a
 * start on node-2 gives "2". A start without such an address gives "?", which makes a comparison
 * fail visibly and does not drop the entry.
 */
const startedNodes = () =>
  vpnStandIn.callsOf('start').map((args) => /203\.0\.113\.(\d+)/.exec(String(args[0]))?.[1] ?? '?');

/** The tab connected on node-1 of "nl", under the given selection. */
async function connected(selection = 'auto', servers = [node(1), node(2)]) {
  // The new service script goes into the shared variable before the tab renders, because serve()
  // and the assertions work on that variable. The access record is copied, so tests do not share
  // one object. The closing expectation stops a test at once if its starting state was not
  // reached.
  service = scriptService(selection);
  setAccess({ ...FREE_ACCESS });
  await renderTab();
  serve(profileOf(servers));
  await press('vpn.connect.button');
  await advance(3000);
  expect(buttonLabel()).toBe('Подключено');
}

/** Advances a second at a time until the notice line reads `text`, for at most `maxMs`. */
async function untilNotice(text: string, maxMs = 60_000) {
  // Checks before each step, so a notice already showing costs no time. Stepping by a second also
  // catches notices that vanish after a few seconds, which one long advance would skip over.
  for (let waited = 0; waited < maxMs && noticeLine() !== text; waited += 1000) await advance(1000);
  expect(noticeLine()).toBe(text);
}

/** What the service answers to the next profile requests, in place of what it answered so far. */
function serve(...answers: TabService['profiles']) {
  // Replaces the contents of the existing array and not the array itself, so whoever already holds
  // a reference to it sees the new answers.
  service.profiles.splice(0, service.profiles.length, ...answers);
}

/** The service's next access records carry this pin. */
async function pinned(pin: VpnPin | Record<string, unknown>) {
  // The cast lets tests send pins of the wrong shape, such as numeric ids, as the service could.
  await act(() => setAccess({ ...FREE_ACCESS, vpn: pin as VpnPin }));
}

describe('followPin', () => {
  it('moves to the pinned node once the connect is a minute old, telling the service nothing', async () => {
    await connected();
    // With node-1 still first in the profile, a start on node-2 can only come from following the
    // pin, not from picking the best server.
    serve(profileOf([node(1), node(2)]));
    await pinned({ mode: 'pinned', location_id: 'nl', server_id: 'node-2' });
    // The connect took 3 s, so this point is 48 s after the press, still under a minute; the next
    // advance brings it to 98 s, past the minute and past a poll.
    await advance(45_000);
    expect(service.getVpnConfig).toHaveBeenCalledTimes(1); // held back: the pending pin
    await advance(50_000);

    expect(codes()).toContain('FOLLOW_PIN');
    expect(startedNodes()).toEqual(['1', '2']);
    expect(getCurrentNode()).toEqual({ locationId: 'nl', serverId: 'node-2' });
    // The one report belongs to the manual connect. A gate move and a self-heal do report their
    // node, as later tests show.
    expect(service.reportConnected).toHaveBeenCalledTimes(1);
    expect(noticeLine()).toBe(''); // automatic choice: no pin from another device
    expect(buttonLabel()).toBe('Подключено');
  });

  it('says "moved" for a pin of another device while a location is chosen', async () => {
    await connected('nl');
    serve(profileOf([node(3)], { id: 'de', name: 'Германия' }));
    // The pin names a location but no node, so the node comes from the profile: node-3 is the only
    // one in it.
    await pinned({ mode: 'pinned', location_id: 'de', server_id: null });
    await untilNotice('Локация изменена на другом устройстве');
    expect(startedNodes()).toEqual(['1', '3']);
    expect(getCurrentNode()).toEqual({ locationId: 'de', serverId: 'node-3' });
    await advance(4000);
    expect(noticeLine()).toBe('');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a pin without a location', { mode: 'pinned', location_id: null, server_id: 'node-9' }],
    ['a pin with an empty location', { mode: 'pinned', location_id: '', server_id: null }],
    [
      'a location pin of the current location',
      { mode: 'pinned', location_id: 'nl', server_id: null },
    ],
    ['a pin whose fields are no texts', { mode: 'pinned', location_id: 7, server_id: 8 }],
  ])('never follows %s', async (_case, pin) => {
    await connected();
    await pinned(pin);
    // Ten minutes span many polls, so a pin that was merely held back for a while would show up as
    // a second fetch.
    await advance(600_000);
    expect(service.getVpnConfig).toHaveBeenCalledTimes(1);
    expect(codes()).not.toContain('FOLLOW_PIN');
  });

  it('holds a pin back 300 s when the profile lacks its node, and 20 s after a failed fetch', async () => {
    await connected();
    await advance(60_000);
    serve(profileOf([node(1)]));
    await pinned({ mode: 'pinned', location_id: 'nl', server_id: 'node-5' });
    await advance(30_000);
    // The fetch falls somewhere within the last 30 s. After another 240 s it is at most 270 s old,
    // so the 300 s hold still stands; 60 s later it is at least 300 s old and exactly one more
    // fetch is due.
    const afterFirst = service.getVpnConfig.mock.calls.length;
    await advance(240_000);
    expect(service.getVpnConfig.mock.calls.length).toBe(afterFirst);
    await advance(60_000);
    expect(service.getVpnConfig.mock.calls.length).toBe(afterFirst + 1);

    // a failed fetch is tried again at the next poll, 30 s on
    serve(refusal(500, 'INTERNAL'));
    await pinned({ mode: 'pinned', location_id: 'nl', server_id: 'node-6' });
    await advance(30_000);
    const failedAt = service.getVpnConfig.mock.calls.length;
    await advance(30_000);
    expect(service.getVpnConfig.mock.calls.length).toBe(failedAt + 1);
    expect(buttonLabel()).toBe('Подключено');
    expect(startedNodes()).toEqual(['1']);
  });

  it('restores nothing and says "failedOther" when the pinned node and the old one both fail', async () => {
    await connected('nl');
    // The pinned node starts but carries no traffic, while the old node cannot start at all, so
    // both the move and the way back fail.
    vpnStandIn.setNode('203.0.113.3', { traffic: false });
    vpnStandIn.setNode('203.0.113.1', { startFailure: 'core_crashed' });
    serve(profileOf([node(3)], { id: 'de', name: 'Германия' }));
    await pinned({ mode: 'pinned', location_id: 'de', server_id: null });
    await untilNotice(
      'Локация изменена на другом устройстве. Не удалось подключиться — нажмите «Подключить»',
    );
    expect(statusText()).toBe('Готов к подключению');
  });
});

/**
 * The gate is closed before the app leaves the foreground, so the return to it finds the gate
 * closed. Each change has its own act() so that the tab handles them one after another, and the
 * zero advance lets work that is already due run.
 */
const closeGateAndReturn = async () => {
  await act(() => vpnStandIn.setGateClosed(true));
  await act(() => appLifecycleStandIn.moveTo('background'));
  await act(() => appLifecycleStandIn.moveTo('active'));
  await advance(0);
};

describe('gateMove', () => {
  // In both cases the tunnel must stay untouched: the first profile lists the current node on top,
  // the second lists no node at all. The single start is the one from the manual connect.
  it.each<[string, VpnNode[]]>([
    ['already on the best node', [node(1), node(2)]],
    ['with no node to fall back to', []],
  ])('only reopens the gate %s', async (_case, servers) => {
    await connected();
    serve(profileOf(servers));
    await closeGateAndReturn();
    await advance(3000);
    expect(vpnStandIn.callsOf('reopenGate')).toHaveLength(1);
    expect(codes()).not.toContain('GATE_MOVE');
    expect(startedNodes()).toEqual(['1']);
  });

  it('moves to the best node and reports it', async () => {
    await connected();
    // The same two nodes as in the test above, but with node-2 first; the order alone turns
    // staying into moving.
    serve(profileOf([node(2), node(1)]));
    await closeGateAndReturn();
    await advance(3000);
    expect(codes()).toContain('GATE_MOVE');
    expect(startedNodes()).toEqual(['1', '2']);
    expect(service.reportConnected).toHaveBeenLastCalledWith('node-2');
    expect(getCurrentNode()).toEqual({ locationId: 'nl', serverId: 'node-2' });
  });

  it('says "refused" when the best node fails and the old one comes back unproven', async () => {
    await connected();
    vpnStandIn.setNode('203.0.113.2', { traffic: false });
    serve(profileOf([node(2)]));
    await closeGateAndReturn();
    await untilNotice('Нет доступа к VPN. Пробуем снова автоматически');
    await advance(1000);
    // Looks at the last start only, so it does not matter how many times node-2 was tried before
    // the return to node-1.
    expect(startedNodes().at(-1)).toBe('1');
    expect(buttonLabel()).toBe('Подключено');
    await advance(5000);
    expect(noticeLine()).toBe('');
  });

  it('ends the tunnel on the quota screen when the move finds the quota spent', async () => {
    await connected();
    // The refusal reaches the move when it asks for a fresh profile. The refused tunnel must not
    // be left running, hence the check for a stop besides the page.
    serve(refusal(403, 'QUOTA_EXCEEDED'));
    await closeGateAndReturn();
    await advance(2000);
    expect(stopPage()).toBe('QuotaExhausted {"resetsAt":null}');
    expect(vpnStandIn.callsOf('stop').length).toBeGreaterThan(0);
  });

  it('stops on a cancel during the move and clears "Отключение"', async () => {
    await connected();
    // Without traffic node-2 cannot be confirmed, which keeps the move busy long enough for the
    // cancel to land in the middle of it.
    vpnStandIn.setNode('203.0.113.2', { traffic: false });
    serve(profileOf([node(2), node(1)]));
    await closeGateAndReturn();
    await advance(1500);
    await press('vpn.cancel.link');
    await advance(5000);
    expect(statusText()).toBe('Готов к подключению');
    expect(noticeLine()).toBe('');
  });
});

describe('recoveries', () => {
  const dropAndHeal = async () => {
    await act(() => vpnStandIn.dropTunnel('error'));
    await advance(6000);
  };

  it('heals a tunnel that dropped by itself under automatic choice', async () => {
    await connected();
    // Only node-2 is offered, so the report for it below proves that the heal fetched a new
    // profile instead of restarting the old node.
    serve(profileOf([node(2)]));
    await dropAndHeal();
    expect(codes()).toEqual(expect.arrayContaining(['AUTO_SELF_HEAL', 'AUTO_SELF_HEAL_OK']));
    expect(buttonLabel()).toBe('Подключено');
    expect(service.reportConnected).toHaveBeenLastCalledWith('node-2');
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a stop the user asked for',
      async () => {
        await press('vpn.connect.button');
        await advance(1000);
      },
    ],
    [
      'a revocation',
      async () => {
        await act(() => vpnStandIn.revoke());
        await advance(6000);
      },
    ],
    [
      'a drop while offline',
      async () => {
        // The network goes offline before the drop, so the check made after the drop already sees
        // it.
        vpnStandIn.setNetworkStatus(OFFLINE);
        await dropAndHeal();
      },
    ],
  ])('does not heal after %s', async (_case, act2) => {
    // The single start expected below is the one made here. The case's function is called act2
    // because act is the imported helper that the cases use themselves.
    await connected();
    await act2();
    expect(codes()).not.toContain('AUTO_SELF_HEAL');
    expect(vpnStandIn.callsOf('start')).toHaveLength(1);
  });

  it('does not undo a stop the module refused: the tunnel that still runs is shown as it reports itself', async () => {
    await connected();
    // The fault is used up by one stop, so the press fails to switch the tunnel off while any
    // later stop would succeed.
    vpnStandIn.faults.set('stop', { kind: 'fail', times: 1 });
    await press('vpn.connect.button');
    await advance(15_000);
    expect(buttonLabel()).toBe('Повторить');
    expect(codes()).not.toContain('AUTO_SELF_HEAL');
    expect(service.getVpnConfig).toHaveBeenCalledTimes(1);
    expect(vpnStandIn.callsOf('start')).toHaveLength(1);

    // the first and only session of the stand-in, still up
    await act(() => vpnStandIn.emit('vpn_state', { state: 'connected', sessionId: 1 }));
    expect(buttonLabel()).toBe('Подключено');
    // its later fall is not set up again either: the user's last word was to switch off
    await dropAndHeal();
    expect(codes()).not.toContain('AUTO_SELF_HEAL');
    expect(vpnStandIn.callsOf('start')).toHaveLength(1);
  });

  it('does not heal after a manual connect whose node came up and then failed, with its stops refused', async () => {
    service = scriptService('auto');
    setAccess({ ...FREE_ACCESS });
    await renderTab();
    // This test cannot use connected(), which expects success. The node comes up without traffic,
    // and the fault below has no limit, so every stop of the connect's own clean-up fails as well.
    vpnStandIn.setNode('203.0.113.1', { traffic: false });
    vpnStandIn.faults.set('stop', { kind: 'fail' });
    serve(configOf([node(1)]));
    await press('vpn.connect.button');
    await advance(45_000);
    expect(stopPage()).toMatch(/^NodeUnavailable/);
    expect(codes()).not.toContain('AUTO_SELF_HEAL');
    // the connect's own three rounds, and nothing after them
    expect(service.getVpnConfig).toHaveBeenCalledTimes(3);
    expect(vpnStandIn.callsOf('start')).toHaveLength(3);
  });

  it('does not heal while a location is chosen', async () => {
    await connected('de');
    await dropAndHeal();
    expect(codes()).not.toContain('AUTO_SELF_HEAL');
  });

  it('only records a degraded tunnel under automatic choice', async () => {
    await connected();
    // Three failed probes in a row, each with a delay of -1, are what makes the tunnel count as
    // degraded in these tests.
    for (let i = 0; i < 3; i += 1) await act(() => vpnStandIn.emit('vpn_probe', { delayMs: -1 }));
    await advance(10_000);
    expect(codes()).toContain('TUNNEL_DEGRADED');
    expect(codes()).not.toContain('AUTO_SELF_HEAL');
    expect(vpnStandIn.callsOf('start')).toHaveLength(1);
    expect(buttonLabel()).toBe('Подключено');
  });

  it('reconnects a degraded tunnel within the chosen location', async () => {
    await connected('de');
    // Offers just node-2, so the second start shows a move to another server within the location
    // and not a restart of the old one.
    serve(profileOf([node(2)]));
    for (let i = 0; i < 3; i += 1) {
      await act(() => vpnStandIn.emit('vpn_probe', { delayMs: -1 }));
    }
    await advance(3000);
    expect(codes()).toEqual(expect.arrayContaining(['TUNNEL_DEGRADED', 'RECONNECT_SAME_LOCATION']));
    expect(startedNodes()).toEqual(['1', '2']);
    expect(buttonLabel()).toBe('Подключено');
  });

  it('stops the recoveries after three failed attempts until a manual connect succeeds', async () => {
    await connected('de');
    // Node-2 never proves itself, so every recovery below fails and counts against the limit of
    // three.
    vpnStandIn.setNode('203.0.113.2', { traffic: false });
    serve(profileOf([node(2)]));
    const degrade = async () => {
      for (let i = 0; i < 3; i += 1) await act(() => vpnStandIn.emit('vpn_probe', { delayMs: -1 }));
      await advance(30_000);
    };
    // Four degradations but three reconnects: the fourth is left alone. The tunnel is still
    // connected because it went back to node-1 each time.
    for (let attempt = 0; attempt < 4; attempt += 1) await degrade();
    // each failed attempt set the old node up again
    expect(codes().filter((code) => code === 'RECONNECT_SAME_LOCATION')).toHaveLength(3);
    expect(buttonLabel()).toBe('Подключено');

    await press('vpn.connect.button');
    await advance(2000);
    // The first press switched the tunnel off. The first answer here goes to the manual connect,
    // which succeeds on node-1 and clears the count; the second goes to the recovery after it,
    // making the fourth reconnect in all.
    serve(profileOf([node(1)]), profileOf([node(2)]));
    await press('vpn.connect.button');
    await advance(3000);
    await degrade();
    expect(codes().filter((code) => code === 'RECONNECT_SAME_LOCATION')).toHaveLength(4);
  });

  it('serves a press made while the self-heal waits on a late network check, and counts no attempt', async () => {
    await connected();
    // The self-heal asks for the network status first. Delaying that answer by 2 s leaves a gap in
    // which the press, 500 ms in, overtakes it.
    vpnStandIn.faults.set('getNetworkStatus', { kind: 'delay', ms: 2000, times: 1 });
    serve(profileOf([node(2)]));
    await act(() => vpnStandIn.dropTunnel('error'));
    await advance(500);
    await press('vpn.connect.button');
    await advance(6000);
    expect(codes()).not.toContain('AUTO_SELF_HEAL');
    expect(buttonLabel()).toBe('Подключено');
    // The start on node-2 therefore comes from the press. The missing self-heal code shows that
    // the late check, once answered, gave way to it.
    expect(startedNodes()).toEqual(['1', '2']);
  });

  it('does not reconnect a tunnel the user switched off during the late check', async () => {
    await connected('de');
    vpnStandIn.faults.set('getNetworkStatus', { kind: 'delay', ms: 2000, times: 1 });
    for (let i = 0; i < 3; i += 1) {
      await act(() => vpnStandIn.emit('vpn_probe', { delayMs: -1 }));
    }
    await advance(500);
    // Here the tunnel is still connected, only degraded, so the press means "switch off" and the
    // reconnect must not bring it back when the check returns.
    await press('vpn.connect.button');
    await advance(6000);
    expect(codes()).toContain('TUNNEL_DEGRADED');
    expect(codes()).not.toContain('RECONNECT_SAME_LOCATION');
    expect(statusText()).toBe('Готов к подключению');
  });
});

describe('a cancel during a move', () => {
  /** Advances until the tab shows an operation under way. */
  async function untilInProgress(maxMs = 60_000) {
    // A connected tab shows the timer in place of the status text, so the query may find nothing,
    // and the idle text does not count either. Anything else in that line means an operation is
    // running.
    const shown = () => {
      const line = screen.queryByTestId('vpn.status.text');
      return line !== null && String(line.props.children) !== 'Готов к подключению';
    };
    for (let waited = 0; waited < maxMs && !shown(); waited += 500) await advance(500);
    expect(shown()).toBe(true);
  }

  const degrade = async () => {
    for (let i = 0; i < 3; i += 1) await act(() => vpnStandIn.emit('vpn_probe', { delayMs: -1 }));
  };

  it.each<[string, string, () => Promise<void>]>([
    ['a pin move', 'nl', () => pinned({ mode: 'pinned', location_id: 'de', server_id: null })],
    ['a self-heal', 'auto', () => act(() => vpnStandIn.dropTunnel('error'))],
    ['a same-location reconnect', 'de', degrade],
  ])('stops %s and leaves no "Отключение" behind', async (_case, selection, trigger) => {
    await connected(selection);
    vpnStandIn.setNode('203.0.113.3', { traffic: false });
    // All three moves get the same profile, whose only node carries no traffic, so each is still
    // unproven when the cancel arrives 1.5 s later.
    serve(profileOf([node(3)], { id: 'de', name: 'Германия' }));
    await trigger();
    await untilInProgress();
    await advance(1500);
    await press('vpn.cancel.link');
    await advance(6000);
    expect(statusText()).toBe('Готов к подключению');
    expect(noticeLine()).toBe('');
    // A failed move may set the old node up again; a cancelled one must not.
    expect(vpnStandIn.state.status).not.toBe('connected');
  });
});

describe('the review prompt around a move', () => {
  beforeEach(() => {
    systemAlertStandIn.reset();
    // Runs after the outer hook, so the value is in place when the tab renders. It puts the
    // installation four days back: 1 700 000 000 000 - 345 600 000 = 1 699 654 400 000 ms.
    keyValueStandIn.data.set('review_install_ts', String(T0 - 4 * DAY_MS));
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a pin move that moved the tunnel',
      async () => {
        serve(profileOf([node(1), node(2)]));
        await pinned({ mode: 'pinned', location_id: 'nl', server_id: 'node-2' });
        await advance(95_000);
        expect(startedNodes()).toEqual(['1', '2']);
      },
    ],
    [
      'a pin move whose profile lacks the pinned node',
      async () => {
        // A minute passes first, so the pin is not held back for a fresh connect and the next 30 s
        // contain a poll that acts on it. Two fetches in all: the connect's and the move's.
        await advance(60_000);
        serve(profileOf([node(1)]));
        await pinned({ mode: 'pinned', location_id: 'nl', server_id: 'node-5' });
        await advance(30_000);
        expect(service.getVpnConfig).toHaveBeenCalledTimes(2);
      },
    ],
    [
      'a pin move whose profile fetch failed',
      async () => {
        await advance(60_000);
        serve(refusal(500, 'INTERNAL'));
        await pinned({ mode: 'pinned', location_id: 'nl', server_id: 'node-6' });
        await advance(30_000);
        expect(service.getVpnConfig).toHaveBeenCalledTimes(2);
      },
    ],
    [
      'a gate move that set the old node up again without proof',
      async () => {
        vpnStandIn.setNode('203.0.113.2', { traffic: false });
        serve(profileOf([node(2)]));
        await closeGateAndReturn();
        await untilNotice('Нет доступа к VPN. Пробуем снова автоматически');
        await advance(1000);
        expect(codes()).toContain('GATE_MOVE');
        expect(startedNodes().at(-1)).toBe('1');
      },
    ],
  ])('is asked once, at the stop the user asks for after %s', async (_case, move) => {
    await connected();
    await move();
    expect(buttonLabel()).toBe('Подключено');
    // The move may stop and start the tunnel internally, but no prompt may come from that. The
    // press that follows is a stop the user asked for, and there it appears exactly once.
    expect(systemAlertStandIn.shown).toHaveLength(0);
    await press('vpn.connect.button');
    await advance(1000);
    expect(systemAlertStandIn.shown).toHaveLength(1);
  });

  it('is not asked again after a gate move that stayed put while the tunnel restarted by itself', async () => {
    // The ask at the tunnel's own restart finds the app too new to show the prompt.
    keyValueStandIn.data.delete('review_install_ts');
    await connected();
    // Replaces the scripted answer for one request and delays it by 2 s, so the gate move is still
    // waiting for its profile while the tunnel reports "stopping" and then "connected" below.
    service.getVpnConfig.mockImplementationOnce(
      () =>
        new Promise<VpnConfig>((resolve) => {
          setTimeout(() => resolve(profileOf([node(1), node(2)])), 2000);
        }),
    );
    await closeGateAndReturn();
    await act(() => vpnStandIn.emit('vpn_state', { state: 'stopping', sessionId: 1 }));
    await act(() => vpnStandIn.emit('vpn_state', { state: 'connected', sessionId: 1 }));
    await advance(3000);
    expect(vpnStandIn.callsOf('reopenGate')).toHaveLength(1);
    expect(codes()).not.toContain('GATE_MOVE');

    // Now the app is old enough again, so its age can no longer be what keeps the prompt away at
    // this stop.
    keyValueStandIn.data.set('review_install_ts', String(T0 - 4 * DAY_MS));
    await press('vpn.connect.button');
    await advance(1000);
    expect(statusText()).toBe('Готов к подключению');
    expect(systemAlertStandIn.shown).toHaveLength(0);
  });
});

describe('"Отключение" around a move', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'for at most the hold while the tunnel stays connected',
      async () => {
        // With the 100 ms already advanced in the test body this is 200 ms before the hold ends;
        // the following 400 ms lead 200 ms past it.
        await advance(CLOSING_HOLD_MS - 300);
        expect(statusText()).toBe('Отключение');
        await advance(400);
      },
    ],
    [
      'until the tunnel reports "stopping"',
      async () => {
        await advance(1000);
        await act(() => vpnStandIn.emit('vpn_state', { state: 'stopping', sessionId: 1 }));
      },
    ],
  ])(
    'shows "Отключение" for a stop the module answers late %s, then the move still at work',
    async (_case, meanwhile) => {
      await connected();
      // The module takes 5 s to answer the stop, so the tunnel goes on reporting itself as
      // connected. What takes "Отключение" away is then either the end of the hold or the
      // "stopping" event that a case sends.
      vpnStandIn.faults.set('stop', { kind: 'delay', ms: 5000, times: 1 });
      serve(refusal(403, 'QUOTA_EXCEEDED'));
      await closeGateAndReturn();
      await advance(100);
      expect(statusText()).toBe('Отключение');
      await meanwhile();
      expect(statusText()).toBe('Подключение');
      await advance(5000);
      expect(stopPage()).toBe('QuotaExhausted {"resetsAt":null}');
    },
  );

  it('stays up over a move that begins while it is held, and goes at its time', async () => {
    service = scriptService('auto');
    setAccess({ ...FREE_ACCESS });
    await renderTab();
    vpnStandIn.setNode('203.0.113.1', { traffic: false });
    serve(profileOf([node(1)]));
    await press('vpn.connect.button');
    await advance(2500);
    // The module answers every stop but keeps the tunnel up.
    jest.spyOn(vpnStandIn, 'stop').mockResolvedValue(undefined);
    await press('vpn.cancel.link');
    await advance(100);
    expect(statusText()).toBe('Отключение');

    // The move's profile request gets no answer, so the move stays at work past the end of the
    // hold and "Подключение" can be seen there.
    serve('hang');
    await advance(900);
    await closeGateAndReturn();
    await advance(500);
    expect(statusText()).toBe('Отключение');
    expect(service.getVpnConfig).toHaveBeenCalledTimes(2);
    // 1500 ms have passed since the cancel (100 + 900 + 500), so this lands 100 ms after the hold.
    // Had the new move restarted the hold, "Отключение" would still be showing.
    await advance(CLOSING_HOLD_MS - 1400);
    expect(statusText()).toBe('Подключение');
  });
});
