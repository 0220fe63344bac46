// Component tests of the commerce screens: a stack holding the payment routes
// and stand-ins for the screens they lead to.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '@/ui/navigation/navigationRef';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { PaymentFailedScreen } from '../PaymentFailedScreen';
import { PaymentProcessingScreen } from '../PaymentProcessingScreen';
import { PaymentSuccessScreen } from '../PaymentSuccessScreen';
import { PaywallScreen } from '../PaywallScreen';

const Stack = createNativeStackNavigator();

const placeholder = (label: string) =>
  function Placeholder() {
    return <Text>{label}</Text>;
  };

const SCREENS: Record<string, ComponentType> = {
  Home: placeholder('Главная'),
  Paywall: PaywallScreen,
  PaymentProcessing: PaymentProcessingScreen,
  PaymentSuccess: PaymentSuccessScreen,
  PaymentFailed: PaymentFailedScreen,
  MyIp: placeholder('Мои адреса'),
  PurchaseAccount: placeholder('Создание аккаунта'),
  PurchaseConfirm: placeholder('Подтверждение'),
};

export interface StackRoute {
  name: string;
  params?: object;
}

/**
 * The routes given, bottom first, in a stack that knows the payment routes.
 * `without` leaves routes out of the app, as before another screen registers them;
 * `screens` puts real screens in place of stand-ins.
 */
export function renderPaymentStack(
  routes: StackRoute[],
  without: string[] = [],
  screens: Record<string, ComponentType> = {},
) {
  const all = { ...SCREENS, ...screens };
  const names = Object.keys(all).filter((name) => !without.includes(name));
  return renderWithKit(
    <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => {
          const component = all[name];
          return component && <Stack.Screen key={name} name={name} component={component} />;
        })}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The stack as names with their parameters, bottom first. */
export function stackRoutes(): StackRoute[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) =>
    route.params === undefined ? { name: route.name } : { name: route.name, params: route.params },
  );
}

export function stackNames(): string[] {
  return stackRoutes().map((route) => route.name);
}
