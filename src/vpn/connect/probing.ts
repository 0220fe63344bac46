import { NativeVPN } from '@/core/nativeVpn';
import type { ProfileConnect, VpnConfig, VpnNode } from '@/vpn/config';
import { field, isIntegerIn } from '@/vpn/config/guards';

import { PROBE_TIMEOUT_MS } from './constants';
import { waitOrAbort } from './waitOrAbort';
import { positive, serversOf } from './wire';

export interface ProbeResult {
  reachable: VpnNode[];
  unreachable: VpnNode[];
}

function isPort(value: unknown): value is number {
  return isIntegerIn(value, 1, 65535);
}

/** The port to probe: the VLESS port, else the hysteria2 port; null when the node has neither. */
export function probePort(node: VpnNode): number | null {
  const protocols = field(node, 'protocols');
  const vless = field(field(protocols, 'vless'), 'port');
  if (isPort(vless)) return vless;
  const hysteria2 = field(field(protocols, 'hysteria2'), 'port');
  return isPort(hysteria2) ? hysteria2 : null;
}

/** Whether the node accepts a TCP connection; a node without an address or port is not probed. */
export async function isNodeReachable(node: VpnNode): Promise<boolean> {
  const ip = field(node, 'ip');
  const port = probePort(node);
  if (typeof ip !== 'string' || ip === '' || port === null) return false;
  try {
    const answer: unknown = await NativeVPN.probeTcp(ip, port, PROBE_TIMEOUT_MS);
    return typeof answer === 'number' && answer >= 0;
  } catch {
    return false;
  }
}

/**
 * TCP-probes the profile's nodes. Without a policy, or when it asks for it, all probes
 * run at once, so a round's probing lasts as long as its slowest probe. A sequential
 * policy spaces the probes; once the signal has fired the nodes not yet probed are left
 * out of both lists (a probe under way is still waited for).
 */
export async function probeCandidates(
  config: VpnConfig,
  connectPolicy?: ProfileConnect,
  signal?: AbortSignal | null,
): Promise<ProbeResult> {
  let nodes = serversOf(config);
  const cap = Math.floor(positive(field(connectPolicy, 'max_attempts_per_min')));
  if (cap > 0) nodes = nodes.slice(0, cap);

  const answered = new Map<number, boolean>();
  if (connectPolicy === undefined || field(connectPolicy, 'probe_parallel') === true) {
    const answers = await Promise.all(nodes.map((node) => isNodeReachable(node)));
    answers.forEach((answer, place) => answered.set(place, answer));
  } else {
    const spacing = positive(field(connectPolicy, 'min_attempt_interval_ms'));
    for (const [place, node] of nodes.entries()) {
      if (place > 0) {
        if (spacing > 0) await waitOrAbort(spacing, signal);
        if (signal?.aborted) break;
      }
      answered.set(place, await isNodeReachable(node));
    }
  }

  const result: ProbeResult = { reachable: [], unreachable: [] };
  nodes.forEach((node, place) => {
    const answer = answered.get(place);
    if (answer === true) result.reachable.push(node);
    else if (answer === false) result.unreachable.push(node);
  });
  return result;
}
