import { useEffect, useRef } from 'react';

import { requestAccess, type AccessRecord } from '@/core/accessStore';
import { NativeVPN, VPN_STATUS } from '@/core/nativeVpn';
import { appLifecycle } from '@/platform/appLifecycle';

import { isAccessRecord, isQuotaExhausted } from './accessAnswer';

export interface ClosedGateCheckOptions {
  onQuotaExhausted: (access: AccessRecord) => void;
  /** The gate closed while the account still has traffic (or no daily limit). */
  onNoQuota: () => void;
}

/**
 * Looks at the native module's traffic gate when the tab starts in the foreground and
 * each time the app comes back from the background. A gate closed on a connected tunnel
 * makes it re-read the access record and say whether the daily quota is spent.
 */
export function useClosedGateCheck(options: ClosedGateCheckOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    let alive = true;
    let running = false;
    let wasInBackground = appLifecycle.currentState() === 'background';

    const check = async () => {
      const state = await NativeVPN.getState();
      if (state?.gateClosed !== true || state.state !== VPN_STATUS.CONNECTED) return;
      const { record: answer, take } = await requestAccess();
      // Anything but a record would wipe the held one; it counts as a failed request.
      if (!alive || !isAccessRecord(answer) || !take()) return;
      if (isQuotaExhausted(answer)) latest.current.onQuotaExhausted(answer);
      else latest.current.onNoQuota();
    };

    const startCheck = () => {
      if (running) return;
      running = true;
      check()
        // The HTTP client has logged a failed request; a failed native call tells nothing new.
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    };

    const unsubscribe = appLifecycle.onChange((state) => {
      if (state === 'background') wasInBackground = true;
      else if (state === 'active' && wasInBackground) {
        wasInBackground = false;
        startCheck();
      }
    });
    if (appLifecycle.currentState() === 'active') startCheck();
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
}
