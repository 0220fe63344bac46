/*
 * Pins how a link path turns into a stack of routes and in which order the link prefixes come. The
 * path cases go through one helper that runs the parser and strips its result, first against a
 * fixed table of four screens, then against the table the app builds from its own routes. One case
 * switches the platform to web, which changes how a bare root path is read.
 */
import { Platform } from 'react-native';

import { getStateFromPath, linkPrefixes, linking, linkedScreens } from './linking';

// The screens the link table will hold once every linked screen is built.
const FULL_CONFIG = {
  initialRouteName: 'Home',
  screens: linkedScreens([
    { name: 'Home', path: '' },
    { name: 'PaymentSuccess', path: 'payment/success/:orderId' },
    { name: 'FamilyInvite', path: 'family/invite/:token' },
    { name: 'ReferralActivate', path: 'referral/activate' },
  ]),
};

const HOME = { routes: [{ name: 'Home' }] };

/**
 * Keeps only names and parameters, because the library's parser can add fields such as the source
 * path to a route. An undefined state passes through, so "no link" stays distinct from Home alone.
 */
function opened(path: string, config: object = FULL_CONFIG) {
  const state = getStateFromPath(path, config as never);
  if (state === undefined) return undefined;
  return {
    routes: state.routes.map(({ name, params }) => (params ? { name, params } : { name })),
  };
}

describe('deep links', () => {
  // Puts `Platform.OS` back after the web case; left at "web", the last case's empty path would
  // give undefined instead of Home.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('lists the scheme, then the second site, then the first', () => {
    expect(linkPrefixes(['https://talvex.app', 'https://talvex-vpn.com'])).toEqual([
      'talvx://',
      'https://talvex-vpn.com',
      'https://talvex.app',
    ]);
    expect(linkPrefixes([])).toEqual(['talvx://']);
    expect(linking.prefixes[0]).toBe('talvx://');
  });

  // `%E0%A4%A` ends in a cut-off escape, so decoding throws and the result is undefined before any
  // route is matched. `r/ABC?x=1` decodes but matches no route, so it falls back to Home alone and
  // loses `x`.
  it.each([
    ['the empty path', '', HOME],
    ['a bare slash', '/', HOME],
    [
      'a query on Home, as text that never reads as true',
      '?reconnect=true&openLocationPicker=1',
      { routes: [{ name: 'Home', params: { reconnect: 'true', openLocationPicker: '1' } }] },
    ],
    [
      'a payment path, above Home, marked as a link',
      'payment/success/A-17',
      {
        routes: [
          { name: 'Home' },
          { name: 'PaymentSuccess', params: { orderId: 'A-17', __fromLink: true } },
        ],
      },
    ],
    [
      'an escaped segment, decoded',
      'family/invite/a%2Fb%20c',
      { routes: [{ name: 'Home' }, { name: 'FamilyInvite', params: { token: 'a/b c' } }] },
    ],
    [
      'a query key as a parameter',
      'referral/activate?code=FRIEND',
      { routes: [{ name: 'Home' }, { name: 'ReferralActivate', params: { code: 'FRIEND' } }] },
    ],
    ['the payment return address', 'payment/result', undefined],
    ['an unknown path', 'r/ABC?x=1', HOME],
    ['a path segment that does not decode', 'payment/success/%E0%A4%A', undefined],
    ['a query that does not decode', '?reconnect=%E0%A4%A', undefined],
    ['a lone percent sign', 'referral/activate?code=%', undefined],
  ])('%s', (_case, path, expected) => {
    expect(opened(path)).toEqual(expected);
  });

  it('reads the page’s own root address in the browser as no link, a link path there as one', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(opened('/')).toBeUndefined();
    expect(opened('')).toBeUndefined();
    // With a query the path is no longer exactly "/" or empty, so it is parsed as a link even on
    // web.
    expect(opened('/?reconnect=true')).toEqual({
      routes: [{ name: 'Home', params: { reconnect: 'true' } }],
    });
    expect(opened('/referral/activate?code=FRIEND')).toEqual({
      routes: [{ name: 'Home' }, { name: 'ReferralActivate', params: { code: 'FRIEND' } }],
    });
    expect(opened('/r/ABC')).toEqual(HOME);
  });

  it('opens the invitation-code screen with its code from the app’s own table', () => {
    expect(opened('referral/activate?code=FRIEND', linking.config)).toEqual({
      routes: [{ name: 'Home' }, { name: 'ReferralActivate', params: { code: 'FRIEND' } }],
    });
  });

  it('opens the family invitation above Home with its token from the app’s own table', () => {
    expect(opened('family/invite/abc', linking.config)).toEqual({
      routes: [{ name: 'Home' }, { name: 'FamilyInvite', params: { token: 'abc' } }],
    });
    expect(opened('', linking.config)).toEqual(HOME);
  });
});
