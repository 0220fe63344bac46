/*
 * Draws one session as a highlighted card with icon, name, details, address and an online badge.
 * It has no press handler, so this session cannot be ended from here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { StatusBadge } from '@/ui/kit/controls';
import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { DeviceIcon } from './DeviceIcon';
import type { SessionView } from './sessionView';

export interface CurrentDeviceCardProps {
  /**
   * Expected to be the session marked current. The card does not check `isCurrent`;
   * `SecurityScreen` picks the entry.
   */
  session: SessionView;
}

/** This device's own session, on a card of its own above the others. */
export function CurrentDeviceCard({ session }: CurrentDeviceCardProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // The address line is left out when `ip` is null, so no blank line takes up a gap. The badge is
  // fixed text: `lastActive` is not read here, and the card says online whatever that time is.
  return (
    <View testID="security.current.card" style={[cardSurface(colors), styles.card]}>
      <DeviceIcon isDesktop={session.isDesktop} size={28} color={colors.primary} />
      <View style={styles.texts}>
        <Text style={styles.name}>{session.deviceName}</Text>
        <Text style={styles.meta}>{session.meta}</Text>
        {session.ip !== null && <Text style={styles.meta}>{session.ip}</Text>}
        <View style={styles.badge}>
          <StatusBadge label="Сейчас в сети" tone="positive" dot />
        </View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the texts gives them the width left beside the icon, so long details wrap inside
 * the card.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    card: { flexDirection: 'row', gap: spacing(2), padding: spacing(2), marginTop: spacing(3) },
    texts: { flex: 1, gap: spacing(0.5) },
    name: { color: colors.text, fontSize: font.body, fontWeight: '700' },
    meta: { color: colors.textMuted, fontSize: font.small },
    badge: { marginTop: spacing(0.5) },
  }),
);
