// Consent to tracking for ads. Android has no such prompt, so here every read
// gives "unavailable" and nothing is ever asked.
import { useEffect, useRef } from 'react';

import { trackingConsent, type TrackingStatus } from '@/platform/trackingConsent';

import { useAccess, type AccessRecord } from './accessStore';
import { rewardedAds } from './rewardedAds';

export type { TrackingStatus } from '@/platform/trackingConsent';

const STATUSES: readonly TrackingStatus[] = [
  'notDetermined',
  'authorized',
  'denied',
  'unavailable',
];

function asStatus(value: unknown): TrackingStatus {
  return STATUSES.find((status) => status === value) ?? 'unavailable';
}

/** The current tracking status; never fails. */
export async function readTrackingStatus(): Promise<TrackingStatus> {
  const module = trackingConsent.lookup();
  if (!trackingConsent.platformAsks() || module === null) return 'unavailable';
  try {
    return asStatus(await module.getTrackingStatus());
  } catch {
    return 'unavailable';
  }
}

/**
 * Asks for consent when the user has not decided yet, and gives the resulting
 * status; never fails. A consent just granted drops the ad loaded without it.
 */
export async function ensureTrackingConsent(): Promise<TrackingStatus> {
  const status = await readTrackingStatus();
  const module = trackingConsent.lookup();
  if (status !== 'notDetermined' || module === null) return status;
  let answer: TrackingStatus;
  try {
    answer = asStatus(await module.requestTrackingAuthorization());
  } catch {
    return status;
  }
  if (answer === 'authorized') rewardedAds.reset();
  return answer;
}

export function shouldAskTrackingConsent(
  splashGone: boolean,
  access: AccessRecord | null,
): boolean {
  return splashGone && access?.ad_supported === true;
}

/** Asks for consent once, the first time the splash has gone and the account is ad-supported. */
export function useTrackingConsentPrompt(splashGone: boolean): void {
  const access = useAccess();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !shouldAskTrackingConsent(splashGone, access)) return;
    asked.current = true;
    void ensureTrackingConsent();
  }, [splashGone, access]);
}
