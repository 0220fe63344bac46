/*
 * Tells the user that the free daily traffic is spent and when it returns, and offers three ways
 * on. The reset phrase is made from the route's resetsAt and the current time, while the access
 * store decides whether the per-device note is shown. A change in that store redraws the screen
 * and so refreshes the phrase as well. Two buttons navigate at once; adding traffic hands the
 * overlay a callback and leaves this screen in place until it runs.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccess, type AccessRecord } from '@/core/accessStore';
import { clock } from '@/platform/clock';
import { AppButton, type KitIconProps } from '@/ui/kit/controls';
import { navigate } from '@/ui/navigation/navigationRef';
import { openAddTraffic } from '@/ui/overlay/overlayStores';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { StopPage, StopText, StopTitle } from './StopPage';
import { formatResetTime } from './formatResetTime';
import { routeParamsOf } from './routeParams';

/**
 * The badge's corner radius is half of this, 32, which makes it a circle. The 30-point icon
 * centred in it leaves 17 points on each side.
 */
const BADGE_SIZE = 64;
const BADGE_ICON_SIZE = 30;

/**
 * Declared outside the screen so that the component handed over as an icon stays the same one
 * between drawings; a function made during drawing would count as a new component type each time.
 */
function PlusIcon({ size, color }: KitIconProps) {
  return <Feather name="plus" size={size} color={color} />;
}

function SparklesIcon({ size, color }: KitIconProps) {
  return <Ionicons name="sparkles-outline" size={size} color={color} />;
}

/** Whether the account's limit is held per device because it kept changing accounts. */
function isIdentityChurn(access: AccessRecord | null): boolean {
  // A null record and a record without an abuse field both give undefined here, which is not equal
  // to the text, so the note stays hidden until a record with exactly this reason arrives.
  return access?.abuse?.reason === 'identity_churn';
}

/** The free daily traffic is spent: top it up, go Premium, or wait for the reset. */
export function QuotaExhaustedScreen() {
  const route = useRoute();
  const access = useAccess();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  // Worked out at every drawing; nothing ticks it on.
  const resetTime = formatResetTime(routeParamsOf(route.params).resetsAt, clock.now());
  // This only adds the note; the three buttons are the same with and without it.
  const deviceLimit = isIdentityChurn(access);

  // The add-traffic overlay runs the action only once a view has been credited,
  // so this screen stays beneath it until then.
  const addTraffic = useCallback(() => openAddTraffic(() => navigate('Home')), []);
  const goPremium = useCallback(() => navigate('Paywall'), []);
  // Sends no parameters, so home is asked neither to reconnect nor to open the location picker.
  const waitForReset = useCallback(() => navigate('Home'), []);

  // The reset time is a Text nested in the sentence, so it wraps with the words yet has its own
  // colour and weight. The explicit space before it is needed because JSX drops the line break
  // there and would join it to the preceding word.
  return (
    <StopPage testID="quotaExhausted.screen">
      <View style={styles.badge}>
        <Feather name="wifi-off" size={BADGE_ICON_SIZE} color={colors.warning} />
      </View>
      <StopTitle>Дневной лимит исчерпан</StopTitle>
      <StopText>
        Бесплатный трафик на сегодня закончился. Новый период начнётся{' '}
        <Text testID="quotaExhausted.resetTime.text" style={styles.resetTime}>
          {resetTime}
        </Text>
        .
      </StopText>
      {deviceLimit && (
        <View style={styles.note}>
          <Text style={styles.noteText}>
            Лимит считается на устройство, поэтому вход под другим аккаунтом его не обновляет. Снять
            ограничение можно подпиской.
          </Text>
        </View>
      )}
      <View style={styles.actions}>
        <AppButton
          testID="quotaExhausted.addTraffic.button"
          label="Добавить трафик"
          icon={PlusIcon}
          onPress={addTraffic}
        />
        <AppButton
          testID="quotaExhausted.paywall.button"
          label="Убрать лимиты — Premium"
          variant="secondary"
          icon={SparklesIcon}
          onPress={goPremium}
        />
        <AppButton
          testID="quotaExhausted.wait.button"
          label="Подождать до сброса"
          variant="ghost"
          onPress={waitForReset}
        />
      </View>
    </StopPage>
  );
}

/**
 * The styles are a function of the palette because the badge, the note and the reset time take
 * their colours from the current theme.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    badge: {
      alignSelf: 'center',
      width: BADGE_SIZE,
      height: BADGE_SIZE,
      borderRadius: BADGE_SIZE / 2,
      backgroundColor: colors.surface2,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing(2.5),
    },
    resetTime: { color: colors.text, fontWeight: '600' },
    note: {
      marginTop: spacing(2),
      padding: spacing(1.5),
      borderRadius: radius.md,
      backgroundColor: colors.surface2,
    },
    noteText: { fontSize: font.small, lineHeight: 18, color: colors.text },
    actions: { marginTop: spacing(3), gap: spacing(1.5) },
  }),
);
