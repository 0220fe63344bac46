import { createStore, useStore } from '@/core/store';

// The text of the mobile-network advisory on screen, or null while it is closed.
const advisoryStore = createStore<string | null>(null);

/** Shows the advisory with this text; the text already shown changes nothing. */
export function openNetworkAdvisory(text: string): void {
  advisoryStore.set(text);
}

export function closeNetworkAdvisory(): void {
  advisoryStore.set(null);
}

export function useNetworkAdvisory(): string | null {
  return useStore(advisoryStore);
}
