/*
 * Shows a successful payment and refreshes the stored access record, but holds both back for a
 * link until the service reports the order as paid. The value confirmed, worked out on each
 * render, gates the two effects: while false, the first asks for the status and either records the
 * link as paid or hands over to the processing screen; once true, the second requests access.
 * Leaving is delegated to leavePayment with the payment kind.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requestAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { AppButton } from '@/ui/kit/AppButton';
import { Screen } from '@/ui/kit/Screen';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { spacing } from '@/ui/theme';

import { PaymentNotice } from './PaymentNotice';
import {
  isFromLink,
  orderIdParam,
  paymentKindParam,
  resolvePaymentOutcome,
  type PaymentRouteParams,
} from './payment';
import { leavePayment, replaceWith } from './paymentNavigation';

const SUBTITLES: Record<string, string> = {
  purchase:
    'Мы подберём и назначим адрес вручную, обычно в течение суток. Срок пойдёт с момента назначения.',
  renewal: 'Срок адреса продлён.',
};
const SUBSCRIPTION_SUBTITLE = 'Подписка активирована. Приятного пользования!';

function subtitleFor(myIp: string | undefined): string | undefined {
  if (myIp === undefined) return SUBSCRIPTION_SUBTITLE;
  // The kind comes from route parameters, so a name such as "constructor" would otherwise find an
  // inherited member of the object. Unknown kinds get no subtitle.
  return Object.prototype.hasOwnProperty.call(SUBTITLES, myIp) ? SUBTITLES[myIp] : undefined;
}

/**
 * The paid order. One that a link opened is shown only once the service confirms
 * the payment: any page can open such a link. The navigator may hand a shown
 * screen another link's parameters, whose order is then checked afresh.
 */
export function PaymentSuccessScreen() {
  const navigation = useNavigation<RootNavigation<'PaymentSuccess'>>();
  const route = useRoute();
  const params = (route.params ?? {}) as PaymentRouteParams;
  const orderId = orderIdParam(params.orderId);
  const myIp = paymentKindParam(params.myIp);
  // The link's parameters that the service has confirmed as paid.
  const [paidLink, setPaidLink] = useState<unknown>(undefined);
  // Compared by identity, so a new parameters object makes the screen unconfirmed at once, without
  // any state to reset.
  const confirmed = !isFromLink(params) || paidLink === route.params;

  useEffect(() => {
    if (confirmed) return;
    const link = route.params;
    let alive = true;
    // Passes on the id and kind alone, which leaves the link mark behind.
    const toProcessing = () => replaceWith(navigation, 'PaymentProcessing', { orderId, myIp });
    if (orderId === undefined) {
      toProcessing();
      return;
    }
    api.getPaymentStatus(orderId).then(
      (status) => {
        // After new parameters or an unmount, a late answer must neither confirm the old link nor
        // navigate.
        if (!alive) return;
        // Stores the link captured when the request began, so the confirmation cannot apply to a
        // later one.
        if (resolvePaymentOutcome(status).kind === 'paid') setPaidLink(link);
        else toProcessing();
      },
      () => {
        if (alive) toProcessing();
      },
    );
    return () => {
      alive = false;
    };
  }, [confirmed, myIp, navigation, orderId, route.params]);

  useEffect(() => {
    if (!confirmed) return;
    let alive = true;
    // The record is stored only if the screen is still there; a failed request leaves the previous
    // one untouched.
    requestAccess().then(
      (answer) => {
        if (alive) answer.take();
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [confirmed]);

  const done = useCallback(() => leavePayment(navigation, myIp), [myIp, navigation]);

  if (!confirmed) {
    return (
      <Screen scrollable={false}>
        <PaymentNotice text="Проверяем оплату…" textTestID="paymentSuccess.status.text" />
      </Screen>
    );
  }
  return (
    <Screen scrollable={false}>
      <PaymentNotice
        icon="check-circle"
        tone="positive"
        title="Оплата прошла успешно"
        titleTestID="paymentSuccess.title.text"
        text={subtitleFor(myIp)}
      >
        <View style={styles.actions}>
          <AppButton testID="paymentSuccess.done.button" label="Готово" onPress={done} />
        </View>
      </PaymentNotice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { alignSelf: 'stretch', gap: spacing(1.5), marginTop: spacing(1) },
});
