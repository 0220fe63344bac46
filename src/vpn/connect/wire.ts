// The profile comes from the service: its fields are read defensively, so that a
// reply that breaks the contract costs a node or a round, never a crash.
import { isJsonObject } from '@/core/jsonObject';
import { applicableProfile } from '@/vpn/config';
import type { ProfileConnect, TunnelProfile, VpnConfig, VpnNode } from '@/vpn/config';
import { diagnosticText, field } from '@/vpn/config/guards';

import { ServerListMissingError } from './errors';

/** The nodes in the service's order; anything but a list breaks the contract. */
export function serversOf(config: VpnConfig): VpnNode[] {
  const servers = field(config, 'servers');
  if (!Array.isArray(servers)) throw new ServerListMissingError();
  return servers as VpnNode[];
}

/** How many nodes the profile offers, for progress and texts; 0 when it offers no list. */
export function nodeCountOf(config: VpnConfig): number {
  const servers = field(config, 'servers');
  return Array.isArray(servers) ? servers.length : 0;
}

/**
 * The service's profile, or none for the built-in parameters, by the builder's own
 * rule: a null profile, or one without a selector object or an outbounds list, shapes
 * no document, so none of its timers or policies apply either.
 */
export function profileOf(config: VpnConfig): TunnelProfile | undefined {
  return applicableProfile(field(config, 'profile'));
}

export function connectPolicyOf(profile: TunnelProfile | undefined): ProfileConnect | undefined {
  const policy = field(profile, 'connect');
  return isJsonObject(policy) ? policy : undefined;
}

/** A positive number of the policy, else 0. */
export function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** false only when the node says it does not know the account's keys yet. */
export function isNotReady(node: VpnNode): boolean {
  return field(node, 'ready') === false;
}

export function nodeIdOf(node: VpnNode): string {
  return diagnosticText(field(node, 'id'));
}

export function locationNameOf(config: VpnConfig): string {
  return diagnosticText(field(field(config, 'location'), 'name'));
}

export function variantOf(profile: TunnelProfile | undefined): string {
  return diagnosticText(field(profile, 'variant'));
}
