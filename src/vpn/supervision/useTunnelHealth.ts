import { useEffect, useRef } from 'react';

import { record } from '@/core/diagnosticLog';
import { isJsonObject } from '@/core/jsonObject';
import { vpnEventEmitter } from '@/core/nativeVpn';
import { slowMsOf, type ProfileHealth } from '@/vpn/config';

export type ProbeOutcome = 'ok' | 'slow' | 'fail';

/** Failed or slow probes in a row that make a tunnel degraded when the profile names no count. */
export const DEFAULT_FAILURES_TO_REACT = 3;

export interface TunnelHealthOptions {
  enabled: boolean;
  /** The `health` section of the connection profile in force, or none. */
  profile: ProfileHealth | null | undefined;
  onDegraded: () => void;
}

/** A delay that is negative or no finite number means no outbound answered. */
export function outcomeOf(delay: number, threshold: number): ProbeOutcome {
  if (!Number.isFinite(delay) || delay < 0) return 'fail';
  return delay > threshold ? 'slow' : 'ok';
}

/** The profile's count, taken as it stands when it is a number; anything else gives the default. */
export function failuresToReactOf(health: ProfileHealth | null | undefined): number {
  const count: unknown = isJsonObject(health) ? health.failures_to_react : undefined;
  return typeof count === 'number' && Number.isFinite(count) ? count : DEFAULT_FAILURES_TO_REACT;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function probeMessage(reason: string | null, outbound: string | null, delay: number): string {
  if (reason === 'auth')
    return `Замер ядра: нода не знает наших ключей (${outbound ?? 'исходящий'})`;
  if (reason === 'silent')
    return 'Замер ядра: раунд после команды не дал ни одного ответа — путь молчит';
  if (delay < 0) return 'Замер ядра: не ответил ни один исходящий';
  return `Замер ядра: ${outbound ?? 'исходящий'} ответил за ${delay} мс`;
}

/**
 * Hears every probe outcome of the VPN core, records it, and calls `onDegraded`
 * when enough failed or slow probes come in a row while supervision is enabled.
 */
export function useTunnelHealth(options: TunnelHealthOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    let inARow = 0;
    const subscription = vpnEventEmitter.addListener('vpn_probe', (event: unknown) => {
      const probe = isJsonObject(event) ? event : {};
      const delayMs = probe.delayMs;
      const delay = typeof delayMs === 'number' && Number.isFinite(delayMs) ? delayMs : -1;
      const { enabled, profile, onDegraded } = latest.current;
      const outcome = outcomeOf(delay, slowMsOf(profile));
      record(
        'vpn',
        outcome === 'ok' ? 'I' : 'W',
        'TUNNEL_PROBE',
        probeMessage(text(probe.reason), text(probe.outbound), delay),
      );
      if (!enabled || outcome === 'ok') {
        inARow = 0;
        return;
      }
      inARow += 1;
      if (inARow >= failuresToReactOf(profile)) {
        inARow = 0;
        onDegraded();
      }
    });
    return () => subscription.remove();
  }, []);
}
