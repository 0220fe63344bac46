import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { AnnouncementStack } from './AnnouncementStack';

/** The route "Announcements": the pending list above the first route, gone once it is through. */
export function AnnouncementScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const announcements = (route.params as { announcements?: unknown } | undefined)?.announcements;

  const handleDone = useCallback(() => {
    if (!navigation.canGoBack()) return;
    // The last action may have opened a screen above this one: it stays, only this
    // screen leaves the stack.
    navigation.dispatch((state) => {
      const routes = state.routes.filter((shown) => shown.key !== route.key);
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
  }, [navigation, route.key]);

  return <AnnouncementStack announcements={announcements} onDone={handleDone} />;
}
