export type { LocationPreference, VpnLocation } from '@/core/api/types';
export { pickReplacementLocation } from './pickReplacementLocation';
export { VpnConfigError, classifyError, type VpnConfigErrorCode } from './vpnConfigError';
export {
  LAST_LOCATION_KEY,
  PREFERENCE_REREAD_MS,
  UNSENT_CHOICE_WINDOW_MS,
  VpnConfigState,
  type LocationView,
  type VpnConfigDependencies,
} from './vpnConfigState';
export { AUTO_LOCATION, preferenceChoice } from './wire';
export { useVpnConfig, type VpnConfigHandle } from './useVpnConfig';
