import { keyValueStandIn } from './standIns/keyValueStandIn';
import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore } from './keyValueStore.types';

// The preview keeps its settings across reloads.
keyValueStandIn.persistTo(globalThis.localStorage, 'talvex.kv.');

export const keyValueStore: KeyValueStore = keyValueStandIn;
