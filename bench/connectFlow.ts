// How much the connect flow adds to the time that the device and the nodes take.
// Real clock, the simulated VPN module with fixed latencies of tens of milliseconds:
// the least time of a connect follows from those latencies, and the ratio of the
// measured time to it is the flow's own overhead (the goal: at most 1.05).
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import type { ProfileConnect, VpnConfig } from '@/vpn/config';
import { PROBE_TIMEOUT_MS, runConnectFlow } from '@/vpn/connect';
import { PROFILE, configOf, nodes } from '@/vpn/connect/testing/fixtures';
import { nativeContext } from '@/vpn/connect/testing/nativeContext';

import { timeCase } from './measure';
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
  /**
   * Whether every other node, the first among them, never answers its TCP probe: the
   * parallel probes then last the probe's time-out.
   */
  halfSilent?: boolean;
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
  {
    name: '500 nodes, parallel probes, half never answer',
    nodeCount: 500,
    refusing: 0,
    halfSilent: true,
  },
];

const isSilent = (flowCase: FlowCase, n: number) => flowCase.halfSilent === true && n % 2 === 1;

const numbersOf = (flowCase: FlowCase) =>
  Array.from({ length: flowCase.nodeCount }, (_, index) => index + 1);

/** The numbers of the nodes that answer their probes, in the profile's order. */
function answering(flowCase: FlowCase): number[] {
  return numbersOf(flowCase).filter((n) => !isSilent(flowCase, n));
}

function leastMs(flowCase: FlowCase): number {
  const { nodeCount, policy, refusing } = flowCase;
  const probes = numbersOf(flowCase).map((n) =>
    isSilent(flowCase, n) ? PROBE_TIMEOUT_MS : PROBE_MS,
  );
  const probing =
    policy?.probe_parallel === false
      ? probes.reduce((sum, ms) => sum + ms, 0) +
        (nodeCount - 1) * (policy.min_attempt_interval_ms ?? 0)
      : Math.max(...probes);
  return probing + (refusing + 1) * TRY_MS;
}

function script(flowCase: FlowCase): void {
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
  const answeringNodes = answering(flowCase);
  for (let n = 1; n <= flowCase.nodeCount; n += 1) {
    const place = answeringNodes.indexOf(n);
    vpnStandIn.setNode(
      `203.0.113.${n}`,
      place < 0
        ? { tcp: 'timeout' }
        : { tcpLatencyMs: PROBE_MS, probe: place < flowCase.refusing ? 'auth' : 'answer' },
    );
  }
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
  const expected = `node-${answering(flowCase)[flowCase.refusing]}`;
  if (winner.id !== expected)
    throw new Error(`${flowCase.name}: won ${winner.id}, not ${expected}`);
  return elapsed;
}

export const connectFlowBenchmark: Benchmark = {
  name: 'connect flow against the simulated VPN module',
  goal: { atMost: 1.05 },
  heldInQuickRun: false,
  async run(mode): Promise<CaseResult[]> {
    const results: CaseResult[] = [];
    for (const flowCase of CASES) {
      results.push({
        name: flowCase.name,
        measuredMs: await timeCase(mode, REPEATS, () => timeOnce(flowCase)),
        leastMs: leastMs(flowCase),
      });
    }
    vpnStandIn.reset();
    return results;
  },
};
