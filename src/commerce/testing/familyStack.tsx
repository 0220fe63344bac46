// The subscription and family screens on a stack as the root navigator holds
// them, with placeholders for the screens they lead to.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import { navigationRef } from '@/app/navigationRef';
import { setAccess, type AccessRecord } from '@/core/accessStore';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { FamilyInviteScreen } from '../family/FamilyInviteScreen';
import { FamilyScreen } from '../family/FamilyScreen';
import { SubscriptionScreen } from '../SubscriptionScreen';
import { settle, type StackRoute } from './partnerStack';

const Stack = createNativeStackNavigator();

function HomePlaceholder() {
  return <Text>Главная</Text>;
}

function PaywallPlaceholder() {
  return <Text>Тарифы</Text>;
}

export async function renderFamilyStack(routes: StackRoute[]) {
  const result = await renderWithProviders(
    <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomePlaceholder} />
        <Stack.Screen name="Paywall" component={PaywallPlaceholder} />
        <Stack.Screen name="Subscription" component={SubscriptionScreen} />
        <Stack.Screen name="Family" component={FamilyScreen} />
        <Stack.Screen name="FamilyInvite" component={FamilyInviteScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return result;
}

/** The stack's route names, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** An access record with the fields a test names; the rest as an anonymous free account. */
export function accessWith(fields: Record<string, unknown>): AccessRecord {
  return {
    client_type: 'anonymous_profile',
    client_id: 'c-1',
    tier: 'anonymous_free',
    ad_supported: true,
    is_family_owner: false,
    is_family_member: false,
    ...fields,
  };
}

export function holdAccess(fields: Record<string, unknown> | null) {
  setAccess(fields === null ? null : accessWith(fields));
}
