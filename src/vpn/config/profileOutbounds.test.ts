/*
 * Checks how profile entries become sing-box outbound keys, mostly at the edges of the accepted
 * ranges. The key helpers answer null for a mask they refuse, so the tables assert only null or
 * not null, and separate tests pin the written keys. Further down, whole outbounds are built from
 * fixtures to check key order, twins, skipped entries and the one kind of malformed shape that
 * throws instead of being dropped. Tests that change a config, node or profile fetch it from the
 * fixture functions first.
 */
import type { TunnelProfile } from '@/core/api/vpnConfig';

import { buildSingBoxConfig } from './buildSingBoxConfig';
import { buildHy2Outbound, buildVlessOutbound } from './builtinOutbounds';
import type { Hy2Outbound } from './document';
import { ProfileShapeError } from './errors';
import { bothNode, configAnswer, fullProfile } from './fixtures';
import {
  bbrKeys,
  buildFromProfile,
  decoyKeys,
  geckoKeys,
  hopKeys,
  isValidDecoy,
  maskHy2,
  withVlessShape,
  xhttpKeys,
} from './profileOutbounds';

// Jest hoists these mocks above the imports, so modules that read the URL at load time already see
// the fixed one; `requireActual` keeps the other endpoints real.
jest.mock('@/core/endpoints', () => ({
  ...jest.requireActual('@/core/endpoints'),
  CONNECTIVITY_CHECK_URL: 'http://check.example/generate_204',
}));
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

/**
 * 43 characters of unpadded base64 carry 258 bits, two more than a 32-byte key needs. Those two
 * must be zero, which leaves sixteen possible last characters; `B` has the value 1 and is refused
 * in the table below.
 */
const KEY = 'ho1Cfz86V53K1F561lF5uLK3BXbe6E88Uv2xw7BXXY0';
const ENCRYPTION = `mlkem768x25519plus.native.0rtt.${KEY}`;
/**
 * The accepted baseline. Each row below overrides part of it, so a refusal can be traced to the
 * overridden field.
 */
const TRANSPORT = { type: 'xhttp', max_connections: 4, x_padding_min: 64, x_padding_max: 512 };
const XHTTP = { path: '/xh', encryption: ENCRYPTION };

describe('xhttp mask', () => {
  // The rows bracket the limits: 1 to 8 connections, and padding from 1 to 4096 with the minimum
  // not above the maximum. A minimum of 513 fails only because the baseline maximum is 512. In a
  // path, a percent sign needs two hex digits after it.
  it.each([
    { name: 'valid', transport: {}, xhttp: {}, ok: true },
    {
      name: 'limits at their edges',
      transport: { max_connections: 8, x_padding_min: 1, x_padding_max: 4096 },
      xhttp: {},
      ok: true,
    },
    { name: 'a transport of another type', transport: { type: 'XHTTP' }, xhttp: {}, ok: false },
    { name: 'no connections', transport: { max_connections: 0 }, xhttp: {}, ok: false },
    { name: 'nine connections', transport: { max_connections: 9 }, xhttp: {}, ok: false },
    { name: 'connections as text', transport: { max_connections: '4' }, xhttp: {}, ok: false },
    { name: 'padding above 4096', transport: { x_padding_max: 4097 }, xhttp: {}, ok: false },
    {
      name: 'padding minimum above maximum',
      transport: { x_padding_min: 513 },
      xhttp: {},
      ok: false,
    },
    { name: 'padding minimum of 0', transport: { x_padding_min: 0 }, xhttp: {}, ok: false },
    { name: 'an escaped path', transport: {}, xhttp: { path: '/a%2Fb%7e' }, ok: true },
    { name: 'a path without its slash', transport: {}, xhttp: { path: 'xh' }, ok: false },
    { name: 'a path with a blank', transport: {}, xhttp: { path: '/x h' }, ok: false },
    { name: 'a path with a query', transport: {}, xhttp: { path: '/x?h=1' }, ok: false },
    { name: 'a path with a fragment', transport: {}, xhttp: { path: '/x#h' }, ok: false },
    { name: 'a cut escape', transport: {}, xhttp: { path: '/x%2' }, ok: false },
    { name: 'a non-hex escape', transport: {}, xhttp: { path: '/x%zz' }, ok: false },
    {
      name: 'a zero key',
      transport: {},
      xhttp: { encryption: `mlkem768x25519plus.native.0rtt.${'A'.repeat(43)}` },
      ok: false,
    },
    {
      name: 'a 42-character key',
      transport: {},
      xhttp: { encryption: ENCRYPTION.slice(0, -1) },
      ok: false,
    },
    {
      name: 'a key ending outside the sixteen',
      transport: {},
      xhttp: { encryption: `${ENCRYPTION.slice(0, -1)}B` },
      ok: false,
    },
    { name: 'a fifth part', transport: {}, xhttp: { encryption: `${ENCRYPTION}.x` }, ok: false },
    {
      name: 'another mode',
      transport: {},
      xhttp: { encryption: ENCRYPTION.replace('native', 'xorpub') },
      ok: false,
    },
  ])('$name', ({ transport, xhttp, ok }) => {
    // The row is spread last so that its values win; an empty object leaves the baseline
    // untouched.
    const keys = xhttpKeys({ ...TRANSPORT, ...transport }, { ...XHTTP, ...xhttp });
    expect(keys !== null).toBe(ok);
  });

  // One argument is wrong at a time while the other stays valid, so neither check can hide behind
  // the other.
  it('refuses arguments that are not objects', () => {
    expect(xhttpKeys('xhttp', XHTTP)).toBeNull();
    expect(xhttpKeys(TRANSPORT, null)).toBeNull();
  });
});

