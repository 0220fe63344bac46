// The access record and its quota, read once where the reply arrives.
import type { AccessRecord, Quota, VpnPin } from '../types';
import {
  finiteOf,
  flagOf,
  type JsonObject,
  nonEmptyTextOrNull,
  presentText,
  recordOf,
  textOf,
  textOrNone,
  withoutAbsent,
} from './fields';

/** A quota from the fields of its record. */
export function quotaOf(quota: JsonObject): Quota {
  return withoutAbsent({
    daily_bytes: finiteOf(quota.daily_bytes),
    remaining_bytes: finiteOf(quota.remaining_bytes),
    resets_at: presentText(quota.resets_at),
    exhausted: flagOf(quota.exhausted),
    reward_bytes_per_view: finiteOf(quota.reward_bytes_per_view),
    reward_max_per_day: finiteOf(quota.reward_max_per_day),
    reward_views_used: finiteOf(quota.reward_views_used),
  });
}

/** A quota, or null when the value is no record at all. */
export function readQuota(value: unknown): Quota | null {
  const quota = recordOf(value);
  return quota === null ? null : quotaOf(quota);
}

/** A field that may be none: null stays null, a quota of the wrong kind is left out. */
function quotaField(value: unknown): Quota | null | undefined {
  return value === null ? null : (readQuota(value) ?? undefined);
}

function pinField(value: unknown): VpnPin | null | undefined {
  if (value === null) return null;
  const pin = recordOf(value);
  if (pin === null) return undefined;
  return withoutAbsent({
    mode: textOf(pin.mode),
    location_id: nonEmptyTextOrNull(pin.location_id),
    server_id: nonEmptyTextOrNull(pin.server_id),
  });
}

/** A nested record built from its fields; none stays none, and any other value is left out. */
function nested<T extends object>(value: unknown, read: (fields: JsonObject) => T) {
  if (value === null) return null;
  const fields = recordOf(value);
  return fields === null ? undefined : withoutAbsent(read(fields));
}

/** The access record, or null for a reply that is no record: none is known then. */
export function readAccess(value: unknown): AccessRecord | null {
  const access = recordOf(value);
  if (access === null) return null;
  return withoutAbsent({
    client_type: textOf(access.client_type),
    client_id: textOf(access.client_id),
    tier: textOf(access.tier),
    expires_at: textOrNone(access.expires_at),
    grace_until: textOrNone(access.grace_until),
    quota: quotaField(access.quota),
    upcoming_quota: quotaField(access.upcoming_quota),
    vpn: pinField(access.vpn),
    support: nested(access.support, (support) => ({ unread: finiteOf(support.unread) })),
    ad_supported: flagOf(access.ad_supported),
    abuse: nested(access.abuse, (abuse) => ({ reason: textOf(abuse.reason) })),
    referral: nested(access.referral, (referral) => ({
      can_activate_code: flagOf(referral.can_activate_code),
    })),
    is_family_owner: flagOf(access.is_family_owner),
    is_family_member: flagOf(access.is_family_member),
    family_slots_used: finiteOf(access.family_slots_used),
    family_slots_total: finiteOf(access.family_slots_total),
    conserved_subscription: nested(access.conserved_subscription, (conserved) => ({
      restore_expires_at: presentText(conserved.restore_expires_at),
    })),
  });
}
