import type { Clipboard } from '../clipboard.types';
import { FaultTable } from './faults';

/** The clipboard in memory; a test reads what was copied and can make a write fail. */
export class ClipboardStandIn implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  readonly faults = new FaultTable<'setText'>();

  async setText(text: string): Promise<void> {
    await this.faults.apply('setText');
    this.text = text;
    this.writes.push(text);
  }

  reset(): void {
    this.text = null;
    this.writes.length = 0;
    this.faults.clear();
  }
}

export const clipboardStandIn = new ClipboardStandIn();
