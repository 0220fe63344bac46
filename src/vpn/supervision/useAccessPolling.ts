import { useEffect, useRef, useState } from 'react';

import {
  getAccess,
  pinDiffersFromCurrent,
  requestAccess,
  useAccess,
  type AccessRecord,
  type VpnPin,
} from '@/core/accessStore';
import { appLifecycle, isForegroundState } from '@/platform/appLifecycle';
import { clock, type TimerHandle } from '@/platform/clock';

import { hasQuota, isAccessRecord, isQuotaExhausted } from './accessAnswer';

/** While the record carries a daily quota: it can run out at any moment. */
export const QUOTA_POLL_MS = 10_000;
/** While the tunnel is up without a quota: a pin from the service should reach us soon. */
export const TUNNEL_POLL_MS = 30_000;
export const IDLE_POLL_MS = 300_000;

export interface AccessPollingOptions {
  enabled?: boolean;
  tunnelActive?: boolean;
  /** Asked before each poll; true lets the tick pass without a request. */
  isTunnelSettling?: () => boolean;
  onQuotaExhausted?: (access: AccessRecord) => void;
  onPinChanged?: (pin: VpnPin) => void;
}

export function pollIntervalOf(access: AccessRecord | null, tunnelActive: boolean): number {
  if (hasQuota(access)) return QUOTA_POLL_MS;
  return tunnelActive ? TUNNEL_POLL_MS : IDLE_POLL_MS;
}

/**
 * Re-reads the account's access record on a timer while the app is in the
 * foreground, and reports a quota that has just run out and a service pin that
 * differs from the current node. Gives the access store's record.
 */
export function useAccessPolling(options: AccessPollingOptions = {}): AccessRecord | null {
  const { enabled = true, tunnelActive = false } = options;
  const access = useAccess();
  const interval = pollIntervalOf(access, tunnelActive);

  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  // Seen from the record held when the tab first came up, and kept across restarts, so
  // that a quota already spent then is reported only after it was seen available again.
  const [exhaustedAtFirst] = useState(() => isQuotaExhausted(getAccess()));
  const lastExhausted = useRef(exhaustedAtFirst);

  // The order in which polls were sent, across restarts: an answer older than one
  // already applied would put an outdated record back.
  const sent = useRef(0);
  const applied = useRef(0);

  useEffect(() => {
    if (!enabled) return undefined;
    let timer: TimerHandle | undefined;
    let running = false;
    let run = 0;
    let outOfForeground = !isForegroundState(appLifecycle.currentState());

    const poll = (myRun: number) => {
      if (latest.current.isTunnelSettling?.() === true) return;
      sent.current += 1;
      const order = sent.current;
      requestAccess().then(
        ({ record: answer, take }) => {
          if (myRun !== run || !running || order < applied.current) return;
          if (!isAccessRecord(answer) || !take()) return;
          applied.current = order;
          const exhausted = isQuotaExhausted(answer);
          const wasExhausted = lastExhausted.current;
          lastExhausted.current = exhausted;
          if (exhausted && !wasExhausted) latest.current.onQuotaExhausted?.(answer);
          const pin = answer.vpn;
          if (!outOfForeground && pin !== undefined && pin !== null && pinDiffersFromCurrent(pin))
            latest.current.onPinChanged?.(pin);
        },
        // The next tick tries again; the HTTP client has logged the failure.
        () => undefined,
      );
    };

    const tick = (myRun: number) => {
      timer = clock.setTimeout(() => tick(myRun), interval);
      poll(myRun);
    };

    const start = () => {
      if (running) return;
      running = true;
      run += 1;
      tick(run);
    };

    const stop = () => {
      running = false;
      run += 1;
      clock.clearTimeout(timer);
      timer = undefined;
    };

    const unsubscribe = appLifecycle.onChange((state) => {
      outOfForeground = !isForegroundState(state);
      if (state === 'active') start();
      else stop();
    });
    if (!outOfForeground) start();
    return () => {
      unsubscribe();
      stop();
    };
  }, [enabled, interval]);

  return access;
}
