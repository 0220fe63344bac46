import { StyleSheet, Text, View } from 'react-native';

import { dismissSignInAgain, useSignInAgain } from '@/core/session';
import { AppButton } from '@/ui/kit/controls';
import { navigate } from '@/ui/navigation/navigationRef';
import { OverlayActions, OverlayShell, OverlayText, OverlayTitle } from '@/ui/overlay/OverlayShell';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

/** A notice field that is not a non-empty text counts as missing. */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function bodyFor(hint: string | null): string {
  return hint === null
    ? 'Вход в аккаунт нужно подтвердить заново. Данные и подписка на месте.'
    : `Вход в аккаунт ${hint} нужно подтвердить заново. Данные и подписка на месте.`;
}

function later(): void {
  dismissSignInAgain();
}

/**
 * The service asked this device to sign in again. A modal card over the whole
 * app that only its two buttons leave: the back button stays with the screens
 * beneath, and taps beside the card go nowhere.
 */
export function SessionRecoveryNotice() {
  const notice = useSignInAgain();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const hint = textOrNull(notice?.hint);
  const supportCode = textOrNull(notice?.supportCode);

  const signIn = () => {
    dismissSignInAgain();
    navigate('Login', hint === null ? {} : { contactHint: hint });
  };

  return (
    <OverlayShell
      open={notice !== null}
      onClose={later}
      onBack={null}
      backdropCloses={false}
      showCloseButton={false}
      fade={false}
      layer="base"
      modal
      testID="signInAgain"
    >
      <OverlayTitle>Нужно войти заново</OverlayTitle>
      <OverlayText>{bodyFor(hint)}</OverlayText>
      {supportCode !== null && <Text style={styles.code}>Код обращения: {supportCode}</Text>}
      <View style={styles.gap} />
      <OverlayActions>
        <AppButton testID="signInAgain.login.button" label="Войти" onPress={signIn} />
        <AppButton
          testID="signInAgain.later.button"
          label="Позже"
          variant="ghost"
          onPress={later}
        />
      </OverlayActions>
    </OverlayShell>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    code: { color: colors.textMuted, fontSize: font.small, marginTop: spacing(1) },
    gap: { height: spacing(1) },
  }),
);
