// Word for a shown "Мой IP" list that the account's addresses may have changed
// behind it: an order that the service answered after its confirmation was left
// may have added a lease since the list was fetched.
import { createStore } from '@/core/store';

const changes = createStore(0);

export function noteLeasesChanged(): void {
  changes.set(changes.get() + 1);
}

/** Calls `listener` at each note until the returned function is called. */
export function onLeasesChanged(listener: () => void): () => void {
  return changes.subscribe(listener);
}
