// A connect context over the native module the way the VPN tab builds one, for the
// tests and the benchmark: the stand-in answers in both.
import { NativeVPN } from '@/core/nativeVpn';
import type { TimerRange, VpnNode } from '@/vpn/config';

import { proveTunnel } from '../proveTunnel';
import type { ConnectContext, ConnectProgress } from '../types';

export interface NativeConnect {
  context: ConnectContext;
  /** Sets the cancel flag, then fires the abort signal, in the VPN tab's order. */
  cancel(): void;
  progress: ConnectProgress[];
  failed: { node: VpnNode; error: Error }[];
}

export function nativeContext(overrides: Partial<ConnectContext> = {}): NativeConnect {
  const controller = new AbortController();
  let cancelled = false;
  const progress: ConnectProgress[] = [];
  const failed: { node: VpnNode; error: Error }[] = [];
  const context: ConnectContext = {
    start: async (configJson: string, probeRoundMs?: TimerRange, retryJitterPct?: TimerRange) => {
      const { sessionId } = await NativeVPN.start(
        configJson,
        'default',
        probeRoundMs?.min ?? 0,
        probeRoundMs?.max ?? 0,
        retryJitterPct !== undefined,
        retryJitterPct?.min ?? 0,
        retryJitterPct?.max ?? 0,
      );
      return sessionId;
    },
    stop: () => NativeVPN.stop(),
    verify: proveTunnel,
    repairTunnel: async () => (await NativeVPN.resetProfile?.()) ?? false,
    isCancelled: () => cancelled,
    abortSignal: () => controller.signal,
    onProgress: (entry) => progress.push(entry),
    onNodeFailed: (node, error) => failed.push({ node, error }),
    ...overrides,
  };
  return {
    context,
    cancel: () => {
      cancelled = true;
      controller.abort();
    },
    progress,
    failed,
  };
}
