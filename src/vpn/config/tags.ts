// Tags are case-sensitive names that the native core switches and reports by.

export const VLESS_TAG = 'vless-out';
export const HY2_TAG = 'hy2-out';
export const VLESS_MASKED_TAG = 'vless-masked';
export const HY2_MASKED_TAG = 'hy2-masked';
export const VLESS_FORM_TAG = 'vless-form';
export const HY2_FORM_TAG = 'hy2-form';
export const URLTEST_TAG = 'auto';
export const GATE_TAG = 'gate';
export const GATE_PROTO_TAG = 'gate-proto';
export const GATE_BLOCK_TAG = 'gate-block';
export const DIRECT_TAG = 'direct';
export const BLOCK_TAG = 'block';
export const TUN_INBOUND_TAG = 'tun-in';
export const LOCAL_DNS_TAG = 'dns-local';

/** The tag of the DNS server at a position counted from 1. */
export function dnsServerTag(position: number): string {
  return `dns-${position}`;
}

/** Rule sets whose destinations go direct and whose domains resolve locally, in this order. */
export const DIRECT_TAGS = Object.freeze(['direct-ru-core', 'direct-ru-gov', 'direct-ru-banks']);

/** Destinations whose port-443 traffic takes the primary protocol's path. */
export const VIA_HY2_TAG = 'via-hy2';
