import { record } from '@/core/diagnosticLog';
import { createContentOverlayStore } from '@/core/overlayStore';
import { clock } from '@/platform/clock';
import { keyValueStore } from '@/platform/keyValueStore';

import type { ConnectTrouble } from './troubleWindow';

/** At most one offer in this time, across restarts. */
export const PROBLEM_PROMPT_EVERY_MS = 86_400_000;

export const PROBLEM_SHOWN_AT_KEY = 'problemReport.shownAt';

const offerStore = createContentOverlayStore<ConnectTrouble>();

// Set from the first check until the offer is open: two problems found close together
// must not both pass the once-a-day check while the stored time is still being read.
let offering = false;

/** The stored time of the last offer: 0 when none or unreadable, null when it is no number. */
async function lastOfferAt(): Promise<number | null> {
  let stored: string | null;
  try {
    stored = await keyValueStore.getItem(PROBLEM_SHOWN_AT_KEY);
  } catch {
    return 0;
  }
  if (stored === null) return 0;
  const at = Number(stored);
  return stored.trim() !== '' && Number.isFinite(at) ? at : null;
}

/**
 * Offers the user to send a report about the problem, unless an offer is open or
 * one was made in the last 24 hours. The time is stored before the offer opens, so
 * an offer that the user never sees still counts. Resolves whether it was offered.
 */
export async function offerProblemReport(
  trouble: ConnectTrouble,
  now: number = clock.now(),
): Promise<boolean> {
  if (offering || offerStore.get() !== null) return false;
  offering = true;
  try {
    const last = await lastOfferAt();
    // A stored time in the future refuses too: the difference is then negative.
    if (last !== null && now - last < PROBLEM_PROMPT_EVERY_MS) return false;
    try {
      await keyValueStore.setItem(PROBLEM_SHOWN_AT_KEY, String(now));
    } catch {
      // The offer goes ahead; at worst another one comes sooner after a restart.
    }
    record(
      'app',
      'I',
      'PROBLEM_REPORT_OFFERED',
      `Предложен отчёт о сбое (${trouble.code}): ${trouble.summary}`,
    );
    offerStore.show(trouble);
    return true;
  } finally {
    offering = false;
  }
}

/** Removes the offer; without one nothing happens. */
export function closeProblemReport(): void {
  offerStore.close();
}

/** The problem on offer, or null. */
export function useProblemReport(): ConnectTrouble | null {
  return offerStore.use();
}
