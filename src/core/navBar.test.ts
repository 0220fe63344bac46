/*
 * Checks that styles reach the navigation-bar module in call order, and that a build without the
 * module gets a typed error instead.
 */
import { navBarStandIn } from '@/platform/standIns/navBarStandIn';

import { NavBarUnlinkedError, setNavBarStyle } from './navBar';

afterEach(() => navBarStandIn.reset());

describe('setNavBarStyle', () => {
  it('hands each style to the navigation-bar module in order', () => {
    setNavBarStyle({ iconStyle: 'light' });
    setNavBarStyle({ iconStyle: 'dark' });
    expect(navBarStandIn.styles).toEqual([{ iconStyle: 'light' }, { iconStyle: 'dark' }]);
  });

  it('fails with the linking message when the build has no module', () => {
    navBarStandIn.linked = false;
    // The error is caught by hand so that its class and message are checked on one throw; if
    // nothing is thrown, `undefined` fails the class check.
    let thrown: unknown;
    try {
      setNavBarStyle({ iconStyle: 'dark' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(NavBarUnlinkedError);
    expect((thrown as Error).message).toBe(
      "The package '@durivizid/odozoz' doesn't seem to be linked.",
    );
    expect(navBarStandIn.styles).toEqual([]);
  });
});
