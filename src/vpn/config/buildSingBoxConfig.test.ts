/*
 * Checks the JSON text that `buildSingBoxConfig` writes for a node, from whole documents down to
 * single timers and keys. A test takes a fresh config answer, changes the node, credentials,
 * profile or datasets, builds, and then compares the raw text or parses it and looks up parts by
 * tag. The diagnostic log is mocked, so its BUILT and APPLIED records can be read back as text.
 * Inputs that leave no usable protocol or carry a bad node id must throw a specific error and
 * record nothing.
 */
import type { TunnelProfile, VpnConfig, VpnNode } from '@/core/api/vpnConfig';
import { record } from '@/core/diagnosticLog';
import { EMPTY_DATASETS, type InstalledDatasets } from '@/core/datasets';
import { randomSource } from '@/platform/random';

import { buildSingBoxConfig } from './buildSingBoxConfig';
import { InvalidNodeIdError, NodeWithoutProtocolError } from './errors';
import {
  INSTALLED_RULE_SETS,
  bothNode,
  compactFixture,
  configAnswer,
  datasetsWith,
  fullProfile,
  vlessNode,
} from './fixtures';
import type { RouteRule, SingBoxDocument, VlessOutbound } from './document';

// Jest lifts these mocks above the imports, so the builder loads with them in place. The rest of
// the endpoints module stays real, and the fixed URL keeps the golden files independent of the
// configured one.
jest.mock('@/core/endpoints', () => ({
  ...jest.requireActual('@/core/endpoints'),
  CONNECTIVITY_CHECK_URL: 'http://check.example/generate_204',
}));
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

/**
 * This is the same function object the builder calls, seen through its mock type.
 */
const recordMock = record as jest.MockedFunction<typeof record>;

/**
 * A record is called with area, level, code and message, and the first call with the code wins.
 * After two builds in one test the earlier record would be returned unless the mock was cleared in
 * between.
 */
function messageOf(code: string): string {
  const call = recordMock.mock.calls.find(([, , recorded]) => recorded === code);
  if (call === undefined) throw new Error(`no ${code} record`);
  expect(call.slice(0, 2)).toEqual(['config', 'I']);
  return call[3];
}

/**
 * The profile is typed `unknown` so that tests can pass shapes the contract forbids. Parsing also
 * fails the test if the text is not valid JSON.
 */
function build(
  config: VpnConfig,
  node: VpnNode,
  datasets?: InstalledDatasets,
  profile?: unknown,
): SingBoxDocument {
  const text = buildSingBoxConfig(config, node, datasets, profile as TunnelProfile);
  return JSON.parse(text) as SingBoxDocument;
}

/** An outbound by tag, its keys loosely typed: the tests look at whatever was written. */
function outbound(document: SingBoxDocument, tag: string): Record<string, unknown> | undefined {
  const found = document.outbounds.find((item) => item.tag === tag);
  return found === undefined ? undefined : { ...found };
}

function rulesOf(document: SingBoxDocument): RouteRule[] {
  return document.route.rules;
}

/**
 * One installed set is enough to see which gate the rule for it points to.
 */
const VIA_HY2 = datasetsWith({ 'via-hy2': '/data/datasets/global/via-hy2.srs' });

/** An ordered profile whose entries mask fully on node "ams-3". */
function orderedProfile(...types: string[]): TunnelProfile {
  // Filtering keeps the full profile's own order whatever the order of the arguments. The other
  // sections of that profile are left out, so timers, DNS and tun options fall back to defaults.
  const full = fullProfile();
  return {
    selector: { ordered: true },
    outbounds: full.outbounds.filter((entry) => types.includes(entry.type)),
  };
}

function withoutHysteria2(config: VpnConfig): VpnNode {
  const node = bothNode(config);
  delete node.protocols.hysteria2;
  return node;
}

/** What a call throws; undefined when it returns. */
function thrownBy(call: () => unknown): unknown {
  // Handing the error back lets a test apply several matchers to one throw. When nothing is
  // thrown, the undefined result fails the class check.
  try {
    call();
  } catch (error) {
    return error;
  }
  return undefined;
}

beforeEach(() => {
  // Without this, `messageOf` could find a record that an earlier test left behind.
  recordMock.mockClear();
});

