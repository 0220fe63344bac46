/*
 * Draws an order for confirmation and reports which way of paying was tapped, without starting any
 * payment itself. On mounting it requests the payment methods and the partner balance
 * independently, so one can fail or lag without holding back the other. The owner supplies the
 * order, the error and the code of the payment being started; that code shows one card as busy and
 * makes presses on all of them do nothing. Amounts are in kopecks until they are formatted.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { Fragment, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/apiClient';
import { formatKopecks } from '@/ui/formatters';
import { Screen } from '@/ui/kit';
import { BackHeader } from '@/ui/kit/controls';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { MethodCard } from './MethodCard';
import { Row } from './Row';
import { pushRoute } from './paymentNavigation';
import {
  CONSENT_DOCUMENTS,
  REFERRAL_BALANCE,
  methodsOf,
  type PaymentMethod,
  type SummaryRow,
} from './paymentMethods';

export interface ConfirmBodyProps {
  /** False shows the loading body. */
  ready: boolean;
  /**
   * Drawn in the given order and keyed by position, so labels may repeat. The position also forms
   * each row's test id.
   */
  rows: readonly SummaryRow[];
  /** What the order costs, compared with the partner balance; null when there is no amount. */
  amountKopecks: number | null;
  /** A noun in the genitive that ends the balance card's text ("подписки", "услуги"). */
  balanceSubject: string;
  /** The method whose payment is being started, or null. */
  busyMethod: string | null;
  /**
   * Null draws no line. The text itself comes ready for display from the owner.
   */
  error: string | null;
  /**
   * Receives the code of the tapped card. Not called while `busyMethod` is set.
   */
  onPay: (code: string) => void;
  /**
   * Called when the balance covers the amount and no payment is being started.
   */
  onPayWithBalance: () => void;
}

const SECURITY_NOTE = 'Безопасная оплата — данные карты обрабатывает платёжный провайдер.';
const CONSENT_LEAD = 'Выбирая способ оплаты, вы соглашаетесь:';

/** The balance card's text: what it will pay, or what it lacks. */
function balanceDescription(
  balance: number,
  amountKopecks: number | null,
  subject: string,
): string {
  // Equality counts as enough: a balance of 29 900 for an order of 29 900 gives "Доступно 299 ₽".
  if (amountKopecks !== null && balance >= amountKopecks) {
    return `Доступно ${formatKopecks(balance)} — спишем стоимость ${subject}`;
  }
  // Without an amount nothing can be said to be missing: only what the account holds.
  if (amountKopecks === null) return `На счету ${formatKopecks(balance)}`;
  // Here the amount is known and larger than the balance, so the difference is positive: 29 900 −
  // 29 899 = 1 kopeck, shown as 0,01 ₽.
  return `На счету ${formatKopecks(balance)}, не хватает ${formatKopecks(amountKopecks - balance)}`;
}

/**
 * The order confirmation shared by every checkout: the summary, the service's
 * payment methods, the partner balance, the security note, the error and the
 * consent links. Taps hand the method back; the owner starts the payment.
 */
