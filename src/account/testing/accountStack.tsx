// The profile and sessions screens on a stack as the root navigator holds them,
// with the app's navigation reference attached so that `navigate` and the way
// home move this stack. "Home" and the routes these screens only open are probes
// that show their route name and parameters.
import { useRoute } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { renderStack, type StackRoute } from '@/ui/testing/renderStack';

import { EditContactScreen } from '../profile/EditContactScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { SecurityScreen } from '../sessions/SecurityScreen';
import { settle } from './signInStack';

function Probe() {
  const route = useRoute();
  return <Text testID={`probe.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export function renderAccountStack(routes: StackRoute[]) {
  return renderStack(routes, {
    Home: Probe,
    Profile: ProfileScreen,
    EditContact: EditContactScreen,
    OtpVerify: Probe,
    Security: SecurityScreen,
  });
}

/** The stack from the bottom: each route's name and key. */
export function stackRoutes(): { name: string; key: string }[] {
  return (navigationRef.getRootState()?.routes ?? []).map(({ name, key }) => ({ name, key }));
}

/** Presses an element as a person would and lets what follows run. */
export async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
  await settle();
}

/** Answers the open system alert with the button of this label. */
export async function answerAlert(label: string) {
  await act(async () => {
    systemAlertStandIn.press(label);
    await Promise.resolve();
  });
  await settle();
}
