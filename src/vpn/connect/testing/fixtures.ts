/*
 * Builds the nodes, profile and configs that connect tests share. `configOf` puts nodes from
 * `node` or `nodes` into a config, with a profile only when the test passes one.
 */
import type { NetworkStatus } from '@/platform/ridEvorodSingbox.types';
import type { TunnelProfile, VpnConfig, VpnNode } from '@/vpn/config';

/** A REALITY public key of the right form. */
export const REALITY_KEY = 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw';

/** A node with both protocols; the dial address is 203.0.113.<n>. */
export function node(n: number, extra: Partial<VpnNode> = {}): VpnNode {
  // `extra` is spread last and replaces whole top-level fields: passing `protocols` drops both
  // defaults instead of merging with them.
  return {
    id: `node-${n}`,
    ip: `203.0.113.${n}`,
    hostname: `n${n}.example.net`,
    protocols: {
      vless: { port: 443, reality_public_key: REALITY_KEY, reality_short_id: 'ab' },
      hysteria2: { port: 8443 },
    },
    ...extra,
  };
}

/**
 * Numbers start at 1, so `nodes(2)` gives `node-1` and `node-2`.
 */
export function nodes(count: number): VpnNode[] {
  return Array.from({ length: count }, (_, index) => node(index + 1));
}

export const PROFILE: TunnelProfile = {
  variant: 'v-test',
  schema: 1,
  selector: { ordered: false, interval: '5m', tolerance: 200 },
  outbounds: [{ type: 'vless' }, { type: 'hysteria2' }],
};

export function configOf(servers: VpnNode[], profile?: TunnelProfile): VpnConfig {
  const config: VpnConfig = {
    location: { id: 'nl', name: 'Нидерланды' },
    servers,
    credentials: { vless: { uuid: 'uuid-1' }, hysteria2: { password: 'secret' } },
  };
  // The key stays absent when no profile is given, rather than present and undefined.
  if (profile !== undefined) config.profile = profile;
  return config;
}

/** No network at all, as the VPN module reports it. */
export const OFFLINE: NetworkStatus = {
  type: null,
  available: false,
  validated: false,
  hasNetwork: false,
  transports: [],
  internet: false,
  captivePortal: false,
};
