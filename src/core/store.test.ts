/*
 * Checks that a throwing listener does not stop the others, that setting the identical value is
 * ignored and that an unsubscribed listener stays silent.
 */
import { createStore } from './store';

describe('createStore', () => {
  it('notifies every subscriber even when one throws', () => {
    const store = createStore({ count: 0 });
    const seen: number[] = [];
    // Keeps the error logged for the throwing listener out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    store.subscribe(() => {
      throw new Error('boom');
    });
    store.subscribe(() => seen.push(store.get().count));
    store.patch({ count: 1 });
    expect(seen).toEqual([1]);
    spy.mockRestore();
  });

  it('stops notifying after unsubscribe and skips identical values', () => {
    const value = { a: 1 };
    const store = createStore(value);
    const listener = jest.fn();
    const off = store.subscribe(listener);
    // The same reference passes Object.is, so nothing is notified.
    store.set(value);
    expect(listener).not.toHaveBeenCalled();
    off();
    store.set({ a: 2 });
    expect(listener).not.toHaveBeenCalled();
  });
});
