// The VPN tab's connection state and operations. One controller lives as long as
// the tab; the tab hands it the latest values of its hooks at every drawing, and
// every operation and callback reads them from there, never from an older drawing.
// Its parts share one core: the manual connect, the automatic moves and the watches
// on the tunnel; here are the tab's presses and what the supervision calls.
import type { AccessRecord, VpnPin } from '@/core/accessStore';
import { isJsonObject } from '@/core/jsonObject';
import { VPN_STATUS, type VpnTrafficEvent } from '@/core/nativeVpn';
import type { Store } from '@/core/store';
import { trigger } from '@/ui/haptics';
import { navigate } from '@/ui/navigation/navigationRef';
import { openAddTraffic } from '@/ui/overlay/overlayStores';
import type { ProfileHealth } from '@/vpn/config';
import type { ConnectContext, ConnectOperation } from '@/vpn/connect';
import { AUTO_LOCATION } from '@/vpn/locations';
import { isQuotaExhausted } from '@/vpn/supervision/accessAnswer';

import { AutomaticMoves } from './automaticMoves';
import { isWorking } from './connectionPhase';
import {
  ControllerCore,
  isTunnelUp,
  type ControllerView,
  type TabEnvironment,
} from './controllerCore';
import { ManualConnect } from './manualConnect';
import { nonEmptyText } from './profileReading';
import type { SessionTraffic } from './sessionTraffic';
import { TunnelWatches } from './tunnelWatches';

export {
  AUTO_ATTEMPTS_MAX,
  AUTO_ATTEMPT_GAP_MS,
  MOVE_GAP_MS,
  PIN_COOLDOWN_MS,
  PIN_RETRY_MS,
} from './automaticMoves';
export {
  CLOSING_HOLD_MS,
  isTunnelUp,
  type ControllerView,
  type TabEnvironment,
} from './controllerCore';

const PRESS_IGNORED: readonly string[] = [
  VPN_STATUS.CONNECTING,
  VPN_STATUS.PREPARING,
  VPN_STATUS.RECONNECTING,
  VPN_STATUS.STOPPING,
];
const SETTLING_FOR_POLLS: readonly string[] = [
  VPN_STATUS.CONNECTING,
  VPN_STATUS.STOPPING,
  VPN_STATUS.RECONNECTING,
];

function resetsAtOf(access: AccessRecord | null): string | null {
  const quota: unknown = isJsonObject(access) ? access.quota : null;
  return isJsonObject(quota) ? nonEmptyText(quota.resets_at) : null;
}

export class ConnectionController {
  /** The values the tab draws from. */
  readonly view: Store<ControllerView>;
  readonly sessionTraffic: SessionTraffic;
  /** The connect flow's view of this tab, shared by the manual connect and the moves. */
  readonly context: ConnectContext;

  private readonly core: ControllerCore;
  private readonly manual: ManualConnect;
  private readonly moves: AutomaticMoves;
  private readonly watches: TunnelWatches;

  constructor(env: TabEnvironment) {
    const core = new ControllerCore(env);
    const moves = new AutomaticMoves(core);
    this.core = core;
    this.manual = new ManualConnect(core);
    this.moves = moves;
    this.watches = new TunnelWatches(core, () => void moves.autoSelfHeal());
    this.view = core.view;
    this.sessionTraffic = core.sessionTraffic;
    this.context = core.context;
  }

  /** The tab's hooks at its latest drawing. */
  update(env: TabEnvironment, connectFlow: ConnectOperation): void {
    this.core.update(env, connectFlow);
  }

  /** The profile's `health` section that the tunnel health watch judges by. */
  get healthProfile(): ProfileHealth | null {
    return this.core.healthProfile;
  }

  // --- user actions ---

  readonly onConnectPress = (): void => {
    trigger('impactMedium');
    const { core } = this;
    const { status } = core.env.vpn;
    if (core.busy || PRESS_IGNORED.includes(status)) return;
    if (status === VPN_STATUS.CONNECTED) {
      core.endSession();
      core.stopInBackground();
      return;
    }
    if (isQuotaExhausted(core.env.access)) {
      openAddTraffic();
      return;
    }
    void this.manual.run();
  };

  readonly onCancelPress = (): void => {
    trigger('impactLight');
    if (this.core.busy) this.core.cancel();
    else this.core.stopInBackground();
  };

  /** The "Home" parameter `reconnect`: a press of the button, unless connected or busy. */
  readonly onReconnectAsked = (): void => {
    if (this.core.env.vpn.status === VPN_STATUS.CONNECTED || this.core.busy) return;
    this.onConnectPress();
  };

  readonly openPicker = (): void => {
    this.core.view.patch({ pickerVisible: true });
    void this.core.env.config.refreshLocations().catch(() => undefined);
  };

  readonly onPickerSelect = (id: string): void => {
    void this.core.env.config.selectLocation(id).catch(() => undefined);
    this.core.view.patch({ pickerVisible: false });
  };

  readonly onPickerClose = (): void => {
    this.core.view.patch({ pickerVisible: false });
    const { locations, selectedLocationId, pickReplacementLocation, selectLocation } =
      this.core.env.config;
    if (selectedLocationId === AUTO_LOCATION) return;
    const replacement = pickReplacementLocation(locations, selectedLocationId);
    if (replacement !== null) void selectLocation(replacement, false).catch(() => undefined);
  };

  // --- what the supervision and the tab's watches call ---

  /** The quota ran out (access polling, the closed-gate check): the connection ends here. */
  readonly onQuotaExhausted = (access: AccessRecord | null): void => {
    this.core.endSession();
    if (isTunnelUp(this.core.env.vpn.status)) this.core.stopInBackground();
    navigate('QuotaExhausted', { resetsAt: resetsAtOf(access) });
  };

  /** Access polling skips its polls while the tunnel settles or an operation works. */
  readonly isSettling = (): boolean =>
    isWorking(this.core.phase) || SETTLING_FOR_POLLS.includes(this.core.env.vpn.status);

  readonly onTraffic = (event: VpnTrafficEvent): void => {
    this.core.sessionTraffic.record(event);
  };

  /** The service pins another location or node for the account: the tunnel moves there. */
  readonly followPin = (pin: VpnPin): Promise<void> => this.moves.followPin(pin);

  /** The core closed the traffic gate while the account still has traffic: off to the best node. */
  readonly gateMove = (): Promise<void> => this.moves.gateMove();

  /** The health watch's report of a tunnel that stopped carrying traffic. */
  readonly onTunnelDegraded = (): void => this.moves.onTunnelDegraded();

  /** The watches on the tunnel status and on the closing display, run after every change. */
  observe(status: string): void {
    this.watches.observe(status);
  }

  /** The revoked-VPN overlay follows the revocation. */
  observeRevoked(revokedAt: number | null): void {
    this.watches.observeRevoked(revokedAt);
  }

  /** Ends every timer of the tab. */
  dispose(): void {
    this.core.dispose();
  }
}
