// The partner cabinet's two overlays: the link creation, with a count of the
// links created that the cabinet reloads on, and the payout code. Both live
// for the process and start closed.
import { createFlagOverlayStore } from '@/core/overlayStore';
import { createStore, useStore } from '@/core/store';

interface LinkOverlayState {
  open: boolean;
  /** Grows by one with every link created; never goes back. */
  revision: number;
}

const linkOverlay = createStore<LinkOverlayState>({ open: false, revision: 0 });
const payout = createFlagOverlayStore();

export function openCreateLink(): void {
  if (!linkOverlay.get().open) linkOverlay.patch({ open: true });
}

export function closeCreateLink(): void {
  if (linkOverlay.get().open) linkOverlay.patch({ open: false });
}

export function notifyLinkCreated(): void {
  linkOverlay.patch({ revision: linkOverlay.get().revision + 1 });
}

export function useCreateLinkOpen(): boolean {
  return useStore(linkOverlay, (state) => state.open);
}

export function useLinksRevision(): number {
  return useStore(linkOverlay, (state) => state.revision);
}

export const openPayoutRequest: () => void = payout.open;
export const closePayoutRequest: () => void = payout.close;
export const usePayoutRequestOpen: () => boolean = payout.use;

/** Reads for code outside React (tests). */
export const getCreateLinkOpen = (): boolean => linkOverlay.get().open;
export const getPayoutRequestOpen: () => boolean = payout.get;
