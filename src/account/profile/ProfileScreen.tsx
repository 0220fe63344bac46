/*
 * Renders the account's profile page from the identity that `useAccountIdentity` gives, in one of
 * two layouts picked by `isAnonymous`. A guest gets a text and a button that opens the code
 * sign-in; a signed-in account gets rows for the name and the email, and the sign-out button. The
 * screen saves nothing itself: edits go to the `EditContact` route through `open`, and signing out
 * goes through `confirmSignOut`, which asks first.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAccountIdentity } from '@/ui/account';
import { Screen } from '@/ui/kit';
import { AppButton, BackHeader, SectionCard, SettingRow, StatusBadge } from '@/ui/kit/controls';
import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { initials } from '../cabinet/initials';
import { glyph } from '../icons';
import { useOpenRoute } from '../useOpenRoute';
import { confirmSignOut } from './signOut';

/**
 * Built once when the module loads, so renders reuse the same values instead of calling `glyph`
 * again.
 */
const ICONS = {
  signIn: glyph('log-in-outline'),
  signOut: glyph('log-out-outline'),
  name: glyph('person-outline'),
  email: glyph('mail-outline'),
};

const GUEST_TEXT =
  'Войдите по коду из письма или SMS, чтобы сохранить подписку и трафик за собой и пользоваться на нескольких устройствах.';

/**
 * Turns null, undefined and the empty string into undefined, so callers have one "nothing there"
 * value to test. The text is not trimmed: a value of spaces counts as present.
 */
const nonEmpty = (value: string | null | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Who is signed in, the way to change the name and the address, and the sign-out. */
export function ProfileScreen() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const { isAnonymous, name, primaryContact, profile } = useAccountIdentity();
  const open = useOpenRoute();

  // Taken from the profile, not from the `name` shown under the avatar. With no display name the
  // row gets no value and the editor opens with an empty `current`.
  const displayName = nonEmpty(profile?.display_name);
  // The optional chain covers a profile that is null, not one without its `email` object, so a
  // profile that is present must carry it.
  const email = nonEmpty(profile?.email.value);
  // Needs an address first, so an account without email shows no badge. With an address, anything
  // but exactly true counts as unverified, a missing flag included.
  const unverified = email !== undefined && profile?.email.verified !== true;

  // The guest's button and the email row open the same route with `kind: 'email'`; only the name
  // row passes a `current` text to start from.
  return (
    <Screen backgroundColor={colors.bg} testID="profile.screen">
      <BackHeader title="Профиль" testID="profile" />

      <View style={styles.hero}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initials(name)}</Text>
        </View>
        <Text testID="profile.name.text" style={styles.name}>
          {name}
        </Text>
        <Text testID="profile.contact.text" style={styles.contact}>
          {primaryContact}
        </Text>
      </View>

      {isAnonymous ? (
        <View style={[cardSurface(colors), styles.guestCard]}>
          <Text style={styles.guestText}>{GUEST_TEXT}</Text>
          <AppButton
            testID="profile.signIn.button"
            label="Войти по коду"
            icon={ICONS.signIn}
            onPress={() => open('EditContact', { kind: 'email' })}
          />
        </View>
      ) : (
        <>
          <SectionCard
            title="Личные данные"
            footer="Изменение почты нужно подтвердить кодом. На старый адрес придёт уведомление."
          >
            <SettingRow
              testID="profile.name.row"
              icon={ICONS.name}
              label="Имя"
              value={displayName}
              onPress={() => open('EditContact', { kind: 'name', current: displayName ?? '' })}
            />
            <SettingRow
              testID="profile.email.row"
              icon={ICONS.email}
              label="Почта"
              value={email}
              trailing={
                unverified ? (
                  <StatusBadge
                    testID="profile.email.unverified"
                    label="Не подтверждена"
                    tone="warning"
                  />
                ) : undefined
              }
              onPress={() => open('EditContact', { kind: 'email' })}
            />
          </SectionCard>
          <View style={styles.signOut}>
            <AppButton
              testID="profile.signOut.button"
              label="Выйти из аккаунта"
              variant="ghost"
              icon={ICONS.signOut}
              onPress={confirmSignOut}
            />
          </View>
        </>
      )}
    </Screen>
  );
}

/**
 * Half of this is the corner radius, 84 / 2 = 42, which makes the square a circle; change the size
 * here and the shape holds.
 */
const AVATAR_SIZE = 84;

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    hero: { alignItems: 'center', gap: spacing(0.5), marginTop: spacing(3) },
    avatar: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      backgroundColor: colors.surface2,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing(1),
    },
    avatarText: { color: colors.primary, fontSize: font.h1, fontWeight: '700' },
    name: { color: colors.text, fontSize: font.h2, fontWeight: '700', textAlign: 'center' },
    contact: { color: colors.textMuted, fontSize: font.small, textAlign: 'center' },
    guestCard: { marginTop: spacing(3), padding: spacing(2), gap: spacing(2) },
    guestText: { color: colors.text, fontSize: font.body, lineHeight: 22 },
    signOut: { marginTop: spacing(3), marginBottom: spacing(3) },
  }),
);
