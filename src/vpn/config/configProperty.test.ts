// Many generated answers and profiles, well formed and not: every document that
// builds must parse, use only keys we know, and name only tags it defines.
import type { VpnConfig, VpnNode } from '@/core/api/vpnConfig';
import { TAG_BY_NAME } from '@/core/datasets';
import { randomSource } from '@/platform/random';

import { buildSingBoxConfig } from './buildSingBoxConfig';
import type { SingBoxDocument } from './document';
import { NodeWithoutProtocolError, ProfileShapeError } from './errors';

// Only the check URL is replaced, which keeps the generated documents independent of the real
// address; the other endpoints stay as they are.
jest.mock('@/core/endpoints', () => ({
  ...jest.requireActual('@/core/endpoints'),
  CONNECTIVITY_CHECK_URL: 'http://check.example/generate_204',
}));
// Silences the log, but the builder still computes its summary as an argument to `record`, so that
// code runs for every document built.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

/** A small seeded generator, so a failing case can be replayed. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` wraps it after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly, where plain multiplication would
    // round large products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations can leave a negative number, so it is made unsigned before dividing by
    // 2^32. The result is at least 0 and below 1, as `Math.random` promises.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Helpers that all draw from the same `next`. The sequence of draws decides every later value, so
 * adding, removing or reordering a draw changes all the samples that follow for the same seed.
 */
function generator(next: () => number) {
  const chance = (p: number) => next() < p;
  const oneOf = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  // Both ends are included: for `int(0, 4)` a draw of 0.99 gives floor(0.99 * 5) = 4, and a draw
  // of 0 gives 0.
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  // Takes a function so that the draws inside an absent part are not made at all.
  const maybe = <T>(value: () => T, p = 0.6): T | undefined => (chance(p) ? value() : undefined);
  // Four times in five the ends are put in order. Otherwise they stay as drawn, so min may exceed
  // max, as in 30000 and 10000, and reversed ranges reach the builder too.
  const range = (low: number, high: number) => {
    const a = int(low, high);
    const b = int(low, high);
    return chance(0.8) ? { min: Math.min(a, b), max: Math.max(a, b) } : { min: a, max: b };
  };
  // A value of the wrong shape for nearly any section, used to probe how malformed input is
  // handled.
  const odd = () => oneOf<unknown>([null, 'x', 3, true, [], {}]);
  return { chance, oneOf, int, maybe, range, odd };
}

const KEY = 'ho1Cfz86V53K1F561lF5uLK3BXbe6E88Uv2xw7BXXY0';
/**
 * Has the 43 URL-safe characters that `buildVlessOutbound` demands. A key that fails its pattern
 * would make every VLESS entry unusable.
 */
const REALITY_KEY = 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw';

/**
 * Builds one complete set of arguments for `buildSingBoxConfig`. The casts let deliberately
 * malformed values past the compiler.
 */
