import { useCallback, useLayoutEffect, useRef } from 'react';

import type { VpnConfig, VpnNode } from '@/vpn/config';

import { runConnectFlow } from './connectFlow';
import type { ConnectContext, ConnectOptions } from './types';

export type ConnectOperation = (config: VpnConfig, options?: ConnectOptions) => Promise<VpnNode>;

/**
 * The connect operation of one holder: the same function across redraws, each call
 * running with the context given last.
 */
export function useConnectFlow(context: ConnectContext): ConnectOperation {
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });
  return useCallback(
    (config: VpnConfig, options?: ConnectOptions) =>
      runConnectFlow(latest.current, config, options),
    [],
  );
}
