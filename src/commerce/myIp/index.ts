// Dedicated IP addresses: the "Мой IP" screen and its add-address overlay.
export { AddAddressOverlay } from './AddAddressOverlay';
export { MyIpScreen } from './MyIpScreen';
