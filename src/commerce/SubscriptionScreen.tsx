/*
 * Shows the current plan and one button suited to it. The access record and its expiry are reduced
 * to a summary, which supplies the plan's label, whether it is paid, the formatted end and the
 * next action. Texts and the payment card follow from the paid flag and the end, while the quota
 * panel depends on the quota alone. Since the hooks read shared state, a changed record redraws
 * the card and may change the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccess } from '@/core/accessStore';
import { useAccountIdentity, useQuota } from '@/ui/account';
import { Screen } from '@/ui/kit';
import {
  AppButton,
  BackHeader,
  QuotaPanel,
  SectionCard,
  SettingRow,
  StatusBadge,
  type KitIcon,
  type KitIconProps,
} from '@/ui/kit/controls';
import { lineIcon } from '@/ui/kit/icon';
import { navigate } from '@/ui/navigation/navigationRef';
import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { confirmLeave, subscriptionSummary, type SubscriptionAction } from './subscription';

/**
 * Wraps an Ionicons glyph in the kit's icon props, so the button can treat it like the line icons
 * beside it.
 */
function SparkleIcon({ size, color }: KitIconProps) {
  return <Ionicons name="sparkles-outline" size={size} color={color} />;
}

/**
 * Keyed by the action type, so a new action without an entry here fails type checking. The icons
 * are made once at module level, which keeps their component identity stable between renders.
 */
const ACTIONS: Record<
  SubscriptionAction,
  { label: string; icon: KitIcon; variant: 'danger' | 'primary' }
> = {
  leave: { label: 'Выйти из «семьи»', icon: lineIcon('log-out'), variant: 'danger' },
  renew: { label: 'Продлить подписку', icon: lineIcon('refresh-cw'), variant: 'primary' },
  buy: { label: 'Оформить Premium', icon: SparkleIcon, variant: 'primary' },
};

const PAID_LINE = 'Без лимита трафика, максимальная скорость, все локации.';
const QUOTA_LINE = 'Дневной лимит трафика. Пополняйте рекламой или оформите Premium.';
const BASIC_LINE = 'Базовый доступ. Premium — максимальная скорость и все локации.';

/** The account's plan as the access record holds it, and the one step that fits it. */
export function SubscriptionScreen() {
  const access = useAccess();
  const { expiresAt } = useAccountIdentity();
  const { quota, rewardsRemaining } = useQuota();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  // The rules for choosing a plan's label and action live in this helper; the component just turns
  // its result into views.
  const { tierLabel, paid, expiry, action } = subscriptionSummary(access, expiresAt);
  const button = ACTIONS[action];

  // Leaving goes through a confirmation, while buying and renewing share the paywall. The callback
  // depends on the action, or a press after a record change would still run the old step.
  const onAction = useCallback(() => {
    if (action === 'leave') confirmLeave();
    else navigate('Paywall');
  }, [action]);

  let headline = 'Бесплатно';
  // An expiry of '15.03.2027' gives 'Активна до 15.03.2027'. With null the headline is just
  // 'Активна', and the payment card below is left out.
  if (paid) headline = expiry === null ? 'Активна' : `Активна до ${expiry}`;
  let detail = BASIC_LINE;
  // Paid is tested before the quota, so a paid account that also has a quota is not told about a
  // daily limit here, though the quota panel would still be drawn.
  if (paid) detail = PAID_LINE;
  else if (quota !== null) detail = QUOTA_LINE;

  return (
    <Screen testID="subscription.screen">
      <BackHeader title="Подписка" testID="subscription.header" />
      <View testID="subscription.card" style={[cardSurface(colors), styles.card]}>
        <View style={styles.tierLine}>
          <Text testID="subscription.tier.text" style={styles.tier}>
            {tierLabel}
          </Text>
          {paid ? (
            <StatusBadge label="Активна" tone="positive" dot />
          ) : (
            <StatusBadge label="Базовый доступ" tone="neutral" />
          )}
        </View>
        <Text testID="subscription.headline.text" style={styles.headline}>
          {headline}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      {paid && expiry !== null && (
        <SectionCard title="Оплата" testID="subscription.payment">
          <SettingRow label="Действует до" value={expiry} />
        </SectionCard>
      )}
      {quota !== null && (
        <View testID="subscription.quota" style={styles.gap}>
          <QuotaPanel
            dailyBytes={quota.daily_bytes}
            remainingBytes={quota.remaining_bytes}
            resetsAt={quota.resets_at}
            rewardsRemaining={rewardsRemaining}
          />
        </View>
      )}
      <View style={styles.gap}>
        <AppButton
          testID="subscription.action.button"
          label={button.label}
          icon={button.icon}
          variant={button.variant}
          onPress={onAction}
        />
      </View>
    </Screen>
  );
}

/**
 * The plan's name may shrink so that a long one does not push the badge out of the row.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    card: { marginTop: spacing(3), padding: spacing(2), gap: spacing(1) },
    tierLine: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing(1),
    },
    tier: { flexShrink: 1, color: colors.textMuted, fontSize: font.body, fontWeight: '600' },
    headline: { color: colors.text, fontSize: font.h2, fontWeight: '800' },
    detail: { color: colors.textMuted, fontSize: font.small, lineHeight: 19 },
    gap: { marginTop: spacing(3) },
  }),
);
