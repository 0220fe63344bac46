/*
 * Explains why a payment did not end well and offers the steps that fit the reason. The route
 * parameters are checked one by one and reduced to a reason, which picks an entry in a table of
 * icon, tone, title and text, and also decides which buttons appear. Whether a "Мой IP" kind is
 * present changes the wording and the place the user is sent to. A declined order can be paid
 * again here through the retry hook; the other reasons just lead elsewhere.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/ui/kit/AppButton';
import type { LineIconName } from '@/ui/kit/icon';
import { Screen } from '@/ui/kit/Screen';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { font, spacing, useTheme } from '@/ui/theme';

import { ErrorLine, PaymentNotice, type NoticeTone } from './PaymentNotice';
import {
  failedReasonParam,
  orderIdParam,
  paymentKindParam,
  type FailedReason,
  type PaymentRouteParams,
} from './payment';
import { backToMyIp, replaceWith, resetToHome } from './paymentNavigation';
import { useRetryPayment } from './useRetryPayment';

/**
 * Stands in when a declined payment arrives without a usable message.
 */
export const DECLINED_FALLBACK = 'Платёж не прошёл. Попробуйте другую карту.';

/**
 * `text` is a function because the wording may depend on the kind of purchase or on the message
 * passed along; a case ignores the arguments it has no use for.
 */
interface CaseLook {
  icon: LineIconName;
  tone: NoticeTone;
  title: string;
  text: (myIp: string | undefined, message: string | undefined) => string;
}

/**
 * Typed as a `Record` over the reasons, so adding a reason without its entry here fails to
 * compile.
 */
const CASES: Record<FailedReason, CaseLook> = {
  not_credited: {
    icon: 'clock',
    tone: 'warning',
    title: 'Оплата получена',
    // Any kind other than `purchase`, a missing one included, gets the wording about an extension.
    text: (myIp) =>
      'Оплата получена, но аренду не удалось ' +
      (myIp === 'purchase' ? 'зарезервировать' : 'продлить') +
      ' — мы свяжемся с вами и вернём деньги или выдадим адрес вручную.',
  },
  pending: {
    icon: 'clock',
    tone: 'warning',
    title: 'Платёж ещё обрабатывается',
    // A subscription opens by itself once paid, while an address order is marked as paid in its
    // own section, so the promise to the user differs.
    text: (myIp) =>
      myIp === undefined
        ? 'Это может занять до нескольких минут. Доступ откроется автоматически, как только платёж пройдёт — обновлять экран не нужно.'
        : 'Это может занять до нескольких минут. Заказ отметится оплаченным в «Мой IP», как только платёж пройдёт — обновлять экран не нужно.',
  },
  declined: {
    icon: 'credit-card',
    tone: 'warning',
    title: 'Банк отклонил оплату',
    // `??` replaces only a missing message; an empty one has already been turned into undefined by
    // the component.
    text: (_myIp, message) => message ?? DECLINED_FALLBACK,
  },
  unfinished: {
    icon: 'slash',
    tone: 'negative',
    title: 'Оплата не завершена',
    text: () => 'Платёж не был завершён или отменён. Вы можете попробовать оплатить ещё раз.',
  },
};

const DECLINED_NOTE =
  'Заказ сохранён — оплатить его можно той же или другой картой, платить дважды не придётся.';

/** Why an order did not end in a paid subscription or address, and what the user can do. */
export function PaymentFailedScreen() {
  const navigation = useNavigation<RootNavigation<'PaymentFailed'>>();
  const { colors } = useTheme();
  // The cast checks nothing at run time, so each value goes through its own check before use.
  const params = (useRoute().params ?? {}) as PaymentRouteParams;
  const orderId = orderIdParam(params.orderId);
  const myIp = paymentKindParam(params.myIp);
  let reason = failedReasonParam(params.reason);
  // Paying again needs an order id. Without one, `declined` becomes `unfinished`, which swaps the
  // retry button for "Попробовать снова" and drops the note that the order is kept.
  if (reason === 'declined' && orderId === undefined) reason = 'unfinished';
  const message =
    typeof params.message === 'string' && params.message !== '' ? params.message : undefined;
  // Called whatever the reason, since hooks must run on every render; its `retry` is wired up for
  // declined orders alone.
  const { retry, retrying, error } = useRetryPayment(orderId, myIp);
  const look = CASES[reason];
  // In these two cases a subscription has no other button, so home is made the main one. With
  // `pending` and an address order, the "Мой IP" button is there and home turns secondary.
  const homeIsPrimary = (reason === 'not_credited' || reason === 'pending') && myIp === undefined;

  // Goes back to where such a purchase is chosen, and does not pass the old order id along.
  const tryAgain = () => {
    if (myIp !== undefined) backToMyIp(navigation);
    else replaceWith(navigation, 'Paywall');
  };

  // The error line sits above the buttons and the home button is drawn for every reason, so there
  // is always a way out.
  return (
    <Screen>
      <PaymentNotice
        icon={look.icon}
        tone={look.tone}
        title={look.title}
        titleTestID="paymentFailed.title.text"
        text={look.text(myIp, message)}
      >
        {reason === 'declined' && (
          <Text style={[styles.note, { color: colors.textMuted }]}>{DECLINED_NOTE}</Text>
        )}
        <ErrorLine text={error} testID="paymentFailed.error.text" />
        <View style={styles.actions}>
          {reason === 'declined' && (
            <AppButton
              testID="paymentFailed.retry.button"
              label="Оплатить ещё раз"
              loading={retrying}
              onPress={retry}
            />
          )}
          {reason === 'unfinished' && (
            <AppButton
              testID="paymentFailed.tryAgain.button"
              label="Попробовать снова"
              onPress={tryAgain}
            />
          )}
          {(reason === 'not_credited' || reason === 'pending') && myIp !== undefined && (
            <AppButton
              testID="paymentFailed.myIp.button"
              label="Открыть «Мой IP»"
              onPress={() => backToMyIp(navigation)}
            />
          )}
          <AppButton
            testID="paymentFailed.home.button"
            label="На главную"
            variant={homeIsPrimary ? 'primary' : 'secondary'}
            onPress={() => resetToHome(navigation)}
          />
        </View>
      </PaymentNotice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: font.small, textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: spacing(1.5), marginTop: spacing(1) },
});
