/*
 * Shows the e-mail code form with an intro that names the earlier contact when the route gives
 * one, and refreshes the account before going back once the code is accepted.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { EmailOtpScreen } from './EmailOtpScreen';
import { refreshSignedInAccount } from './refreshAccount';
import { routeText } from './routeText';

const BASE_INTRO =
  'Войдите по email — подписка и данные привяжутся к аккаунту и сохранятся при переустановке приложения и входе на другом устройстве.';

function loginIntro(contactHint: string | null): string {
  return contactHint === null ? BASE_INTRO : `Раньше вход был по ${contactHint}. ${BASE_INTRO}`;
}

/** Sign-in with a code sent by e-mail; goes back to where it was opened from once signed in. */
export function LoginScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const contactHint = routeText(route.params, 'contactHint');

  const onAuthenticated = useCallback(
    async (shown: () => boolean) => {
      // Comes before the move: if it throws, the screen stays and the form shows a failed
      // verification.
      await refreshSignedInAccount();
      // Asked after the refresh, since the user may leave during it; going back then would close
      // another screen.
      if (shown() && navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );

  return (
    <EmailOtpScreen
      title="Вход"
      intro={loginIntro(contactHint)}
      onAuthenticated={onAuthenticated}
      testID="login"
    />
  );
}
