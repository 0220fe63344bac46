/*
 * Holds one value per service in memory, together with the options it came with. Writes and
 * deletions also reach the browser storage once a mirror is attached, and a read turns to that
 * storage when memory has no entry.
 */
import type { SecureItemOptions, SecureStore } from '../secureStore.types';
import { FaultTable } from './faults';
import type { WebStorage } from './webStorage';

type Op = 'getItem' | 'setItem' | 'deleteItem';

export interface SecureItem {
  value: string;
  options: SecureItemOptions;
}

/** In-memory credential store; reads and writes can be made to fail separately. */
export class SecureStandIn implements SecureStore {
  readonly items = new Map<string, SecureItem>();
  readonly faults = new FaultTable<Op>();
  private mirror: { storage: WebStorage; prefix: string } | null = null;

  /**
   * Loads nothing here; `getItem` fetches each mirrored value when it is first asked for.
   */
  persistTo(storage: WebStorage | undefined, prefix: string): void {
    if (!storage) return;
    this.mirror = { storage, prefix };
  }

  async getItem(service: string, options: SecureItemOptions): Promise<string | null> {
    await this.faults.apply('getItem');
    const item = this.items.get(service);
    if (item) return item.value;
    const mirrored = this.mirror?.storage.getItem(this.mirror.prefix + service) ?? null;
    // The mirror keeps only the value, so the item takes the options of this read.
    if (mirrored !== null) this.items.set(service, { value: mirrored, options });
    return mirrored;
  }

  async setItem(service: string, value: string, options: SecureItemOptions): Promise<void> {
    await this.faults.apply('setItem');
    this.items.set(service, { value, options });
    this.mirror?.storage.setItem(this.mirror.prefix + service, value);
  }

  async deleteItem(service: string, _options: SecureItemOptions): Promise<void> {
    await this.faults.apply('deleteItem');
    this.items.delete(service);
    this.mirror?.storage.removeItem(this.mirror.prefix + service);
  }

  /**
   * The mirror stays attached, so a value still in its storage can be read again after a reset.
   */
  reset(): void {
    this.items.clear();
    this.faults.clear();
  }
}

export const secureStandIn = new SecureStandIn();
