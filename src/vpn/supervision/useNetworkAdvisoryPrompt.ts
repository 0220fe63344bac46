import { useEffect, useRef, useState } from 'react';

import { isJsonObject } from '@/core/jsonObject';
import { useNetworkType } from '@/core/networkType';
import type { NetworkAdvisory } from '@/vpn/config';

import { createAdvisoryGate, type TunnelPhase } from './advisoryGate';
import { openNetworkAdvisory } from './networkAdvisoryStore';

export interface NetworkAdvisoryPromptOptions {
  tunnel: TunnelPhase;
  /** The service's advisory for a network type. */
  fetchAdvisory: (networkType: string) => Promise<NetworkAdvisory>;
}

/** The text to show at launch, or none when the service has no warning worth showing. */
export function launchTextOf(answer: unknown): string | null {
  const warning: unknown = isJsonObject(answer) ? answer.warning : null;
  if (!isJsonObject(warning)) return null;
  const text = warning.launch_text;
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * Asks the service once per stay on a mobile network, while no tunnel is up,
 * whether it has a warning about mobile internet, and opens the advisory with it.
 */
export function useNetworkAdvisoryPrompt({
  tunnel,
  fetchAdvisory,
}: NetworkAdvisoryPromptOptions): void {
  const [gate] = useState(() => createAdvisoryGate());
  const networkType = useNetworkType();
  // The request function may be a new closure at every render; only the inputs count.
  const request = useRef(fetchAdvisory);
  useEffect(() => {
    request.current = fetchAdvisory;
  });

  useEffect(() => {
    if (!gate.shouldAsk(networkType, tunnel)) return undefined;
    // Cleared when the network type or the phase changes (or the tab goes): a late
    // answer then belongs to a situation that is gone and must not mark the stay asked.
    let current = true;
    request.current('cellular').then(
      (answer) => {
        if (!current) return;
        gate.answered();
        const text = launchTextOf(answer);
        if (text !== null) openNetworkAdvisory(text);
      },
      // Not marked asked: the next change of network or phase may ask again.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [gate, networkType, tunnel]);
}
