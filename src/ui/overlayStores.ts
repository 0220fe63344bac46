// The stores behind the quota panel's top-up and the grace panel's trial chip.
// Each overlay that shows one is placed once, above the screens.
import { createStore, useStore } from '@/core/store';

export interface AddTrafficState {
  open: boolean;
  /** Runs once after a successful reward claim, before the overlay closes. */
  onReward?: () => void;
}

const addTraffic = createStore<AddTrafficState>({ open: false });
const trialInfo = createStore(false);

/** Opens the top-up; a second opening while open only replaces the action. */
export function openAddTraffic(onReward?: () => void): void {
  addTraffic.set({ open: true, onReward });
}

/** Closes the top-up and forgets its action. */
export function closeAddTraffic(): void {
  if (addTraffic.get().open) addTraffic.set({ open: false });
}

export function getAddTraffic(): AddTrafficState {
  return addTraffic.get();
}

export function useAddTraffic(): AddTrafficState {
  return useStore(addTraffic);
}

export function openTrialInfo(): void {
  if (!trialInfo.get()) trialInfo.set(true);
}

export function closeTrialInfo(): void {
  if (trialInfo.get()) trialInfo.set(false);
}

export function useTrialInfo(): boolean {
  return useStore(trialInfo);
}

/** Subscriptions for code outside React (tests, the overlay layer). */
export const subscribeAddTraffic = addTraffic.subscribe;
export const subscribeTrialInfo = trialInfo.subscribe;
