/*
 * Shows the plans with their prices, or the account's open order when there is one and its access
 * is free. Plans, order and access come from hooks; the chosen kind and price are local state, and
 * the selected option is derived from them on each render. That selection drives the preview
 * request, the pay button's label and the route pushed on paying. The retry of an open order is
 * owned by the screen and handed down to the pending view, so it outlives a switch between the two
 * bodies.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isFreeAccess, useAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import type { SubscriptionPreview } from '@/core/api/types';
import { useAccountIdentity } from '@/ui/account';
import { formatDateRu } from '@/ui/formatters';
import { AppButton } from '@/ui/kit/AppButton';
import { BackHeader } from '@/ui/kit/BackHeader';
import type { LineIconName } from '@/ui/kit/icon';
import { LinkText } from '@/ui/kit/LinkText';
import { Screen } from '@/ui/kit/Screen';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import type { PlanOption } from '@/ui/planOptions';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { ErrorLine, PaymentNotice } from './PaymentNotice';
import { PlanCard } from './PlanCard';
import { pushRoute, resetToHome } from './paymentNavigation';
import { usePendingOrder, type PendingOrder } from './usePendingOrder';
import { usePlans } from './usePlans';
import { useRetryPayment, type RetryPayment } from './useRetryPayment';
import { DECLINED_FALLBACK } from './PaymentFailedScreen';

type Kind = 'individual' | 'family';
/**
 * Decides both which kinds are offered and the order of their tabs. Plans of another kind match no
 * entry and are not drawn.
 */
const KINDS: readonly Kind[] = ['individual', 'family'];
const KIND_LABEL: Record<Kind, string> = { individual: 'Индивидуальный', family: 'Семейный' };
/**
 * Used when the selected option gives no member limit, or when nothing is selected.
 */
const DEFAULT_FAMILY_SIZE = 5;

const BENEFITS: readonly { icon: LineIconName; text: string }[] = [
  { icon: 'refresh-cw', text: 'Без дневного лимита трафика' },
  { icon: 'zap', text: 'Максимальная скорость' },
  { icon: 'globe', text: 'Все локации и протоколы' },
];

const NOTE =
  'Разовый платёж, без автопродления. Продлить можно в любой момент, а когда подписка закончится — доступ переходит на бесплатный тариф.';

/** The option a kind starts with: its best value, else its first. */
function defaultOption(options: PlanOption[]): PlanOption | undefined {
  // Returns undefined for an empty list, which callers treat as nothing to select.
  return options.find((option) => option.highlighted) ?? options[0];
}

function previewLine(preview: SubscriptionPreview): string {
  const date = formatDateRu(preview.new_expires_at) ?? '';
  // A missing count is read as 0, so 12 credited days give the line about the plan change, while 0
  // or null gives the plain one. A date that cannot be read leaves its place empty.
  const days = preview.credited_days ?? 0;
  if (days > 0) {
    return `При смене тарифа зачтётся ~${days} дн. — подписка до ${date}`;
  }
  return `Подписка будет активна до ${date}`;
}

