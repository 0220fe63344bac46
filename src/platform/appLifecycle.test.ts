import { AppState, type AppStateStatus } from 'react-native';

import type * as Binding from './appLifecycle';
import { isForegroundState, type AppLifecycleState } from './appLifecycle.types';
import { AppLifecycleStandIn, type VisibilitySource } from './standIns/appLifecycleStandIn';

describe('the foreground rule', () => {
  it.each<[AppLifecycleState, boolean]>([
    ['active', true],
    ['unknown', true],
    ['extension', true],
    ['background', false],
    ['inactive', false],
  ])('%s counts as foreground: %s', (state, foreground) => {
    expect(isForegroundState(state)).toBe(foreground);
  });
});

describe('the Android binding', () => {
  // `requireActual` bypasses any mock registered for this module, so the real binding is what
  // runs.
  const { appLifecycle } = jest.requireActual<typeof Binding>('./appLifecycle');

  it('reads the current state and passes on each change until removed', () => {
    let handler: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // The preset's mock of AppState has no state of its own.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      expect(type).toBe('change');
      handler = listener;
      return { remove };
    });

    expect(appLifecycle.currentState()).toBe('background');
    const heard: AppLifecycleState[] = [];
    const stop = appLifecycle.onChange((state) => heard.push(state));
    // The optional call does nothing if the binding never subscribed; the check of `heard` then
    // fails instead of a TypeError.
    handler?.('active');
    handler?.('inactive');
    stop();

    expect(heard).toEqual(['active', 'inactive']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the stand-in', () => {
  it('tells listeners only of real changes and lets one remove itself while called', () => {
    const lifecycle = new AppLifecycleStandIn();
    const heard: AppLifecycleState[] = [];
    // The callback uses `stop`, which is unset until `onChange` returns, so a listener called
    // during registration would throw.
    const stop = lifecycle.onChange((state) => {
      heard.push(state);
      stop();
    });
    const second: AppLifecycleState[] = [];
    lifecycle.onChange((state) => second.push(state));

    lifecycle.moveTo('active');
    lifecycle.moveTo('background');
    lifecycle.moveTo('background');
    lifecycle.moveTo('active');

    expect(heard).toEqual(['background']);
    expect(second).toEqual(['background', 'active']);
    expect(lifecycle.currentState()).toBe('active');
  });

  it('follows a document that is hidden and shown again', () => {
    const lifecycle = new AppLifecycleStandIn();
    let onVisibility = () => undefined as void;
    const page = {
      visibilityState: 'hidden',
      addEventListener: (_type: 'visibilitychange', listener: () => void) => {
        onVisibility = listener;
      },
    } satisfies VisibilitySource;

    lifecycle.followDocument(page);
    expect(lifecycle.currentState()).toBe('background');
    // The listener receives no argument, so the page's state must change before it is called.
    page.visibilityState = 'visible';
    onVisibility();
    expect(lifecycle.currentState()).toBe('active');
  });
});
