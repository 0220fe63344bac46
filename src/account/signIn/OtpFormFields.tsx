import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { LinkText } from '@/ui/kit/controls';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { textFieldStyle } from '../textField';
import type { AccountFormState } from './authKit';
import { ResendControl } from './ResendControl';

export interface OtpFormFieldsProps {
  /** The form's state: the step, the texts typed, the error line and the busy flag. */
  state: AccountFormState;
  /** Seconds of the resend cooldown and of the code field's lock. */
  cooldown: number;
  lock: number;
  onEmailChange: (text: string) => void;
  onCodeChange: (text: string) => void;
  onChangeEmail: () => void;
  onResend: () => void;
  /** The first step's button. */
  submit: ReactNode;
  /** The host's prefix for the test ids ("login" gives "login.email.input"). */
  testID: string;
}

/**
 * The e-mail and code form as every e-mail sign-in draws it: the address, then
 * either the first step's button or the code with its links, then the error line.
 * The host owns the state and what each control does.
 */
export function OtpFormFields({
  state,
  cooldown,
  lock,
  onEmailChange,
  onCodeChange,
  onChangeEmail,
  onResend,
  submit,
  testID,
}: OtpFormFieldsProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const inCodeStep = state.step === 'code';
  return (
    <>
      <TextInput
        testID={`${testID}.email.input`}
        accessibilityLabel="Email"
        value={state.email}
        onChangeText={onEmailChange}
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
          <Text style={styles.muted}>Код отправлен на {state.email}</Text>
          {/* No length cap on the field: a pasted code with dashes or blanks would be
              cut before its digits are picked out; the form keeps six digits at most. */}
          <TextInput
            testID={`${testID}.code.input`}
            accessibilityLabel="Код из письма"
            value={state.code}
            onChangeText={onCodeChange}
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
              onPress={onChangeEmail}
            />
            <ResendControl
              testID={`${testID}.resend.button`}
              seconds={cooldown}
              countingLabel="Отправить повторно через 0:"
              disabled={state.busy}
              onPress={onResend}
            />
          </View>
          <Text style={styles.muted}>Срок действия кода — 10 минут</Text>
        </>
      ) : (
        submit
      )}
      {state.error !== null && (
        <Text testID={`${testID}.error.text`} accessibilityLiveRegion="polite" style={styles.error}>
          {state.error}
        </Text>
      )}
    </>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    field: textFieldStyle(colors),
    fieldLocked: { backgroundColor: colors.surface2 },
    codeField: { textAlign: 'center', letterSpacing: spacing(1), fontSize: font.h2 },
    muted: { color: colors.textMuted, fontSize: font.small },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    error: { color: colors.negative, fontSize: font.small },
  }),
);
