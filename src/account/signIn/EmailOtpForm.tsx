import { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { font, makeStyles, spacing, useTheme, type Palette } from '@/app/theme';
import { sessionManager } from '@/core/session';
import { AppButton, LinkText } from '@/ui/kit/controls';

import {
  OTP_CODE_LENGTH,
  RESEND_COOLDOWN_SECONDS,
  classifyAuthError,
  codeDigits,
  initialAccountState,
  isValidEmail,
  purchaseAccountReducer,
  showError,
  type AuthErrorKind,
} from './authKit';
import { textFieldStyle } from '../textField';
import { BusyLayer, useBusyLayer } from './BusyLayer';
import { ResendControl } from './ResendControl';
import { useCountdown } from './useCountdown';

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
  const [state, dispatch] = useReducer(purchaseAccountReducer, initialAccountState);
  const [cooldown, setCooldown] = useCountdown();
  const [lock, setLock] = useCountdown();
  // Read by handlers that may run twice before the next render (a paste, a double tap).
  // Kept beside `busy` by hand: a fast answer can end a request before React renders again.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fail = useCallback(
    (error: unknown, kind: AuthErrorKind) => {
      // The screen is gone: its state went with it, and an alert would land on another screen.
      if (!mounted.current) return;
      // Every outcome ends the busy state ("error" and "settled" both clear it).
      busyRef.current = false;
      showError(classifyAuthError(error, kind), {
        showMessage: (message) => dispatch({ t: 'error', v: message }),
        lock: setLock,
        beforeAlert: () => dispatch({ t: 'settled' }),
      });
    },
    [setLock],
  );

  const sendCode = useCallback(async () => {
    if (busyRef.current) return;
    const email = state.email;
    if (!isValidEmail(email)) {
      dispatch({ t: 'error', v: 'Введите корректный email' });
      return;
    }
    busyRef.current = true;
    dispatch({ t: 'sending' });
    try {
      await sessionManager.loginOtpRequest(email);
    } catch (error) {
      fail(error, 'email');
      return;
    }
    busyRef.current = false;
    dispatch({ t: 'codeSent' });
    setCooldown(RESEND_COOLDOWN_SECONDS);
  }, [fail, setCooldown, state.email]);

  const verify = useCallback(
    async (code: string) => {
      // A second check of a code just used would be refused over a sign-in that went through.
      if (busyRef.current) return;
      busyRef.current = true;
      const email = state.email;
      dispatch({ t: 'verifying' });
      try {
        await sessionManager.loginOtpVerify(email, code);
        await onAuthenticated(email);
      } catch (error) {
        fail(error, 'code');
      }
    },
    [fail, onAuthenticated, state.email],
  );

  const changeCode = useCallback(
    (text: string) => {
      dispatch({ t: 'setCode', v: text });
      const digits = codeDigits(text);
      if (digits.length === OTP_CODE_LENGTH) void verify(digits);
    },
    [verify],
  );

  const resend = useCallback(() => {
    setCooldown(RESEND_COOLDOWN_SECONDS);
    sessionManager.loginOtpRequest(state.email).catch((error: unknown) => fail(error, 'resend'));
  }, [fail, setCooldown, state.email]);

  const busyRequest = state.busy
    ? {
        label: state.step === 'email' ? 'Отправляем код…' : 'Проверяем код…',
        testID: `${testID}.busy`,
      }
    : null;
  const hosted = useBusyLayer(busyRequest);
  const inCodeStep = state.step === 'code';

  return (
    <View style={styles.form}>
      <Text style={styles.intro}>{intro}</Text>
      <TextInput
        testID={`${testID}.email.input`}
        accessibilityLabel="Email"
        value={state.email}
        onChangeText={(text) => dispatch({ t: 'setEmail', v: text })}
        placeholder="Ваш email"
        placeholderTextColor={colors.textMuted}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        editable={!inCodeStep && !state.busy}
        style={[styles.field, inCodeStep && styles.fieldLocked]}
      />
      {inCodeStep ? (
        <>
          <Text style={styles.sentTo}>Код отправлен на {state.email}</Text>
          <TextInput
            testID={`${testID}.code.input`}
            accessibilityLabel="Код из письма"
            value={state.code}
            onChangeText={changeCode}
            placeholder="Код из письма"
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            autoFocus
            editable={lock === 0 && !state.busy}
            style={[styles.field, styles.codeField]}
          />
          <View style={styles.row}>
            <LinkText
              testID={`${testID}.changeEmail.link`}
              label="Изменить почту"
              onPress={() => {
                busyRef.current = false;
                dispatch({ t: 'changeEmail' });
              }}
            />
            <ResendControl
              testID={`${testID}.resend.button`}
              seconds={cooldown}
              countingLabel="Отправить повторно через 0:"
              disabled={state.busy}
              onPress={resend}
            />
          </View>
          <Text style={styles.life}>Срок действия кода — 10 минут</Text>
        </>
      ) : (
        <AppButton
          testID={`${testID}.submit.button`}
          label={submitLabel}
          loading={state.busy}
          onPress={() => void sendCode()}
        />
      )}
      {state.error !== null && (
        <Text testID={`${testID}.error.text`} accessibilityLiveRegion="polite" style={styles.error}>
          {state.error}
        </Text>
      )}
      {busyRequest && !hosted && <BusyLayer {...busyRequest} />}
    </View>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    form: { gap: spacing(1.5) },
    intro: { color: colors.textMuted, fontSize: font.small, lineHeight: 19 },
    field: textFieldStyle(colors),
    fieldLocked: { backgroundColor: colors.surface2 },
    codeField: { textAlign: 'center', letterSpacing: spacing(1), fontSize: font.h2 },
    sentTo: { color: colors.textMuted, fontSize: font.small },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    life: { color: colors.textMuted, fontSize: font.small },
    error: { color: colors.negative, fontSize: font.small },
  }),
);
