/*
 * Shows who shares a family subscription and lets the viewer remove a member or send an invitation
 * link. The hook useFamilyMembers holds the roster and its load state, from which FamilyScreen
 * draws a spinner, a retry text or RosterView. RosterView keeps no state and hands taps back up. A
 * tap on a member leads through a confirmation alert to the hook's remove, which reloads the
 * roster itself, while an invitation goes from the API to the share sheet without touching the
 * roster.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/apiClient';
import type { FamilyMember, FamilyRoster } from '@/core/api/types';
import { shareSheet } from '@/platform/shareSheet';
import { systemAlert } from '@/platform/systemAlert';
import { Screen } from '@/ui/kit';
import {
  AppButton,
  BackHeader,
  HIT_AREA,
  SectionCard,
  SettingRow,
  StatusBadge,
} from '@/ui/kit/controls';
import { lineIcon } from '@/ui/kit/icon';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { memberLabel, memberValue } from './familyRecords';
import { useFamilyMembers } from './useFamilyMembers';

const PEOPLE = lineIcon('users');
const ADD_PERSON = lineIcon('user-plus');
const OK = 'OK';
const TRY_AGAIN = 'Попробуйте ещё раз.';

const INTRO =
  'Участники вашей семейной подписки. Пригласите близких по ссылке — они получат тот же доступ.';
const NOBODY = 'Пока никого нет. Пригласите близких по ссылке — она откроет им тот же доступ.';
/**
 * Ends in a colon and a space because the link is appended directly.
 */
const INVITE_TEXT = 'Присоединяйтесь к моей семейной подписке «VPN Talvex»: ';

const limitText = (total: number) =>
  `Достигнут лимит: не более ${total} участников. Чтобы добавить нового, сначала исключите кого-то.`;

/** The family's members, their removal, and invitations by link while a seat is free. */
export function FamilyScreen() {
  const { roster, loading, error, reload, remove } = useFamilyMembers();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Only draws the button as busy. A callback keeps seeing the old value until the next render, so
  // the ref below does the guarding.
  const [inviting, setInviting] = useState(false);
  // Read by a second tap that comes before the next render.
  const invitingRef = useRef(false);
  // Once the screen has gone, neither the sheet nor an alert opens over another one.
  const mounted = useMountedRef();

  const confirmRemove = useCallback(
    (member: FamilyMember) => {
      const id = member.id;
      // A record can arrive without a usable id, and then there is nothing to send, so the tap
      // ends here with no alert.
      if (id === null) return;
      // The alert names the member by e-mail even where the row shows a name. A blank e-mail such
      // as "  " counts as none and gives "Участник".
      const who = member.email !== null && member.email.trim() !== '' ? member.email : 'Участник';
      systemAlert.show('Исключить из семьи?', `${who} потеряет доступ к семейной подписке.`, [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Исключить',
          style: 'destructive',
          onPress: () => {
            // A failed reload does not land here: the hook turns it into its error state, so only
            // a rejected removal brings up this alert.
            remove(id).catch(() =>
              systemAlert.show('Не удалось исключить', TRY_AGAIN, [{ text: OK }]),
            );
          },
        },
      ]);
    },
    [remove],
  );

  const onInvite = useCallback(async () => {
    // The check and the set both run before the first await, so a second tap in the same frame
    // already finds the ref true.
    if (invitingRef.current) return;
    invitingRef.current = true;
    setInviting(true);
    try {
      const { url } = await api.createFamilyInvite();
      // Mounted is read after the await, since the user may have left while the link was being
      // made. A failing share sheet falls into the same catch as a failed request.
      if (mounted.current) await shareSheet.shareText(`${INVITE_TEXT}${url}`);
    } catch {
      if (mounted.current) {
        systemAlert.show('Не удалось создать приглашение', TRY_AGAIN, [{ text: OK }]);
      }
    } finally {
      // Released on success and on failure alike, otherwise one failed attempt would block the
      // button for good.
      invitingRef.current = false;
      if (mounted.current) setInviting(false);
    }
  }, [mounted]);

  // The order of these branches matters because the hook keeps the old roster during a reload and
  // after a failed one. Were the roster tested first, a removal would show no spinner: with two
  // members loaded, the reload sets loading and the spinner shows, and if it fails, error shows
  // the retry text although the roster is not null.
  let body = null;
  if (loading) {
    body = (
      <ActivityIndicator
        testID="family.loading"
        size="large"
        color={colors.primary}
        style={styles.spinner}
      />
    );
  } else if (error) {
    body = (
      <Pressable
        testID="family.retry"
        accessibilityRole="button"
        hitSlop={HIT_AREA.link}
        onPress={() => void reload()}
      >
        <Text style={styles.retry}>Не удалось загрузить список. Нажмите, чтобы повторить.</Text>
      </Pressable>
    );
  } else if (roster !== null) {
    body = (
      <RosterView
        roster={roster}
        inviting={inviting}
        onRemove={confirmRemove}
        onInvite={() => void onInvite()}
      />
    );
  }

  return (
    <Screen testID="family.screen">
      <BackHeader title="Семья" />
      <Text style={styles.intro}>{INTRO}</Text>
      {body}
    </Screen>
  );
}

