// Checks for the type check alone: this file is never run. Each line under a
// `@ts-expect-error` must fail to compile (a wrong route name or parameter), and
// every other line must compile.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OpenRoute } from '@/account/useOpenRoute';
import { pushRoute, replaceWith } from '@/commerce/paymentNavigation';
import { navigate, navigationRef } from '@/ui/navigation/navigationRef';
import type {
  MyIpCheckout,
  RootNavigation,
  RootStackParamList,
  RouteName,
} from '@/ui/navigation/routeParams';

import type { DeclaredRoute } from './routes';

const CHECKOUT: MyIpCheckout = {
  action: 'create',
  locationId: 'de',
  locationName: 'Германия',
  amount: 29900,
  currency: 'RUB',
  months: 1,
};

export function moves(navigation: RootNavigation, open: OpenRoute) {
  navigate('Paywall');
  navigate('Home', { reconnect: true });
  navigate('Legal', { code: 'terms-of-service', title: 'Условия' });
  // @ts-expect-error a route that does not exist
  navigate('Paywal');
  // @ts-expect-error a parameter of the wrong type
  navigate('Legal', { code: 42, title: 'Условия' });
  // @ts-expect-error a required parameter left out
  navigate('Legal');
  // @ts-expect-error parameters for a route that takes none
  navigate('Paywall', { from: 'quota' });

  pushRoute(navigation, 'PurchaseConfirm', { priceId: 'i12' });
  pushRoute(navigation, 'PurchaseConfirm', { myIp: CHECKOUT });
  // @ts-expect-error a route that does not exist
  pushRoute(navigation, 'PurchaseConfrim', { priceId: 'i12' });
  // @ts-expect-error a parameter of the wrong type
  pushRoute(navigation, 'PurchaseConfirm', { priceId: 7 });
  // @ts-expect-error a checkout that is not one
  pushRoute(navigation, 'PurchaseConfirm', { myIp: 7 });

  replaceWith(navigation, 'PaymentProcessing', { orderId: 'ord-1', myIp: 'renewal' });
  replaceWith(navigation, 'Paywall');
  // @ts-expect-error a route that does not exist
  replaceWith(navigation, 'PaymentProcesing', { orderId: 'ord-1' });
  // @ts-expect-error a parameter of the wrong type
  replaceWith(navigation, 'PaymentProcessing', { orderId: 1 });

  open('EditContact', { kind: 'email' });
  // @ts-expect-error a route that does not exist
  open('Profil');
  // @ts-expect-error a parameter outside its kinds
  open('EditContact', { kind: 'fax' });

  // @ts-expect-error the container reference knows the routes too
  navigationRef.navigate('Paywal');
}

/** A screen's own navigation and route, as the stack hands them over. */
export function screenProps({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Legal'>) {
  navigation.push('Legal', { code: 'privacy-policy', title: 'Конфиденциальность' });
  navigation.setParams({ title: 'Условия' });
  const code: string = route.params.code;
  // @ts-expect-error a route that does not exist
  navigation.push('Legl', { code, title: 'Условия' });
  // @ts-expect-error a parameter of the wrong type
  navigation.navigate('OtpVerify', { kind: 'email', contact: 7 });
  // @ts-expect-error a parameter this route does not have
  navigation.setParams({ token: 'x' });
}

/** `useNavigation()` with no type of its own is typed by the routes as well. */
export function GlobalRoutes() {
  const navigation = useNavigation();
  navigation.navigate('ReferralActivate', { code: 'FRIEND' });
  // @ts-expect-error a route that does not exist
  navigation.navigate('ReferalActivate');
  // @ts-expect-error a parameter of the wrong type
  navigation.navigate('ReferralActivate', { code: 7 });
  return null;
}

/** Every route is declared in the stack's order: a route left out names itself here. */
export const EVERY_ROUTE_DECLARED: [Exclude<RouteName, DeclaredRoute>] extends [never]
  ? true
  : Exclude<RouteName, DeclaredRoute> = true;
