import { isJsonObject } from '@/core/jsonObject';

import type { Hy2Outbound, VlessOutbound } from './document';
import { field, isNonEmptyText, orAbsent } from './guards';
import { HY2_TAG, VLESS_TAG } from './tags';
import type { VpnConfig, VpnNode } from './types';

/**
 * The node's VLESS outbound over REALITY, or null when the answer has no usable
 * VLESS credentials or the node no REALITY key.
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

  const serverNames = vless.reality_server_names;
  const firstName: unknown = Array.isArray(serverNames) ? serverNames[0] : undefined;
  return {
    type: 'vless',
    tag: VLESS_TAG,
    server: node.ip,
    server_port: vless.port,
    uuid,
    flow: orAbsent(field(credentials, 'flow')),
    tls: {
      enabled: true,
      server_name: isNonEmptyText(firstName) ? firstName : node.hostname,
      utls: { enabled: true, fingerprint },
      reality: { enabled: true, public_key: publicKey, short_id: orAbsent(vless.reality_short_id) },
    },
  };
}

/** The node's hysteria2 outbound, or null without a usable password or a hysteria2 entry. */
export function buildHy2Outbound(config: VpnConfig, node: VpnNode): Hy2Outbound | null {
  const password = field(field(config.credentials, 'hysteria2'), 'password');
  const hysteria2 = field(node.protocols, 'hysteria2');
  if (!isNonEmptyText(password) || !isJsonObject(hysteria2)) return null;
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
