// The protocol outbounds that a connection profile asks for, each with the
// masked twin that both the profile entry and the node allow. Every value that
// reaches a masking key is validated first: a value that fails drops its key,
// and a twin left without any masking key is not written. The plain outbound
// never depends on masking.

import type { TunnelProfile, VpnConfig, VpnNode } from '@/core/api/vpnConfig';
import { isJsonObject, type JsonObject } from '@/core/jsonObject';

import { buildHy2Outbound, buildVlessOutbound } from './builtinOutbounds';
import type {
  GeckoObfs,
  Hy2Outbound,
  ProtocolOutbound,
  VlessOutbound,
  XhttpTransport,
} from './document';
import { ProfileShapeError } from './errors';
import { field, isIntegerIn, isNonEmptyText, pick } from './guards';
import { HY2_MASKED_TAG, VLESS_MASKED_TAG } from './tags';
import { drawTimer } from './timers';

export interface ProfileOutbounds {
  outbounds: ProtocolOutbound[];
  tags: string[];
  /** The profile's selector asks for order (and so for twins). */
  ordered: boolean;
  /** Plain tag → its masked twin's tag. */
  standby: Record<string, string>;
}

const SESSION_PADDING_FIELDS = ['enabled', 'min', 'max', 'max_frame'] as const;
const JUNK_FIELDS = [
  'enabled',
  'burst_probability',
  'burst_min',
  'burst_max',
  'size_min',
  'size_max',
  'gap_min_ms',
  'gap_max_ms',
  'active_window_ms',
] as const;
const FRAGMENT_FIELDS = [
  'enabled',
  'packets_from',
  'packets_to',
  'lengths_min',
  'lengths_max',
  'delays_min_ms',
  'delays_max_ms',
  'max_split_min',
  'max_split_max',
] as const;

/** The plain VLESS outbound with the profile's shaping and freshly drawn keep-alive times. */
export function withVlessShape(
  outbound: VlessOutbound,
  shape: unknown,
  timers: unknown,
): VlessOutbound {
  const tls = { ...outbound.tls };
  const sessionPadding = field(shape, 'session_padding');
  const junk = field(shape, 'junk');
  const fragment = field(shape, 'fragment');
  const hello = field(shape, 'hello');
  // A junk part that is there but is not an object is a broken profile, not a missing part.
  if (junk !== undefined && !isJsonObject(junk)) throw new ProfileShapeError('junk');

  let visionShape: VlessOutbound['vision_shape'];
  if (isJsonObject(sessionPadding) && sessionPadding.enabled === true) {
    visionShape = {
      session_padding: pick(sessionPadding, SESSION_PADDING_FIELDS),
      junk: junk === undefined ? undefined : pick(junk, JUNK_FIELDS),
    };
  }
  const topFragment =
    isJsonObject(fragment) && fragment.enabled === true
      ? pick(fragment, FRAGMENT_FIELDS)
      : undefined;

  if (field(hello, 'split_record') === true) tls.record_fragment = true;
  if (field(hello, 'split_packet') === true) {
    tls.fragment = true;
    const delay = field(hello, 'fallback_delay_ms');
    if (isIntegerIn(delay, 0, 2000)) tls.fragment_fallback_delay = `${delay}ms`;
    if (field(hello, 'disorder') === true) tls.fragment_disorder = true;
    if (field(hello, 'oob') === true) tls.fragment_oob = true;
  }

  const keepAlive = drawTimer(timers, 'tcp_keepalive_ms');
  const keepAliveInterval = drawTimer(timers, 'tcp_keepalive_interval_ms');
  return {
    ...outbound,
    tls,
    vision_shape: visionShape,
    fragment: topFragment,
    tcp_keep_alive: keepAlive === null ? undefined : `${keepAlive}ms`,
    tcp_keep_alive_interval: keepAliveInterval === null ? undefined : `${keepAliveInterval}ms`,
  };
}

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

