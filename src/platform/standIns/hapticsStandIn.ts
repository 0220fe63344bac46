import type { HapticKind, Haptics } from '../haptics.types';
import { FaultTable } from './faults';

/** Records every pulse played; a test can make a pulse fail. */
export class HapticsStandIn implements Haptics {
  readonly pulses: HapticKind[] = [];
  readonly faults = new FaultTable<'play'>();

  async play(kind: HapticKind): Promise<void> {
    await this.faults.apply('play');
    this.pulses.push(kind);
  }

  reset(): void {
    this.pulses.length = 0;
    this.faults.clear();
  }
}

export const hapticsStandIn = new HapticsStandIn();
