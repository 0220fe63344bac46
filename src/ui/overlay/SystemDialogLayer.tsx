import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import type { SystemAlertButton } from '@/platform/systemAlert';
import { systemDialogs, type AlertDialog, type ShareTextDialog } from '@/platform/systemDialogs';
import { AppButton } from '@/ui/kit/AppButton';
import { useBackButton } from '@/ui/overlay/useBackButton';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

const BACKDROP_COLOR = 'rgba(0,0,0,0.55)';
const ALERT_MAX_WIDTH = 360;
const SHEET_MAX_WIDTH = 520;
const COPY_FAILED = 'Не удалось скопировать';

const subscribeDialogs = (onChange: () => void) => systemDialogs.onChange(onChange);
const readDialogs = () => systemDialogs.open();

/**
 * The system's alerts and share sheets where the app draws them itself (in the
 * browser), above everything else, the last opened on top. On Android the
 * system draws them and this layer stays empty.
 */
export function SystemDialogLayer() {
  const dialogs = useSyncExternalStore(subscribeDialogs, readDialogs, readDialogs);
  const top = dialogs.at(-1);
  // The back button belongs to the dialog on top, never to the screen under it:
  // an alert keeps it, as only its buttons close it, and a share sheet closes.
  useBackButton(top !== undefined, () => {
    if (top?.kind === 'shareText') systemDialogs.dismiss(top);
  });

  return dialogs.map((dialog) =>
    dialog.kind === 'alert' ? (
      <SystemAlertDialog key={dialog.id} dialog={dialog} />
    ) : (
      <ShareTextSheet key={dialog.id} dialog={dialog} />
    ),
  );
}

function keepOpen(): void {}

/**
 * As Android draws an alert without options: the title, the text, and the
 * buttons in one row at the end, in the order given; with three, the first
 * stands apart at the start. A tap beside it, Escape and back do nothing.
 */
function SystemAlertDialog({ dialog }: { dialog: AlertDialog }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const titleId = `systemAlert.${dialog.id}.title`;
  const apart = dialog.buttons.length === 3;
  const press = (button: SystemAlertButton) => systemDialogs.press(dialog, button);

  return (
    <Modal transparent visible onRequestClose={keepOpen} aria-labelledby={titleId}>
      <View style={styles.centred} testID="systemAlert">
        <View style={styles.alert}>
          {dialog.title !== '' && (
            <Text nativeID={titleId} style={styles.title} testID="systemAlert.title">
              {dialog.title}
            </Text>
          )}
          {dialog.message !== '' && (
            <Text style={styles.message} testID="systemAlert.message">
              {dialog.message}
            </Text>
          )}
          <View style={styles.alertButtons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                // Labels may repeat; the place in the row is the button's identity.
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [
                  styles.alertButton,
                  apart && index === 0 && styles.apart,
                  pressed && styles.pressed,
                ]}
                testID={`systemAlert.button.${index}`}
              >
                <Text style={styles.alertButtonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The sheet of a shared text where the browser has no share sheet of its own. */
function ShareTextSheet({ dialog }: { dialog: ShareTextDialog }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const [copying, setCopying] = useState(false);
  const [failed, setFailed] = useState(false);
  const close = () => systemDialogs.dismiss(dialog);

  const copy = () => {
    setCopying(true);
    setFailed(false);
    clipboard.setText(dialog.text).then(close, () => {
      setCopying(false);
      setFailed(true);
    });
  };

  return (
    <Modal transparent visible onRequestClose={close} aria-label="Поделиться">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={close}
        style={styles.backdrop}
        testID="systemShare.backdrop"
      />
      <View style={styles.sheetPlace} pointerEvents="box-none">
        <View style={styles.sheet} testID="systemShare">
          <Text selectable style={styles.shared} testID="systemShare.text">
            {dialog.text}
          </Text>
          {failed && (
            <Text style={styles.failed} testID="systemShare.error">
              {COPY_FAILED}
            </Text>
          )}
          <View style={styles.sheetButtons}>
            <AppButton
              label="Скопировать"
              onPress={copy}
              loading={copying}
              style={styles.sheetButton}
              testID="systemShare.copy.button"
            />
            <AppButton
              label="Закрыть"
              variant="secondary"
              onPress={close}
              style={styles.sheetButton}
              testID="systemShare.close.button"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    centred: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing(3),
      backgroundColor: BACKDROP_COLOR,
    },
    alert: {
      width: '100%',
      maxWidth: ALERT_MAX_WIDTH,
      backgroundColor: colors.surface,
      borderRadius: radius.xl,
      borderWidth: 1,
      borderColor: colors.border,
      paddingTop: spacing(3),
      paddingHorizontal: spacing(3),
      paddingBottom: spacing(1),
    },
    title: { fontSize: font.h2, fontWeight: '700', color: colors.text },
    message: {
      fontSize: font.body,
      lineHeight: 22,
      color: colors.textMuted,
      marginTop: spacing(1.5),
    },
    alertButtons: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      marginTop: spacing(2),
      marginHorizontal: -spacing(1.5),
    },
    alertButton: {
      paddingVertical: spacing(1.25),
      paddingHorizontal: spacing(1.5),
      borderRadius: radius.md,
    },
    apart: { marginRight: 'auto' },
    pressed: { backgroundColor: colors.surface2 },
    alertButtonText: { fontSize: font.body, fontWeight: '600', color: colors.primary },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP_COLOR },
    sheetPlace: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
    sheet: {
      width: '100%',
      maxWidth: SHEET_MAX_WIDTH,
      backgroundColor: colors.surface,
      borderTopLeftRadius: radius.xl,
      borderTopRightRadius: radius.xl,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing(3),
      gap: spacing(2),
    },
    shared: { fontSize: font.body, lineHeight: 22, color: colors.text },
    failed: { fontSize: font.small, color: colors.negative },
    sheetButtons: { flexDirection: 'row', gap: spacing(1) },
    sheetButton: { flex: 1 },
  }),
);
