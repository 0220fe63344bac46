/*
 * Turns a node, its credentials and an optional profile into the JSON text for the sing-box core,
 * and logs what went in. The profile is first reduced to the applicable one, and that single
 * result feeds the outbounds, DNS, tun inbound and route rules, so the sections cannot disagree
 * about it. Outbounds are built first because DNS needs their tunnel tag and the route rules need
 * their protocol tags. The finished text is parsed again for the second log entry, which therefore
 * reports what was written rather than what was intended.
 */
import type { TunnelProfile, VpnConfig, VpnNode } from '@/core/api/vpnConfig';
import { EMPTY_DATASETS, type InstalledDatasets } from '@/core/datasets';
import { record } from '@/core/diagnosticLog';

import type { SingBoxDocument } from './document';
import { diagnosticText, field } from './guards';
import { buildOutbounds } from './outbounds';
import { applicableProfile } from './profileOutbounds';
import { buildDns, buildInbounds, buildRouteRules, buildRuleSets } from './sections';
import { GATE_TAG, URLTEST_TAG } from './tags';

const LOG_SOURCE = 'config';
const NOT_SET = '—';

function profileDescription(profile: TunnelProfile | undefined): string {
  if (profile === undefined) return 'профиль встроенный';
  return `профиль ${diagnosticText(profile.variant)} с бэкенда (схема ${diagnosticText(profile.schema)})`;
}

/**
 * A missing or malformed section becomes an empty list, so callers can search or index the result
 * without checking it first.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** What the core was given, read back from the text that goes to it. */
function appliedSummary(written: string): string {
  const document: unknown = JSON.parse(written);
  const outbounds = listOf(field(document, 'outbounds'));
  // Yields undefined when the node has no outbound of that type, so the lookups built on it must
  // go through `field`.
  const ofType = (type: string) => outbounds.find((outbound) => field(outbound, 'type') === type);
  const auto = outbounds.find((outbound) => field(outbound, 'tag') === URLTEST_TAG);
  const dns = field(document, 'dns');
  const servers = listOf(field(dns, 'servers'));
  const tun = listOf(field(document, 'inbounds'))[0];
  const rules = listOf(field(field(document, 'route'), 'rules'));

  const fingerprint = field(field(field(ofType('vless'), 'tls'), 'utls'), 'fingerprint');
  const alpn = field(field(ofType('hysteria2'), 'tls'), 'alpn');
  let members = `auto=${listOf(field(auto, 'outbounds'))
    .map((tag) => diagnosticText(tag))
    .join(',')}`;
  if (field(auto, 'ordered') === true) {
    members += ` (ordered, slow_delay ${diagnosticText(field(auto, 'slow_delay'))})`;
  }
  // The local server has no address and leaves an empty item.
  const addresses = servers.map((server) => diagnosticText(field(server, 'server'), ''));
  // Printed with its own fallback text, so the log tells an absent key from an explicit false.
  const strictRoute = field(tun, 'strict_route');
  const blocksIpv6 = rules.some(
    (rule) => field(rule, 'ip_version') === 6 && field(rule, 'outbound') === 'block',
  );

  return [
    `fp=${diagnosticText(fingerprint)}`,
    `alpn=${Array.isArray(alpn) ? alpn.map((item) => diagnosticText(item)).join('/') : NOT_SET}`,
    members,
    `urltest ${diagnosticText(field(auto, 'tolerance'))}/${diagnosticText(field(auto, 'interval'))}`,
    `dns=${addresses.join(',')} (${diagnosticText(field(dns, 'strategy'))})`,
    `detour=${diagnosticText(field(servers[0], 'detour'))}`,
    `tun mtu=${diagnosticText(field(tun, 'mtu'))} stack=${diagnosticText(field(tun, 'stack'))} strict_route=${diagnosticText(
      strictRoute,
      'нет ключа',
    )}`,
    `ipv6 ${blocksIpv6 ? 'заблокирован' : 'не блокируется'}`,
  ].join(', ');
}

/**
 * The sing-box configuration document for one node, as compact JSON text.
 * Without a profile the built-in parameters apply. Throws what `buildOutbounds`
 * throws for a node that yields no protocol outbound.
 */
export function buildSingBoxConfig(
  config: VpnConfig,
  node: VpnNode,
  datasets: InstalledDatasets = EMPTY_DATASETS,
  profile?: TunnelProfile | null,
): string {
  const applied = applicableProfile(profile);
  // Throws before anything is recorded, so a node without a usable protocol leaves neither log
  // entry.
  const { outbounds, tags, dnsTunnelTag } = buildOutbounds(config, node, applied);
  const ruleSets = buildRuleSets(datasets);

  let built = `Конфиг собран: узел ${String(node.id)}, ${profileDescription(applied)}, протоколы ${tags.join(', ')}, наборов ${ruleSets.length}`;
  if (datasets.excludePackages.length > 0) {
    built += `, приложений мимо туннеля ${datasets.excludePackages.length}`;
  }
  // Recorded before the remaining sections are built: if one of them throws, the log holds BUILT
  // without APPLIED.
  record(LOG_SOURCE, 'I', 'BUILT', built);

  // Built ahead of the document literal because the route section reuses `dns.final` as its
  // default resolver.
  const dns = buildDns(dnsTunnelTag, datasets, applied?.dns);
  const document: SingBoxDocument = {
    log: { disabled: false, level: 'warn', timestamp: true },
    dns,
    inbounds: buildInbounds(node, datasets.excludePackages, applied?.tun),
    outbounds,
    route: {
      rules: buildRouteRules(node, tags, datasets, applied?.tun),
      rule_set: ruleSets.length > 0 ? ruleSets : undefined,
      final: GATE_TAG,
      default_domain_resolver: dns.final,
      auto_detect_interface: true,
    },
  };
  // Serialization drops keys whose value is undefined, which is how `rule_set` disappears when no
  // sets are installed.
  const written = JSON.stringify(document);
  record(LOG_SOURCE, 'I', 'APPLIED', `Применено: ${appliedSummary(written)}`);
  return written;
}
