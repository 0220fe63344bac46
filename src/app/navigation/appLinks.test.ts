/*
 * Keeps the Android app links in step with the in-app linking. The paths the build configuration
 * claims are compared with those of the linked screens, and its intent filters with what
 * androidAppLinks builds from the configured sites. The last cases call androidAppLinks directly
 * with fixed sites and paths.
 */
import config, { APP_LINK_PATHS, androidAppLinks } from '../../../app.config';

import { linkedScreens } from './linking';

const VIEW = { action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'] };

describe('Android app links', () => {
  it('claim exactly the link paths of the built screens, the bare prefix left out', () => {
    // Both lists are copied and sorted, so order does not matter, but a path present twice in one
    // list alone still fails.
    const routed = Object.values(linkedScreens()).filter((path) => path !== '');
    // A screen registered with a link path is claimed here too (app.config.ts).
    expect([...APP_LINK_PATHS].sort()).toEqual([...routed].sort());
  });

  it('are what the build configuration declares for its sites', () => {
    const sites = (config.extra as { endpoints: { siteUrls: string[] } }).endpoints.siteUrls;
    expect(config.android?.intentFilters).toEqual(androidAppLinks(sites, APP_LINK_PATHS));
  });

  // In an Android pathPattern "." is any character and ".*" any run, so "..*" needs at least one
  // character: "/payment/success/" without an id is not claimed.
  it('claim each path on the second site, then the first, a parameter matching any id', () => {
    expect(
      androidAppLinks(
        ['https://talvex.app', 'https://talvex-vpn.com:8443'],
        ['', 'payment/success/:orderId', 'referral/activate'],
      ),
    ).toEqual([
      {
        ...VIEW,
        data: [
          {
            scheme: 'https',
            host: 'talvex-vpn.com',
            port: '8443',
            pathPattern: '/payment/success/..*',
          },
          { scheme: 'https', host: 'talvex-vpn.com', port: '8443', path: '/referral/activate' },
          { scheme: 'https', host: 'talvex.app', pathPattern: '/payment/success/..*' },
          { scheme: 'https', host: 'talvex.app', path: '/referral/activate' },
        ],
      },
    ]);
  });

  it.each([
    ['no sites', [], ['referral/activate']],
    ['sites that are no addresses', ['talvex.app', ''], ['referral/activate']],
    ['only the bare prefix', ['https://talvex.app'], ['', '/']],
  ])('declare nothing for %s', (_case, sites, paths) => {
    expect(androidAppLinks(sites, paths)).toEqual([]);
  });
});
