import type { NavigationAction } from '@react-navigation/native';

import { navigationRef } from '@/ui/navigation/navigationRef';
import type { RouteName } from '@/ui/navigation/routeParams';

/** What moving home needs of a stack: a screen's `navigation`, or the root container. */
export interface HomeBoundStack {
  getState(): { routes: readonly { name: string }[] } | undefined;
  dispatch(action: NavigationAction): void;
  reset(state: { index: number; routes: { name: RouteName }[] }): void;
}

/**
 * Leaves the stack with a single "Home". The "Home" at the bottom is kept as it is
 * (its panes stay alive); only when none is there is a new one made.
 */
export function resetToHome(navigation: HomeBoundStack): void {
  const state = navigation.getState();
  const bottom = state?.routes[0];
  if (state !== undefined && bottom?.name === 'Home') {
    if (state.routes.length > 1) navigation.dispatch({ type: 'POP_TO_TOP' });
  } else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

/**
 * `resetToHome` on the root stack, for work that may end after the screen that
 * started it has gone (an action of a screen that was already closed is ignored by
 * the stack). Before the container is ready it does nothing.
 */
export function goHomeFromAnywhere(): void {
  if (!navigationRef.isReady()) return;
  resetToHome({
    getState: () => navigationRef.getRootState(),
    dispatch: (action) => navigationRef.dispatch(action),
    reset: (state) => navigationRef.reset(state),
  });
}