export function ConfirmBody({
  ready,
  rows,
  amountKopecks,
  balanceSubject,
  busyMethod,
  error,
  onPay,
  onPayWithBalance,
}: ConfirmBodyProps) {
  const navigation = useNavigation<RootNavigation>();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Null means the list hasn't been answered yet and draws a spinner in place of the cards; any
  // answer, a failure included, replaces it with a list.
  const [methods, setMethods] = useState<readonly PaymentMethod[] | null>(null);
  // Null while unanswered. Both null and 0 draw no card, so the partner card appears only once a
  // positive balance has arrived.
  const [balance, setBalance] = useState<number | null>(null);

  // Both are asked at once when the body first shows, whatever `ready` says.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, and answers that come later are
    // dropped instead of being set on a body that has gone.
    let live = true;
    api.getPaymentMethods().then(
      (list) => {
        if (live) setMethods(methodsOf(list));
      },
      () => {
        // A failed request goes through the same function as a good one, which supplies a fallback
        // method, so the order can still be paid.
        if (live) setMethods(methodsOf(null));
      },
    );
    api.getReferralOverview().then(
      (overview) => {
        if (live) setBalance(overview.balance_kopecks);
      },
      () => {
        // A failed overview is treated as an empty account: the card stays away and no error is
        // shown.
        if (live) setBalance(0);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const header = <BackHeader testID="purchaseConfirm" title="Подтверждение заказа" />;
  // This return has to stay below the hooks, because React needs the same hooks on each render. It
  // also means the requests are already under way while the order is loading.
  if (!ready) {
    return (
      <Screen testID="purchaseConfirm.screen" scrollable={false}>
        {header}
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      </Screen>
    );
  }

  // One payment at a time: any code in `busyMethod`, the partner balance included, blocks the
  // presses of every card.
  const idle = busyMethod === null;
  // Must use the same comparison as `balanceDescription`, or the card could promise a payment
  // while being disabled. Without an amount it is false, so the card shows the balance but can't
  // be pressed.
  const sufficient = balance !== null && amountKopecks !== null && balance >= amountKopecks;

  // Other cards aren't disabled during a payment; their handlers check `idle` and ignore the
  // press, so their look need not change. A balance that is positive but too small is different:
  // its card is drawn disabled, with the shortfall in its text. The error is a polite live region,
  // which lets Android's screen reader announce it when it appears.
  return (
    <Screen testID="purchaseConfirm.screen">
      <View style={styles.body}>
        {header}
        <View style={[cardSurface(colors), styles.summary]}>
          {rows.map((row, index) => (
            <Row
              key={index}
              c={colors}
              k={row.label}
              v={row.value}
              testID={`purchaseConfirm.row.${index}.text`}
            />
          ))}
        </View>
        <Text accessibilityRole="header" style={styles.section}>
          Способ оплаты
        </Text>
        {methods === null ? (
          <ActivityIndicator color={colors.primary} />
        ) : (
          methods.map((method) => (
            <MethodCard
              key={method.code}
              c={colors}
              method={method}
              testID={`purchaseConfirm.method.${method.code}.card`}
              busy={busyMethod === method.code}
              onPress={() => {
                if (idle) onPay(method.code);
              }}
            />
          ))
        )}
        {balance !== null && balance > 0 && (
          <MethodCard
            c={colors}
            method={{
              code: REFERRAL_BALANCE,
              title: 'Партнёрский баланс',
              description: balanceDescription(balance, amountKopecks, balanceSubject),
            }}
            testID={`purchaseConfirm.method.${REFERRAL_BALANCE}.card`}
            busy={busyMethod === REFERRAL_BALANCE}
            disabled={!sufficient}
            onPress={() => {
              if (idle) onPayWithBalance();
            }}
          />
        )}
        <View style={styles.secure}>
          <Feather name="lock" size={spacing(2)} color={colors.positive} />
          <Text style={styles.secureText}>{SECURITY_NOTE}</Text>
        </View>
        {error !== null && (
          <Text
            testID="purchaseConfirm.error.text"
            accessibilityLiveRegion="polite"
            style={styles.error}
          >
            {error}
          </Text>
        )}
        <Text style={styles.consent}>
          {CONSENT_LEAD}{' '}
          {CONSENT_DOCUMENTS.map((document, index) => (
            <Fragment key={document.code}>
              {index > 0 && ' · '}
              <Text
                testID={`purchaseConfirm.consent.${document.code}.link`}
                accessibilityRole="link"
                style={styles.link}
                onPress={() =>
                  pushRoute(navigation, 'Legal', { code: document.code, title: document.title })
                }
              >
                {document.label}
              </Text>
            </Fragment>
          ))}
        </Text>
      </View>
    </Screen>
  );
}

/**
 * `flex: 1` on the security text gives it the width left beside the lock icon, so a long sentence
 * wraps instead of running past the edge.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    body: { gap: spacing(1.5), paddingBottom: spacing(3) },
    summary: { paddingHorizontal: spacing(2), paddingVertical: spacing(1) },
    section: {
      color: colors.text,
      fontSize: font.h2,
      fontWeight: '700',
      marginTop: spacing(1),
    },
    secure: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
    secureText: { color: colors.textMuted, fontSize: font.small, flex: 1 },
    error: { color: colors.negative, fontSize: font.small },
    consent: { color: colors.textMuted, fontSize: font.small, lineHeight: 19 },
    link: { color: colors.primary },
  }),
);
