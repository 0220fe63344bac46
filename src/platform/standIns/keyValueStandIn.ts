/*
 * Holds string pairs in a map that answers every read. Once a mirror is attached, writes and
 * removals change the map first and then the browser storage, under prefixed names.
 */
import type { KeyValueStore } from '../keyValueStore.types';
import { FaultTable } from './faults';
import type { WebStorage } from './webStorage';

type Op = 'getItem' | 'setItem' | 'removeItem' | 'multiGet';

/** In-memory key-value store; the preview mirrors it into the browser's storage. */
export class KeyValueStandIn implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly faults = new FaultTable<Op>();
  private mirror: { storage: WebStorage; prefix: string } | null = null;

  /**
   * Loads what the storage already holds, so call it before the first read. With the prefix
   * "app:", the entry "app:lang" is loaded as "lang", and names without the prefix are left alone.
   */
  persistTo(storage: WebStorage | undefined, prefix: string): void {
    if (!storage) return;
    this.mirror = { storage, prefix };
    for (let i = 0; i < storage.length; i += 1) {
      const name = storage.key(i);
      if (name?.startsWith(prefix)) {
        const value = storage.getItem(name);
        if (value !== null) this.data.set(name.slice(prefix.length), value);
      }
    }
  }

  async getItem(key: string): Promise<string | null> {
    await this.faults.apply('getItem');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.faults.apply('setItem');
    this.data.set(key, value);
    this.mirror?.storage.setItem(this.mirror.prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.faults.apply('removeItem');
    this.data.delete(key);
    this.mirror?.storage.removeItem(this.mirror.prefix + key);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    await this.faults.apply('multiGet');
    // Answers in the order asked, repeats included, with null for a missing key.
    return keys.map((key) => [key, this.data.get(key) ?? null]);
  }

  /**
   * Clears the memory only: the mirror stays attached and its storage keeps its entries.
   */
  reset(): void {
    this.data.clear();
    this.faults.clear();
  }
}

export const keyValueStandIn = new KeyValueStandIn();
