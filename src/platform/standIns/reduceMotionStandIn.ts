import type { ReduceMotion } from '../reduceMotion.types';
import { FaultTable } from './faults';

type Listener = (enabled: boolean) => void;

/** The reduce-motion setting in memory; a test can fail or delay the query and emit changes. */
export class ReduceMotionStandIn implements ReduceMotion {
  private enabled = false;
  private readonly listeners = new Set<Listener>();
  readonly faults = new FaultTable<'isEnabled'>();

  async isEnabled(): Promise<boolean> {
    // A late answer tells the setting as it was when asked, as a slow platform query would.
    const answer = this.enabled;
    await this.faults.apply('isEnabled');
    return answer;
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the setting and emits the change event. */
  set(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }

  /** Changes the setting without an event, as if it had been set before the app started. */
  preset(enabled: boolean): void {
    this.enabled = enabled;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.enabled = false;
    this.listeners.clear();
    this.faults.clear();
  }
}

export const reduceMotionStandIn = new ReduceMotionStandIn();
