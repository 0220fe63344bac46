// The referral screens' data: the partner overview and whether the account may take part.
// Every load runs to its end; a load that ends after the screen was left changes
// nothing. Replies are read defensively: a field of the wrong kind takes its
// empty value, flags hold only when exactly true.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import type { ReferralEligibility, ReferralLink, ReferralOverview } from '@/core/api/types';
import { isJsonObject } from '@/core/jsonObject';

import { useMountedRef } from './useMountedRef';

export type { ReferralEligibility, ReferralLink, ReferralOverview } from '@/core/api/types';

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Thrown for an eligibility reply that does not say yes or no. */
export class UnusableEligibilityError extends Error {
  override name = 'UnusableEligibilityError';
}

export function readReferralOverview(raw: unknown): ReferralOverview {
  const record = isJsonObject(raw) ? raw : {};
  const totals = isJsonObject(record.totals) ? record.totals : {};
  const links = Array.isArray(record.links) ? record.links.filter(isJsonObject) : [];
  return {
    balance_kopecks: count(record.balance_kopecks),
    pending_kopecks: count(record.pending_kopecks),
    links: links.map((link, index): ReferralLink => ({
      id:
        typeof link.id === 'string' || typeof link.id === 'number'
          ? String(link.id)
          : `link-${index}`,
      title: textOrNull(link.title),
      code: textOrNull(link.code),
      is_primary: link.is_primary === true,
      is_deleted: link.is_deleted === true,
      visits: count(link.visits),
      activations: count(link.activations),
      purchases: count(link.purchases),
      refunds: count(link.refunds),
      earned_kopecks: count(link.earned_kopecks),
    })),
    totals: {
      referred: count(totals.referred),
      purchases: count(totals.purchases),
      refunds: count(totals.refunds),
      earned_kopecks: count(totals.earned_kopecks),
    },
  };
}

export function readReferralEligibility(raw: unknown): ReferralEligibility {
  const record = isJsonObject(raw) ? raw : {};
  if (typeof record.eligible !== 'boolean') {
    throw new UnusableEligibilityError('The eligibility reply does not say yes or no');
  }
  const reason = textOrNull(record.reason_text);
  const hint = textOrNull(record.hint);
  return {
    eligible: record.eligible,
    ...(reason !== null && { reason_text: reason }),
    ...(hint !== null && { hint }),
  };
}

export interface ReferralEligibilityState {
  eligibility: ReferralEligibility | null;
  failed: boolean;
  loading: boolean;
  reload: () => void;
}

/** A failed load takes the eligibility away; `failed` clears only when a load succeeds. */
export function useReferralEligibility(): ReferralEligibilityState {
  const mounted = useMountedRef();
  const [eligibility, setEligibility] = useState<ReferralEligibility | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);

  // The first load starts from the initial flags, so only a reload sets them first.
  const load = useCallback(() => {
    api
      .getReferralEligibility()
      .then(readReferralEligibility)
      .then(
        (record) => {
          if (!mounted.current) return;
          setEligibility(record);
          setFailed(false);
          setLoading(false);
        },
        () => {
          if (!mounted.current) return;
          setEligibility(null);
          setFailed(true);
          setLoading(false);
        },
      );
  }, [mounted]);

  useEffect(load, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    load();
  }, [load]);

  return { eligibility, failed, loading, reload };
}

export interface ReferralOverviewState {
  overview: ReferralOverview | null;
  loading: boolean;
  error: boolean;
  reload: () => void;
}

/**
 * A failed load keeps the last overview that arrived; `error` clears when a load
 * starts. Loads may overlap (a reload after a deletion while an earlier one
 * runs): an answer to a load begun before the one whose answer is shown is
 * dropped, so a reply from before a deletion never shows the link live again.
 */
export function useReferralOverview(): ReferralOverviewState {
  const mounted = useMountedRef();
  const [overview, setOverview] = useState<ReferralOverview | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const started = useRef(0);
  const shown = useRef(0);

  const load = useCallback(() => {
    started.current += 1;
    const seq = started.current;
    api
      .getReferralOverview()
      .then(readReferralOverview)
      .then(
        (record) => {
          if (!mounted.current || seq < shown.current) return;
          shown.current = seq;
          setOverview(record);
          if (seq !== started.current) return;
          setError(false);
          setLoading(false);
        },
        () => {
          // A newer load is still on its way, or has answered already.
          if (!mounted.current || seq !== started.current) return;
          setError(true);
          setLoading(false);
        },
      );
  }, [mounted]);

  useEffect(load, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(false);
    load();
  }, [load]);

  return { overview, loading, error, reload };
}
