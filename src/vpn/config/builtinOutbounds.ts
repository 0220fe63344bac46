import type { VpnConfig, VpnNode } from '@/core/api/vpnConfig';
import { isJsonObject } from '@/core/jsonObject';

import type { Hy2Outbound, VlessOutbound } from './document';
import { field, isHostname, isIpv4, isNonEmptyText, isPort, orAbsent } from './guards';
import { HY2_TAG, VLESS_TAG } from './tags';

// The core refuses the whole document over one value it cannot parse, and the
// connect flow would take that for a bad profile. So a protocol entry that cannot
// make a valid outbound counts as a protocol the node does not serve.

/** A REALITY public key: 32 bytes in unpadded URL-safe base64. */
const REALITY_PUBLIC_KEY = /^[A-Za-z0-9_-]{43}$/;
/** A REALITY short id: up to 8 bytes in hex, none at all included. */
const REALITY_SHORT_ID = /^(?:[0-9A-Fa-f]{2}){0,8}$/;
/** The VLESS flows the core knows; the empty text means none. */
const VLESS_FLOWS: readonly unknown[] = ['', 'xtls-rprx-vision'];

/** Whether every outbound of the node can dial it and name it. */
function isDialable(node: VpnNode): boolean {
  return isIpv4(field(node, 'ip')) && isHostname(field(node, 'hostname'));
}

/**
 * The node's VLESS outbound over REALITY, or null when the answer has no usable
 * VLESS credentials or the node no REALITY key, or any of its values is not one
 * the core accepts.
 */
export function buildVlessOutbound(
  config: VpnConfig,
  node: VpnNode,
  fingerprint: unknown = 'chrome',
): VlessOutbound | null {
  const credentials = field(config.credentials, 'vless');
  const uuid = field(credentials, 'uuid');
  const vless = field(node.protocols, 'vless');
  const publicKey = field(vless, 'reality_public_key');
  if (!isNonEmptyText(uuid) || !isJsonObject(vless) || !isNonEmptyText(publicKey)) return null;
  const flow = orAbsent(field(credentials, 'flow'));
  const shortId = orAbsent(vless.reality_short_id);
  const serverNames = vless.reality_server_names;
  const firstName: unknown = Array.isArray(serverNames) ? serverNames[0] : undefined;
  if (
    !isDialable(node) ||
    !isPort(vless.port) ||
    !REALITY_PUBLIC_KEY.test(publicKey) ||
    (shortId !== undefined && (typeof shortId !== 'string' || !REALITY_SHORT_ID.test(shortId))) ||
    (flow !== undefined && !VLESS_FLOWS.includes(flow)) ||
    (isNonEmptyText(firstName) && !isHostname(firstName))
  )
    return null;

  return {
    type: 'vless',
    tag: VLESS_TAG,
    server: node.ip,
    server_port: vless.port,
    uuid,
    flow,
    tls: {
      enabled: true,
      server_name: isNonEmptyText(firstName) ? firstName : node.hostname,
      utls: { enabled: true, fingerprint },
      reality: { enabled: true, public_key: publicKey, short_id: shortId },
    },
  };
}

/** The node's hysteria2 outbound, or null without a usable password or a hysteria2 entry. */
export function buildHy2Outbound(config: VpnConfig, node: VpnNode): Hy2Outbound | null {
  const password = field(field(config.credentials, 'hysteria2'), 'password');
  const hysteria2 = field(node.protocols, 'hysteria2');
  if (!isNonEmptyText(password) || !isJsonObject(hysteria2)) return null;
  if (!isDialable(node) || !isPort(hysteria2.port)) return null;
  return {
    type: 'hysteria2',
    tag: HY2_TAG,
    server: node.ip,
    server_port: hysteria2.port,
    password,
    disable_chrome_parrot: true,
    tls: { enabled: true, server_name: node.hostname, alpn: ['h3'], insecure: false },
  };
}
