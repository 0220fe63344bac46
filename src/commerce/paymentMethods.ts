// The order confirmation's vocabulary: the service's payment methods and how
// their cards look, the partner balance, the consent documents and the names of
// the plan kinds.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { PaymentMethod } from '@/core/api/types';

export type { PaymentMethod } from '@/core/api/types';

/** Used when the service lists no method or the list cannot be fetched. */
export const FALLBACK_METHODS: readonly PaymentMethod[] = [
  {
    code: 'russian_card',
    title: 'Российская карта',
    description: 'МИР, Visa и Mastercard, карты банков РФ',
  },
];

/** Paying from the partner balance; it goes through its own call, never as an order's method. */
export const REFERRAL_BALANCE = 'referral_balance';

export type MethodIconName = ComponentProps<typeof Ionicons>['name'];

export interface MethodLook {
  icon: MethodIconName;
  /** The method's own brand colour, the same in both themes. */
  accent: string;
}

const BANK_CARD_LOOK: MethodLook = { icon: 'card-outline', accent: '#3C6DC8' };

const METHOD_LOOKS: ReadonlyMap<string, MethodLook> = new Map<string, MethodLook>([
  ['russian_card', BANK_CARD_LOOK],
  ['sbp', { icon: 'phone-portrait-outline', accent: '#12B886' }],
  ['crypto', { icon: 'logo-bitcoin', accent: '#F08C00' }],
  [REFERRAL_BALANCE, { icon: 'wallet-outline', accent: '#7048E8' }],
]);

/** A method's card look; a code without one of its own looks like a bank card. */
export function methodLook(code: string): MethodLook {
  return METHOD_LOOKS.get(code) ?? BANK_CARD_LOOK;
}

/** The service's methods as cards; none, or no list at all, gives the fallback. */
export function methodsOf(list: readonly PaymentMethod[] | null): readonly PaymentMethod[] {
  return list !== null && list.length > 0 ? list : FALLBACK_METHODS;
}

export interface ConsentDocument {
  code: string;
  title: string;
  label: string;
}

/** What choosing a method agrees to, in the order the consent line names them. */
export const CONSENT_DOCUMENTS: readonly ConsentDocument[] = [
  { code: 'public-offer', title: 'Публичная оферта', label: 'Оферта' },
  {
    code: 'privacy-policy',
    title: 'Политика конфиденциальности',
    label: 'Политика конфиденциальности',
  },
  { code: 'refund-policy', title: 'Возврат средств', label: 'Возвраты' },
];

/** The plan kinds as the confirmation names them. */
export const PLAN_KIND_NAMES: Readonly<Record<string, string>> = {
  individual: 'Индивидуальная подписка',
  family: 'Семейная подписка',
};

/** One line of the order's summary: a label and its value. */
export interface SummaryRow {
  label: string;
  value: string;
}
