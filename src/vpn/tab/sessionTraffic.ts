import type { VpnTrafficEvent } from '@/core/nativeVpn';

export interface TrafficTotal {
  up: number;
  down: number;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The traffic of one connection, summed over the tunnel sessions it went through.
 * The module's counters are cumulative per tunnel session and every tunnel start
 * opens a session with a larger id, so the sum stays right across node attempts
 * and automatic moves.
 */
export class SessionTraffic {
  private lastSeen = -Infinity;
  private after: number | null = null;
  private readonly bySession = new Map<number, TrafficTotal>();

  /** Counts the sessions that start from now on. */
  begin(): void {
    this.after = this.lastSeen;
    this.bySession.clear();
  }

  end(): void {
    this.after = null;
    this.bySession.clear();
  }

  record(event: VpnTrafficEvent): void {
    if (typeof event !== 'object' || event === null) return;
    const { sessionId, uplinkBytes, downlinkBytes } = event;
    if (!isFiniteNumber(sessionId)) return;
    this.lastSeen = Math.max(this.lastSeen, sessionId);
    if (this.after === null || sessionId <= this.after) return;
    const stored = this.bySession.get(sessionId) ?? { up: 0, down: 0 };
    this.bySession.set(sessionId, {
      up: isFiniteNumber(uplinkBytes) ? Math.max(stored.up, uplinkBytes) : stored.up,
      down: isFiniteNumber(downlinkBytes) ? Math.max(stored.down, downlinkBytes) : stored.down,
    });
  }

  /** None while no connection is counted. */
  total(): TrafficTotal | null {
    if (this.after === null) return null;
    let up = 0;
    let down = 0;
    for (const counters of this.bySession.values()) {
      up += counters.up;
      down += counters.down;
    }
    return { up, down };
  }
}
