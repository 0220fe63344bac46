// The stores behind the quota panel's top-up and the grace panel's trial chip.
// Each overlay that shows one is placed once, above the screens.
import { createFlagOverlayStore, createRecordOverlayStore } from '@/core/overlayStore';

export interface AddTrafficState {
  open: boolean;
  /** Runs once after a successful reward claim, before the overlay closes. */
  onReward?: () => void;
}

// Closing forgets the action, so a later opening without one runs nothing.
const addTraffic = createRecordOverlayStore<{ onReward?: () => void }>({}, () => ({}));
const trialInfo = createFlagOverlayStore();

/** Opens the top-up; a second opening while open only replaces the action. */
export function openAddTraffic(onReward?: () => void): void {
  addTraffic.open({ onReward });
}

export const closeAddTraffic: () => void = addTraffic.close;
export const getAddTraffic: () => AddTrafficState = addTraffic.get;
export const useAddTraffic: () => AddTrafficState = addTraffic.use;

export const openTrialInfo: () => void = trialInfo.open;
export const closeTrialInfo: () => void = trialInfo.close;
export const useTrialInfo: () => boolean = trialInfo.use;

/** Subscriptions for code outside React (tests, the overlay layer). */
export const subscribeAddTraffic = addTraffic.subscribe;
export const subscribeTrialInfo = trialInfo.subscribe;
