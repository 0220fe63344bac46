import type { TunnelProfile, VpnConfig, VpnNode } from '@/core/api/vpnConfig';
import { CONNECTIVITY_CHECK_URL } from '@/core/endpoints';

import { buildHy2Outbound, buildVlessOutbound } from './builtinOutbounds';
import type { Outbound, ProtocolOutbound, UrlTestOutbound } from './document';
import { InvalidNodeIdError, NodeWithoutProtocolError } from './errors';
import { diagnosticText, field } from './guards';
import { applicableProfile, buildFromProfile } from './profileOutbounds';
import {
  BLOCK_TAG,
  DIRECT_TAG,
  GATE_BLOCK_TAG,
  GATE_PROTO_TAG,
  GATE_TAG,
  HY2_FORM_TAG,
  HY2_TAG,
  URLTEST_TAG,
  VLESS_FORM_TAG,
  VLESS_TAG,
} from './tags';
import { drawTimer, slowMsOf } from './timers';

export interface BuiltOutbounds {
  /** Every outbound in document order. */
  outbounds: Outbound[];
  /** The protocol outbounds' tags in list order. */
  tags: string[];
  /** DNS leaves through the gate in front of the primary protocol. */
  dnsTunnelTag: typeof GATE_PROTO_TAG;
}

const DEFAULT_IDLE_TIMEOUT = '30m';
const DEFAULT_IDLE_TIMEOUT_MS = 30 * 60_000;

/** The node's id as text; an id of any other kind refuses the node. */
function nodeIdText(node: VpnNode): string {
  const id = field(node, 'id');
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  throw new InvalidNodeIdError(diagnosticText(id));
}

function builtinPair(config: VpnConfig, node: VpnNode): ProtocolOutbound[] {
  const pair: ProtocolOutbound[] = [];
  const vless = buildVlessOutbound(config, node);
  if (vless !== null) pair.push(vless);
  const hysteria2 = buildHy2Outbound(config, node);
  if (hysteria2 !== null) pair.push(hysteria2);
  return pair;
}

/**
 * The node's protocol outbounds behind the URL test "auto", the gate selectors
 * and the direct and block outbounds. Throws `NodeWithoutProtocolError` when the
 * node yields no protocol outbound.
 */
export function buildOutbounds(
  config: VpnConfig,
  node: VpnNode,
  given?: TunnelProfile | null,
): BuiltOutbounds {
  const nodeId = nodeIdText(node);
  const profile = applicableProfile(given);
  const fromProfile = profile === undefined ? null : buildFromProfile(config, node, profile);
  const protocols = fromProfile?.outbounds ?? builtinPair(config, node);
  if (protocols.length === 0) throw new NodeWithoutProtocolError(nodeId);

  const tags = protocols.map((outbound) => outbound.tag);
  // hysteria2 is the primary protocol whenever the node serves it.
  const primary = tags.includes(HY2_TAG) ? HY2_TAG : VLESS_TAG;
  const standby = fromProfile?.standby ?? {};
  const ordered = fromProfile?.ordered === true;
  const primaryTwin = standby[primary];
  const slowDelay = `${slowMsOf(profile?.health)}ms`;

  const selector = profile?.selector;
  const interval = drawTimer(profile?.timers, 'selector_interval_ms');
  const idle = drawTimer(profile?.timers, 'selector_idle_ms');
  // The core refuses a URL test that probes less often than it idles out; a drawn
  // interval never exceeds the idle time-out in force. A copied one goes as sent.
  const idleMs = idle ?? DEFAULT_IDLE_TIMEOUT_MS;
  const auto: UrlTestOutbound = {
    type: 'urltest',
    tag: URLTEST_TAG,
    outbounds: tags,
    url: CONNECTIVITY_CHECK_URL,
    interval:
      interval === null ? (field(selector, 'interval') ?? '2m') : `${Math.min(interval, idleMs)}ms`,
    tolerance: field(selector, 'tolerance') ?? 200,
    idle_timeout: idle === null ? DEFAULT_IDLE_TIMEOUT : `${idle}ms`,
    ordered: ordered ? true : undefined,
    standby: Object.keys(standby).length > 0 ? standby : undefined,
    slow_delay: ordered ? slowDelay : undefined,
    interrupt_exist_connections: true,
  };

  const outbounds: Outbound[] = [...protocols, auto];
  let protoTarget: string = primary;
  if (primaryTwin !== undefined) {
    protoTarget = primary === HY2_TAG ? HY2_FORM_TAG : VLESS_FORM_TAG;
    outbounds.push({
      type: 'urltest',
      tag: protoTarget,
      outbounds: [primaryTwin, primary],
      url: CONNECTIVITY_CHECK_URL,
      ordered: true,
      follow: URLTEST_TAG,
      slow_delay: slowDelay,
      interrupt_exist_connections: true,
    });
  }
  outbounds.push(
    { type: 'block', tag: GATE_BLOCK_TAG },
    {
      type: 'selector',
      tag: GATE_TAG,
      outbounds: [URLTEST_TAG, GATE_BLOCK_TAG],
      default: URLTEST_TAG,
      interrupt_exist_connections: true,
    },
    {
      type: 'selector',
      tag: GATE_PROTO_TAG,
      outbounds: [protoTarget, GATE_BLOCK_TAG],
      default: protoTarget,
      interrupt_exist_connections: true,
    },
    { type: 'direct', tag: DIRECT_TAG },
    { type: 'block', tag: BLOCK_TAG },
  );
  return { outbounds, tags, dnsTunnelTag: GATE_PROTO_TAG };
}
