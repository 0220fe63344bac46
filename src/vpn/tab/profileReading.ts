// What the VPN tab's controller reads from a connection profile and its nodes. A
// profile arrives from the service as it is: every reader here takes a field that
// is not what it should be as absent instead of throwing.
import type { VpnLocation } from '@/core/api/types';
import { isJsonObject } from '@/core/jsonObject';
import type { ProfileHealth, VpnConfig, VpnNode } from '@/vpn/config';
import { profileLocationId } from '@/vpn/locations/wire';

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function healthOf(node: unknown): number | null {
  const health: unknown = isJsonObject(node) ? node.health : null;
  return typeof health === 'number' && Number.isFinite(health) ? health : null;
}

export function healthSectionOf(config: VpnConfig): ProfileHealth | null {
  const profile: unknown = isJsonObject(config) ? config.profile : null;
  const health: unknown = isJsonObject(profile) ? profile.health : null;
  return isJsonObject(health) ? health : null;
}

/** The failure text of the profile's network advisory; a warning that is no record counts as none. */
export function advisoryWarningOf(config: VpnConfig | null): { failureText: string | null } | null {
  const advisory: unknown = isJsonObject(config) ? config.network_advisory : null;
  const warning: unknown = isJsonObject(advisory) ? advisory.warning : null;
  if (!isJsonObject(warning)) return null;
  return { failureText: nonEmptyText(warning.failure_text) };
}

/** The profile's nodes in the service's order; anything but a list offers none. */
export function serverListOf(config: VpnConfig): VpnNode[] {
  const servers: unknown = isJsonObject(config) ? config.servers : null;
  return Array.isArray(servers) ? (servers as VpnNode[]) : [];
}

export function nodeIdOf(node: VpnNode): string {
  return String(node.id);
}

/** The profile with its `servers` holding only the node. */
export function narrowed(config: VpnConfig, node: VpnNode): VpnConfig {
  return { ...config, servers: [node] };
}

export function locationRecordOf(node: VpnNode): VpnLocation | undefined {
  const location: unknown = isJsonObject(node) ? node.location : null;
  return isJsonObject(location) && nonEmptyText(location.id) !== null
    ? (location as unknown as VpnLocation)
    : undefined;
}

/** The node's own location id, else the profile's. */
export function nodeLocationIdOf(node: VpnNode, config: VpnConfig | null): string | null {
  const own = locationRecordOf(node);
  return own !== undefined ? own.id : profileLocationId(config);
}