/** The plans on offer, or the account's open order while its access is free. */
export function PaywallScreen() {
  const navigation = useNavigation<RootNavigation<'Paywall'>>();
  const { plans, loading: plansLoading, error: plansError, reload } = usePlans();
  const { pending, loading: pendingLoading } = usePendingOrder();
  // Held here, not in the pending view: the view may give way to the plans while the
  // payment page is open (the order got paid meanwhile), and the user must still
  // land on the processing screen for it once the page closes.
  const retryPayment = useRetryPayment(pending?.order_id, undefined);
  const access = useAccess();
  const { isAnonymous } = useAccountIdentity();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  const [chosenKind, setChosenKind] = useState<Kind | null>(null);
  // Null, or an id that is not among the current kind's options, falls back to that kind's
  // default.
  const [chosenPriceId, setChosenPriceId] = useState<string | null>(null);
  // Kept while a newer preview loads, so the line does not blink when the user changes the price.
  const [preview, setPreview] = useState<SubscriptionPreview | null>(null);

  const kinds = useMemo(
    () => KINDS.filter((kind) => plans.some((option) => option.kind === kind)),
    [plans],
  );
  // The first kinds on offer pick the kind; once chosen it stays.
  const firstKind = kinds.includes('individual') ? 'individual' : kinds[0];
  // Setting state during render is safe from looping because the null check fails on the next
  // pass. With no plans there is no first kind, and the choice waits until a load brings one.
  if (chosenKind === null && firstKind !== undefined) setChosenKind(firstKind);

  const kindOptions = useMemo(
    () => plans.filter((option) => option.kind === chosenKind),
    [chosenKind, plans],
  );
  // Looked up afresh instead of stored, so after a reload it carries the current price, or moves
  // to the default if the chosen price is gone.
  const selected =
    kindOptions.find((option) => option.priceId === chosenPriceId) ?? defaultOption(kindOptions);
  const selectedPriceId = selected?.priceId;

  // Holds the price of the latest effect run, against which a preview answer is compared before it
  // is applied.
  const shownFor = useRef<string | undefined>(undefined);
  // Keyed on the price id and not on the option object, so reloaded plans with the same selection
  // do not ask for the preview again.
  useEffect(() => {
    shownFor.current = selectedPriceId;
    // Without a selected option no preview line is drawn.
    if (selectedPriceId === undefined) return;
    let alive = true;
    api.previewSubscription(selectedPriceId).then(
      (answer) => {
        if (alive && shownFor.current === selectedPriceId) setPreview(answer);
      },
      () => {
        // The line on screen may belong to the previous price, so a failure removes it instead of
        // leaving a wrong date.
        if (alive && shownFor.current === selectedPriceId) setPreview(null);
      },
    );
    // Runs when the selection changes or the screen unmounts. Going i12, i1, i12 starts three
    // requests, and the answers of the first two are dropped even though the first has a matching
    // id.
    return () => {
      alive = false;
    };
  }, [selectedPriceId]);

  const leave = useCallback(() => {
    // Opened at start-up it is the only screen: leaving goes home.
    if (navigation.canGoBack()) navigation.goBack();
    else resetToHome(navigation);
  }, [navigation]);

  const pay = useCallback(() => {
    if (selected === undefined) return;
    // An anonymous account is sent to the account step first; both routes receive the same
    // priceId.
    pushRoute(navigation, isAnonymous ? 'PurchaseAccount' : 'PurchaseConfirm', {
      priceId: selected.priceId,
    });
  }, [isAnonymous, navigation, selected]);

  const chooseKind = (kind: Kind) => {
    setChosenKind(kind);
    // Filters plans directly because kindOptions still holds the previous kind during this
    // handler. Setting the default outright also drops a price picked earlier, so returning to a
    // kind starts it afresh.
    setChosenPriceId(
      defaultOption(plans.filter((option) => option.kind === kind))?.priceId ?? null,
    );
  };

  let body;
  // Waits for both answers, so an account with an open order does not see the plans flash by
  // first. With the plans loading again after a retry, this body returns.
  if (pendingLoading || plansLoading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>Загрузка…</Text>
      </View>
    );
  } else if (pending === null || !isFreeAccess(access)) {
    // Follows the chosen kind even if its options are empty; the text then uses the default family
    // size.
    const family = chosenKind === 'family';
    body = (
      <View style={styles.plans}>
        {BENEFITS.map((benefit) => (
          <Benefit key={benefit.text} icon={benefit.icon} text={benefit.text} />
        ))}
        <Benefit
          icon={family ? 'users' : 'monitor'}
          text={
            family
              ? `Общий доступ для семьи — до ${selected?.maxMembers ?? DEFAULT_FAMILY_SIZE} участников`
              : 'Все ваши устройства — одна подписка'
          }
        />
        {plansError ? (
          <Pressable accessibilityRole="button" onPress={reload}>
            <Text style={styles.failure}>
              Не удалось загрузить тарифы. Нажмите, чтобы повторить.
            </Text>
          </Pressable>
        ) : (
          plans.length === 0 && <Text style={styles.muted}>Сейчас нет доступных тарифов.</Text>
        )}
        {kinds.length === 2 && (
          <View accessibilityRole="tablist" style={styles.tabs}>
            {kinds.map((kind) => {
              // Exactly one tab is on, as chosenKind holds a single value.
              const on = kind === chosenKind;
              return (
                <Pressable
                  key={kind}
                  testID={`paywall.kind.${kind}.tab`}
                  accessibilityRole="tab"
                  accessibilityLabel={KIND_LABEL[kind]}
                  accessibilityState={{ selected: on }}
                  onPress={() => chooseKind(kind)}
                  style={[styles.tab, on && styles.tabOn]}
                >
                  <Text style={[styles.tabLabel, on && styles.tabLabelOn]}>{KIND_LABEL[kind]}</Text>
                </Pressable>
              );
            })}
          </View>
        )}
        {kindOptions.map((option) => (
          <PlanCard
            key={option.priceId}
            plan={option}
            selected={option.priceId === selectedPriceId}
            onSelect={() => setChosenPriceId(option.priceId)}
          />
        ))}
        {preview !== null && selected !== undefined && (
          <Text testID="paywall.preview.text" style={styles.muted}>
            {previewLine(preview)}
          </Text>
        )}
        <AppButton
          testID="paywall.pay.button"
          label={`Оплатить за ${selected?.priceLabel ?? '—'}`}
          disabled={selected === undefined}
          onPress={pay}
        />
        <LinkText testID="paywall.stayFree.link" label="Остаться на бесплатном" onPress={leave} />
        <Text style={styles.note}>{NOTE}</Text>
      </View>
    );
  } else {
    // Here the order is known to be non-null and the access free.
    body = <PendingView order={pending} retryPayment={retryPayment} />;
  }

  // The header sits outside the switching body, so the user can leave during loading too.
  return (
    <Screen>
      <BackHeader testID="paywall" title="Premium" onBack={leave} />
      {body}
    </Screen>
  );
}

