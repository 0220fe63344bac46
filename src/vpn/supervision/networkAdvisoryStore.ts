import { createContentOverlayStore } from '@/core/overlayStore';

// The text of the mobile-network advisory on screen, or null while it is closed.
const advisoryStore = createContentOverlayStore<string>((shown, next) => shown === next);

/** Shows the advisory with this text; the text already shown changes nothing. */
export function openNetworkAdvisory(text: string): void {
  advisoryStore.show(text);
}

export function closeNetworkAdvisory(): void {
  advisoryStore.close();
}

export function useNetworkAdvisory(): string | null {
  return advisoryStore.use();
}
