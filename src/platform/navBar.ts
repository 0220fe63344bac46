import { NAV_BAR_MODULE_NAME, type NavBarBinding, type NavBarModule } from './navBar.types';
import { linkedNativeModule } from './nativeModules';

export type * from './navBar.types';
export { NAV_BAR_MODULE_NAME } from './navBar.types';

export const navBar: NavBarBinding = {
  lookup: () => linkedNativeModule<NavBarModule>(NAV_BAR_MODULE_NAME),
};
