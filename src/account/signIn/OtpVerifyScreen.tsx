/*
 * Draws the entry screen for a one-time code and signs the user in with it. One invisible text
 * field takes the typing, and the row of boxes mirrors the `code` state. The change that completes
 * the code starts the verification at once, with no confirm button, and the account is refreshed
 * before the screen is left. Failures of verifying and resending meet in `fail`, which leads to an
 * error line, a lock on the input or an alert. Two separate countdowns drive the resend cooldown
 * and that lock.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sessionManager } from '@/core/session';
import { trigger } from '@/ui/haptics';
import { Screen } from '@/ui/kit';
import { BackHeader } from '@/ui/kit/controls';
import { navigate } from '@/ui/navigation/navigationRef';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import {
  OTP_CODE_LENGTH,
  RESEND_COOLDOWN_SECONDS,
  classifyAuthError,
  codeDigits,
  showError,
  type AuthErrorKind,
} from './authKit';
import { refreshSignedInAccount } from './refreshAccount';
import { ResendControl } from './ResendControl';
import { routeText } from './routeText';
import { useCountdown } from './useCountdown';

const BOXES = Array.from({ length: OTP_CODE_LENGTH }, (_, index) => index);

/** The code for a contact whose code was just requested elsewhere; lands on "Profile" once signed in. */
export function OtpVerifyScreen() {
  const route = useRoute();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Null when the parameter is missing, empty or not a text; `submit` and `resend` then return
  // without sending anything.
  const contact = routeText(route.params, 'contact');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cooldown, setCooldown] = useCountdown();
  const [lock, setLock] = useCountdown();
  const input = useRef<TextInput>(null);
  // Changes at once, unlike `busy`, so a second call made before the next render is stopped too.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup clears this ref, so it has to be set again when React re-runs the effect, as
    // Strict Mode does in development; otherwise `fail` would stay silent on a live screen.
    mounted.current = true;
    // The code was requested just before this screen opened.
    setCooldown(RESEND_COOLDOWN_SECONDS);
    return () => {
      mounted.current = false;
    };
  }, [setCooldown]);

  const fail = useCallback(
    (failure: unknown, kind: AuthErrorKind) => {
      if (!mounted.current) return;
      showError(classifyAuthError(failure, kind), { showMessage: setError, lock: setLock });
    },
    [setLock],
  );

  // Takes the digits as an argument because the `code` of the current render does not yet hold the
  // last one typed.
  const submit = useCallback(
    async (digits: string) => {
      if (busyRef.current || contact === null) return;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        await sessionManager.loginOtpVerify(contact, digits);
        trigger('tick');
        await refreshSignedInAccount();
        // If the user has left during the check, the sign-in still completes, but they are not
        // pulled away from where they went.
        if (mounted.current) navigate('Profile');
      } catch (failure) {
        // Empties the boxes for a new attempt. Setting the state directly does not go through
        // `changeCode`, so this starts no verification.
        if (mounted.current) setCode('');
        fail(failure, 'code');
      } finally {
        // Released after success and failure alike; without it a refused code could never be
        // followed by another try.
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [contact, fail],
  );

  const changeCode = useCallback(
    (text: string) => {
      // The field shows `code`, so text arriving during the lock is dropped by not storing it.
      if (lock > 0) return;
      const digits = codeDigits(text);
      setCode(digits);
      setError(null);
      // Pasting "12-34 56" gives "123456" and submits immediately, while "12-34" is only stored.
      if (digits.length === OTP_CODE_LENGTH) void submit(digits);
    },
    [lock, submit],
  );

  const resend = useCallback(() => {
    if (busyRef.current || contact === null) return;
    // Starts before the request answers, which disables the control against a second tap; a failed
    // request leaves the cooldown running.
    setCooldown(RESEND_COOLDOWN_SECONDS);
    sessionManager.loginOtpRequest(contact).catch((failure: unknown) => fail(failure, 'resend'));
  }, [contact, fail, setCooldown]);

  return (
    <Screen backgroundColor={colors.bg} testID="otpVerify.screen">
      <View style={styles.content}>
        <BackHeader title="Введите код" testID="otpVerify" />
        <Text style={styles.sentTo}>
          Мы отправили код на{'\n'}
          <Text style={styles.contact}>{contact ?? ''}</Text>
        </Text>
        <Pressable
          accessibilityLabel="Код из сообщения"
          onPress={() => input.current?.focus()}
          style={styles.boxes}
        >
          {BOXES.map((index) => {
            // With code "12", boxes 0 and 1 hold digits and box 2 is the next one. A full code has
            // length 6, which matches no index, so no box is marked.
            const digit = code[index];
            const next = index === code.length;
            return (
              <View
                key={index}
                testID={`otpVerify.box.${index}`}
                accessibilityState={{ selected: next }}
                style={[
                  styles.box,
                  digit !== undefined && styles.boxFilled,
                  next && styles.boxNext,
                ]}
              >
                <Text style={styles.digit}>{digit ?? ''}</Text>
              </View>
            );
          })}
          <TextInput
            ref={input}
            testID="otpVerify.code.input"
            accessibilityLabel="Код из сообщения"
            value={code}
            onChangeText={changeCode}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="sms-otp"
            autoFocus
            caretHidden
            editable={lock === 0}
            style={styles.hiddenInput}
          />
        </Pressable>
        {error !== null && (
          <Text testID="otpVerify.error.text" accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        )}
        <Text style={styles.note}>{busy ? 'Проверяем код…' : 'Срок действия кода — 10 минут'}</Text>
        <View style={styles.resend}>
          <ResendControl
            testID="otpVerify.resend.button"
            seconds={cooldown}
            countingLabel="Отправить код повторно через 0:"
            strong
            onPress={resend}
          />
        </View>
      </View>
    </Screen>
  );
}

const BOX_WIDTH = 44;
const BOX_HEIGHT = 54;

/**
 * `boxFilled` and `boxNext` never meet on one box, since the next box has no digit yet. The input
 * is stretched over the whole row at zero opacity, so it stays mounted and focusable while the
 * boxes provide the visible digits.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    content: { gap: spacing(2.5), paddingBottom: spacing(3) },
    sentTo: { color: colors.textMuted, fontSize: font.body, textAlign: 'center', lineHeight: 22 },
    contact: { color: colors.text, fontWeight: '700' },
    boxes: { flexDirection: 'row', justifyContent: 'center', gap: spacing(1) },
    box: {
      width: BOX_WIDTH,
      height: BOX_HEIGHT,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxFilled: { borderWidth: 2, borderColor: colors.textMuted },
    boxNext: { borderWidth: 2, borderColor: colors.primary },
    digit: { color: colors.text, fontSize: font.h2, fontWeight: '700' },
    hiddenInput: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
    error: { color: colors.negative, fontSize: font.small, textAlign: 'center' },
    note: { color: colors.textMuted, fontSize: font.small, textAlign: 'center' },
    resend: { alignItems: 'center' },
  }),
);
