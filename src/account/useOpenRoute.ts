import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

export type OpenRoute = (name: string, params?: object) => void;

/**
 * Opens a screen of the stack by its route name. A route the stack does not
 * hold (its screen is not part of this build) is left alone rather than handed
 * to the navigator, which would only complain about it.
 */
export function useOpenRoute(mode: 'navigate' | 'push' = 'navigate'): OpenRoute {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return useCallback(
    (name, params) => {
      const routeNames = navigation.getState()?.routeNames ?? [];
      if (!routeNames.includes(name)) return;
      if (mode === 'push') navigation.push(name, params);
      else navigation.navigate(name, params);
    },
    [mode, navigation],
  );
}
