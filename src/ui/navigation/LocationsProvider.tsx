import { createContext, useContext, type ReactNode } from 'react';

import type { VpnLocation } from '@/core/api/types';

const NO_LOCATIONS: readonly VpnLocation[] = [];

const InitialLocationsContext = createContext<readonly VpnLocation[]>(NO_LOCATIONS);

export interface LocationsProviderProps {
  /** The locations start-up fetched; the VPN tab shows them until its own list arrives. */
  initial: readonly VpnLocation[];
  children?: ReactNode;
}

export function LocationsProvider({ initial, children }: LocationsProviderProps) {
  return (
    <InitialLocationsContext.Provider value={initial}>{children}</InitialLocationsContext.Provider>
  );
}

/** The nearest provider's list; an empty one outside any provider. */
export function useInitialLocations(): readonly VpnLocation[] {
  return useContext(InitialLocationsContext);
}
