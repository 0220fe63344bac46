// What the rest of the app takes from commerce: its screens and the payment links.
export { PaymentFailedScreen } from './PaymentFailedScreen';
export { PaymentProcessingScreen } from './PaymentProcessingScreen';
export { PaymentSuccessScreen } from './PaymentSuccessScreen';
export { PaywallScreen } from './PaywallScreen';
export { PurchaseAccountScreen } from './PurchaseAccountScreen';
export { PurchaseConfirmScreen } from './PurchaseConfirmScreen';
export { SubscriptionScreen } from './SubscriptionScreen';
export { FamilyScreen } from './family/FamilyScreen';
export { FamilyInviteScreen, FAMILY_INVITE_LINK } from './family/FamilyInviteScreen';
export { PAYMENT_LINK_SCREENS, isPaymentReturnPath, markPaymentLinks } from './paymentLinks';
