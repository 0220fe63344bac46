import type { AccessRecord, Quota } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';

export function quota(exhausted: boolean): Quota {
  return {
    daily_bytes: 1000,
    remaining_bytes: exhausted ? 0 : 500,
    resets_at: '2026-12-29T00:00:00.000Z',
    exhausted,
    reward_bytes_per_view: 100,
    reward_max_per_day: 5,
    reward_views_used: 0,
  };
}

export function accessRecord(fields: Partial<AccessRecord> = {}): AccessRecord {
  return {
    client_type: 'anonymous_profile',
    client_id: 'c-1',
    tier: 'anonymous_free',
    ad_supported: true,
    is_family_owner: false,
    is_family_member: false,
    ...fields,
  };
}

interface PendingCall {
  answer(value: unknown): void;
  fail(error?: Error): void;
}

/**
 * Holds every access request until the test answers it, in any order.
 * `calls` lists them oldest first.
 */
export function holdAccessCalls(): { calls: PendingCall[] } {
  const calls: PendingCall[] = [];
  jest.spyOn(api, 'getAccess').mockImplementation(
    () =>
      new Promise<AccessRecord>((resolve, reject) => {
        calls.push({
          answer: (value) => resolve(value as AccessRecord),
          fail: (error = new Error('offline')) => reject(error),
        });
      }),
  );
  return { calls };
}

/** Every access request answers at once with what `next` gives for it. */
export function answerAccessCalls(next: (call: number) => unknown): jest.SpyInstance {
  let count = 0;
  return jest
    .spyOn(api, 'getAccess')
    .mockImplementation(() => Promise.resolve(next(count++) as AccessRecord));
}
