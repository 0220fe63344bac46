/*
 * Tells the user that start-up failed, shows the error's message and offers a retry, which is left
 * to the caller, and two support contacts. On mount it reads the stored installation id in the
 * background. The email link gathers the device details at press time and builds a mailto address
 * from them, the id and the message. Both contacts go through one open function, whose failure
 * turns on a hint to copy the address by hand.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SUPPORT_EMAIL, SUPPORT_TELEGRAM, TELEGRAM_WEB_ORIGIN } from '@/core/endpoints';
import {
  KeychainDeviceIdStore,
  getBuildNumber,
  getModel,
  getSystemVersion,
  getVersion,
} from '@/core/session';
import { urlOpener } from '@/platform/urlOpener';
import { PressableScale } from '@/ui/PressableScale';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { startupErrorMailto } from './startupErrorMail';

const LINK_HIT_SLOP = 10;

export interface StartupErrorScreenProps {
  error: { message?: unknown };
  onRetry: () => void;
}

/** A device detail for the mail; a module that cannot answer (itself a cause of this screen) leaves it empty. */
function detail(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

export function StartupErrorScreen({ error, onRetry }: StartupErrorScreenProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Null until the read succeeds; a mail composed before that, or after a failed read, says the id
  // was not read.
  const [installationId, setInstallationId] = useState<string | null>(null);
  // Only ever set to true, so the hint stays once it has appeared.
  const [openFailed, setOpenFailed] = useState(false);
  // A message that is not a string becomes '', which shows as blank here and as "без текста" in
  // the mail.
  const message = typeof error.message === 'string' ? error.message : '';

  useEffect(() => {
    // Cleared at unmount, so a late answer from storage does not set state on a screen that is
    // gone.
    let shown = true;
    // The second handler swallows a rejected read: the id is optional, and the screen has to work
    // without it.
    new KeychainDeviceIdStore().get().then(
      (id) => {
        if (shown && id !== null) setInstallationId(id);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const open = useCallback((url: string) => {
    // Handling the rejection here shows the hint and keeps a failed open from becoming an
    // unhandled rejection.
    urlOpener.open(url).catch(() => setOpenFailed(true));
  }, []);

  // Each detail is read through its own detail() call, so one that throws becomes an empty string
  // and the others still reach the mail.
  const onEmail = () =>
    open(
      startupErrorMailto({
        email: SUPPORT_EMAIL,
        appVersion: detail(getVersion),
        buildNumber: detail(getBuildNumber),
        platform: 'android',
        osVersion: detail(getSystemVersion),
        model: detail(getModel),
        installationId,
        error: message,
      }),
    );
  const onTelegram = () => open(`${TELEGRAM_WEB_ORIGIN}/${SUPPORT_TELEGRAM}`);

  return (
    <View style={styles.page}>
      <Text style={styles.title}>Не удалось запустить приложение</Text>
      <Text style={styles.message}>{message}</Text>
      <PressableScale
        testID="startupError.retry.button"
        accessibilityRole="button"
        accessibilityLabel="Повторить"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Повторить</Text>
      </PressableScale>
      <View style={styles.contacts}>
        <Text style={styles.muted}>Связаться с поддержкой</Text>
        <Pressable
          testID="startupError.email.link"
          accessibilityRole="link"
          hitSlop={LINK_HIT_SLOP}
          onPress={onEmail}
        >
          <Text selectable style={styles.link}>
            {SUPPORT_EMAIL}
          </Text>
        </Pressable>
        <Pressable
          testID="startupError.telegram.link"
          accessibilityRole="link"
          hitSlop={LINK_HIT_SLOP}
          onPress={onTelegram}
        >
          <Text selectable style={styles.link}>
            {`Telegram: @${SUPPORT_TELEGRAM}`}
          </Text>
        </Pressable>
        {openFailed ? (
          <Text testID="startupError.hint" accessibilityLiveRegion="polite" style={styles.hint}>
            Не удалось открыть приложение. Скопируйте адрес — нажмите и удерживайте.
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.bg,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing(3),
    },
    title: {
      fontSize: font.h2,
      fontWeight: '700',
      color: colors.text,
      textAlign: 'center',
      marginBottom: spacing(1),
    },
    message: {
      fontSize: font.small,
      color: colors.textMuted,
      textAlign: 'center',
      marginBottom: spacing(3),
    },
    button: {
      backgroundColor: colors.primary,
      borderRadius: radius.md,
      paddingVertical: spacing(1.5),
      paddingHorizontal: spacing(4),
    },
    buttonLabel: { color: colors.bg, fontSize: font.body, fontWeight: '700' },
    contacts: { marginTop: spacing(5), alignItems: 'center', gap: spacing(1.5) },
    muted: { fontSize: font.small, color: colors.textMuted },
    link: { fontSize: font.body, fontWeight: '600', color: colors.primary },
    hint: { fontSize: font.small, color: colors.textMuted, textAlign: 'center' },
  }),
);
