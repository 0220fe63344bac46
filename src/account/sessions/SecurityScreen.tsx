/*
 * Shows the account's sessions and lets the user end the others. `useSessions` supplies the list
 * and the two ending actions; the list is split by `isCurrent` into the card and the rows. Each
 * ending passes through `confirmEnding`, which runs the action only after the destructive button
 * is pressed and reports a rejection with `showTryLater`. Signing out of this device takes the
 * separate path of `confirmSignOut`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { systemAlert } from '@/platform/systemAlert';
import { useAccountIdentity } from '@/ui/account';
import { Screen } from '@/ui/kit';
import { AppButton, BackHeader, SectionCard } from '@/ui/kit/controls';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { glyph } from '../icons';
import { confirmSignOut, showTryLater } from '../profile/signOut';
import { CurrentDeviceCard } from './CurrentDeviceCard';
import { SessionRow } from './SessionRow';
import type { SessionView } from './sessionView';
import { useSessions } from './useSessions';

const LOG_OUT = glyph('log-out-outline');

/**
 * `end` must report failure by rejecting its promise; an error thrown before it returns one would
 * bypass the `catch` below.
 */
function confirmEnding(title: string, message: string, end: () => Promise<void>): void {
  systemAlert.show(title, message, [
    { text: 'Отмена', style: 'cancel' },
    {
      text: 'Завершить',
      style: 'destructive',
      onPress: () => {
        // Nothing awaits this promise, so the rejection has to be handled here or the user would
        // get no word of the failure.
        end().catch(showTryLater);
      },
    },
  ]);
}

/**
 * Used only when there are no other sessions to list. Loading is tested before the error, so an
 * attempt in progress hides an earlier failure, and "no other sessions" is said only when neither
 * holds.
 */
function emptyLine(loading: boolean, error: boolean): string {
  if (loading) return 'Загружаем сеансы…';
  if (error) return 'Не удалось загрузить сеансы.';
  return 'Других активных сеансов нет.';
}

/** The devices the account is signed in on: this one first, the others to end one by one or all. */
export function SecurityScreen() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const { sessions, loading, error, revoke, revokeOthers } = useSessions();
  const { isAnonymous } = useAccountIdentity();

  // Undefined until a list with a current entry is in; the card is then left out.
  const current = sessions.find((session) => session.isCurrent);
  // Splitting on the same flag keeps this device out of the rows, so it cannot be ended like
  // another one.
  const others = sessions.filter((session) => !session.isCurrent);

  const endOthers = () =>
    confirmEnding(
      'Завершить остальные сеансы?',
      'Вы выйдете на всех устройствах, кроме текущего.',
      revokeOthers,
    );
  // The alert names the session, for example "Браузер · Firefox/128". The id may be null and is
  // passed on as it is; `revoke` is relied on to reject it, which leads to the failure alert.
  const endOne = (session: SessionView) =>
    confirmEnding('Завершить сеанс?', `${session.deviceName} · ${session.meta}`, () =>
      revoke(session.id),
    );

  // The rows depend on the list's length, not on `error`, so a failed reload leaves them in place.
  // A session without an id takes its position as key and test id, such as "#1" for the second
  // row.
  return (
    <Screen backgroundColor={colors.bg} testID="security.screen">
      <BackHeader
        title="Активные сеансы"
        subtitle="Устройства, на которых выполнен вход"
        testID="security"
      />

      {current !== undefined && <CurrentDeviceCard session={current} />}

      {others.length > 0 ? (
        <>
          <View style={styles.revokeOthers}>
            <AppButton
              testID="security.revokeOthers.button"
              label="Завершить все остальные сеансы"
              variant="danger"
              icon={LOG_OUT}
              onPress={endOthers}
            />
          </View>
          <SectionCard title="Другие устройства" testID="security.others">
            {others.map((session, index) => (
              <SessionRow
                key={session.id ?? `#${index}`}
                testID={`security.session.${session.id ?? `#${index}`}.row`}
                session={session}
                onPress={() => endOne(session)}
              />
            ))}
          </SectionCard>
        </>
      ) : (
        <Text testID="security.empty.text" style={styles.empty}>
          {emptyLine(loading, error)}
        </Text>
      )}

      {!isAnonymous && (
        <View style={styles.signOut}>
          <AppButton
            testID="security.signOut.button"
            label="Выйти из аккаунта"
            variant="danger"
            icon={LOG_OUT}
            onPress={confirmSignOut}
          />
        </View>
      )}
    </Screen>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    revokeOthers: { marginTop: spacing(3) },
    empty: {
      color: colors.textMuted,
      fontSize: font.body,
      textAlign: 'center',
      marginTop: spacing(4),
    },
    signOut: { marginTop: spacing(4), marginBottom: spacing(3) },
  }),
);
