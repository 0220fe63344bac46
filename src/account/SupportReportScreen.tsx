/*
 * Collects an optional comment, sends it through `sendManualReport` and reports the outcome in a
 * system alert. The text lives in state and is read by `handleSend`, which lets one send run at a
 * time and shows progress on the button. A successful send leads back to the previous screen;
 * after a failed one the screen stays with the comment intact, ready for another try.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { sendManualReport } from '@/core/diagnosticReports';
import { systemAlert } from '@/platform/systemAlert';
import { Screen } from '@/ui/kit';
import { AppButton, BackHeader } from '@/ui/kit/controls';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

/**
 * Enforced by the input's `maxLength`, so `handleSend` passes the comment on without a length
 * check of its own.
 */
export const COMMENT_MAX_LENGTH = 1000;
/**
 * A minimum and not a fixed height, so the multiline field can grow with its text.
 */
const INPUT_MIN_HEIGHT = spacing(15);

/** An optional comment and the button that sends the log to support. */
export function SupportReportScreen() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const [comment, setComment] = useState('');
  const [focused, setFocused] = useState(false);
  // Drives the button's loading look. It changes with the next render, which is too late to stop a
  // quick second tap; `inFlight` does that.
  const [sending, setSending] = useState(false);
  // Set before the next render, so a second tap in the same frame sends nothing.
  const inFlight = useRef(false);
  const input = useRef<TextInput>(null);

  // Runs once after mounting, when the ref already points at the input, so the user can type
  // straight away.
  useEffect(() => {
    input.current?.focus();
  }, []);

  // Built anew when the comment changes, so it sends the current text; an untouched field sends an
  // empty string. The ref stays the same object across rebuilds, so typing during a send does not
  // lift the lock.
  const handleSend = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    const sent = await sendManualReport(comment);
    // Released before the outcome is looked at, so the button works again after a `false`.
    inFlight.current = false;
    setSending(false);
    if (sent) {
      systemAlert.show('Отправлено', 'Журнал у поддержки — можно ссылаться на него в переписке.', [
        { text: 'ОК' },
      ]);
      // A user who left during the send is not taken further back.
      if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
    } else {
      // No navigation on this path: leaving would throw away the typed comment.
      systemAlert.show(
        'Не отправилось',
        'Не получилось отправить. Проверьте связь и попробуйте ещё раз.',
        [{ text: 'ОК' }],
      );
    }
  }, [comment, navigation]);

  return (
    <Screen backgroundColor={colors.bg}>
      <BackHeader title="Отправить в поддержку" />
      <Text style={styles.label}>Что случилось?</Text>
      <TextInput
        ref={input}
        testID="supportReport.comment.input"
        accessibilityLabel="Что случилось?"
        value={comment}
        onChangeText={setComment}
        maxLength={COMMENT_MAX_LENGTH}
        multiline
        textAlignVertical="top"
        placeholder="Например: не открывается YouTube, хотя написано «Подключено»"
        placeholderTextColor={colors.textMuted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, focused && styles.inputFocused]}
      />
      <Text style={styles.note}>
        Необязательно, но так поддержке проще разобраться. Вместе с текстом уйдёт журнал работы
        приложения за последние двое суток — паролей, ключей доступа и адресов сайтов в нём нет.
      </Text>
      <AppButton
        testID="supportReport.send.button"
        label="Отправить"
        loading={sending}
        onPress={() => void handleSend()}
      />
    </Screen>
  );
}

/**
 * The focused style changes the border's colour but not its width, so focusing does not shift the
 * layout.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    label: {
      color: colors.text,
      fontSize: font.body,
      fontWeight: '600',
      marginTop: spacing(3),
      marginBottom: spacing(1),
    },
    input: {
      minHeight: INPUT_MIN_HEIGHT,
      padding: spacing(1.5),
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: font.body,
    },
    inputFocused: { borderColor: colors.primary },
    note: {
      color: colors.textMuted,
      fontSize: font.small,
      marginTop: spacing(1.5),
      marginBottom: spacing(3),
    },
  }),
);