function generateCase(next: () => number) {
  const g = generator(next);
  // Both protocols get credentials in 70% of cases. Of the four alternatives, `{}` and null serve
  // neither, so about 0.3 * 2/4 = 15% of the samples have no usable protocol whatever the node
  // offers.
  const config = {
    location: { id: 'nl', name: 'Нидерланды' },
    servers: [],
    credentials: g.chance(0.7)
      ? {
          vless: { uuid: 'u-1', flow: g.maybe(() => 'xtls-rprx-vision') },
          hysteria2: { password: 'p' },
        }
      : g.oneOf<unknown>([{ vless: { uuid: 'u-1' } }, { hysteria2: { password: 'p' } }, {}, null]),
  } as unknown as VpnConfig;
  // Address and hostname stay well formed, so a protocol drops out because of its own entry or the
  // credentials. For VLESS, three of the six key choices are good; 'pk' fails the pattern, while
  // the empty and absent keys fail the text check.
  const node = {
    id: `node-${g.int(1, 99)}`,
    ip: `203.0.113.${g.int(1, 254)}`,
    hostname: 'n.example',
    protocols: {
      vless: g.maybe(
        () => ({
          port: g.int(1, 65535),
          reality_public_key: g.oneOf([REALITY_KEY, REALITY_KEY, REALITY_KEY, 'pk', '', undefined]),
          reality_short_id: g.maybe(() => 'ab'),
          reality_server_names: g.maybe(() => g.oneOf([[], ['sni.example'], [7]])),
          xhttp: g.maybe(() => ({
            path: g.oneOf(['/x', '/x%2F', '/x%2F', 'x', '/a b']),
            encryption: g.oneOf([
              `mlkem768x25519plus.native.0rtt.${KEY}`,
              `mlkem768x25519plus.native.0rtt.${KEY}`,
              'none',
              5,
            ]),
          })),
        }),
        0.85,
      ),
      hysteria2: g.maybe(
        () => ({
          port: g.int(1, 65535),
          gecko_password: g.maybe(() => g.oneOf(['gp', ''])),
          hop_ports: g.maybe(() => ({ min: g.int(1000, 30000), max: g.int(20000, 40000) })),
          chrome_parrot: g.maybe(() => g.chance(0.5)),
          decoys: g.maybe(() => g.chance(0.7)),
        }),
        0.85,
      ),
    },
  } as unknown as VpnNode;

  // One profile outbound entry: a VLESS one, a hysteria2 one, an unknown type or an odd value.
  // Half of the transports use one fixed set of numbers and half use independent draws, where the
  // padding minimum can exceed the maximum. A profile may hold several entries of the same type.
  const entry = () =>
    g.oneOf<unknown>([
      {
        type: 'vless',
        tls: g.maybe(() => ({ utls: { fingerprint: g.oneOf(['chrome', 'chrome_155', null]) } })),
        transport: g.maybe(() =>
          g.chance(0.5)
            ? { type: 'xhttp', max_connections: 2, x_padding_min: 16, x_padding_max: 256 }
            : {
                type: g.oneOf(['xhttp', 'grpc']),
                max_connections: g.int(0, 9),
                x_padding_min: g.int(0, 600),
                x_padding_max: g.int(0, 5000),
              },
        ),
      },
      {
        type: 'hysteria2',
        bbr_profile: g.maybe(() => g.oneOf(['standard', 'aggressive', 'fast'])),
        obfs: g.maybe(() => ({
          type: g.oneOf(['gecko', 'gecko', 'salamander']),
          min_packet_size: g.int(0, 800),
          max_packet_size: g.int(700, 1500),
        })),
        hop: g.maybe(() => ({ interval_min_s: g.int(1, 60), interval_max_s: g.int(30, 700) })),
        chrome_parrot: g.maybe(() => g.chance(0.5)),
        decoys: g.maybe(() => g.oneOf([['<t>'], ['<r 1201>'], Array(6).fill('<t>'), 'x'])),
      },
      { type: 'trojan' },
      g.odd(),
    ]);
  // An optional profile section: 10% odd, 0.9 * 0.6 = 54% generated, and the remaining 36% absent.
  const part = <T>(value: () => T) => (g.chance(0.1) ? g.odd() : g.maybe(value));
  const generated = () => ({
    variant: g.maybe(() => 'v'),
    schema: g.maybe(() => 1),
    selector: {
      ordered: g.maybe(() => g.oneOf([true, true, false, 'yes']), 0.8),
      interval: g.maybe(() => '3m'),
      tolerance: g.maybe(() => g.int(0, 500)),
    },
    outbounds: Array.from({ length: g.int(0, 4) }, entry),
    vless_shape: part(() => ({
      session_padding: g.maybe(() => ({ enabled: g.chance(0.7), min: 1, max: 9, max_frame: 3 })),
      junk: g.maybe(() => (g.chance(0.7) ? { enabled: true, size_min: 1 } : g.odd()), 0.4),
      fragment: g.maybe(() => ({ enabled: g.chance(0.7), packets_from: 1, packets_to: 2 })),
      hello: g.maybe(() => ({
        split_record: g.chance(0.5),
        split_packet: g.chance(0.5),
        fallback_delay_ms: g.int(-10, 2500),
        disorder: g.chance(0.5),
        oob: g.chance(0.5),
      })),
    })),
    timers: part(() => ({
      selector_interval_ms: g.maybe(() => g.range(10000, 2000000)),
      selector_idle_ms: g.maybe(() => g.range(200000, 90000000)),
      tcp_keepalive_ms: g.maybe(() => g.range(10000, 4000000)),
      tcp_keepalive_interval_ms: g.maybe(() => g.range(1000, 700000)),
    })),
    health: part(() => ({ slow_ms: g.int(0, 20000) })),
    dns: part(() => ({
      servers: g.maybe(() => g.oneOf([[], ['9.9.9.9'], ['1.1.1.1', '8.8.4.4', '9.9.9.9']])),
      strategy: g.maybe(() => 'prefer_ipv4'),
    })),
    tun: part(() => ({
      mtu: g.maybe(() => g.int(1200, 9000)),
      stack: g.maybe(() => g.oneOf(['gvisor', 'system', 'mixed'])),
      strict_route: g.maybe(() => g.chance(0.5)),
      block_ipv6: g.maybe(() => g.chance(0.5)),
    })),
  });
  // The other 30% cover no profile, given as undefined or null, and a profile whose `outbounds` is
  // text instead of a list.
  const profile = g.chance(0.7)
    ? generated()
    : g.oneOf<unknown>([undefined, null, { selector: {}, outbounds: 'vless' }]);

  const ruleSets: Record<string, string> = {};
  // `Object.values` returns a new array, so sorting it leaves `TAG_BY_NAME` untouched. The random
  // order becomes the key order of `ruleSets`, and each tag is then installed half of the time.
  for (const tag of Object.values(TAG_BY_NAME).sort(() => next() - 0.5)) {
    if (g.chance(0.5)) ruleSets[tag] = `/data/datasets/${tag}.srs`;
  }
  const excludePackages = g.chance(0.3) ? ['org.example.a', 'org.example.b'] : [];
  return { config, node, profile, datasets: { ruleSets, excludePackages } };
}

