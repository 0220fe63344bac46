import type { AccessRecord } from '@/core/accessStore';
import { isJsonObject } from '@/core/jsonObject';

/**
 * Whether a reply of "/api/app/me/access" is an access record at all. Anything else
 * would replace the held record with none, so the watchers treat it as a failed request.
 */
export function isAccessRecord(value: unknown): value is AccessRecord {
  return (
    isJsonObject(value) &&
    typeof value.client_id === 'string' &&
    value.client_id !== '' &&
    typeof value.tier === 'string'
  );
}

/** Whether the record carries a quota: the field is present and not null. */
export function hasQuota(access: AccessRecord | null | undefined): boolean {
  return access?.quota !== undefined && access.quota !== null;
}

/** A record without a quota counts as not exhausted. */
export function isQuotaExhausted(access: AccessRecord | null | undefined): boolean {
  const quota: unknown = access?.quota;
  return isJsonObject(quota) && quota.exhausted === true;
}
