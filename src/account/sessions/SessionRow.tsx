/*
 * Draws one session as a pressable row with an icon, texts and a chevron. The row ends nothing
 * itself: it passes the press to `onPress`, and the screen decides what follows.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { DeviceIcon } from './DeviceIcon';
import type { SessionView } from './sessionView';

export interface SessionRowProps {
  session: SessionView;
  /**
   * Takes no session, so the caller binds it, as `SecurityScreen` does with a closure for each
   * row.
   */
  onPress: () => void;
  testID?: string;
}

/** Another device's session: what it is, when it was last used, where from. */
export function SessionRow({ session, onPress, testID }: SessionRowProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // The label gives the button a short name, such as "Сеанс Браузер", in place of its joined
  // texts. The device name is cut to one line while the details may wrap, and a null `ip` adds no
  // line.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Сеанс ${session.deviceName}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <DeviceIcon isDesktop={session.isDesktop} size={21} color={colors.textMuted} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {session.deviceName}
        </Text>
        <Text style={styles.meta}>{`${session.lastActive} · ${session.meta}`}</Text>
        {session.ip !== null && <Text style={styles.meta}>{session.ip}</Text>}
      </View>
      <Feather name="chevron-right" size={20} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the texts keeps the chevron at the right edge; `minHeight` sets a floor, so a row
 * with wrapped details can still grow.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1.75),
      minHeight: spacing(8),
      paddingVertical: spacing(1.5),
      paddingHorizontal: spacing(2),
    },
    pressed: { backgroundColor: colors.surface2 },
    texts: { flex: 1, gap: spacing(0.25) },
    name: { color: colors.text, fontSize: font.body },
    meta: { color: colors.textMuted, fontSize: font.small },
  }),
);
