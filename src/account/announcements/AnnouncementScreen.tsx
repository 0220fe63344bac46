import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { AnnouncementStack } from './AnnouncementStack';

/** The route "Announcements": the pending list above the first route, gone once it is through. */
export function AnnouncementScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const announcements = (route.params as { announcements?: unknown } | undefined)?.announcements;

  const handleDone = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  return <AnnouncementStack announcements={announcements} onDone={handleDone} />;
}