/** A request path the xhttp transport can carry as it stands. */
function isXhttpPath(path: unknown): path is string {
  if (typeof path !== 'string' || !/^\/[^\s?#]*$/.test(path)) return false;
  for (let at = path.indexOf('%'); at !== -1; at = path.indexOf('%', at + 1)) {
    if (!HEX_PAIR.test(path.slice(at + 1, at + 3))) return false;
  }
  return true;
}

// The key is 32 bytes in unpadded URL-safe base64: 43 characters whose last one
// carries only four bits. 32 zero bytes is no key at all.
const ENCRYPTION = /^mlkem768x25519plus\.native\.0rtt\.([A-Za-z0-9_-]{42}[AEIMQUYcgkosw048])$/;
const ZERO_KEY = 'A'.repeat(43);

function isXhttpEncryption(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = ENCRYPTION.exec(value);
  return match !== null && match[1] !== ZERO_KEY;
}

export function xhttpKeys(
  transport: unknown,
  nodeXhttp: unknown,
): { encryption: string; transport: XhttpTransport } | null {
  const entry = isJsonObject(transport) ? transport : {};
  const node = isJsonObject(nodeXhttp) ? nodeXhttp : {};
  const { max_connections: maxConnections, x_padding_min: paddingMin } = entry;
  const { x_padding_max: paddingMax } = entry;
  const { path, encryption } = node;
  if (entry.type !== 'xhttp') return null;
  if (!isIntegerIn(maxConnections, 1, 8) || !isIntegerIn(paddingMax, 1, 4096)) return null;
  if (!isIntegerIn(paddingMin, 1, paddingMax)) return null;
  if (!isXhttpPath(path) || !isXhttpEncryption(encryption)) return null;
  return {
    encryption,
    transport: {
      type: 'xhttp',
      path,
      max_connections: maxConnections,
      x_padding_min: paddingMin,
      x_padding_max: paddingMax,
    },
  };
}

export function geckoKeys(obfs: unknown, nodePassword: unknown): { obfs: GeckoObfs } | null {
  const entry = isJsonObject(obfs) ? obfs : {};
  const { min_packet_size: minSize, max_packet_size: maxSize } = entry;
  if (entry.type !== 'gecko' || !isNonEmptyText(nodePassword)) return null;
  if (!isIntegerIn(maxSize, 1, 1400) || !isIntegerIn(minSize, 1, maxSize)) return null;
  return {
    obfs: {
      type: 'gecko',
      password: nodePassword,
      min_packet_size: minSize,
      max_packet_size: maxSize,
    },
  };
}

export function hopKeys(
  hop: unknown,
  nodeHopPorts: unknown,
): { server_ports: string[]; hop_interval: string; hop_interval_max: string } | null {
  const entry = isJsonObject(hop) ? hop : {};
  const ports = isJsonObject(nodeHopPorts) ? nodeHopPorts : {};
  const { interval_min_s: intervalMin, interval_max_s: intervalMax } = entry;
  const { min: portMin, max: portMax } = ports;
  if (!isIntegerIn(intervalMax, 5, 600) || !isIntegerIn(intervalMin, 5, intervalMax)) return null;
  // At least two ports to hop between, all below the ephemeral range's top.
  if (!isIntegerIn(portMax, 1024, 32767) || !isIntegerIn(portMin, 1024, portMax - 1)) return null;
  return {
    server_ports: [`${portMin}:${portMax}`],
    hop_interval: `${intervalMin}s`,
    hop_interval_max: `${intervalMax}s`,
  };
}

export function parrotKeys(
  entryParrot: unknown,
  nodeParrot: unknown,
): { disable_chrome_parrot: false } | null {
  return entryParrot === true && nodeParrot === true ? { disable_chrome_parrot: false } : null;
}

const DECOY_GRAMMAR = /^(?:<b 0x(?:[0-9A-Fa-f]{2})+>|<r[cd]? [1-9][0-9]{0,3}>|<t>)+$/;

/** Whether a decoy pattern is well formed and stays within 1200 counted bytes. */
export function isValidDecoy(pattern: unknown): pattern is string {
  if (typeof pattern !== 'string' || pattern.length > 9600 || !DECOY_GRAMMAR.test(pattern)) {
    return false;
  }
  let total = 0;
  for (const piece of pattern.slice(1, -1).split('><')) {
    if (piece === 't') total += 4;
    else if (piece.startsWith('b')) total += (piece.length - 4) / 2;
    else total += Number(piece.slice(piece.indexOf(' ') + 1));
  }
  return total <= 1200;
}

export function decoyKeys(entryDecoys: unknown, nodeDecoys: unknown): { decoys: string[] } | null {
  if (nodeDecoys !== true || !Array.isArray(entryDecoys)) return null;
  const patterns: unknown[] = entryDecoys;
  if (patterns.length < 1 || patterns.length > 5 || !patterns.every(isValidDecoy)) return null;
  return { decoys: [...patterns] };
}

const BBR_PROFILES: readonly unknown[] = ['standard', 'conservative', 'aggressive'];

export function bbrKeys(value: unknown): { bbr_profile: string } | null {
  return typeof value === 'string' && BBR_PROFILES.includes(value) ? { bbr_profile: value } : null;
}

/** The masked VLESS twin: the shaped plain outbound over the node's xhttp transport. */
export function maskVless(
  plain: VlessOutbound,
  entry: unknown,
  node: VpnNode,
): VlessOutbound | null {
  const keys = xhttpKeys(field(entry, 'transport'), field(field(node.protocols, 'vless'), 'xhttp'));
  if (keys === null) return null;
  return { ...plain, tag: VLESS_MASKED_TAG, tls: { ...plain.tls }, ...keys };
}

/** The masked hysteria2 twin with whichever of gecko, hopping, parrot and decoys validate. */
export function maskHy2(plain: Hy2Outbound, entry: unknown, node: VpnNode): Hy2Outbound | null {
  const hysteria2 = field(node.protocols, 'hysteria2');
  const gecko = geckoKeys(field(entry, 'obfs'), field(hysteria2, 'gecko_password'));
  const hop = hopKeys(field(entry, 'hop'), field(hysteria2, 'hop_ports'));
  const parrot = parrotKeys(field(entry, 'chrome_parrot'), field(hysteria2, 'chrome_parrot'));
  const decoys = decoyKeys(field(entry, 'decoys'), field(hysteria2, 'decoys'));
  if (gecko === null && hop === null && parrot === null && decoys === null) return null;
  return {
    ...plain,
    tag: HY2_MASKED_TAG,
    disable_chrome_parrot: parrot === null ? plain.disable_chrome_parrot : false,
    tls: { ...plain.tls, alpn: [...plain.tls.alpn] },
    ...gecko,
    ...hop,
    ...decoys,
  };
}

/**
 * The profile as one we can apply, or undefined: a profile without a selector
 * object or an outbounds list leaves the node to the built-in parameters.
 */
export function applicableProfile(profile: unknown): TunnelProfile | undefined {
  if (
    !isJsonObject(profile) ||
    !isJsonObject(profile.selector) ||
    !Array.isArray(profile.outbounds)
  ) {
    return undefined;
  }
  return profile as unknown as TunnelProfile;
}

function entryFingerprint(entry: JsonObject): unknown {
  return field(field(entry.tls, 'utls'), 'fingerprint') ?? 'chrome';
}

/**
 * The profile's protocol outbounds for this node, twins first when ordered;
 * null when no entry yields one (the built-in pair serves then).
 */
export function buildFromProfile(
  config: VpnConfig,
  node: VpnNode,
  profile: TunnelProfile,
): ProfileOutbounds | null {
  const ordered = field(profile.selector, 'ordered') === true;
  const result: ProfileOutbounds = { outbounds: [], tags: [], ordered, standby: {} };
  const built = new Set<string>();
  const entries: unknown[] = profile.outbounds;

  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    const type = entry.type;
    // A second entry of a protocol would repeat its tags, and the core refuses
    // a document with two outbounds of one tag: the first entry wins.
    if (typeof type !== 'string' || built.has(type)) continue;

    let plain: ProtocolOutbound | null = null;
    let twin: ProtocolOutbound | null = null;
    if (type === 'vless') {
      const base = buildVlessOutbound(config, node, entryFingerprint(entry));
      if (base === null) continue;
      const shaped = withVlessShape(base, profile.vless_shape, profile.timers);
      plain = shaped;
      if (ordered) twin = maskVless(shaped, entry, node);
    } else if (type === 'hysteria2') {
      const base = buildHy2Outbound(config, node);
      if (base === null) continue;
      const withBbr: Hy2Outbound = { ...base, ...bbrKeys(entry.bbr_profile) };
      plain = withBbr;
      if (ordered) twin = maskHy2(withBbr, entry, node);
    } else {
      continue;
    }

    built.add(type);
    if (twin !== null) {
      result.outbounds.push(twin);
      result.tags.push(twin.tag);
      result.standby[plain.tag] = twin.tag;
    }
    result.outbounds.push(plain);
    result.tags.push(plain.tag);
  }
  return result.outbounds.length > 0 ? result : null;
}
