import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing, useTheme } from '@/app/theme';
import { Screen } from '@/ui/kit';
import { BackHeader } from '@/ui/kit/controls';

import { BusyLayerHost } from './BusyLayer';
import { EmailOtpForm } from './EmailOtpForm';
import { refreshSignedInAccount } from './refreshAccount';
import { routeText } from './routeText';

const BASE_INTRO =
  'Войдите по email — подписка и данные привяжутся к аккаунту и сохранятся при переустановке приложения и входе на другом устройстве.';

export function loginIntro(contactHint: string | null): string {
  return contactHint === null ? BASE_INTRO : `Раньше вход был по ${contactHint}. ${BASE_INTRO}`;
}

/** Sign-in with a code sent by e-mail; goes back to where it was opened from once signed in. */
export function LoginScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const { colors } = useTheme();
  const contactHint = routeText(route.params, 'contactHint');
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);

  const onAuthenticated = useCallback(async () => {
    await refreshSignedInAccount();
    // A sign-in that finishes after the user went away still counts, but moves no screen.
    if (!left.current && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  return (
    <BusyLayerHost>
      <Screen backgroundColor={colors.bg} testID="login.screen">
        <View style={styles.content}>
          <BackHeader title="Вход" testID="login" />
          <EmailOtpForm
            intro={loginIntro(contactHint)}
            onAuthenticated={onAuthenticated}
            testID="login"
          />
        </View>
      </Screen>
    </BusyLayerHost>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing(3), paddingBottom: spacing(3) },
});
