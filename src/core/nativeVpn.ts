import { MODULE_NAME, ridEvorodSingbox } from '@/platform/ridEvorodSingbox';
import type { RidEvorodSingboxModule, VpnEventSource } from '@/platform/ridEvorodSingbox';

export type {
  NetworkStatus,
  VpnEvents,
  VpnGateEvent,
  VpnProbeEvent,
  VpnServiceState,
  VpnStateEvent,
  VpnTrafficEvent,
  NetworkChangedEvent,
  EventSubscription,
} from '@/platform/ridEvorodSingbox';

const LINKING_ERROR =
  `The native module '${MODULE_NAME}' is not linked. Make sure that:\n` +
  '- the app was rebuilt after installing the native VPN module (npx expo prebuild, then a native build),\n' +
  '- you are not running in Expo Go, which cannot load custom native modules,\n' +
  '- the module is registered in the Android package list.';

function bind(): RidEvorodSingboxModule {
  const module = ridEvorodSingbox.lookup();
  if (!module) throw new Error(LINKING_ERROR);
  return module;
}

/** The app's native VPN module. The app cannot run without it, so a missing module fails loading. */
export const NativeVPN: RidEvorodSingboxModule = bind();

/** The module's event source: add a listener per event name, remove its subscription when done. */
export const vpnEventEmitter: VpnEventSource = ridEvorodSingbox.events(NativeVPN);
