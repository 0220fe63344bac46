/*
 * Ties one connection controller to the life of the VPN tab. Each render reads the tunnel,
 * configuration and access hooks and gives the supervision hooks the controller's callbacks.
 * Effects then hand the controller the fresh values, followed by traffic events, status changes
 * and revocation.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import { isFreeAccess, useAccess, type AccessRecord } from '@/core/accessStore';
import { VPN_STATUS, vpnEventEmitter } from '@/core/nativeVpn';
import { useStore } from '@/core/store';
import { useVpn, type VpnTunnel } from '@/core/useVpn';
import { useConnectFlow } from '@/vpn/connect';
import { useVpnConfig, type VpnConfigHandle } from '@/vpn/locations';
import {
  useAccessPolling,
  useClosedGateCheck,
  useNetworkAdvisoryPrompt,
  useTunnelHealth,
  type TunnelPhase,
} from '@/vpn/supervision';

import { ConnectionController, isTunnelUp, type ControllerView } from './connectionController';
import { isBusy, isCancelled, isWorking } from './connectionPhase';

const ATTEMPT_STATUSES: readonly string[] = [
  VPN_STATUS.CONNECTING,
  VPN_STATUS.PREPARING,
  VPN_STATUS.RECONNECTING,
  VPN_STATUS.STOPPING,
];

function advisoryPhase(vpn: VpnTunnel, view: ControllerView): TunnelPhase {
  // Order matters: an unknown status wins, then the tab's own phase, so a working phase counts as
  // an attempt even while the tunnel reports connected.
  if (!vpn.statusKnown) return 'unknown';
  const { phase, closing } = view;
  if (isWorking(phase) || isCancelled(phase) || closing || ATTEMPT_STATUSES.includes(vpn.status))
    return 'attempt';
  return vpn.status === VPN_STATUS.CONNECTED ? 'connected' : 'none';
}

export interface ConnectionTab {
  controller: ConnectionController;
  view: ControllerView;
  vpn: VpnTunnel;
  config: VpnConfigHandle;
  /** The access record that the tab's polling keeps fresh. */
  access: AccessRecord | null;
}

/**
 * The VPN tab's controller for as long as the tab lives, with the hooks it reads:
 * handed their latest values at every drawing, its watches started with the tab and
 * ended with it.
 */
export function useConnectionController(): ConnectionTab {
  const vpn = useVpn();
  const config = useVpnConfig();
  const held = useAccess();
  // The state initializer keeps one controller across renders; these are only its starting values.
  // It takes `held` because the polled record comes from a hook that itself needs the controller.
  const [controller] = useState(() => new ConnectionController({ vpn, config, access: held }));
  const connectFlow = useConnectFlow(controller.context);
  const view = useStore(controller.view);
  const tunnelUp = isTunnelUp(vpn.status);

  // Free access is polled even with the tunnel down, other access only while it is up.
  const access = useAccessPolling({
    enabled: isFreeAccess(held) || tunnelUp,
    tunnelActive: tunnelUp,
    isTunnelSettling: controller.isSettling,
    onQuotaExhausted: controller.onQuotaExhausted,
    onPinChanged: (pin) => void controller.followPin(pin),
  });
  useTunnelHealth({
    enabled: vpn.status === VPN_STATUS.CONNECTED && !isBusy(view.phase) && !vpn.gateClosed,
    profile: controller.healthProfile,
    onDegraded: controller.onTunnelDegraded,
  });
  useClosedGateCheck({
    onQuotaExhausted: controller.onQuotaExhausted,
    onNoQuota: () => void controller.gateMove(),
  });
  useNetworkAdvisoryPrompt({
    tunnel: advisoryPhase(vpn, view),
    fetchAdvisory: config.fetchNetworkAdvisory,
  });

  // Without a dependency list this runs after every commit, and as a layout effect it precedes the
  // passive effects below, so they act on this render's values.
  useLayoutEffect(() => {
    controller.update({ vpn, config, access }, connectFlow);
  });

  useEffect(() => {
    const subscription = vpnEventEmitter.addListener('vpn_traffic', controller.onTraffic);
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  const { status, revokedAt } = vpn;
  const { closing } = view;
  const working = isWorking(view.phase);
  // `closing` and `working` are not passed on, but must stay dependencies: the tunnel watches also
  // react to the view, for example dropping the node's load grade once work ends under an
  // unchanged status.
  useEffect(() => {
    controller.observe(status);
  }, [controller, status, closing, working]);

  useEffect(() => {
    controller.observeRevoked(revokedAt);
  }, [controller, revokedAt]);

  return { controller, view, vpn, config, access };
}
