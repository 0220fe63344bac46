import { clock as platformClock } from '@/platform/clock';

/** A stay away from the mobile network at least this long starts a new stay when the device comes back. */
export const AWAY_HOLD_MS = 60_000;

/** The tunnel as the advisory sees it: not yet known, being set up or taken down, up, or not there. */
export type TunnelPhase = 'unknown' | 'attempt' | 'connected' | 'none';

export interface AdvisoryGate {
  /** Whether to ask the service for its mobile-network advisory now. */
  shouldAsk(networkType: string | null, phase: TunnelPhase): boolean;
  /** The advisory of this stay has been answered. */
  answered(): void;
}

/**
 * Decides when the mobile-network advisory is asked for: once per stay on a mobile
 * network while no tunnel is up. Short trips to another network do not end a stay.
 */
export function createAdvisoryGate(clock: { now(): number } = platformClock): AdvisoryGate {
  let asked = false;
  let away: { type: string; since: number } | null = null;
  let longAway = false;

  const endAway = () => {
    if (away !== null && clock.now() - away.since >= AWAY_HOLD_MS) longAway = true;
    away = null;
  };

  return {
    shouldAsk(networkType, phase) {
      if (networkType === 'cellular') {
        endAway();
        if (longAway) {
          longAway = false;
          asked = false;
        }
        if (phase === 'connected') asked = true;
        return !asked && phase === 'none';
      }
      if (networkType === null || networkType === 'none') {
        endAway();
        return false;
      }
      if (away?.type !== networkType) {
        endAway();
        away = { type: networkType, since: clock.now() };
      }
      return false;
    },
    answered() {
      asked = true;
    },
  };
}
