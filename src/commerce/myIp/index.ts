// Dedicated IP addresses: the "Мой IP" screen, its add-address overlay and the checkout.
export { AddAddressOverlay } from './AddAddressOverlay';
export { MyIpScreen } from './MyIpScreen';
export { paymentKind, readMyIpCheckout, type MyIpCheckout, type PaymentKind } from './checkout';
