import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import { probeCandidates } from './probing';
import { callTimes } from './testing/callTimes';
import { configOf, nodes } from './testing/fixtures';

const T0 = 1_700_000_000_000;

const ids = (list: { id: string }[]) => list.map((node) => node.id);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  vpnStandIn.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
  vpnStandIn.reset();
  jest.useRealTimers();
});

describe('probeCandidates', () => {
  it('probes one after another, spaced, when the policy does not ask for parallel probes', async () => {
    vpnStandIn.setNode('203.0.113.2', { tcp: 'timeout' });
    const times = callTimes('probeTcp', T0);
    let result: Awaited<ReturnType<typeof probeCandidates>> | undefined;
    void probeCandidates(configOf(nodes(3)), {
      probe_parallel: false,
      min_attempt_interval_ms: 500,
    }).then((answer) => (result = answer));
    await jest.advanceTimersByTimeAsync(10_000);
    // 40 ms answer, 500 ms spacing, a 2000 ms time-out, 500 ms spacing.
    expect(times).toEqual([0, 540, 3040]);
    expect(result && ids(result.reachable)).toEqual(['node-1', 'node-3']);
    expect(result && ids(result.unreachable)).toEqual(['node-2']);
  });

  it('leaves the nodes not yet probed out of both lists once the signal fired', async () => {
    const controller = new AbortController();
    let result: Awaited<ReturnType<typeof probeCandidates>> | undefined;
    void probeCandidates(
      configOf(nodes(3)),
      { min_attempt_interval_ms: 1000 },
      controller.signal,
    ).then((answer) => (result = answer));
    // At 300 ms the first probe has answered and the 1000 ms spacing is running, so the abort cuts
    // that wait short and the second probe never begins.
    await jest.advanceTimersByTimeAsync(300);
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(vpnStandIn.callsOf('probeTcp')).toHaveLength(1);
    expect(result && ids(result.reachable)).toEqual(['node-1']);
    // Nodes 2 and 3 were not probed, so they must not appear as failures.
    expect(result?.unreachable).toEqual([]);
  });

  it('counts a failed or negative probe as not reachable and keeps the service order', async () => {
    vpnStandIn.setNode('203.0.113.1', { tcp: 'fail' });
    // Node 3 answers in 10 ms, ahead of node 2, so a list built in order of arrival would come out
    // reversed.
    vpnStandIn.setNode('203.0.113.3', { tcpLatencyMs: 10 });
    vpnStandIn.setNode('203.0.113.4', { tcp: 'timeout' });
    const pending = probeCandidates(configOf(nodes(4)), { probe_parallel: true });
    // Parallel probes are all settled once the slowest one reaches its 2000 ms time-out.
    await jest.advanceTimersByTimeAsync(2000);
    const { reachable, unreachable } = await pending;
    expect(ids(reachable)).toEqual(['node-2', 'node-3']);
    expect(ids(unreachable)).toEqual(['node-1', 'node-4']);
  });
});
