/**
 * Who may read an item: after the first unlock since boot, and optionally only
 * on this device (never restored to another one from a backup).
 */
export type SecureAccessibility = 'afterFirstUnlock' | 'afterFirstUnlockThisDeviceOnly';

export interface SecureItemOptions {
  account: string;
  accessibility: SecureAccessibility;
}

/** The device's credential store: one text item per service name. Every call may reject. */
export interface SecureStore {
  getItem(service: string, options: SecureItemOptions): Promise<string | null>;
  setItem(service: string, value: string, options: SecureItemOptions): Promise<void>;
  deleteItem(service: string, options: SecureItemOptions): Promise<void>;
}
