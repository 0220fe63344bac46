import { useEffect, useMemo, useState } from 'react';

import {
  NativeVPN,
  REVOKED_BY_SYSTEM,
  VPN_STATUS,
  acknowledgeRevokeInBackground,
  vpnEventEmitter,
} from '@/core/nativeVpn';
import type { VpnServiceState, VpnStateEvent, VpnTrafficEvent } from '@/core/nativeVpn';
import { createStore, useStore } from '@/core/store';
import { clock } from '@/platform/clock';

/** Traffic of the tunnel session that the holder follows. */
export interface VpnTrafficStats {
  uplinkBytes: number;
  downlinkBytes: number;
  /** When the last counted traffic event arrived; 0 before any. */
  lastUpdated: number;
  sessionId: number | null;
}

export interface VpnTunnelState {
  /** A `VPN_STATUS` value as the module last reported it (or as a call set it). */
  status: string;
  /** Whether the module has told us anything yet. */
  statusKnown: boolean;
  stats: VpnTrafficStats;
  /** A `connect` is waiting for the module. */
  isLoading: boolean;
  lastError: string | null;
  connectedAt: number | null;
  revokedAt: number | null;
  gateClosed: boolean;
}

export interface VpnRange {
  min: number;
  max: number;
}

export interface VpnConnectOptions {
  configJson: string;
  profileId?: string;
  probeRoundMs?: VpnRange;
  retryJitterPct?: VpnRange;
}

export interface VpnTunnel extends VpnTunnelState {
  /** Starts the tunnel; resolves with the new tunnel session's id. */
  connect(options: VpnConnectOptions): Promise<number>;
  /** Resolves once the module accepted the stop; the states follow as events. */
  disconnect(): Promise<void>;
  acknowledgeRevoke(): void;
}

const NO_TRAFFIC: VpnTrafficStats = {
  uplinkBytes: 0,
  downlinkBytes: 0,
  lastUpdated: 0,
  sessionId: null,
};

const INITIAL_STATE: VpnTunnelState = {
  status: VPN_STATUS.IDLE,
  statusKnown: false,
  stats: NO_TRAFFIC,
  isLoading: false,
  lastError: null,
  connectedAt: null,
  revokedAt: null,
  gateClosed: false,
};

/**
 * Which tunnel session's traffic counts: unset until the first traffic event (a
 * tunnel that was already up when the app started), none while a start is
 * pending or after it failed, then the session that the start answered.
 */
type Followed = { kind: 'unset' } | { kind: 'none' } | { kind: 'session'; id: number };

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message !== '') return message;
  }
  try {
    return String(error);
  } catch {
    // An object without any text form (no prototype) still deserves a line.
    return 'Unknown error';
  }
}

/** A native time stamp, or none: the module sends 0 for a time it does not know. */
function instantOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Native events cross the bridge untyped; a null payload must not throw inside
 * the emitter, where it would keep the listeners after ours from hearing it.
 */
function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

class VpnHolder {
  readonly store = createStore<VpnTunnelState>(INITIAL_STATE);
  private followed: Followed = { kind: 'unset' };

  /** Adds the listeners, then asks the module once; gives back the teardown. */
  start(): () => void {
    let active = true;
    const subscriptions = [
      vpnEventEmitter.addListener('vpn_state', (event) => this.onState(event)),
      vpnEventEmitter.addListener('vpn_traffic', (event) => this.onTraffic(event)),
      vpnEventEmitter.addListener('vpn_gate', (event) => {
        if (isRecord(event)) this.store.patch({ gateClosed: event.closed === true });
      }),
    ];
    void this.queryState(() => active);
    return () => {
      active = false;
      for (const subscription of subscriptions) subscription.remove();
    };
  }

  readonly connect = async (options: VpnConnectOptions): Promise<number> => {
    const { configJson, profileId, probeRoundMs, retryJitterPct } = options;
    this.followed = { kind: 'none' };
    this.store.patch({
      isLoading: true,
      lastError: null,
      stats: NO_TRAFFIC,
      connectedAt: null,
      status: VPN_STATUS.CONNECTING,
    });
    try {
      const { sessionId } = await NativeVPN.start(
        configJson,
        profileId ?? 'default',
        probeRoundMs?.min ?? 0,
        probeRoundMs?.max ?? 0,
        retryJitterPct !== undefined,
        retryJitterPct?.min ?? 0,
        retryJitterPct?.max ?? 0,
      );
      this.followed = { kind: 'session', id: sessionId };
      return sessionId;
    } catch (error) {
      this.store.patch({ lastError: messageOf(error), status: VPN_STATUS.ERROR });
      throw error;
    } finally {
      this.store.patch({ isLoading: false });
    }
  };