function Benefit({ icon, text }: { icon: LineIconName; text: string }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={styles.benefit}>
      <Feather name={icon} size={20} color={colors.primary} />
      <Text style={styles.benefitText}>{text}</Text>
    </View>
  );
}

/** An order still open at the service: check it or pay it again. */
function PendingView({
  order,
  retryPayment: { retry, retrying, error },
}: {
  order: PendingOrder;
  retryPayment: RetryPayment;
}) {
  const navigation = useNavigation<RootNavigation<'Paywall'>>();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Drives the icon, the title, the text, the closing note and whether the check button is drawn.
  // A failure without a message of its own falls back to the shared decline text.
  const failed = order.last_failure !== null;
  return (
    <PaymentNotice
      icon={failed ? 'credit-card' : 'clock'}
      iconSize={56}
      tone="warning"
      title={failed ? 'Банк отклонил оплату' : 'Платёж обрабатывается'}
      text={
        failed
          ? (order.last_failure?.message ?? DECLINED_FALLBACK)
          : 'Идёт проверка оплаты — это может занять пару минут. Доступ откроется автоматически.'
      }
    >
      <View style={styles.actions}>
        {!failed && (
          <AppButton
            testID="paywall.pending.check.button"
            variant="secondary"
            label="Проверить оплату"
            onPress={() => pushRoute(navigation, 'PaymentProcessing', { orderId: order.order_id })}
          />
        )}
        <AppButton
          testID="paywall.pending.retry.button"
          label="Оплатить ещё раз"
          loading={retrying}
          onPress={retry}
        />
      </View>
      <ErrorLine text={error} testID="paywall.pending.error.text" />
      <Text style={styles.note}>
        {failed
          ? 'Заказ сохранён — оплатите его той же или другой картой, платить дважды не придётся.'
          : 'Если предыдущий платёж всё-таки пройдёт, дни по нему тоже зачтутся к подписке.'}
      </Text>
    </PaymentNotice>
  );
}

/**
 * The tabOn and tabLabelOn entries hold just what changes for the selected tab; they come last in
 * the style arrays and so override the base. The flex on benefitText makes long text wrap within
 * its row, and alignSelf on actions stretches the buttons to the width of the notice.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing(2),
      paddingVertical: spacing(6),
    },
    plans: { gap: spacing(1.5), paddingVertical: spacing(2) },
    benefit: { flexDirection: 'row', alignItems: 'center', gap: spacing(1.5) },
    benefitText: { color: colors.text, fontSize: font.body, flex: 1 },
    muted: { color: colors.textMuted, fontSize: font.small, textAlign: 'center' },
    failure: { color: colors.negative, fontSize: font.small, textAlign: 'center' },
    note: { color: colors.textMuted, fontSize: font.small, textAlign: 'center' },
    tabs: {
      flexDirection: 'row',
      backgroundColor: colors.surface2,
      borderRadius: radius.md,
      padding: spacing(0.5),
    },
    tab: { flex: 1, alignItems: 'center', paddingVertical: spacing(1), borderRadius: radius.md },
    tabOn: { backgroundColor: colors.primary },
    tabLabel: { color: colors.text, fontSize: font.body, fontWeight: '600' },
    tabLabelOn: { color: colors.bg },
    actions: { alignSelf: 'stretch', gap: spacing(1.5) },
  }),
);
