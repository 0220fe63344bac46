import type { ShareSheet } from '../shareSheet.types';
import { FaultTable } from './faults';

/** Records every message offered to the share sheet; a test can make the sheet fail. */
export class ShareSheetStandIn implements ShareSheet {
  readonly shared: string[] = [];
  readonly faults = new FaultTable<'shareText'>();

  async shareText(message: string): Promise<void> {
    await this.faults.apply('shareText');
    this.shared.push(message);
  }

  reset(): void {
    this.shared.length = 0;
    this.faults.clear();
  }
}

export const shareSheetStandIn = new ShareSheetStandIn();
