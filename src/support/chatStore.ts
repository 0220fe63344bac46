// Which support store the chat's screens talk to: the app's own, unless a
// holder above them hands another one down (tests do, with a scripted service).
import { createContext, useContext, useSyncExternalStore } from 'react';

import { supportStore, type SupportState, type SupportStore } from './supportStore';

export const SupportStoreContext = createContext<SupportStore>(supportStore);

export function useChatStore(): SupportStore {
  return useContext(SupportStoreContext);
}

/** The chat store's state; the caller redraws at each change. */
export function useChatState(store: SupportStore): SupportState {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
