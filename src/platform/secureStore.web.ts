import { secureStandIn } from './standIns/secureStandIn';
import type { SecureStore } from './secureStore.types';

export type { SecureAccessibility, SecureItemOptions, SecureStore } from './secureStore.types';

// The browser has no credential store; the preview keeps items for the tab's
// life only, so a reload behaves like a fresh installation keeping its id.
secureStandIn.persistTo(globalThis.sessionStorage, 'talvex.secure.');

export const secureStore: SecureStore = secureStandIn;
