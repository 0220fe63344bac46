// The connection profile as "/api/app/config" sends it (wire fields in the
// service's snake case). These types state the contract; the builder still
// reads every field defensively, since a reply may break it.

import type { VpnLocation } from './types';

/** Inclusive range of whole numbers: milliseconds, or percent for the retry jitter. */
export interface TimerRange {
  min: number;
  max: number;
}

/** The timers a profile may set; the configuration builder holds each one's bounds. */
export type TimerName =
  | 'probe_round_ms'
  | 'selector_interval_ms'
  | 'selector_idle_ms'
  | 'tcp_keepalive_ms'
  | 'tcp_keepalive_interval_ms'
  | 'retry_jitter_pct';

export type ProfileTimers = Partial<Record<TimerName, TimerRange>>;

export interface VlessProtocol {
  /** Also the port of the TCP probe. */
  port: number;
  /** Without it the node has no VLESS outbound. */
  reality_public_key?: string;
  reality_short_id?: string;
  /** The first one is the TLS server name. */
  reality_server_names?: string[];
  /** The node's side of the masked VLESS twin. */
  xhttp?: { path?: string; encryption?: string };
}

export interface Hysteria2Protocol {
  port: number;
  gecko_password?: string;
  hop_ports?: { min?: number; max?: number };
  chrome_parrot?: boolean;
  /** Whether the node accepts decoys. */
  decoys?: boolean;
}

export interface VpnNode {
  id: string;
  /** IPv4 address every outbound of the node dials. */
  ip: string;
  hostname: string;
  /** false: the node does not know the account's keys yet; absent counts as true. */
  ready?: boolean;
  /** Load score from 0 to 1. */
  health?: number;
  location?: VpnLocation;
  protocols: { vless?: VlessProtocol; hysteria2?: Hysteria2Protocol };
}

export interface VpnCredentials {
  vless?: { uuid: string; flow?: string };
  hysteria2?: { password: string };
}

export interface NetworkAdvisory {
  warning: { launch_text: string; failure_text: string } | null;
}

export interface ProfileSelector {
  /** true puts masked twins first and makes the URL test ordered. */
  ordered?: boolean;
  /** Duration in the core's notation, such as "2m". */
  interval?: string;
  /** Milliseconds. */
  tolerance?: number;
}

/** One protocol outbound that the profile asks for, in order of preference. */
export interface ProfileOutbound {
  /** "vless" or "hysteria2"; any other type is skipped. */
  type: string;
  tls?: { utls?: { fingerprint?: string } };
  transport?: {
    type?: string;
    max_connections?: number;
    x_padding_min?: number;
    x_padding_max?: number;
  };
  bbr_profile?: string;
  obfs?: { type?: string; min_packet_size?: number; max_packet_size?: number };
  hop?: { interval_min_s?: number; interval_max_s?: number };
  chrome_parrot?: boolean;
  decoys?: string[];
}

export interface SessionPaddingShape {
  enabled?: boolean;
  min?: number;
  max?: number;
  max_frame?: number;
}

export interface JunkShape {
  enabled?: boolean;
  burst_probability?: number;
  burst_min?: number;
  burst_max?: number;
  size_min?: number;
  size_max?: number;
  gap_min_ms?: number;
  gap_max_ms?: number;
  active_window_ms?: number;
}

export interface FragmentShape {
  enabled?: boolean;
  packets_from?: number;
  packets_to?: number;
  lengths_min?: number;
  lengths_max?: number;
  delays_min_ms?: number;
  delays_max_ms?: number;
  max_split_min?: number;
  max_split_max?: number;
}

export interface HelloShape {
  split_record?: boolean;
  split_packet?: boolean;
  fallback_delay_ms?: number;
  disorder?: boolean;
  oob?: boolean;
}

export interface VlessShape {
  session_padding?: SessionPaddingShape;
  junk?: JunkShape;
  fragment?: FragmentShape;
  hello?: HelloShape;
}

export interface ProfileConnect {
  probe_parallel?: boolean;
  max_attempts_per_min?: number;
  min_attempt_interval_ms?: number;
}

export interface ProfileHealth {
  /** Failed or slow probes in a row that make the tunnel count as degraded. */
  failures_to_react?: number;
  /** See `slowMsOf`. */
  slow_ms?: number;
}

export interface ProfileDns {
  servers?: string[];
  strategy?: string;
}

export interface ProfileTun {
  mtu?: number;
  stack?: string;
  strict_route?: boolean;
  block_ipv6?: boolean;
}

/** The service's connection parameters; without one the built-in parameters apply. */
export interface TunnelProfile {
  variant?: string;
  schema?: number;
  selector: ProfileSelector;
  outbounds: ProfileOutbound[];
  vless_shape?: VlessShape;
  timers?: ProfileTimers;
  connect?: ProfileConnect;
  health?: ProfileHealth;
  dns?: ProfileDns;
  tun?: ProfileTun;
}

/** The `data` of the reply to "/api/app/config". */
export interface VpnConfig {
  location: { id: string; name: string };
  /** In the service's order; the first is the service's best node. */
  servers: VpnNode[];
  /** Shared by every node of the answer. */
  credentials: VpnCredentials;
  profile?: TunnelProfile | null;
  network_advisory?: NetworkAdvisory;
}
