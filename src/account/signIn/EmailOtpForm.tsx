import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/ui/kit/controls';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { BusyLayer, useBusyLayer } from './BusyLayer';
import { OtpFormFields } from './OtpFormFields';
import { useOtpForm } from './useOtpForm';

export interface EmailOtpFormProps {
  /** Shown above the form, muted. */
  intro: string;
  /** The first step's button; "Продолжить" when not given. */
  submitLabel?: string;
  /**
   * Runs once the code is accepted and the new session is current, with the
   * address as typed. The form stays busy afterwards: the host is expected to
   * leave. A failure thrown here is shown as a failed verification.
   */
  onAuthenticated: (email: string) => Promise<void>;
  /** The host screen's prefix for the form's test ids ("login" gives "login.email.input"). */
  testID: string;
}

/** Sign-in in two steps: the address, then the code sent to it. */
export function EmailOtpForm({
  intro,
  submitLabel = 'Продолжить',
  onAuthenticated,
  testID,
}: EmailOtpFormProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const { state, dispatch, cooldown, lock, sendCode, changeCode, resend, changeEmail } = useOtpForm(
    { onVerified: onAuthenticated },
  );

  const busyRequest = state.busy
    ? {
        label: state.step === 'email' ? 'Отправляем код…' : 'Проверяем код…',
        testID: `${testID}.busy`,
      }
    : null;
  const hosted = useBusyLayer(busyRequest);

  return (
    <View style={styles.form}>
      <Text style={styles.intro}>{intro}</Text>
      <OtpFormFields
        testID={testID}
        state={state}
        cooldown={cooldown}
        lock={lock}
        onEmailChange={(text) => dispatch({ t: 'setEmail', v: text })}
        onCodeChange={changeCode}
        onChangeEmail={changeEmail}
        onResend={resend}
        submit={
          <AppButton
            testID={`${testID}.submit.button`}
            label={submitLabel}
            loading={state.busy}
            onPress={() => void sendCode()}
          />
        }
      />
      {busyRequest && !hosted && <BusyLayer {...busyRequest} />}
    </View>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    form: { gap: spacing(1.5) },
    intro: { color: colors.textMuted, fontSize: font.small, lineHeight: 19 },
  }),
);
