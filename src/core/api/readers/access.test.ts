/*
 * Checks that the access and quota readers turn any reply into a well-formed record or null,
 * without throwing. One valid record per reader feeds a shared suite that reads it intact and
 * again after each hostile shape is applied to it. A second table then pins down, field by field,
 * whether a bad value is left out, becomes null or becomes an empty text.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { readAccess, readQuota } from './access';

const QUOTA = {
  daily_bytes: 1_073_741_824,
  remaining_bytes: 536_870_912,
  resets_at: '2026-01-10T21:00:00Z',
  exhausted: false,
  reward_bytes_per_view: 104_857_600,
  reward_max_per_day: 3,
  reward_views_used: 1,
};

/**
 * Holds each field that readAccess builds, with QUOTA in both quota slots. A field added to the
 * reader belongs here too, or neither the round trip nor the hostile shapes will exercise it.
 */
const ACCESS = {
  client_type: 'user',
  client_id: 'client-1',
  tier: 'trial',
  expires_at: '2026-02-01T00:00:00Z',
  grace_until: '2026-01-10T12:00:00Z',
  quota: QUOTA,
  upcoming_quota: QUOTA,
  vpn: { mode: 'manual', location_id: 'nl', server_id: 'nl-1' },
  support: { unread: 2 },
  ad_supported: true,
  abuse: { reason: 'identity_churn' },
  referral: { can_activate_code: true },
  is_family_owner: true,
  is_family_member: false,
  family_slots_used: 2,
  family_slots_total: 5,
  conserved_subscription: { restore_expires_at: '2026-03-01T00:00:00Z' },
};

describe.each([
  ['the access record', readAccess, ACCESS],
  ['a quota', readQuota, QUOTA],
])('reading %s', (_name, read, valid) => {
  it('keeps a valid record as it came', () => {
    expect(read(valid)).toEqual(valid);
  });

  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s a record in its declared shape, or none',
    (_shape, shape) => {
      // An empty list means that no value strayed from its declared kind; the valid record is
      // passed along as the reference.
      expect(readOutcome(read, shape.apply(valid), valid)).toEqual([]);
    },
  );

  it.each([null, 'не запись', [], 7])('gives none for a reply of %p', (reply) => {
    expect(read(reply)).toBeNull();
  });
});

describe('the fields of the access record', () => {
  // Each row is a name, the reply and the record expected from it. For example, daily_bytes '5'
  // and remaining_bytes NaN are both dropped, which leaves quota as {} and not null, while an
  // infinite family_slots_used vanishes from the top level.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a pin of none stays none', { vpn: null }, { vpn: null }],
    ['a pin of the wrong kind is left out, so the pinned location stays', { vpn: 'auto' }, {}],
    [
      'empty ids of a pin are none',
      { vpn: { mode: 'auto', location_id: '', server_id: '' } },
      { vpn: { mode: 'auto', location_id: null, server_id: null } },
    ],
    [
      'ids of a pin of the wrong kind are none',
      { vpn: { location_id: 7, server_id: { id: 1 } } },
      { vpn: { location_id: null, server_id: null } },
    ],
    ['a quota of none stays none', { quota: null }, { quota: null }],
    ['a quota of the wrong kind is left out', { quota: 'много', upcoming_quota: [] }, {}],
    [
      'a reset time of the wrong kind stays, naming no time',
      { quota: { resets_at: 7 } },
      { quota: { resets_at: '' } },
    ],
    [
      'a reset time of none stays none',
      { quota: { resets_at: null } },
      { quota: { resets_at: null } },
    ],
    [
      'figures that are no finite numbers are left out',
      { quota: { daily_bytes: '5', remaining_bytes: Number.NaN }, family_slots_used: Infinity },
      { quota: {} },
    ],
    [
      'a restore time of the wrong kind stays, naming no time',
      { conserved_subscription: { restore_expires_at: false } },
      { conserved_subscription: { restore_expires_at: '' } },
    ],
    [
      'nested records of none stay none',
      { support: null, abuse: null, referral: null, conserved_subscription: null },
      { support: null, abuse: null, referral: null, conserved_subscription: null },
    ],
    [
      'nested records of the wrong kind are left out',
      { support: 3, abuse: 'churn', referral: true, conserved_subscription: [] },
      {},
    ],
    [
      'texts and flags of the wrong kind are left out',
      { client_type: 1, client_id: 42, tier: null, expires_at: 7, ad_supported: 'true' },
      {},
    ],
    ['an end of term of none stays none', { expires_at: null }, { expires_at: null }],
  ])('%s', (_case, reply, read) => {
    // toEqual treats a key set to undefined like a missing one, so the key comparison below is
    // what proves the omission. It compares order as well: expected records must list their
    // top-level keys in the order readAccess builds them.
    const record = readAccess(reply);
    expect(record).toEqual(read);
    // Left out, not set to nothing: the store tells a missing pin from one of none.
    expect(Object.keys(record ?? {})).toEqual(Object.keys(read));
  });
});
