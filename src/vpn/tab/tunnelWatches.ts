// The VPN tab's watches on the tunnel: its status (the review prompt at a stop, the
// current node, the self-heal of a tunnel that fell by itself, the closing display
// and the node's load grade) and its revocation.
import { clearCurrentNode } from '@/core/accessStore';
import { VPN_STATUS } from '@/core/nativeVpn';
import { maybeShowReviewPrompt } from '@/core/reviewPrompt';
import { AUTO_LOCATION } from '@/vpn/locations';
import { closeVpnRevoked, openVpnRevoked } from '@/vpn/vpnRevokedStore';

import { isWorking } from './connectionPhase';
import { isTunnelUp, type ControllerCore } from './controllerCore';

const SETTLING: readonly string[] = [
  VPN_STATUS.CONNECTING,
  VPN_STATUS.PREPARING,
  VPN_STATUS.RECONNECTING,
];

export class TunnelWatches {
  private seenStatus: string | null = null;
  private seenClosing = false;

  constructor(
    private readonly core: ControllerCore,
    /** Sets up again, under automatic choice, a tunnel that fell by itself. */
    private readonly heal: () => void,
  ) {}

  /** The watches on the tunnel status and on the closing display, run after every change. */
  observe(status: string): void {
    const statusChanged = status !== this.seenStatus;
    this.seenStatus = status;
    if (statusChanged) {
      this.onStatusChange(status);
      this.selfHealWatch(status);
    }
    const { closing } = this.core.view.get();
    if (statusChanged || closing !== this.seenClosing) this.core.holdClosing(status);
    this.seenClosing = closing;
    this.dropNodeHealth(status);
  }

  /** The revoked-VPN overlay follows the revocation. */
  observeRevoked(revokedAt: number | null): void {
    if (revokedAt !== null) openVpnRevoked();
    else closeVpnRevoked();
    this.selfHealWatch(this.core.env.vpn.status);
  }

  private onStatusChange(status: string): void {
    const { core } = this;
    if (status === VPN_STATUS.CONNECTED) core.wasConnected = true;
    if (status === VPN_STATUS.STOPPED || status === VPN_STATUS.ERROR) clearCurrentNode();
    if (status === VPN_STATUS.STOPPING && core.wasConnected) {
      core.wasConnected = false;
      if (core.reviewArmed) {
        core.reviewArmed = false;
        void maybeShowReviewPrompt().catch(() => undefined);
      }
    }
  }

  /**
   * A tunnel that fell from "connected" to "stopped" or "error" without passing
   * "stopping" dropped by itself: under automatic choice it is set up again, unless
   * the system took the VPN away or the tab had asked it to stop (a refused stop
   * also ends in "error", with the tunnel still running).
   */
  private selfHealWatch(status: string): void {
    const { core } = this;
    if (core.env.config.selectedLocationId !== AUTO_LOCATION) return;
    if (status !== VPN_STATUS.STOPPED && status !== VPN_STATUS.ERROR) return;
    if (!core.wasConnected) return;
    core.wasConnected = false;
    if (!core.stopAsked && core.env.vpn.revokedAt === null) this.heal();
  }

  private dropNodeHealth(status: string): void {
    const { phase, closing, nodeHealth } = this.core.view.get();
    if (nodeHealth === null) return;
    if (isWorking(phase) || closing || SETTLING.includes(status) || isTunnelUp(status)) return;
    this.core.view.patch({ nodeHealth: null });
  }
}
