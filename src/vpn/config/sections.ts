import type { VpnNode } from '@/core/api/vpnConfig';
import type { InstalledDatasets } from '@/core/datasets';

import type { DnsSection, DnsServer, RouteRule, RuleSetDeclaration, TunInbound } from './document';
import { field } from './guards';
import {
  BLOCK_TAG,
  DIRECT_TAG,
  DIRECT_TAGS,
  GATE_PROTO_TAG,
  GATE_TAG,
  HY2_TAG,
  LOCAL_DNS_TAG,
  TUN_INBOUND_TAG,
  VIA_HY2_TAG,
  dnsServerTag,
} from './tags';

const PRIVATE_RANGES = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'];
// The host as the Android emulator sees it.
const EMULATOR_HOST = '10.0.2.2/32';
const DEFAULT_RESOLVERS = ['1.1.1.1', '8.8.8.8'];

/** Those of `tags` whose rule sets are installed, in the given order. */
export function present(datasets: InstalledDatasets, tags: readonly string[]): string[] {
  return tags.filter((tag) => Object.prototype.hasOwnProperty.call(datasets.ruleSets, tag));
}

/** One local binary rule set per installed dataset, in the installed map's order. */
export function buildRuleSets(datasets: InstalledDatasets): RuleSetDeclaration[] {
  return Object.entries(datasets.ruleSets).map(([tag, path]) => ({
    type: 'local',
    tag,
    format: 'binary',
    path,
  }));
}

/** DNS through the tunnel, with local resolution for the domestic direct rule sets. */
export function buildDns(detour: string, datasets: InstalledDatasets, dns: unknown): DnsSection {
  const listed = field(dns, 'servers');
  const addresses: unknown[] =
    Array.isArray(listed) && listed.length > 0 ? listed : DEFAULT_RESOLVERS;
  const servers: DnsServer[] = addresses.map((address, index) => ({
    type: 'udp',
    tag: dnsServerTag(index + 1),
    server: address,
    detour,
  }));
  const direct = present(datasets, DIRECT_TAGS);
  if (direct.length > 0) servers.push({ type: 'local', tag: LOCAL_DNS_TAG });
  return {
    strategy: field(dns, 'strategy') ?? 'ipv4_only',
    servers,
    rules:
      direct.length > 0
        ? [{ rule_set: direct, action: 'route', server: LOCAL_DNS_TAG }]
        : undefined,
    final: dnsServerTag(1),
  };
}

/** Private, domestic and node traffic stays off the tunnel; the rest leaves by the route's final. */
export function buildRouteRules(
  node: VpnNode,
  protocolTags: readonly string[],
  datasets: InstalledDatasets,
  tun: unknown,
): RouteRule[] {
  const rules: RouteRule[] = [
    { action: 'sniff' },
    { protocol: 'dns', action: 'hijack-dns' },
    { ip_is_private: true, outbound: DIRECT_TAG },
  ];
  const direct = present(datasets, DIRECT_TAGS);
  if (direct.length > 0) rules.push({ rule_set: direct, outbound: DIRECT_TAG });
  rules.push(
    { ip_cidr: [`${node.ip}/32`], outbound: DIRECT_TAG },
    { domain: [node.hostname], outbound: DIRECT_TAG },
    { ip_cidr: [...PRIVATE_RANGES], outbound: DIRECT_TAG },
    { ip_cidr: [EMULATOR_HOST], outbound: DIRECT_TAG },
  );
  if (field(tun, 'block_ipv6') !== false) rules.push({ ip_version: 6, outbound: BLOCK_TAG });
  if (present(datasets, [VIA_HY2_TAG]).length > 0) {
    rules.push({
      rule_set: [VIA_HY2_TAG],
      port: [443],
      outbound: protocolTags.includes(HY2_TAG) ? GATE_PROTO_TAG : GATE_TAG,
    });
  }
  return rules;
}

/** The one tun inbound; the node itself and private ranges are routed around it. */
export function buildInbounds(
  node: VpnNode,
  excludePackages: readonly string[],
  tun: unknown,
): TunInbound[] {
  return [
    {
      type: 'tun',
      tag: TUN_INBOUND_TAG,
      interface_name: 'ridevorod',
      mtu: field(tun, 'mtu') ?? 1400,
      stack: field(tun, 'stack') ?? 'gvisor',
      address: ['172.19.0.1/30'],
      route_address: ['0.0.0.0/1', '128.0.0.0/1'],
      route_exclude_address: [...PRIVATE_RANGES, `${node.ip}/32`],
      exclude_package: excludePackages.length > 0 ? [...excludePackages] : undefined,
      auto_route: true,
      // Written as true or not at all: the core never sees strict_route false.
      strict_route: field(tun, 'strict_route') === false ? undefined : true,
    },
  ];
}
