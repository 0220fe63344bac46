import { useEffect, useMemo, useState } from 'react';

import { getKnownPinnedLocationId, setCurrentNode, setPendingPin } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { getCurrentNetworkType } from '@/core/networkType';
import { useStore } from '@/core/store';
import { clock } from '@/platform/clock';
import { keyValueStore } from '@/platform/keyValueStore';
import { useInitialLocations } from '@/ui/navigation/LocationsProvider';
import { connectReports } from '@/vpn/connectReports';

import { pickReplacementLocation } from './pickReplacementLocation';
import { classifyError } from './vpnConfigError';
import { VpnConfigState, type LocationView, type VpnConfigDependencies } from './vpnConfigState';

function appDependencies(): VpnConfigDependencies {
  return {
    api,
    storage: keyValueStore,
    now: () => clock.now(),
    getKnownPinnedLocationId,
    getCurrentNetworkType,
    setCurrentNode,
    setPendingPin,
    enqueueReport: (report) => connectReports.enqueue(report),
  };
}

export interface VpnConfigHandle extends LocationView {
  selectLocation: VpnConfigState['selectLocation'];
  fetchConfig: VpnConfigState['fetchConfig'];
  refreshLocations: VpnConfigState['refreshLocations'];
  reportConnected: VpnConfigState['reportConnected'];
  setActiveLocation: VpnConfigState['setActiveLocation'];
  reportAttempt: VpnConfigState['reportAttempt'];
  fetchNetworkAdvisory: VpnConfigState['fetchNetworkAdvisory'];
  reload: VpnConfigState['reload'];
  classifyError: typeof classifyError;
  pickReplacementLocation: typeof pickReplacementLocation;
}

/**
 * The VPN tab's location state for as long as the tab lives: made once, with the
 * locations start-up fetched, and loaded once. The operations keep their identity
 * across redraws and read the state's live memory, so a connect that holds one of
 * them sees every change made while it runs.
 */
export function useVpnConfig(): VpnConfigHandle {
  const initialLocations = useInitialLocations();
  const [state] = useState(() => new VpnConfigState(appDependencies(), initialLocations));
  useEffect(() => {
    state.start();
  }, [state]);
  const view = useStore(state.view);
  return useMemo(
    () => ({
      ...view,
      selectLocation: state.selectLocation,
      fetchConfig: state.fetchConfig,
      refreshLocations: state.refreshLocations,
      reportConnected: state.reportConnected,
      setActiveLocation: state.setActiveLocation,
      reportAttempt: state.reportAttempt,
      fetchNetworkAdvisory: state.fetchNetworkAdvisory,
      reload: state.reload,
      classifyError,
      pickReplacementLocation,
    }),
    [view, state],
  );
}