describe('hysteria2 masks', () => {
  // Each row holds a function, not a result, so the helper runs inside its own test and a throw
  // fails that row instead of the building of the table.
  it.each([
    {
      name: 'gecko valid',
      keys: () => geckoKeys({ type: 'gecko', min_packet_size: 1, max_packet_size: 1400 }, 'pw'),
      ok: true,
    },
    {
      name: 'gecko of another type',
      keys: () =>
        geckoKeys({ type: 'salamander', min_packet_size: 1, max_packet_size: 1400 }, 'pw'),
      ok: false,
    },
    {
      name: 'gecko without a node password',
      // The second argument is the node's password; gecko cannot be written without one, so an
      // empty text refuses the mask.
      keys: () => geckoKeys({ type: 'gecko', min_packet_size: 1, max_packet_size: 1400 }, ''),
      ok: false,
    },
    {
      name: 'gecko packets above 1400',
      keys: () => geckoKeys({ type: 'gecko', min_packet_size: 1, max_packet_size: 1401 }, 'pw'),
      ok: false,
    },
    {
      name: 'gecko minimum above maximum',
      keys: () => geckoKeys({ type: 'gecko', min_packet_size: 900, max_packet_size: 800 }, 'pw'),
      ok: false,
    },
    {
      name: 'hop valid',
      // All four numbers sit on their limits: 5 and 600 seconds, ports 1024 and 32767. The rows
      // below step past one limit at a time.
      keys: () => hopKeys({ interval_min_s: 5, interval_max_s: 600 }, { min: 1024, max: 32767 }),
      ok: true,
    },
    {
      name: 'hop over a single port',
      // Minimum and maximum are equal here: a range of one port leaves nothing to hop between.
      keys: () => hopKeys({ interval_min_s: 5, interval_max_s: 60 }, { min: 20000, max: 20000 }),
      ok: false,
    },
    {
      name: 'hop ports one above 32767',
      keys: () => hopKeys({ interval_min_s: 5, interval_max_s: 60 }, { min: 20000, max: 32768 }),
      ok: false,
    },
    {
      name: 'hop ports up to 65535',
      keys: () => hopKeys({ interval_min_s: 5, interval_max_s: 60 }, { min: 20000, max: 65535 }),
      ok: false,
    },
    {
      name: 'hop interval above 600 s',
      keys: () => hopKeys({ interval_min_s: 5, interval_max_s: 601 }, { min: 20000, max: 20010 }),
      ok: false,
    },
    {
      name: 'hop interval below 5 s',
      keys: () => hopKeys({ interval_min_s: 4, interval_max_s: 60 }, { min: 20000, max: 20010 }),
      ok: false,
    },
    {
      name: 'hop without node ports',
      keys: () => hopKeys({ interval_min_s: 5, interval_max_s: 60 }, undefined),
      ok: false,
    },
    { name: 'bbr named', keys: () => bbrKeys('aggressive'), ok: true },
    { name: 'bbr unknown', keys: () => bbrKeys('fast'), ok: false },
  ])('$name', ({ keys, ok }) => {
    expect(keys() !== null).toBe(ok);
  });

  it('writes hop keys as the core reads them', () => {
    expect(hopKeys({ interval_min_s: 20, interval_max_s: 60 }, { min: 20000, max: 20999 })).toEqual(
      {
        server_ports: ['20000:20999'],
        hop_interval: '20s',
        hop_interval_max: '60s',
      },
    );
  });

  it('makes a parrot-only twin that differs by tag and parrot switch alone', () => {
    const config = configAnswer();
    const node = bothNode(config);
    // The builder may answer null; the cast relies on the fixture node serving hysteria2.
    const plain = buildHy2Outbound(config, node) as Hy2Outbound;
    const twin = maskHy2(plain, { type: 'hysteria2', chrome_parrot: true }, node);
    expect(twin).toEqual({ ...plain, tag: 'hy2-masked', disable_chrome_parrot: false });
    // `toEqual` ignores key order, but the order is what gets written, so the keys are compared as
    // a list as well.
    expect(Object.keys(twin ?? {})).toEqual(Object.keys(plain));
    // The node must accept the parrot too. It is the only mask this entry asks for, so once the
    // node declines it no twin is left and the result is null.
    if (node.protocols.hysteria2) node.protocols.hysteria2.chrome_parrot = false;
    expect(maskHy2(plain, { type: 'hysteria2', chrome_parrot: true }, node)).toBeNull();
  });

  it('drops an unknown bbr profile from both hysteria2 outbounds', () => {
    const config = configAnswer();
    const profile = fullProfile();
    // The index depends on the order of entries in the `fullProfile` fixture; reordering them
    // there changes which entry is altered here.
    const entry = profile.outbounds[2];
    if (entry) entry.bbr_profile = 'fast';
    const built = buildFromProfile(config, bothNode(config), profile);
    const hy2 = built?.outbounds.filter((outbound) => outbound.type === 'hysteria2') ?? [];
    // The tags are checked first because the `some` below would also pass on an empty list.
    expect(hy2.map((outbound) => outbound.tag)).toEqual(['hy2-masked', 'hy2-out']);
    expect(hy2.some((outbound) => 'bbr_profile' in outbound)).toBe(false);
  });
});