  readonly disconnect = async (): Promise<void> => {
    this.store.patch({ lastError: null });
    try {
      await NativeVPN.stop();
    } catch (error) {
      this.store.patch({ lastError: messageOf(error), status: VPN_STATUS.ERROR });
      throw error;
    }
  };

  readonly acknowledgeRevoke = (): void => {
    this.store.patch({ revokedAt: null });
    acknowledgeRevokeInBackground();
  };

  private async queryState(isActive: () => boolean): Promise<void> {
    let answer: VpnServiceState | null = null;
    try {
      answer = await NativeVPN.getState();
    } catch {
      // The module could not say: the tunnel counts as idle until its events tell otherwise.
    }
    if (!isActive()) return;
    const state = typeof answer?.state === 'string' ? answer.state : VPN_STATUS.IDLE;
    const patch: Partial<VpnTunnelState> = {
      status: state,
      statusKnown: true,
      revokedAt: instantOf(answer?.revokedAt),
      gateClosed: answer?.gateClosed === true,
    };
    const connectedAt = instantOf(answer?.connectedAt);
    if (state === VPN_STATUS.CONNECTED && connectedAt !== null) patch.connectedAt = connectedAt;
    this.store.patch(patch);
  }

  private onState(event: VpnStateEvent): void {
    // A payload without a state tells nothing; taking it would put a non-state in `status`.
    if (!isRecord(event) || typeof event.state !== 'string') return;
    const { state, reason } = event;
    const now = clock.now();
    const patch: Partial<VpnTunnelState> = { status: state, statusKnown: true };

    if (state === VPN_STATUS.CONNECTED) patch.connectedAt = instantOf(event.connectedAt) ?? now;
    else if (
      state === VPN_STATUS.STOPPED ||
      state === VPN_STATUS.ERROR ||
      state === VPN_STATUS.IDLE
    )
      patch.connectedAt = null;

    if (state === VPN_STATUS.ERROR && typeof reason === 'string' && reason !== '')
      patch.lastError = reason;

    if (state !== VPN_STATUS.CONNECTED) patch.gateClosed = false;

    if (state === VPN_STATUS.STOPPED && reason === REVOKED_BY_SYSTEM) patch.revokedAt = now;
    else if (state === VPN_STATUS.CONNECTING || state === VPN_STATUS.CONNECTED)
      patch.revokedAt = null;

    this.store.patch(patch);
  }

  private onTraffic(event: VpnTrafficEvent): void {
    if (!isRecord(event)) return;
    const { sessionId, uplinkBytes, downlinkBytes } = event;
    // Counters that are not finite numbers would show up as "NaN" in the traffic cards.
    if (
      !isFiniteNumber(sessionId) ||
      !isFiniteNumber(uplinkBytes) ||
      !isFiniteNumber(downlinkBytes)
    )
      return;
    if (this.followed.kind === 'unset') this.followed = { kind: 'session', id: sessionId };
    if (this.followed.kind !== 'session' || this.followed.id !== sessionId) return;
    this.store.patch({
      stats: {
        uplinkBytes,
        downlinkBytes,
        lastUpdated: clock.now(),
        sessionId,
      },
    });
  }
}

/**
 * The tunnel as the native module reports it, with the calls that start and
 * stop it. The VPN tab holds the one instance for the life of the main screen.
 */
export function useVpn(): VpnTunnel {
  const [holder] = useState(() => new VpnHolder());
  useEffect(() => holder.start(), [holder]);
  const state = useStore(holder.store);
  return useMemo(
    () => ({
      ...state,
      connect: holder.connect,
      disconnect: holder.disconnect,
      acknowledgeRevoke: holder.acknowledgeRevoke,
    }),
    [state, holder],
  );
}
