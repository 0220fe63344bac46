// Dedicated IP addresses: the "Мой IP" screen and its add-address overlay.
export { AddAddressOverlay } from './AddAddressOverlay';
export { closeAddAddress } from './addAddressStore';
export { MyIpScreen } from './MyIpScreen';