describe('decoys', () => {
  // `<t>` counts as 4 bytes, so the random token takes the rest: 1200 gives `<r 1196><t>`, and
  // 1201 gives `<r 1197><t>`, one over the limit.
  const counting = (total: number) => `<r ${total - 4}><t>`;

  it.each([
    {
      name: 'literal, random and time tokens',
      pattern: '<b 0x16030100><rc 64><rd 32><t>',
      ok: true,
    },
    { name: 'tokens counting exactly 1200', pattern: counting(1200), ok: true },
    { name: 'tokens counting 1201', pattern: counting(1201), ok: false },
    { name: 'bytes counting one per pair', pattern: `<b 0x${'ab'.repeat(1200)}>`, ok: true },
    { name: 'one byte pair too many', pattern: `<b 0x${'ab'.repeat(1201)}>`, ok: false },
    { name: 'an odd hex digit', pattern: '<b 0x1>', ok: false },
    { name: 'a zero count', pattern: '<r 0>', ok: false },
    { name: 'a leading zero', pattern: '<r 012>', ok: false },
    { name: 'a count of five digits', pattern: '<r 10000>', ok: false },
    { name: 'text between tokens', pattern: '<t> <t>', ok: false },
    { name: 'no token', pattern: '', ok: false },
    { name: 'longer than 9600 characters', pattern: '<t>'.repeat(3201), ok: false },
    { name: 'not a text', pattern: 42, ok: false },
  ])('$name', ({ pattern, ok }) => {
    expect(isValidDecoy(pattern)).toBe(ok);
  });

  it('takes one to five valid patterns, and only from a node that accepts decoys', () => {
    expect(decoyKeys(['<t>'], true)).toEqual({ decoys: ['<t>'] });
    expect(decoyKeys(Array(5).fill('<t>'), true)).not.toBeNull();
    expect(decoyKeys(Array(6).fill('<t>'), true)).toBeNull();
    expect(decoyKeys([], true)).toBeNull();
    // One bad pattern refuses the whole list; the valid ones are not kept.
    expect(decoyKeys(['<t>', '<r 0>'], true)).toBeNull();
    expect(decoyKeys(['<t>'], undefined)).toBeNull();
    // The text is a valid pattern by itself, but only an array is taken.
    expect(decoyKeys('<t>', true)).toBeNull();
  });
});

