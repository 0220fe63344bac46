// The ways out of the payment screens: home, or back to the dedicated addresses.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { resetToHome } from '@/ui/navigation/resetToHome';

export { resetToHome };

type Navigation = NavigationProp<ParamListBase>;

/**
 * Back to the "MyIp" screen of the stack with the screens above it removed; with
 * none in the stack it takes the leaving screen's place; while the app has no such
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

/** Puts `name` in place of the current screen, when the app has such a route. */
export function replaceWith(navigation: Navigation, name: string, params?: object): void {
  if (!navigation.getState()?.routeNames.includes(name)) return;
  navigation.dispatch({ type: 'REPLACE', payload: { name, params } });
}

/** Pushes `name` on top, when the app has such a route; otherwise nothing happens. */
export function pushRoute(navigation: Navigation, name: string, params?: object): void {
  if (!navigation.getState()?.routeNames.includes(name)) return;
  navigation.dispatch({ type: 'PUSH', payload: { name, params } });
}