/**
 * The keys each kind of object may carry. Outbound kinds are looked up by their `type`, so those
 * names must match it exactly. A key newly emitted by the builder has to be added here, or the
 * test reports it. Nested objects without an entry, such as `transport` or `obfs`, are not checked
 * inside.
 */
const KEYS: Record<string, readonly string[]> = {
  document: ['log', 'dns', 'inbounds', 'outbounds', 'route'],
  log: ['disabled', 'level', 'timestamp'],
  dns: ['strategy', 'servers', 'rules', 'final'],
  dnsServer: ['type', 'tag', 'server', 'detour'],
  dnsRule: ['rule_set', 'action', 'server'],
  inbound: [
    'type',
    'tag',
    'interface_name',
    'mtu',
    'stack',
    'address',
    'route_address',
    'route_exclude_address',
    'exclude_package',
    'auto_route',
    'strict_route',
  ],
  vless: [
    'type',
    'tag',
    'server',
    'server_port',
    'uuid',
    'flow',
    'tls',
    'vision_shape',
    'fragment',
    'tcp_keep_alive',
    'tcp_keep_alive_interval',
    'encryption',
    'transport',
  ],
  vlessTls: [
    'enabled',
    'server_name',
    'utls',
    'reality',
    'record_fragment',
    'fragment',
    'fragment_fallback_delay',
    'fragment_disorder',
    'fragment_oob',
  ],
  hysteria2: [
    'type',
    'tag',
    'server',
    'server_port',
    'password',
    'disable_chrome_parrot',
    'tls',
    'bbr_profile',
    'obfs',
    'server_ports',
    'hop_interval',
    'hop_interval_max',
    'decoys',
  ],
  hysteria2Tls: ['enabled', 'server_name', 'alpn', 'insecure'],
  urltest: [
    'type',
    'tag',
    'outbounds',
    'url',
    'interval',
    'tolerance',
    'idle_timeout',
    'ordered',
    'standby',
    'slow_delay',
    'follow',
    'interrupt_exist_connections',
  ],
  selector: ['type', 'tag', 'outbounds', 'default', 'interrupt_exist_connections'],
  direct: ['type', 'tag'],
  block: ['type', 'tag'],
  route: ['rules', 'rule_set', 'final', 'default_domain_resolver', 'auto_detect_interface'],
  rule: [
    'action',
    'protocol',
    'ip_is_private',
    'outbound',
    'rule_set',
    'ip_cidr',
    'domain',
    'ip_version',
    'port',
  ],
  ruleSet: ['type', 'tag', 'format', 'path'],
};

