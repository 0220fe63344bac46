// How much the connect flow adds to the time that the device and the nodes take.
// Real clock, the simulated VPN module with fixed latencies of tens of milliseconds:
// the least time of a connect follows from those latencies, and the ratio of the
// measured time to it is the flow's own overhead (the goal: below 1.05).
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import type { ProfileConnect, VpnConfig } from '@/vpn/config';
import { runConnectFlow } from '@/vpn/connect';
import { PROFILE, configOf, nodes } from '@/vpn/connect/testing/fixtures';
import { nativeContext } from '@/vpn/connect/testing/nativeContext';

import type { Benchmark, CaseResult } from './types';

/** A TCP probe's answer. */
const PROBE_MS = 40;
/** From `start` to its answer, then to "connected". */
const START_MS = 30;
const CONNECT_MS = 20;
/** From "connected" to the tunnel probe's answer that proves traffic. */
const PROOF_MS = 30;
const TRY_MS = START_MS + CONNECT_MS + PROOF_MS;
const REPEATS = 5;

interface FlowCase {
  name: string;
  nodeCount: number;
  policy?: ProfileConnect;
  /** Nodes before the winner that refuse the account's keys, each costing a full try. */
  refusing: number;
}

const CASES: FlowCase[] = [
  { name: '1 node, parallel probes', nodeCount: 1, refusing: 0 },
  { name: '10 nodes, parallel probes', nodeCount: 10, refusing: 0 },
  { name: '50 nodes, parallel probes', nodeCount: 50, refusing: 0 },
  {
    name: '10 nodes, sequential probes 20 ms apart',
    nodeCount: 10,
    policy: { probe_parallel: false, min_attempt_interval_ms: 20 },
    refusing: 0,
  },
  { name: '10 nodes, parallel probes, the last one wins', nodeCount: 10, refusing: 9 },
];

function leastMs({ nodeCount, policy, refusing }: FlowCase): number {
  const spacing = policy?.min_attempt_interval_ms ?? 0;
  const probing =
    policy?.probe_parallel === false ? nodeCount * PROBE_MS + (nodeCount - 1) * spacing : PROBE_MS;
  return probing + (refusing + 1) * TRY_MS;
}

function script({ nodeCount, refusing }: FlowCase): void {
  vpnStandIn.reset();
  vpnStandIn.setLatencies({
    startMs: START_MS,
    connectMs: CONNECT_MS,
    probeMs: PROOF_MS,
    stopMs: 0,
    // Traffic counters would prove later than the probe; keep them out of the way.
    firstTrafficMs: 60_000,
    trafficIntervalMs: 60_000,
    healthProbeIntervalMs: 0,
  });
  for (let n = 1; n <= nodeCount; n += 1)
    vpnStandIn.setNode(`203.0.113.${n}`, {
      tcpLatencyMs: PROBE_MS,
      probe: n <= refusing ? 'auth' : 'answer',
    });
}

function configFor(flowCase: FlowCase): VpnConfig {
  const profile = flowCase.policy ? { ...PROFILE, connect: flowCase.policy } : undefined;
  return configOf(nodes(flowCase.nodeCount), profile);
}

async function timeOnce(flowCase: FlowCase): Promise<number> {
  script(flowCase);
  const { context } = nativeContext();
  const config = configFor(flowCase);
  const began = performance.now();
  const winner = await runConnectFlow(context, config);
  const elapsed = performance.now() - began;
  const expected = `node-${flowCase.refusing + 1}`;
  if (winner.id !== expected)
    throw new Error(`${flowCase.name}: won ${winner.id}, not ${expected}`);
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export const connectFlowBenchmark: Benchmark = {
  name: 'connect flow against the simulated VPN module',
  goal: 1.05,
  async run(): Promise<CaseResult[]> {
    const results: CaseResult[] = [];
    for (const flowCase of CASES) {
      await timeOnce(flowCase); // warm-up
      const times: number[] = [];
      for (let repeat = 0; repeat < REPEATS; repeat += 1) times.push(await timeOnce(flowCase));
      results.push({ name: flowCase.name, measuredMs: median(times), leastMs: leastMs(flowCase) });
    }
    vpnStandIn.reset();
    return results;
  },
};
