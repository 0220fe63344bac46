import type { AccessRecord } from '@/core/accessStore';

/**
 * Whether an answer of "/api/app/me/access" names an account and its tier. Anything
 * else would replace the held record with one that names nobody, so the watchers
 * treat it as a failed request.
 */
export function isAccessRecord(record: AccessRecord | null): record is AccessRecord {
  return (
    record !== null &&
    record.client_id !== undefined &&
    record.client_id !== '' &&
    record.tier !== undefined
  );
}

/** Whether the record carries a quota: the field is present and not null. */
export function hasQuota(access: AccessRecord | null | undefined): boolean {
  return access?.quota !== undefined && access.quota !== null;
}

/** A record without a quota counts as not exhausted. */
export function isQuotaExhausted(access: AccessRecord | null | undefined): boolean {
  return access?.quota?.exhausted === true;
}
