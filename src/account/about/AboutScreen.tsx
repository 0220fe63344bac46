/*
 * Shows the app's name and version, the ways to reach support and the legal documents. Version and
 * build are read from the device during rendering, through a reader that turns a failure into an
 * empty text. The unread count comes from the access store and decides the badge and the spoken
 * name of the support row. Rows that stay inside the app go through `useOpenRoute`, while the mail
 * row hands a link to `openUrl`. The legal rows follow `LEGAL_DOCS`, so its order is the order on
 * screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSupportUnread } from '@/core/accessStore';
import { getBuildNumber, getVersion } from '@/core/session/deviceInfo';
import { openUrl } from '@/ui/formatters';
import { Screen, ScreenHeader } from '@/ui/kit';
import { tint } from '@/ui/kit/colorAlpha';
import { SettingRow, StatusBadge } from '@/ui/kit/controls';
import { cardSurface, font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { LEGAL_DOCS } from '../legal/legalDocs';
import { useOpenRoute } from '../useOpenRoute';
import { glyph } from '../icons';
import { SUPPORT_MAIL_URL } from './supportLinks';
import { SUPPORT_EMAIL } from '@/core/endpoints';

/**
 * Created once outside the component, so a render does not make the icon anew.
 */
const MAIL_ICON = glyph('mail-outline');

/** A text of the device information, or the empty text when it cannot be read. */
function readText(read: () => unknown): string {
  // The reader arrives as a function and is called in here, so that its exception is caught and
  // does not break the rendering of the whole screen.
  try {
    const value = read();
    // A value of another type counts as unreadable: the number 412 gives an empty text, the string
    // `412` is kept.
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** A count of unread replies worth a badge: a whole number above 0. */
const unreadBadge = (count: number) => Number.isInteger(count) && count > 0;

/** The pane "О приложении": the app, its version, support and the legal documents. */
export function AboutScreen() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const unread = useSupportUnread();
  const open = useOpenRoute();
  // Passed uncalled, so `readText` can guard the call. With an unreadable version and build `412`
  // the subtitle still shows `(412)`.
  const version = readText(getVersion);
  const build = readText(getBuildNumber);
  // One flag decides both the badge and the accessible name, so they cannot disagree: 3 gives a
  // badge `3` and a name ending in that number, 0 gives neither. It is a real boolean, which
  // matters in the JSX below: `0 && …` would leave a bare 0 outside a `Text`, which React Native
  // rejects.
  const badge = unreadBadge(unread);

  // The accessible name is set on the support row as a whole, so the count is spoken with the
  // label and not as a loose number. In the legal card a divider goes before each row except the
  // first, so five documents get four lines and none at the card's edge.
  return (
    <Screen>
      <ScreenHeader
        title="VPN Talvex"
        color={colors.text}
        subtitle={
          <Text testID="about.version.text" style={styles.version}>
            {`Версия ${version} (${build})`}
          </Text>
        }
      />

      <View style={[cardSurface(colors), styles.card]}>
        <Pressable
          testID="about.support.row"
          accessibilityRole="button"
          accessibilityLabel={
            badge ? `Написать в поддержку, новых ответов: ${unread}` : 'Написать в поддержку'
          }
          onPress={() => open('Support')}
          style={({ pressed }) => [styles.supportRow, pressed && styles.pressed]}
        >
          <View style={styles.tile}>
            <Feather name="message-circle" size={20} color={colors.primary} />
          </View>
          <Text numberOfLines={1} style={styles.supportLabel}>
            Написать в поддержку
          </Text>
          {badge && <StatusBadge testID="about.support.badge" label={String(unread)} tone="info" />}
          <Feather name="chevron-right" size={20} color={colors.textMuted} />
        </Pressable>
        <View style={styles.divider} />
        <SettingRow
          testID="about.email.row"
          icon={MAIL_ICON}
          label={`E-mail: ${SUPPORT_EMAIL}`}
          chevron
          onPress={() => openUrl(SUPPORT_MAIL_URL)}
        />
      </View>

      <Text style={styles.paragraph}>
        {'Приложение работает на ядре '}
        <Text style={styles.strong}>sing-box</Text>
        {' — высокопроизводительном прокси-маршрутизаторе с открытым исходным кодом.\n\n'}
        {
          'Поддерживаемые протоколы: VLESS · Hysteria2. Протокол выбирается автоматически по качеству соединения до сервера.'
        }
      </Text>

      <View style={[cardSurface(colors), styles.card]}>
        {LEGAL_DOCS.map((doc, index) => (
          <Fragment key={doc.code}>
            {index > 0 && <View style={styles.divider} />}
            <SettingRow
              testID={`about.legal.${doc.code}.row`}
              label={doc.title}
              onPress={() => open('Legal', { code: doc.code, title: doc.title })}
            />
          </Fragment>
        ))}
      </View>
      <View style={styles.bottomGap} />
    </Screen>
  );
}

/**
 * Together with the support row's vertical padding of 10 this makes 36 + 2 × 10 = 56, exactly the
 * row's `minHeight`. A larger tile would make the row taller.
 */
const TILE_SIZE = 36;

/**
 * `flex: 1` on the support label takes the free width and pushes the badge and the chevron to the
 * right edge. `overflow: 'hidden'` on the card keeps a pressed row's background within the card's
 * outline.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    version: { color: colors.textMuted, fontSize: font.small, marginTop: 2 },
    card: { marginTop: spacing(2), overflow: 'hidden' },
    supportRow: {
      minHeight: 56,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      paddingVertical: 10,
      paddingHorizontal: spacing(2),
    },
    pressed: { backgroundColor: colors.surface2 },
    tile: {
      width: TILE_SIZE,
      height: TILE_SIZE,
      borderRadius: radius.md,
      backgroundColor: tint(colors.primary, 0.14),
      alignItems: 'center',
      justifyContent: 'center',
    },
    supportLabel: { flex: 1, color: colors.text, fontSize: font.body },
    divider: {
      height: StyleSheet.hairlineWidth,
      marginLeft: spacing(2),
      backgroundColor: colors.border,
    },
    paragraph: {
      color: colors.textMuted,
      fontSize: font.small,
      lineHeight: 19,
      marginTop: spacing(3),
      marginHorizontal: spacing(0.5),
    },
    strong: { color: colors.text, fontWeight: '700' },
    bottomGap: { height: spacing(2) },
  }),
);
