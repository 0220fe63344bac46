import { createStore, useStore, type Listener } from '@/core/store';

// The three shapes of an overlay's store. Each lives for the process, starts
// closed, and tells its subscribers of every change before the opener or
// closer returns; a closer on a closed store does nothing and tells nobody.

export interface OverlayStore<V> {
  get: () => V;
  subscribe: (listener: Listener) => () => void;
  /** The current value as React state. */
  use: () => V;
  close: () => void;
}

export interface FlagOverlayStore extends OverlayStore<boolean> {
  /** Does nothing when already open. */
  open: () => void;
}

/** An overlay that is only open or closed. */
export function createFlagOverlayStore(): FlagOverlayStore {
  const store = createStore(false);
  return {
    get: store.get,
    subscribe: store.subscribe,
    use: () => useStore(store),
    open: () => store.set(true),
    close: () => store.set(false),
  };
}

export type OverlayRecord<D extends object> = D & { open: boolean };

export interface RecordOverlayStore<D extends object> extends OverlayStore<OverlayRecord<D>> {
  /** Replaces the record and tells subscribers, also when already open. */
  open: (data: D) => void;
}

/**
 * An overlay whose record carries what it shows. `whenClosed` gives the data
 * that the closed record keeps; by default all of it, so that the overlay
 * fades out with what it showed.
 */
export function createRecordOverlayStore<D extends object>(
  initial: D,
  whenClosed: (last: D) => D = (last) => last,
): RecordOverlayStore<D> {
  const store = createStore<OverlayRecord<D>>({ ...initial, open: false });
  return {
    get: store.get,
    subscribe: store.subscribe,
    use: () => useStore(store),
    open: (data) => store.set({ ...data, open: true }),
    close: () => {
      const current = store.get();
      if (!current.open) return;
      store.set({ ...whenClosed(current), open: false });
    },
  };
}

export interface ContentOverlayStore<T> extends OverlayStore<T | null> {
  /** Shows `content`; the store's sameness rule may make a repeat change nothing. */
  show: (content: T) => void;
}

/**
 * An overlay that is open while it holds something to show, closed at none.
 * `isSame` says when a new content changes nothing (no emit); without it every
 * `show` tells subscribers.
 */
export function createContentOverlayStore<T>(
  isSame?: (shown: T, next: T) => boolean,
): ContentOverlayStore<T> {
  // Boxed, so that showing the same content again still tells subscribers.
  const store = createStore<{ content: T | null }>({ content: null });
  const get = () => store.get().content;
  return {
    get,
    subscribe: store.subscribe,
    use: () => useStore(store, (box) => box.content),
    show: (content) => {
      const shown = get();
      if (shown !== null && isSame?.(shown, content)) return;
      store.set({ content });
    },
    close: () => {
      if (get() === null) return;
      store.set({ content: null });
    },
  };
}