/**
 * A kind missing from `KEYS` allows nothing, so an outbound of an unlisted type has all its keys
 * reported. An undefined value reports none.
 */
function unknownKeys(value: object | undefined, kind: string): string[] {
  const allowed = KEYS[kind] ?? [];
  return Object.keys(value ?? {})
    .filter((key) => !allowed.includes(key))
    .map((key) => `${kind}.${key}`);
}

/**
 * Collects every problem instead of stopping at the first, so one failing case shows all that is
 * wrong with it. Text that does not parse throws from here and fails the test.
 */
function checkDocument(text: string): string[] {
  const problems: string[] = [];
  const document = JSON.parse(text) as SingBoxDocument;
  // Writing the parsed value again must give the same text, which whitespace between the tokens
  // would break.
  if (JSON.stringify(document) !== text) problems.push('not compact');
  problems.push(...unknownKeys(document, 'document'), ...unknownKeys(document.log, 'log'));
  problems.push(...unknownKeys(document.dns, 'dns'), ...unknownKeys(document.route, 'route'));

  const outboundTags = document.outbounds.map((outbound) => outbound.tag);
  if (new Set(outboundTags).size !== outboundTags.length) problems.push('repeated outbound tag');
  // With no `rule_set` key the list is empty, so any rule that still names a set is reported.
  const declaredSets = (document.route.rule_set ?? []).map((set) => set.tag);
  const dnsTags = document.dns.servers.map((server) => server.tag);
  // Accepts unknown because the type given to the parsed JSON is not verified at run time; a
  // missing or non-text tag counts as a problem too.
  const needOutbound = (tag: unknown, where: string) => {
    if (typeof tag !== 'string' || !outboundTags.includes(tag)) {
      problems.push(`${where} names ${JSON.stringify(tag)}`);
    }
  };
  const needSets = (tags: readonly string[], where: string) => {
    for (const tag of tags) {
      if (!declaredSets.includes(tag)) problems.push(`${where} names set ${tag}`);
    }
  };

  for (const outbound of document.outbounds) {
    problems.push(...unknownKeys(outbound, outbound.type));
    if (outbound.type === 'vless') problems.push(...unknownKeys(outbound.tls, 'vlessTls'));
    if (outbound.type === 'hysteria2') problems.push(...unknownKeys(outbound.tls, 'hysteria2Tls'));
    if (outbound.type === 'selector') {
      outbound.outbounds.forEach((tag) => needOutbound(tag, outbound.tag));
      needOutbound(outbound.default, `${outbound.tag}.default`);
    }
    if (outbound.type === 'urltest') {
      outbound.outbounds.forEach((tag) => needOutbound(tag, outbound.tag));
      if (outbound.follow !== undefined) needOutbound(outbound.follow, `${outbound.tag}.follow`);
      // Both the key and the value of each `standby` pair are outbound tags, so both must be
      // defined.
      for (const [plain, twin] of Object.entries(outbound.standby ?? {})) {
        needOutbound(plain, 'standby');
        needOutbound(twin, 'standby');
      }
    }
  }
  for (const server of document.dns.servers) {
    problems.push(...unknownKeys(server, 'dnsServer'));
    if (server.detour !== undefined) needOutbound(server.detour, `${server.tag}.detour`);
  }
  // DNS rules point at two different lists: `rule_set` at the sets declared under route, and
  // `server` at the DNS servers.
  for (const rule of document.dns.rules ?? []) {
    problems.push(...unknownKeys(rule, 'dnsRule'));
    needSets(rule.rule_set, 'dns rule');
    if (!dnsTags.includes(rule.server)) problems.push(`dns rule names ${rule.server}`);
  }
  if (!dnsTags.includes(document.dns.final)) problems.push('dns final');
  // The resolver is a DNS server tag, not an outbound tag, although it sits in the route section.
  if (!dnsTags.includes(document.route.default_domain_resolver)) problems.push('resolver');
  for (const inbound of document.inbounds) problems.push(...unknownKeys(inbound, 'inbound'));
  for (const rule of document.route.rules) {
    problems.push(...unknownKeys(rule, 'rule'));
    // A rule may carry no outbound, so only those that name one are checked.
    if (rule.outbound !== undefined) needOutbound(rule.outbound, 'route rule');
    if (rule.rule_set !== undefined) needSets(rule.rule_set, 'route rule');
  }
  for (const set of document.route.rule_set ?? []) problems.push(...unknownKeys(set, 'ruleSet'));
  needOutbound(document.route.final, 'route final');
  return problems;
}

