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

/** The tunnel states exactly as the native module reports them. */
export const VPN_STATUS = {
  IDLE: 'idle',
  PREPARING: 'preparing',
  READY: 'ready',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnecting',
  STOPPING: 'stopping',
  STOPPED: 'stopped',
  ERROR: 'error',
} as const;

export type VpnStatus = (typeof VPN_STATUS)[keyof typeof VPN_STATUS];

const KNOWN_STATUSES: ReadonlySet<string> = new Set(Object.values(VPN_STATUS));

export function isVpnStatus(value: unknown): value is VpnStatus {
  return typeof value === 'string' && KNOWN_STATUSES.has(value);
}

/** Another VPN app or the phone's settings took the VPN away from us. */
export const REVOKED_BY_SYSTEM = 'revoked_by_system';
/** The device could not set up the tunnel interface. */
export const TUN_ESTABLISH_FAILED = 'tun_establish_failed';

/**
 * Tells the module that the user has seen the revocation, without waiting. A
 * module without the call, or one whose call fails, is let be: the notice goes
 * either way, and the module forgets the revocation at the next one.
 */
export function acknowledgeRevokeInBackground(): void {
  try {
    void NativeVPN.acknowledgeRevoke?.()?.catch(() => undefined);
  } catch {
    // A binding that throws before giving a promise is let be the same way.
  }
}

type SettingsMethod = 'openVpnSettings' | 'openAppDetailsSettings' | 'openBatterySettings';

/** The module, or the build of it that is installed, cannot open this system screen. */
export class SystemSettingsUnavailableError extends Error {
  override readonly name = 'SystemSettingsUnavailableError';
  readonly method: SettingsMethod;

  constructor(method: SettingsMethod) {
    super(`${method} not available`);
    this.method = method;
  }
}

async function openSettings(method: SettingsMethod): Promise<void> {
  // Looked up anew: the screens that open these can outlive a module reload in development.
  const opening = ridEvorodSingbox.lookup()?.[method]?.();
  if (opening === undefined) throw new SystemSettingsUnavailableError(method);
  await opening;
}

/** The system's VPN settings (always-on VPN, other VPN apps). */
export function openAndroidVpnSettings(): Promise<void> {
  return openSettings('openVpnSettings');
}

/** The app's own page in the system settings. */
export function openAndroidAppDetailsSettings(): Promise<void> {
  return openSettings('openAppDetailsSettings');
}

/** The battery settings, where the user can exempt the app from battery optimisation. */
export function openAndroidBatterySettings(): Promise<void> {
  return openSettings('openBatterySettings');
}
