import type { NativeShareFileModule, ShareSheet } from '../shareFile.types';
import { FaultTable, type Fault } from './faults';

type ShareOp = 'share' | 'sheet';

export interface SharedFile {
  path: string;
  mimeType: string;
}

/**
 * The sharing module and the plain share sheet together. A test unlinks the
 * module, sets what `share` answers, or makes either call fail or hang.
 */
export class ShareFileStandIn implements NativeShareFileModule {
  /** False makes the binding answer as a build without the module. */
  linked = true;
  /** What `share` answers once it runs. */
  answer = true;
  readonly shared: SharedFile[] = [];
  /** Addresses handed to the plain share sheet. */
  readonly sheetUrls: string[] = [];
  private readonly faults = new FaultTable<ShareOp>();

  readonly sheet: ShareSheet = {
    open: async (url) => {
      await this.faults.apply('sheet');
      this.sheetUrls.push(url);
    },
  };

  fault(op: ShareOp, fault: Fault): void {
    this.faults.set(op, fault);
  }

  async share(path: string, mimeType: string): Promise<boolean> {
    await this.faults.apply('share');
    this.shared.push({ path, mimeType });
    return this.answer;
  }

  reset(): void {
    this.linked = true;
    this.answer = true;
    this.shared.length = 0;
    this.sheetUrls.length = 0;
    this.faults.clear();
  }
}

export const shareFileStandIn = new ShareFileStandIn();