describe('generated profiles', () => {
  // Puts the real `randomSource.random` back, so the seeded one does not outlive the test.
  afterEach(() => jest.restoreAllMocks());

  it('always give a parsable document of known keys and defined tags, or a classified error', () => {
    const next = seeded(20240611);
    // The code under test draws from the same sequence as the case generator. A case therefore
    // depends on all the draws before it, and replaying case 500 means running the loop from the
    // start.
    jest.spyOn(randomSource, 'random').mockImplementation(next);
    // `built`, `noProtocol` and `badShape` exclude one another and add up to the 1000 cases;
    // `masked` is a subset of `built`.
    const outcomes = { built: 0, masked: 0, noProtocol: 0, badShape: 0 };
    for (let index = 0; index < 1000; index += 1) {
      const sample = generateCase(next);
      let text: string;
      try {
        text = buildSingBoxConfig(
          sample.config,
          sample.node,
          sample.datasets,
          sample.profile as never,
        );
      } catch (error) {
        // Only these two error classes are accepted outcomes. Anything else is rethrown and fails
        // the test, so a stray TypeError on malformed input does not go unnoticed.
        if (error instanceof NodeWithoutProtocolError) outcomes.noProtocol += 1;
        else if (error instanceof ProfileShapeError) outcomes.badShape += 1;
        else throw error;
        // No text exists after a failed build, so the document checks are skipped.
        continue;
      }
      outcomes.built += 1;
      if (text.includes('-masked')) outcomes.masked += 1;
      const problems = checkDocument(text);
      if (problems.length > 0) {
        // The message carries the index and the sample, though JSON omits keys that were undefined
        // in it.
        throw new Error(`case ${index}: ${problems.join('; ')}\n${JSON.stringify(sample)}`);
      }
    }
    // The generator reaches every outcome, so none of the checks above is vacuous.
    expect(outcomes.built).toBeGreaterThan(500);
    // One case is enough for each of these rarer outcomes.
    expect(outcomes.masked).toBeGreaterThan(0);
    expect(outcomes.noProtocol).toBeGreaterThan(0);
    expect(outcomes.badShape).toBeGreaterThan(0);
  });
});
