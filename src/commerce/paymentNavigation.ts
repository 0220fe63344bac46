// The ways out of the payment screens: home, or back to the dedicated addresses.
import { resetToHome } from '@/ui/navigation/resetToHome';
import type { RootNavigation, RouteArgs, RouteName } from '@/ui/navigation/routeParams';

export { resetToHome };

/** What these moves need of a screen's navigation. */
type Navigation = Pick<RootNavigation, 'getState' | 'dispatch' | 'reset'>;

/**
 * Back to the "MyIp" screen of the stack with the screens above it removed; with
 * none in the stack it takes the leaving screen's place; on a stack without that
 * route, home.
 */
export function backToMyIp(navigation: Navigation): void {
  const state = navigation.getState();
  if (state?.routes.some((route) => route.name === 'MyIp')) {
    navigation.dispatch({ type: 'POP_TO', payload: { name: 'MyIp' } });
    return;
  }
  if (state?.routeNames.includes('MyIp')) {
    navigation.dispatch({ type: 'REPLACE', payload: { name: 'MyIp' } });
    return;
  }
  resetToHome(navigation);
}

/** Home without a payment kind; back to the addresses with one. */
export function leavePayment(navigation: Navigation, myIp: string | undefined): void {
  if (myIp === undefined) resetToHome(navigation);
  else backToMyIp(navigation);
}

/** Puts a route in place of the current screen; a stack without that route is left as it is. */
export function replaceWith<Name extends RouteName>(
  navigation: Navigation,
  ...[name, params]: RouteArgs<Name>
): void {
  if (!navigation.getState()?.routeNames.includes(name)) return;
  navigation.dispatch({ type: 'REPLACE', payload: { name, params } });
}

/** Pushes a route on top; a stack without that route is left as it is. */
export function pushRoute<Name extends RouteName>(
  navigation: Navigation,
  ...[name, params]: RouteArgs<Name>
): void {
  if (!navigation.getState()?.routeNames.includes(name)) return;
  navigation.dispatch({ type: 'PUSH', payload: { name, params } });
}
