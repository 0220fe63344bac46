import { createStore, useStore } from '@/core/store';

// Whether the system has taken the VPN away; the revoked-VPN overlay reads it.
const revokedStore = createStore(false);

export function openVpnRevoked(): void {
  revokedStore.set(true);
}

export function closeVpnRevoked(): void {
  revokedStore.set(false);
}

export function useVpnRevoked(): boolean {
  return useStore(revokedStore);
}
