import { navBarStandIn } from './standIns/navBarStandIn';
import type { NavBarBinding } from './navBar.types';

export type * from './navBar.types';
export { NAV_BAR_MODULE_NAME } from './navBar.types';

// The browser has no navigation bar: the preview records the styles it is given.
export const navBar: NavBarBinding = {
  lookup: () => (navBarStandIn.linked ? navBarStandIn : null),
};