describe('golden documents', () => {
  it.each([
    {
      name: 'built-in parameters without datasets',
      fixture: 'builtinNoDatasets.expected.json',
      // The build sits in a function so that it runs inside the test, after the log mock was
      // cleared, and not while the table is being set up.
      make: () => {
        const config = configAnswer();
        return buildSingBoxConfig(config, bothNode(config));
      },
      built:
        'Конфиг собран: узел ams-3, профиль встроенный, протоколы vless-out, hy2-out, наборов 0',
      applied:
        'Применено: fp=chrome, alpn=h3, auto=vless-out,hy2-out, urltest 200/2m, ' +
        'dns=1.1.1.1,8.8.8.8 (ipv4_only), detour=gate-proto, ' +
        'tun mtu=1400 stack=gvisor strict_route=true, ipv6 заблокирован',
    },
    {
      name: 'built-in parameters with datasets and bypassing apps',
      fixture: 'builtinWithDatasets.expected.json',
      make: () => {
        const config = configAnswer();
        // One package is listed twice and the record below still says 3, so the reported number is
        // the length of the list and not the number of distinct apps.
        const packages = ['ru.sberbankmobile', 'com.vkontakte.android', 'ru.sberbankmobile'];
        return buildSingBoxConfig(
          config,
          vlessNode(config),
          datasetsWith(INSTALLED_RULE_SETS, packages),
        );
      },
      built:
        'Конфиг собран: узел ams-5, профиль встроенный, протоколы vless-out, наборов 4, ' +
        'приложений мимо туннеля 3',
      applied:
        'Применено: fp=chrome, alpn=—, auto=vless-out, urltest 200/2m, ' +
        'dns=1.1.1.1,8.8.8.8, (ipv4_only), detour=gate-proto, ' +
        'tun mtu=1400 stack=gvisor strict_route=true, ipv6 заблокирован',
    },
    {
      name: 'a full profile with masked twins',
      fixture: 'fullProfile.expected.json',
      // This row covers the values a profile can replace: fingerprint, URL test, resolvers, tun
      // options and IPv6 blocking. Its ordered group lists each masked outbound directly before
      // its plain twin.
      make: () => {
        const config = configAnswer();
        const datasets = datasetsWith({
          'direct-ru-gov': '/data/datasets/ru/gov.srs',
          'via-hy2': '/data/datasets/global/via-hy2.srs',
        });
        return buildSingBoxConfig(config, bothNode(config), datasets, fullProfile());
      },
      built:
        'Конфиг собран: узел ams-3, профиль stealth-b с бэкенда (схема 1), ' +
        'протоколы vless-masked, vless-out, hy2-masked, hy2-out, наборов 2',
      applied:
        'Применено: fp=chrome_155, alpn=h3, ' +
        'auto=vless-masked,vless-out,hy2-masked,hy2-out (ordered, slow_delay 2500ms), ' +
        'urltest 150/60000ms, dns=9.9.9.9,1.0.0.1,149.112.112.112, (prefer_ipv4), ' +
        'detour=gate-proto, tun mtu=1280 stack=system strict_route=true, ipv6 не блокируется',
    },
  ])('$name: byte for byte, with both records', ({ fixture, make, built, applied }) => {
    // The comparison is on the text itself, so a changed key order fails here even where the
    // parsed objects would be equal.
    expect(make()).toBe(compactFixture(fixture));
    expect(messageOf('BUILT')).toBe(built);
    expect(messageOf('APPLIED')).toBe(applied);
  });

  it('writes no credential into either record', () => {
    const config = configAnswer();
    buildSingBoxConfig(config, bothNode(config), EMPTY_DATASETS, fullProfile());
    // All arguments of all calls are joined, so a credential would be found in whatever position
    // it was logged.
    const logged = recordMock.mock.calls.map((call) => call.join(' ')).join('\n');
    // An entry may be just the beginning of a value, as with the REALITY key, so a shortened
    // credential is caught as well.
    for (const secret of [
      '5f0c9a3e',
      'hy2-Qw7-secret',
      'gk-7f3a91',
      '16wdIg5qKifYfA7',
      'ho1Cfz86V53K1F561',
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('gate and primary protocol', () => {
  // In each row `tags` lists the members of "auto" in order, `gateProto` is the first choice of
  // "gate-proto", and `form` is the extra group that joins the primary protocol's masked and plain
  // outbounds. `standby` maps a plain outbound to its masked twin. `via` is where the "via-hy2"
  // rule leads: "gate-proto" when hysteria2 is served, otherwise "gate".
  it.each([
    {
      name: 'both protocols, no profile',
      // Hysteria2 is the primary protocol when both are served, although VLESS comes first in
      // "auto".
      setup: (config: VpnConfig) => ({ node: bothNode(config), profile: undefined }),
      tags: ['vless-out', 'hy2-out'],
      gateProto: 'hy2-out',
      form: null,
      standby: undefined,
      ordered: undefined,
      via: 'gate-proto',
    },
    {
      name: 'hysteria2 alone',
      // The node still offers VLESS here. Taking away the account's credentials is enough to drop
      // the outbound.
      setup: (config: VpnConfig) => {
        delete config.credentials.vless;
        return { node: bothNode(config), profile: undefined };
      },
      tags: ['hy2-out'],
      gateProto: 'hy2-out',
      form: null,
      standby: undefined,
      ordered: undefined,
      via: 'gate-proto',
    },
    {
      name: 'VLESS alone',
      setup: (config: VpnConfig) => ({ node: vlessNode(config), profile: undefined }),
      tags: ['vless-out'],
      gateProto: 'vless-out',
      form: null,
      standby: undefined,
      ordered: undefined,
      via: 'gate',
    },
    {
      name: 'ordered VLESS with a valid mask, no hysteria2 on the node',
      // With hysteria2 gone VLESS becomes the primary, and since it has a masked twin,
      // "gate-proto" points to the form group instead of a single outbound.
      setup: (config: VpnConfig) => ({
        node: withoutHysteria2(config),
        profile: orderedProfile('vless'),
      }),
      tags: ['vless-masked', 'vless-out'],
      gateProto: 'vless-form',
      form: { tag: 'vless-form', outbounds: ['vless-masked', 'vless-out'] },
      standby: { 'vless-out': 'vless-masked' },
      ordered: true,
      via: 'gate',
    },
    {
      name: 'the same profile unordered',
      // Without ordering the masked twin is not written at all, so the result has the same
      // outbounds as a node with plain VLESS.
      setup: (config: VpnConfig) => ({
        node: withoutHysteria2(config),
        profile: { ...orderedProfile('vless'), selector: { ordered: false } },
      }),
      tags: ['vless-out'],
      gateProto: 'vless-out',
      form: null,
      standby: undefined,
      ordered: undefined,
      via: 'gate',
    },
    {
      name: 'the same profile with ordered absent',
      setup: (config: VpnConfig) => ({
        node: withoutHysteria2(config),
        profile: { ...orderedProfile('vless'), selector: {} },
      }),
      tags: ['vless-out'],
      gateProto: 'vless-out',
      form: null,
      standby: undefined,
      ordered: undefined,
      via: 'gate',
    },
    {
      name: 'ordered VLESS and hysteria2, both masked',
      // Both protocols have twins, yet one form group is expected, the one for the hysteria2
      // primary.
      setup: (config: VpnConfig) => ({
        node: bothNode(config),
        profile: orderedProfile('vless', 'hysteria2'),
      }),
      tags: ['vless-masked', 'vless-out', 'hy2-masked', 'hy2-out'],
      gateProto: 'hy2-form',
      form: { tag: 'hy2-form', outbounds: ['hy2-masked', 'hy2-out'] },
      standby: { 'vless-out': 'vless-masked', 'hy2-out': 'hy2-masked' },
      ordered: true,
      via: 'gate-proto',
    },
    {
      name: 'ordered, but only the VLESS twin validates: no form group for the hysteria2 primary',
      // The hysteria2 entry carries no mask and so gets no twin, but its plain outbound stays.
      // VLESS keeps its own twin and standby entry, and the group remains ordered.
      setup: (config: VpnConfig) => ({
        node: bothNode(config),
        profile: {
          selector: { ordered: true },
          outbounds: [...orderedProfile('vless').outbounds, { type: 'hysteria2' }],
        },
      }),
      tags: ['vless-masked', 'vless-out', 'hy2-out'],
      gateProto: 'hy2-out',
      form: null,
      standby: { 'vless-out': 'vless-masked' },
      ordered: true,
      via: 'gate-proto',
    },
  ])('$name', ({ setup, tags, gateProto, form, standby, ordered, via }) => {
    const config = configAnswer();
    // The setup may change `config` in place, as the row without VLESS credentials does, so it has
    // to run before the build.
    const { node, profile } = setup(config);
    const document = build(config, node, VIA_HY2, profile);

    const auto = outbound(document, 'auto');
    expect(auto?.outbounds).toEqual(tags);
    expect(auto?.standby).toEqual(standby);
    // Undefined means the key is missing from the JSON, so an unordered group must not carry
    // `ordered: false`.
    expect(auto?.ordered).toBe(ordered);
    // 3000 ms is the delay for an ordered profile that brings no timers; the full profile above
    // yields 2500 ms.
    expect(auto?.slow_delay).toBe(ordered ? '3000ms' : undefined);
    expect(outbound(document, 'gate-proto')).toEqual({
      type: 'selector',
      tag: 'gate-proto',
      outbounds: [gateProto, 'gate-block'],
      default: gateProto,
      interrupt_exist_connections: true,
    });
    expect(outbound(document, 'gate')?.outbounds).toEqual(['auto', 'gate-block']);
    // Groups are collected by suffix and not looked up by the expected tag, so an unexpected
    // second form group would fail the row too.
    const formGroups = document.outbounds.filter(
      (item) => item.type === 'urltest' && item.tag.endsWith('-form'),
    );
    expect(
      formGroups.map((group) => ({
        tag: group.tag,
        outbounds: 'outbounds' in group && group.outbounds,
      })),
    ).toEqual(form === null ? [] : [form]);
    expect(rulesOf(document).find((rule) => rule.rule_set?.[0] === 'via-hy2')?.outbound).toBe(via);
    // The protocol outbounds come first, so skipping `tags.length` entries leaves the fixed tail.
    // With four tags and a hysteria2 form group, index 4 is "auto" and index 5 is "hy2-form".
    expect(document.outbounds.map((item) => item.tag).slice(tags.length)).toEqual([
      'auto',
      ...(form === null ? [] : [form.tag]),
      'gate-block',
      'gate',
      'gate-proto',
      'direct',
      'block',
    ]);
  });

  // Type names are matched with case, so "VLESS" is as foreign as "trojan". The outbounds fall
  // back to the built-in pair while interval, tolerance and idle time-out still come from the
  // profile.
  it('keeps the profile selector on the URL test when every entry is of another type', () => {
    const config = configAnswer();
    const profile = {
      selector: { ordered: true, interval: '5m', tolerance: 80 },
      outbounds: [{ type: 'trojan' }, { type: 'VLESS' }],
      timers: { selector_idle_ms: { min: 900000, max: 900000 } },
    };
    const document = build(config, bothNode(config), EMPTY_DATASETS, profile);
    expect(outbound(document, 'auto')).toMatchObject({
      outbounds: ['vless-out', 'hy2-out'],
      interval: '5m',
      tolerance: 80,
      idle_timeout: '900000ms',
    });
    // The built-in pair is never ordered, whatever the selector says.
    expect(outbound(document, 'auto')).not.toHaveProperty('ordered');
    expect(outbound(document, 'auto')).not.toHaveProperty('slow_delay');
  });
});

describe('timer ranges in the document', () => {
  // A row without `interval` or `idle` expects the fallbacks "90s" and "30m". The rows pin the
  // limits: 1800000 ms is the highest interval bound accepted and 300000 ms the lowest idle bound.
  // A range with one bad bound is dropped whole, not clamped, so 60000 to 1800001 gives "90s". An
  // interval taken from a range is cut to the idle time-out, 1800000 to 300000, whereas a copied
  // "45m" is left alone.
  it.each([
    {
      name: 'interval range of one value is used',
      timers: { selector_interval_ms: { min: 60000, max: 60000 } },
      interval: '60000ms',
    },
    {
      name: 'interval range below the floor gives the selector interval',
      timers: { selector_interval_ms: { min: 20000, max: 60000 } },
    },
    {
      name: 'interval range above the ceiling is ignored',
      timers: { selector_interval_ms: { min: 60000, max: 1800001 } },
    },
    {
      name: 'interval bound written as text is ignored',
      timers: { selector_interval_ms: { min: '60000', max: 60000 } },
    },
    {
      name: 'backwards interval range is ignored',
      timers: { selector_interval_ms: { min: 90000, max: 60000 } },
    },
    {
      name: 'idle range at the floor is used',
      timers: { selector_idle_ms: { min: 300000, max: 300000 } },
      idle: '300000ms',
    },
    {
      name: 'idle range reaching below the floor gives "30m"',
      timers: { selector_idle_ms: { min: 299999, max: 300000 } },
    },
    {
      name: 'interval at its ceiling is cut to an idle time-out at its floor',
      timers: {
        selector_interval_ms: { min: 1800000, max: 1800000 },
        selector_idle_ms: { min: 300000, max: 300000 },
      },
      interval: '300000ms',
      idle: '300000ms',
    },
    {
      name: 'interval at its ceiling fits the default idle time-out',
      timers: { selector_interval_ms: { min: 1800000, max: 1800000 } },
      interval: '1800000ms',
    },
    {
      name: 'copied selector interval above the idle time-out is written as sent',
      selectorInterval: '45m',
      timers: { selector_idle_ms: { min: 300000, max: 300000 } },
      interval: '45m',
      idle: '300000ms',
    },
  ])('$name', ({ timers, selectorInterval = '90s', interval = '90s', idle = '30m' }) => {
    const config = configAnswer();
    // The selector interval "90s" differs from the built-in "2m", so a range that was refused can
    // be told apart from a profile that was ignored.
    const profile = {
      selector: { interval: selectorInterval },
      outbounds: [{ type: 'vless' }],
      timers,
    };
    const auto = outbound(build(config, bothNode(config), EMPTY_DATASETS, profile), 'auto');
    expect(auto?.interval).toBe(interval);
    expect(auto?.idle_timeout).toBe(idle);
  });

  it('falls back to "2m" without a selector interval and draws anew for each document', () => {
    const config = configAnswer();
    const random = jest.spyOn(randomSource, 'random');
    const timers = { selector_interval_ms: { min: 60000, max: 60002 } };
    // The range 60000 to 60002 holds three whole values. A draw of 0 gives the lowest and 0.999
    // the highest, so both ends are included. A value drawn once and remembered would show 60000ms
    // in both documents.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.999);
    const first = build(config, bothNode(config), EMPTY_DATASETS, {
      selector: {},
      outbounds: [],
      timers,
    });
    const second = build(config, bothNode(config), EMPTY_DATASETS, {
      selector: {},
      outbounds: [],
      timers,
    });
    // With neither a range nor a selector interval there is nothing to draw or copy, which leaves
    // "2m".
    const third = build(config, bothNode(config), EMPTY_DATASETS, { selector: {}, outbounds: [] });
    // The spy is removed before the expectations, so a failing one cannot leave it in place for
    // later tests.
    random.mockRestore();
    expect(outbound(first, 'auto')?.interval).toBe('60000ms');
    expect(outbound(second, 'auto')?.interval).toBe('60002ms');
    expect(outbound(third, 'auto')?.interval).toBe('2m');
  });
});

describe('DNS servers and rule sets', () => {
  // Undefined in a row means the section or rule must be absent. The rows show that a local
  // resolver appears when a direct domain set is installed, and that the IP set alone does not
  // bring it in.
  it.each([
    {
      name: 'no datasets',
      ruleSets: {},
      servers: ['dns-1', 'dns-2'],
      dnsRuleSets: undefined,
      directRule: undefined,
      declared: undefined,
    },
    {
      name: 'only the domestic IP set: declared, named by no rule, no local resolver',
      ruleSets: { 'direct-ru-core-ip': '/d/ru/core-ip.srs' },
      servers: ['dns-1', 'dns-2'],
      dnsRuleSets: undefined,
      directRule: undefined,
      declared: ['direct-ru-core-ip'],
    },
    {
      name: 'direct sets listed in their fixed order, declared in installed order',
      ruleSets: {
        'direct-ru-banks': '/d/ru/banks.srs',
        'direct-ru-gov': '/d/ru/gov.srs',
        'direct-ru-core': '/d/ru/core.srs',
      },
      servers: ['dns-1', 'dns-2', 'dns-local'],
      dnsRuleSets: ['direct-ru-core', 'direct-ru-gov', 'direct-ru-banks'],
      directRule: ['direct-ru-core', 'direct-ru-gov', 'direct-ru-banks'],
      declared: ['direct-ru-banks', 'direct-ru-gov', 'direct-ru-core'],
    },
  ])('$name', ({ ruleSets, servers, dnsRuleSets, directRule, declared }) => {
    const config = configAnswer();
    const document = build(
      config,
      bothNode(config),
      datasetsWith(ruleSets as Record<string, string>),
    );
    expect(document.dns.servers.map((server) => server.tag)).toEqual(servers);
    // The DNS rule and the direct route rule must name the same sets in the same fixed order,
    // while the declarations further down follow the order of installation.
    expect(document.dns.rules?.[0]?.rule_set).toEqual(dnsRuleSets);
    // The expression gives undefined when no DNS rule is expected and "dns-local" otherwise.
    expect(document.dns.rules?.[0]?.server).toBe(dnsRuleSets && 'dns-local');
    // Both conditions are needed, because this must find a rule that sends rule sets direct and
    // not some other rule with the same outbound.
    const direct = rulesOf(document).find(
      (rule) => rule.rule_set !== undefined && rule.outbound === 'direct',
    );
    expect(direct?.rule_set).toEqual(directRule);
    expect(document.route.rule_set?.map((set) => set.tag)).toEqual(declared);
    // The default resolver stays "dns-1" even in the row that adds "dns-local".
    expect(document.route.default_domain_resolver).toBe('dns-1');
  });

  // An empty list and a text in place of a list both give the built-in pair of addresses. A valid
  // list is taken in full and in its own order.
  it.each([
    { dns: { servers: [] }, addresses: ['1.1.1.1', '8.8.8.8'], strategy: 'ipv4_only' },
    { dns: { servers: '9.9.9.9' }, addresses: ['1.1.1.1', '8.8.8.8'], strategy: 'ipv4_only' },
    {
      dns: { servers: ['9.9.9.9', '1.0.0.1', '208.67.222.222'], strategy: 'prefer_ipv6' },
      addresses: ['9.9.9.9', '1.0.0.1', '208.67.222.222'],
      strategy: 'prefer_ipv6',
    },
  ])('resolvers of $dns', ({ dns, addresses, strategy }) => {
    const config = configAnswer();
    const profile = { selector: {}, outbounds: [{ type: 'vless' }], dns };
    const section = build(config, bothNode(config), EMPTY_DATASETS, profile).dns;
    expect(section.strategy).toBe(strategy);
    // Tags count from 1, so the address at index 0 becomes "dns-1", which is also the `final`
    // server. All of these resolvers go out through "gate-proto".
    expect(section.servers).toEqual(
      addresses.map((server, index) => ({
        type: 'udp',
        tag: `dns-${index + 1}`,
        server,
        detour: 'gate-proto',
      })),
    );
    expect(section.final).toBe('dns-1');
  });
});

describe('tun options', () => {
  // A literal false is what switches off strict routing or the IPv6 block. The text "no" and null
  // count as not given and leave the default on.
  it.each([
    {
      tun: {},
      strictKey: true,
      ipv6: true,
      applied: 'tun mtu=1400 stack=gvisor strict_route=true',
    },
    {
      tun: { strict_route: false },
      strictKey: false,
      ipv6: true,
      applied: 'strict_route=нет ключа',
    },
    { tun: { strict_route: 'no' }, strictKey: true, ipv6: true, applied: 'strict_route=true' },
    { tun: { block_ipv6: false }, strictKey: true, ipv6: false, applied: 'ipv6 не блокируется' },
    { tun: { block_ipv6: null }, strictKey: true, ipv6: true, applied: 'ipv6 заблокирован' },
    {
      tun: { mtu: 9000, stack: 'mixed' },
      strictKey: true,
      ipv6: true,
      applied: 'tun mtu=9000 stack=mixed',
    },
  ])('$tun', ({ tun, strictKey, ipv6, applied }) => {
    const config = configAnswer();
    const profile = { selector: {}, outbounds: [{ type: 'hysteria2' }], tun };
    const document = build(config, bothNode(config), EMPTY_DATASETS, profile);
    // The copy has loose typing, so the test can ask for keys whether or not the document type has
    // them.
    const inbound: Record<string, unknown> = { ...document.inbounds[0] };
    expect(inbound).toMatchObject({ mtu: tun.mtu ?? 1400, stack: tun.stack ?? 'gvisor' });
    // Written as true or not at all.
    expect(inbound.strict_route).toBe(strictKey ? true : undefined);
    expect('strict_route' in inbound).toBe(strictKey);
    // Blocking IPv6 shows up as a route rule for IP version 6, so its absence is how `block_ipv6:
    // false` is seen.
    expect(rulesOf(document).some((rule) => rule.ip_version === 6)).toBe(ipv6);
    expect(messageOf('APPLIED')).toContain(applied);
  });

  it('lists bypassing apps right after the route exclusions', () => {
    const config = configAnswer();
    const document = build(config, bothNode(config), datasetsWith({}, ['org.example.bank']));
    // Parsing keeps these keys in the order they were written, so the list reflects the text
    // itself.
    const keys = Object.keys(document.inbounds[0] ?? {});
    // The slice runs from the exclusions to just before the last two keys. It must hold exactly
    // two names, so nothing may stand between them.
    expect(keys.slice(keys.indexOf('route_exclude_address'), -2)).toEqual([
      'route_exclude_address',
      'exclude_package',
    ]);
    expect(document.inbounds[0]?.exclude_package).toEqual(['org.example.bank']);
  });
});

describe('nodes and profiles outside the contract', () => {
  it.each([
    {
      name: 'VLESS without a REALITY key and no hysteria2',
      // Hysteria2 is already gone, so removing the REALITY key takes away the last protocol.
      setup: (config: VpnConfig) => {
        const node = withoutHysteria2(config);
        delete node.protocols.vless?.reality_public_key;
        return node;
      },
    },
    {
      name: 'no credentials at all',
      // The node still offers both protocols; the account has no way to sign in to either.
      setup: (config: VpnConfig) => {
        config.credentials = {};
        return bothNode(config);
      },
    },
    {
      name: 'credentials that are not an object',
      setup: (config: VpnConfig) => {
        (config as { credentials: unknown }).credentials = null;
        return bothNode(config);
      },
    },
    {
      name: 'an empty password and uuid',
      // Empty texts count as missing credentials and do not produce an outbound with a blank
      // secret.
      setup: (config: VpnConfig) => {
        config.credentials = { vless: { uuid: '' }, hysteria2: { password: '' } };
        return bothNode(config);
      },
    },
  ])('$name: throws the error naming the node, and records nothing', ({ setup }) => {
    const config = configAnswer();
    const node = setup(config);
    const thrown = thrownBy(() => buildSingBoxConfig(config, node));
    expect(thrown).toBeInstanceOf(NodeWithoutProtocolError);
    expect(thrown).toMatchObject({
      name: 'NodeWithoutProtocolError',
      nodeId: 'ams-3',
      message: 'Node ams-3 serves none of the allowed protocols',
    });
    // The refusal has to come before any logging, so a node that cannot be used leaves no BUILT
    // record.
    expect(recordMock).not.toHaveBeenCalled();
  });

  // A profile needs both a selector and a list of outbounds. The row without a selector also
  // carries an MTU of 1, which must not leak into the result, because the profile is dropped as a
  // whole.
  it.each([
    { name: 'null', profile: null },
    { name: 'without a selector', profile: { outbounds: [{ type: 'vless' }], tun: { mtu: 1 } } },
    { name: 'with outbounds that are not a list', profile: { selector: {}, outbounds: {} } },
    { name: 'that is a text', profile: 'stealth' },
  ])('a profile $name counts as no profile', ({ profile }) => {
    const config = configAnswer();
    const builtIn = buildSingBoxConfig(config, bothNode(config));
    // The baseline build has logged a BUILT record with the same wording, so without clearing, the
    // last expectation would read that one and prove nothing.
    recordMock.mockClear();
    expect(buildSingBoxConfig(config, bothNode(config), EMPTY_DATASETS, profile as never)).toBe(
      builtIn,
    );
    expect(messageOf('BUILT')).toContain('профиль встроенный');
  });

  it('takes the hostname as server name when the REALITY names are empty, and drops a null flow', () => {
    const config = configAnswer();
    const node = vlessNode(config);
    if (node.protocols.vless) node.protocols.vless.reality_server_names = [];
    // The null flow must vanish from the outbound; the check below looks for a missing key, not a
    // null value.
    (config.credentials.vless as { flow: unknown }).flow = null;
    const vless = outbound(build(config, node), 'vless-out') as VlessOutbound | undefined;
    expect(vless?.tls.server_name).toBe('ams-5.nodes.example');
    expect(vless).not.toHaveProperty('flow');
  });
});

describe('protocol entries that cannot make a valid outbound', () => {
  // A change edits the node or config in place and its result is ignored, which is why the rows
  // can use bare assignments and `delete`.
  type Change = (node: VpnNode, config: VpnConfig) => void;
  // The cast loosens the type but still refers to the node's own object, so writing through it
  // changes what is built.
  const vless = (node: VpnNode) => node.protocols.vless as unknown as Record<string, unknown>;
  const hy2 = (node: VpnNode) => node.protocols.hysteria2 as unknown as Record<string, unknown>;
  const set = (node: VpnNode, key: string, value: unknown) => {
    (node as unknown as Record<string, unknown>)[key] = value;
  };
  const flow = (config: VpnConfig, value: unknown) => {
    (config.credentials.vless as unknown as Record<string, unknown>).flow = value;
  };
  const BOTH = ['vless', 'hysteria2'];

  // The last column names the protocols still served. A bad port, key, short id, server name or
  // flow removes one protocol, whereas a bad address or hostname is shared by both and gives null,
  // meaning the build must throw. Ports 1 and 65535 are valid ends of the range, 0 and 65536 are
  // not. Nine repeats of "ab" make 9 bytes, one over the limit for a short id.
  it.each<[string, Change, string[] | null]>([
    ['a VLESS port of 0', (n) => (vless(n).port = 0), ['hysteria2']],
    ['a VLESS port of 65536', (n) => (vless(n).port = 65536), ['hysteria2']],
    ['a VLESS port in a text', (n) => (vless(n).port = '443'), ['hysteria2']],
    ['a fractional hysteria2 port', (n) => (hy2(n).port = 8443.5), ['vless']],
    ['no hysteria2 port', (n) => delete hy2(n).port, ['vless']],
    ['a REALITY key too short', (n) => (vless(n).reality_public_key = 'pk'), ['hysteria2']],
    [
      'a REALITY key with a line break',
      (n) => (vless(n).reality_public_key = '16wdIg5qKifYfA7-iPSoCkkNbY5PNLoXiLq9cW5rS\nw8'),
      ['hysteria2'],
    ],
    ['a short id that is not hex', (n) => (vless(n).reality_short_id = 'zz'), ['hysteria2']],
    ['a short id of odd length', (n) => (vless(n).reality_short_id = 'abc'), ['hysteria2']],
    ['a short id over 8 bytes', (n) => (vless(n).reality_short_id = 'ab'.repeat(9)), ['hysteria2']],
    ['a short id that is a number', (n) => (vless(n).reality_short_id = 12), ['hysteria2']],
    [
      'a server name with a blank',
      (n) => (vless(n).reality_server_names = ['a b.ru']),
      ['hysteria2'],
    ],
    ['an unknown VLESS flow', (_n, c) => flow(c, 'xtls-rprx-direct'), ['hysteria2']],
    ['a flow that is an object', (_n, c) => flow(c, {}), ['hysteria2']],
    ['an address outside IPv4', (n) => set(n, 'ip', '203.0.113.300'), null],
    ['an address with a leading zero', (n) => set(n, 'ip', '203.0.113.017'), null],
    ['an address that is a number', (n) => set(n, 'ip', 7), null],
    ['a hostname with a blank', (n) => set(n, 'hostname', 'ams 3.nodes'), null],
    ['a hostname that is an object', (n) => set(n, 'hostname', {}), null],
    ['ports 1 and 65535', (n) => ((vless(n).port = 1), (hy2(n).port = 65535)), BOTH],
    [
      'an empty short id and an empty flow',
      (n, c) => ((vless(n).reality_short_id = ''), flow(c, '')),
      BOTH,
    ],
    ['an IP address as hostname', (n) => set(n, 'hostname', '203.0.113.17'), BOTH],
  ])('%s', (_name, change, served) => {
    // The ordered profile would add masked twins, so the second round shows that a broken entry is
    // not let in through its twin either.
    for (const profile of [undefined, orderedProfile('vless', 'hysteria2')]) {
      // Each round needs its own config and node, since the change edits them in place.
      const config = configAnswer();
      const node = bothNode(config);
      change(node, config);
      if (served === null) {
        expect(() => buildSingBoxConfig(config, node, EMPTY_DATASETS, profile)).toThrow(
          NodeWithoutProtocolError,
        );
        // Moves on to the second profile, so the refusal is checked with and without one.
        continue;
      }
      const types = build(config, node, EMPTY_DATASETS, profile).outbounds.map((o) => o.type);
      // Filtering the fixed pair ignores helper outbounds, repeated types from twins and the order
      // in the document.
      expect(BOTH.filter((type) => types.includes(type as never))).toEqual(served);
    }
  });
});

describe('node ids', () => {
  // The object row has a `toString` that is not a function, so turning it into text would raise a
  // TypeError instead of the expected error. The list would turn into "ams-3", so the id's type
  // has to be checked and not just its text form.
  it.each<[string, unknown]>([
    ['an object', { toString: 1 }],
    ['a list', ['ams-3']],
    ['null', null],
    ['a boolean', true],
  ])('refuses a node whose id is %s with its own error, writing nothing', (_name, id) => {
    const config = configAnswer();
    // The copy replaces the id and keeps working protocols, so the id is the sole reason for the
    // refusal.
    const node = { ...bothNode(config), id } as unknown as VpnNode;
    const thrown = thrownBy(() => buildSingBoxConfig(config, node));
    expect(thrown).toBeInstanceOf(InvalidNodeIdError);
    expect(thrown).toMatchObject({ name: 'InvalidNodeIdError' });
    expect(recordMock).not.toHaveBeenCalled();
  });

  it('takes a number as id', () => {
    const config = configAnswer();
    build(config, { ...bothNode(config), id: 42 as unknown as string });
    // The comma after 42 makes sure the id ends there and is not the start of a longer text.
    expect(messageOf('BUILT')).toContain('узел 42,');
  });
});
