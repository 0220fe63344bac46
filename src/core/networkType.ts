import { record } from '@/core/diagnosticLog';
import { NativeVPN, vpnEventEmitter } from '@/core/nativeVpn';
import type { NetworkStatus } from '@/core/nativeVpn';
import { createStore, useStore } from '@/core/store';
import { clock } from '@/platform/clock';

/**
 * How long start-up waits for the module's network status. The module answers at
 * once in practice; a call that never returns must not keep the app on its splash.
 * A status that comes later still fills in the type while none is known.
 */
export const NETWORK_STATUS_WAIT_MS = 3000;

const networkTypeStore = createStore<string | null>(null);

let watchStarted = false;

/** The active network's type as the native module last reported it ("cellular", "wifi" ...), or null. */
export function getCurrentNetworkType(): string | null {
  return networkTypeStore.get();
}

/** Replaces the type and tells every listener; an equal value changes nothing. */
export function setNetworkType(type: string | null): void {
  networkTypeStore.set(type);
}

export function subscribeNetworkType(listener: (type: string | null) => void): () => void {
  return networkTypeStore.subscribe(() => listener(networkTypeStore.get()));
}

export function useNetworkType(): string | null {
  return useStore(networkTypeStore);
}

/** The status's network type when it names one; anything the module sends out of shape counts as unknown. */
function typeOf(status: NetworkStatus | null | undefined): string | null {
  if (typeof status !== 'object' || status === null) return null;
  return typeof status.type === 'string' && status.type !== '' ? status.type : null;
}

/** One diagnostic line about the network: "type=cellular validated=0 <context>" or "type=unknown <context>". */
export function describeNetwork(status: NetworkStatus | null | undefined, context: string): string {
  const type = typeOf(status);
  if (type === null || !status) return `type=unknown ${context}`;
  return `type=${type} validated=${status.validated === true ? 1 : 0} ${context}`;
}

async function askNetworkStatus(): Promise<NetworkStatus | null> {
  if (typeof NativeVPN.getNetworkStatus !== 'function') return null;
  return NativeVPN.getNetworkStatus();
}

/** The module's first status, or null when it has none, fails or is too slow to answer. */
function firstStatus(): Promise<NetworkStatus | null> {
  return new Promise((resolve) => {
    let settled = false;
    const timer = clock.setTimeout(() => settle(null), NETWORK_STATUS_WAIT_MS);
    function settle(status: NetworkStatus | null) {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(status);
    }
    function adopt(status: NetworkStatus | null) {
      const type = typeOf(status);
      // A change event that came in meanwhile is newer than this answer.
      if (type !== null && getCurrentNetworkType() === null) setNetworkType(type);
      settle(status);
    }
    askNetworkStatus().then(adopt, () => settle(null));
  });
}

function followNetworkChanges(): void {
  vpnEventEmitter.addListener('network_changed', (event) => {
    const to: unknown = typeof event === 'object' && event !== null ? event.to : null;
    setNetworkType(typeof to === 'string' && to !== '' ? to : null);
  });
}

/**
 * Starts following the network type for the rest of the process. Completes once the
 * first status has been answered (or has failed) and its line is in the log; never fails.
 * Later calls return at once.
 */
export async function startNetworkWatch(): Promise<void> {
  if (watchStarted) return;
  watchStarted = true;
  let status: NetworkStatus | null = null;
  try {
    followNetworkChanges();
    status = await firstStatus();
  } catch {
    status = null;
  }
  record('net', 'I', 'NETWORK', describeNetwork(status, 'при запуске'));
}
