// The sing-box configuration document as this app writes it. Key order in
// these objects is the order written; a key left undefined is not written.
// Values the service sends unvalidated stay `unknown` on their way through.

import { type JsonObject } from '@/core/jsonObject';

/**
 * Optional switches are typed `true` alone, so "off" is expressed by leaving the key out; writing
 * `false` does not type-check.
 */
export interface VlessTls {
  enabled: true;
  server_name: unknown;
  utls: { enabled: true; fingerprint: unknown };
  reality: { enabled: true; public_key: string; short_id?: unknown };
  record_fragment?: true;
  fragment?: true;
  fragment_fallback_delay?: string;
  fragment_disorder?: true;
  fragment_oob?: true;
}

export interface XhttpTransport {
  type: 'xhttp';
  path: string;
  max_connections: number;
  x_padding_min: number;
  x_padding_max: number;
}

export interface VlessOutbound {
  type: 'vless';
  tag: string;
  server: unknown;
  server_port: unknown;
  uuid: string;
  flow?: unknown;
  tls: VlessTls;
  /**
   * `session_padding` is required inside, so junk cannot be written on its own; with padding off
   * the whole key stays out.
   */
  vision_shape?: { session_padding: JsonObject; junk?: JsonObject };
  fragment?: JsonObject;
  tcp_keep_alive?: string;
  tcp_keep_alive_interval?: string;
  encryption?: string;
  transport?: XhttpTransport;
}

export interface Hy2Tls {
  enabled: true;
  server_name: unknown;
  alpn: string[];
  insecure: false;
}

export interface GeckoObfs {
  type: 'gecko';
  password: string;
  min_packet_size: number;
  max_packet_size: number;
}

export interface Hy2Outbound {
  type: 'hysteria2';
  tag: string;
  server: unknown;
  server_port: unknown;
  password: string;
  /**
   * The sense is inverted from the profile's `chrome_parrot`: a twin with the parrot on carries
   * `false`. The key is required, so both states are written.
   */
  disable_chrome_parrot: boolean;
  tls: Hy2Tls;
  bbr_profile?: string;
  obfs?: GeckoObfs;
  /**
   * Each entry is a port range joined by a colon: ports 20000 to 20999 become `20000:20999`. The
   * hop intervals below are texts in seconds, such as `20s`.
   */
  server_ports?: string[];
  hop_interval?: string;
  hop_interval_max?: string;
  decoys?: string[];
}

export type ProtocolOutbound = VlessOutbound | Hy2Outbound;

export interface UrlTestOutbound {
  type: 'urltest';
  tag: string;
  outbounds: string[];
  url: string;
  /**
   * `interval` and `tolerance` are `unknown` because the profile selector's values are copied
   * unchecked; an interval drawn from the timers is a text in milliseconds instead.
   */
  interval?: unknown;
  tolerance?: unknown;
  idle_timeout?: string;
  ordered?: true;
  /**
   * Maps a protocol outbound's tag to the tag of its twin. `buildOutbounds` looks the primary up
   * here and adds a second URL test, twin first, only when it finds one.
   */
  standby?: Record<string, string>;
  follow?: string;
  slow_delay?: string;
  interrupt_exist_connections: true;
}

export interface SelectorOutbound {
  type: 'selector';
  tag: string;
  outbounds: string[];
  /**
   * Must be one of the tags in `outbounds`. Both gates start on their live target and keep the
   * block outbound as the alternative.
   */
  default: string;
  interrupt_exist_connections: true;
}

export interface PlainOutbound {
  type: 'direct' | 'block';
  tag: string;
}

export type Outbound = ProtocolOutbound | UrlTestOutbound | SelectorOutbound | PlainOutbound;

export interface DnsServer {
  type: 'udp' | 'local';
  tag: string;
  server?: unknown;
  detour?: string;
}

export interface DnsSection {
  strategy: unknown;
  servers: DnsServer[];
  rules?: { rule_set: string[]; action: 'route'; server: string }[];
  final: string;
}

export interface TunInbound {
  type: 'tun';
  tag: string;
  interface_name: string;
  mtu: unknown;
  stack: unknown;
  address: string[];
  route_address: string[];
  route_exclude_address: string[];
  exclude_package?: string[];
  auto_route: true;
  strict_route?: true;
}

export interface RouteRule {
  action?: 'sniff' | 'hijack-dns';
  protocol?: string;
  ip_is_private?: true;
  rule_set?: string[];
  ip_cidr?: string[];
  domain?: unknown[];
  ip_version?: number;
  port?: number[];
  outbound?: string;
}

export interface RuleSetDeclaration {
  type: 'local';
  tag: string;
  format: 'binary';
  path: string;
}

/**
 * Sections refer to each other by tag: `route.final` names an outbound, `default_domain_resolver`
 * a DNS server, so renaming a tag means changing its references too.
 */
export interface SingBoxDocument {
  log: { disabled: false; level: 'warn'; timestamp: true };
  dns: DnsSection;
  inbounds: TunInbound[];
  outbounds: Outbound[];
  route: {
    rules: RouteRule[];
    rule_set?: RuleSetDeclaration[];
    final: string;
    default_domain_resolver: string;
    auto_detect_interface: true;
  };
}
