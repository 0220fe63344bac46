// What the rest of the app takes from commerce: its screens, the payment links,
// and the pieces the checkout screens share.
export { ConfirmBody, type ConfirmBodyProps } from './ConfirmBody';
export { MethodCard, type MethodCardProps } from './MethodCard';
export {
  CONSENT_DOCUMENTS,
  FALLBACK_METHODS,
  PLAN_KIND_NAMES,
  REFERRAL_BALANCE,
  methodLook,
  type PaymentMethod,
  type SummaryRow,
} from './paymentMethods';
export { Row, type RowProps } from './Row';
export { PaymentFailedScreen } from './PaymentFailedScreen';
export { PaymentProcessingScreen } from './PaymentProcessingScreen';
export { PaymentSuccessScreen } from './PaymentSuccessScreen';
export { PaywallScreen } from './PaywallScreen';
export { PlanConfirm, type PlanConfirmProps } from './PlanConfirm';
export { PurchaseAccountScreen } from './PurchaseAccountScreen';
export { PurchaseConfirmScreen } from './PurchaseConfirmScreen';
export { SubscriptionScreen } from './SubscriptionScreen';
export { FamilyScreen } from './family/FamilyScreen';
export { FamilyInviteScreen, FAMILY_INVITE_LINK } from './family/FamilyInviteScreen';
export { PlanCard } from './PlanCard';
export {
  openPayment,
  resolvePaymentOutcome,
  PAYMENT_RETURN_URL,
  type PaymentOutcome,
} from './payment';
export { PAYMENT_LINK_SCREENS, isPaymentReturnPath, markPaymentLinks } from './paymentLinks';
export { usePendingOrder, type PendingOrder } from './usePendingOrder';
export { usePlans } from './usePlans';
export { useRetryPayment } from './useRetryPayment';
