import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootNavigation, RouteArgs, RouteName } from '@/ui/navigation/routeParams';

export type OpenRoute = <Name extends RouteName>(...args: RouteArgs<Name>) => void;

/**
 * Opens a screen of the stack by its route name. A stack that does not hold the
 * route is left alone rather than handed a move it would only complain about.
 */
export function useOpenRoute(mode: 'navigate' | 'push' = 'navigate'): OpenRoute {
  const navigation = useNavigation<RootNavigation>();
  return useCallback<OpenRoute>(
    (...[name, params]) => {
      if (!navigation.getState()?.routeNames.includes(name)) return;
      navigation.dispatch(
        mode === 'push' ? StackActions.push(name, params) : CommonActions.navigate(name, params),
      );
    },
    [mode, navigation],
  );
}
