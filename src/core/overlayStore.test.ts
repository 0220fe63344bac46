/*
 * Checks how often each of the three overlay stores tells its subscribers and what the store holds
 * afterwards. Each case builds a fresh store, attaches one counting listener, runs opens and
 * closes, and compares the total, so a missing notification fails it just as an extra one does.
 */
import {
  createContentOverlayStore,
  createFlagOverlayStore,
  createRecordOverlayStore,
} from './overlayStore';

function heard(store: { subscribe: (listener: () => void) => () => void }) {
  const calls = { count: 0 };
  store.subscribe(() => {
    calls.count += 1;
  });
  return calls;
}

describe('overlay stores', () => {
  // The calls set false, true, true, false, false on a store that starts at false. Setting the
  // value already held changes nothing, which leaves two notifications.
  it('a flag opened twice tells once, and a closer on a closed flag tells nobody', () => {
    const store = createFlagOverlayStore();
    const calls = heard(store);
    store.close();
    store.open();
    store.open();
    expect(store.get()).toBe(true);
    store.close();
    store.close();
    expect(calls.count).toBe(2);
  });

  // Each open builds a new record object, so equal data still notifies: two opens and the first
  // close make three.
  it('a record opened twice tells twice and keeps or drops its data as closed', () => {
    const keeping = createRecordOverlayStore<{ title?: string }>({});
    const calls = heard(keeping);
    keeping.open({ title: 'Язык' });
    keeping.open({ title: 'Язык' });
    keeping.close();
    keeping.close();
    expect(calls.count).toBe(3);
    expect(keeping.get()).toEqual({ title: 'Язык', open: false });

    const onReward = jest.fn();
    const dropping = createRecordOverlayStore<{ onReward?: () => void }>({}, () => ({}));
    dropping.open({ onReward });
    dropping.close();
    expect(dropping.get()).toEqual({ open: false });
  });

  it('a content store is open while it holds content and follows its sameness rule', () => {
    const always = createContentOverlayStore<string>();
    const alwaysCalls = heard(always);
    always.show('a');
    always.show('a');
    expect(alwaysCalls.count).toBe(2);

    const textual = createContentOverlayStore<string>((shown, next) => shown === next);
    // Of the five calls below, the rule drops the repeated text and the second close finds null,
    // which leaves three notifications.
    const calls = heard(textual);
    textual.show('Перебои');
    textual.show('Перебои');
    textual.show('Другое');
    textual.close();
    textual.close();
    expect(calls.count).toBe(3);
    expect(textual.get()).toBeNull();
  });
});
