import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteArgs, RouteName } from './routeParams';

/**
 * The root navigator's container, for code that lives outside the screen stack
 * (overlays above all). Not ready until the container has mounted its navigator.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Moves the stack to a route by name. A route of that name already in the stack is
 * brought back with the new parameters (the routes above it are dropped), otherwise
 * the route is pushed: `pop` pins this behaviour, which the library's plain navigate
 * no longer has. Before the container is ready the call does nothing: a move asked
 * for before there is a stack is not one to replay later.
 */
export function navigate<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
}

/**
 * `navigate` for a route named from outside the app's code (an announcement's
 * action): the one place where such a name meets the stack. A name the root stack
 * does not hold opens nothing; the parameters go over as they came, and the
 * screen reads them through its own checks.
 */
export function navigateByName(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  if (!navigationRef.getRootState()?.routeNames.some((route) => route === name)) return;
  navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
}
