import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { EmailOtpScreen, refreshSignedInAccount } from '@/account';
import { api } from '@/core/api/apiClient';
import { isJsonObject } from '@/core/jsonObject';
import type { RootNavigation } from '@/ui/navigation/routeParams';

import { replaceWith } from './paymentNavigation';

const INTRO =
  'Чтобы оформить подписку, нужен аккаунт. Она привязывается к вашей почте — сохранится при переустановке приложения и входе на другом устройстве.';

/** Whether the new account already has an order open; a failed or unreadable answer is none. */
async function hasPendingOrder(): Promise<boolean> {
  try {
    return (await api.getPendingOrder()) !== null;
  } catch {
    return false;
  }
}

/** An anonymous buyer gets an account by a code sent by e-mail, then goes on to the confirmation. */
export function PurchaseAccountScreen() {
  const navigation = useNavigation<RootNavigation<'PurchaseAccount'>>();
  const params: unknown = useRoute().params;
  // Handed on to the confirmation, which reads anything but a text as no plan.
  const priceId =
    isJsonObject(params) && typeof params.priceId === 'string' ? params.priceId : undefined;

  const onAuthenticated = useCallback(
    async (shown: () => boolean) => {
      // A failure here is the form's: it reports a failed code step, the account stays signed in.
      await refreshSignedInAccount();
      const pending = await hasPendingOrder();
      if (!shown()) return;
      if (!pending) {
        replaceWith(navigation, 'PurchaseConfirm', { priceId });
        return;
      }
      // The paywall offers the open order once the access is free.
      if (navigation.canGoBack()) navigation.goBack();
      else replaceWith(navigation, 'Paywall');
    },
    [navigation, priceId],
  );

  return (
    <EmailOtpScreen
      title="Создание аккаунта"
      intro={INTRO}
      onAuthenticated={onAuthenticated}
      testID="purchaseAccount"
    />
  );
}