describe('VLESS shaping', () => {
  // Builds a fresh VLESS outbound per call, so two results can be compared without sharing state.
  // `shape` is `unknown` to let malformed profiles through.
  function shaped(shape: unknown, timers?: unknown) {
    const config = configAnswer();
    const plain = buildVlessOutbound(config, bothNode(config));
    if (plain === null) throw new Error('fixture node lost its VLESS entry');
    return withVlessShape(plain, shape, timers);
  }

  it('splits TLS records and packets but drops a fallback delay above 2000 ms', () => {
    const { tls } = shaped({
      hello: { split_record: true, split_packet: true, fallback_delay_ms: 2001, oob: true },
    });
    // Comparing the last three keys pins their order and shows that nothing was written between
    // `fragment` and `fragment_oob`, where the dropped delay would stand.
    expect(Object.keys(tls).slice(-3)).toEqual(['record_fragment', 'fragment', 'fragment_oob']);
    expect(tls).not.toHaveProperty('fragment_fallback_delay');
  });

  it('adds nothing for disorder without packet splitting', () => {
    // Disorder and the fallback delay both depend on `split_packet`, so the result must equal the
    // TLS part of an unshaped outbound.
    expect(shaped({ hello: { disorder: true, fallback_delay_ms: 10 } }).tls).toEqual(
      shaped(undefined).tls,
    );
  });

  it('writes no vision shape when session padding is off, even with junk', () => {
    const outbound = shaped({ session_padding: { enabled: false }, junk: { enabled: true } });
    // The JSON round trip drops keys set to undefined, as writing the document does;
    // `toHaveProperty` alone would count such a key as present.
    expect(JSON.parse(JSON.stringify(outbound))).not.toHaveProperty('vision_shape');
  });

  it('copies picked values unchanged, in the listed order', () => {
    // The input order is reversed on purpose to the expected one. `extra` is not a listed key and
    // falls away, while `'big'` and null pass through because picking does not check values.
    const outbound = shaped({
      session_padding: { max: 'big', enabled: true, extra: 1 },
      fragment: { max_split_max: null, enabled: true },
    });
    expect(outbound.vision_shape).toEqual({ session_padding: { enabled: true, max: 'big' } });
    expect(Object.keys(outbound.vision_shape?.session_padding ?? {})).toEqual(['enabled', 'max']);
    expect(outbound.fragment).toEqual({ enabled: true, max_split_max: null });
    expect(Object.keys(outbound.fragment ?? {})).toEqual(['enabled', 'max_split_max']);
  });

  // Null counts as present here, not as absent, and an array is not accepted as an object although
  // `typeof` reports both as one.
  it.each([null, 7, 'on', ['burst']])('a junk part of %j fails the node', (junk) => {
    const config = configAnswer();
    const profile: TunnelProfile = {
      selector: {},
      outbounds: [{ type: 'vless' }],
      vless_shape: { session_padding: { enabled: true }, junk } as never,
    };
    // Goes through the full builder to show that the error reaches the caller and does not fall
    // back to the built-in pair.
    expect(() => buildSingBoxConfig(config, bothNode(config), undefined, profile)).toThrow(
      ProfileShapeError,
    );
  });
});

describe('profile entries', () => {
  it('builds a repeated protocol once, from its first entry', () => {
    const config = configAnswer();
    const profile: TunnelProfile = {
      selector: { ordered: false },
      outbounds: [
        { type: 'hysteria2', bbr_profile: 'standard' },
        { type: 'vless' },
        { type: 'hysteria2', bbr_profile: 'aggressive' },
        { type: 'vless', tls: { utls: { fingerprint: 'firefox' } } },
      ],
    };
    const built = buildFromProfile(config, bothNode(config), profile);
    expect(built?.tags).toEqual(['hy2-out', 'vless-out']);
    expect(built?.outbounds[0]).toMatchObject({ bbr_profile: 'standard' });
    // `chrome` shows that the second VLESS entry, with its `firefox` fingerprint, was ignored and
    // not merged into the first.
    expect(built?.outbounds[1]).toMatchObject({ tls: { utls: { fingerprint: 'chrome' } } });
  });

  it('skips entries that are not objects or name a protocol the node lacks', () => {
    const config = configAnswer();
    const node = bothNode(config);
    // With VLESS gone from the node, the third entry below is well formed but cannot be built,
    // unlike the null and the bare text before it.
    delete node.protocols.vless;
    const profile = {
      selector: { ordered: true },
      outbounds: [null, 'vless', { type: 'vless' }, { type: 'hysteria2' }],
    } as unknown as TunnelProfile;
    expect(buildFromProfile(config, node, profile)?.tags).toEqual(['hy2-out']);
    // Null, not an empty result, matters to `buildOutbounds`: null makes it use the built-in pair,
    // while an empty list would end in `NodeWithoutProtocolError`.
    expect(
      buildFromProfile(config, node, { selector: {}, outbounds: [{ type: 'vless' }] }),
    ).toBeNull();
  });
});
