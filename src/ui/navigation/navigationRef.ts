import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/**
 * The root navigator's container, for code that lives outside the screen stack
 * (overlays above all). Not ready until the container has mounted its navigator.
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * Moves the stack to a route by name. A route of that name already in the stack is
 * brought back with the new parameters (the routes above it are dropped), otherwise
 * the route is pushed: `pop` pins this behaviour, which the library's plain navigate
 * no longer has. Before the container is ready the call does nothing: a move asked
 * for before there is a stack is not one to replay later.
 */
export function navigate(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(name, params, { pop: true });
}