interface RosterViewProps {
  roster: FamilyRoster;
  /**
   * True from the tap until the share sheet call has ended or something has failed.
   */
  inviting: boolean;
  /**
   * Gets the whole member, as the alert needs the e-mail as well as the id.
   */
  onRemove: (member: FamilyMember) => void;
  onInvite: () => void;
}

/**
 * Draws the rows and, below them, either the invite button or the limit text. Both counts come
 * from the service and not from the list: with 5 of 5 used and two members, two rows appear above
 * the limit text. The owner's row carries a badge and no press handler, so it cannot start a
 * removal; every other row shows a cross and can be pressed.
 */
function RosterView({ roster, inviting, onRemove, onInvite }: RosterViewProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const { slots_used: slotsUsed, slots_total: slotsTotal, members } = roster;
  return (
    <>
      <SectionCard title={`Участники · ${slotsUsed} из ${slotsTotal}`} testID="family.members">
        {members.length === 0 ? (
          <Text style={styles.nobody}>{NOBODY}</Text>
        ) : (
          members.map((member, index) => (
            <SettingRow
              // Ids and user ids may repeat or be missing: the place keeps rows apart.
              key={index}
              testID={`family.member.${index}.row`}
              icon={PEOPLE}
              label={memberLabel(member)}
              value={memberValue(member)}
              trailing={
                member.role === 'owner' ? (
                  <StatusBadge label="Владелец" tone="info" />
                ) : (
                  <Feather name="x" size={20} color={colors.negative} />
                )
              }
              onPress={member.role === 'owner' ? undefined : () => onRemove(member)}
            />
          ))
        )}
      </SectionCard>
      <View style={styles.gap}>
        {slotsUsed < slotsTotal ? (
          <AppButton
            testID="family.invite.button"
            label="Добавить участника"
            icon={ADD_PERSON}
            loading={inviting}
            onPress={onInvite}
          />
        ) : (
          <Text testID="family.limit.text" style={styles.limit}>
            {limitText(slotsTotal)}
          </Text>
        )}
      </View>
    </>
  );
}

/**
 * Takes the palette as an argument because the colours are known only at render, from useTheme.
 * Both components above call it.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    intro: {
      color: colors.textMuted,
      fontSize: font.small,
      lineHeight: 19,
      marginTop: spacing(1),
    },
    spinner: { marginTop: spacing(6) },
    retry: {
      color: colors.primary,
      fontSize: font.body,
      textAlign: 'center',
      marginTop: spacing(4),
    },
    nobody: { color: colors.textMuted, fontSize: font.small, lineHeight: 19, padding: spacing(2) },
    limit: { color: colors.textMuted, fontSize: font.small, lineHeight: 19, textAlign: 'center' },
    gap: { marginTop: spacing(3), marginBottom: spacing(3) },
  }),
);
