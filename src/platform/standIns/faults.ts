import { sleep } from '../clock';

// Scripted faults shared by the stand-ins: a test names an operation and says
// how its next calls behave.
export type Fault =
  | { kind: 'fail'; error?: Error; times?: number }
  | { kind: 'hang'; times?: number }
  | { kind: 'delay'; ms: number; times?: number };

export class FaultTable<Op extends string> {
  private faults = new Map<Op, Fault>();

  set(op: Op, fault: Fault): void {
    this.faults.set(op, fault);
  }

  clear(op?: Op): void {
    if (op === undefined) this.faults.clear();
    else this.faults.delete(op);
  }

  /** Applies the fault of `op`, if any, before the real work runs. */
  async apply(op: Op): Promise<void> {
    const fault = this.faults.get(op);
    if (!fault) return;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(op);
      else this.faults.set(op, { ...fault, times: fault.times - 1 });
    }
    switch (fault.kind) {
      case 'fail':
        throw fault.error ?? new Error(`${op} failed`);
      case 'hang':
        await new Promise<never>(() => undefined);
        return;
      case 'delay':
        await sleep(fault.ms);
        return;
    }
  }
}
