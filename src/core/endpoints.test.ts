/*
 * Checks the endpoint settings at three levels: normaliseOrigin and readEndpoints on literal
 * input, the constants that ./endpoints computes while it loads, and the values that app.config
 * yields. buildConfig evaluates app.config under chosen environment variables, and the cases pass
 * its endpoint block through readEndpoints. The last group does this once without variables, while
 * Jest collects the tests, and its cases share the result; the preview case evaluates the config
 * again with its own variables.
 */
import type { ExpoConfig } from 'expo/config';

import type * as endpointsModule from './endpoints';
import { normaliseOrigin, readEndpoints } from './endpoints';

/**
 * buildConfig clears these first. A variable missing here would keep the value of the machine that
 * runs the tests.
 */
const ENV_NAMES = [
  'TALVEX_API_BASES',
  'TALVEX_CDN_BASES',
  'TALVEX_SITE_URLS',
  'TALVEX_SUPPORT_EMAIL',
  'TALVEX_SUPPORT_TELEGRAM',
];

/** The app config as a build would evaluate it with the given variables. */
function buildConfig(env: Record<string, string>): ExpoConfig {
  // A copy, because the lines below change process.env in place; a plain reference would restore
  // nothing.
  const saved = { ...process.env };
  for (const name of ENV_NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // An isolated registry makes app.config run again on each call. A cached module would keep the
    // values of an earlier environment.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../app.config').default;
    });
    if (!config) throw new Error('no config');
    return config;
  } finally {
    // Also runs when the evaluation throws, so the changed variables do not reach later cases.
    process.env = saved;
  }
}

describe('normaliseOrigin', () => {
  it.each([
    ['https://WWW.Talvex.App/', 'https://talvex.app'],
    ['https://talvex-vpn.com//', 'https://talvex-vpn.com'],
    [' http://www.127.0.0.1:47121 ', 'http://127.0.0.1:47121'],
    ['https://shop.talvex.app', 'https://shop.talvex.app'],
  ])('%j becomes %j', (input, expected) => {
    expect(normaliseOrigin(input)).toBe(expected);
  });
});

describe('readEndpoints', () => {
  it('normalises what the build configuration gives', () => {
    // The 7 and the empty text are dropped without spoiling the rest of the list.
    expect(
      readEndpoints({
        apiBaseUrls: ['https://api.one.test/', 7, '', 'https://api.two.test'],
        cdnBaseUrls: ['https://cdn.one.test//'],
        siteUrls: ['https://WWW.One.Test/', 'https://two.test'],
        supportEmail: ' help@one.test ',
        supportTelegram: '@one_help',
        connectivityCheckUrl: 'http://check.test/generate_204',
      }),
    ).toEqual({
      apiBaseUrls: ['https://api.one.test', 'https://api.two.test'],
      cdnBaseUrls: ['https://cdn.one.test'],
      siteUrls: ['https://one.test', 'https://two.test'],
      supportEmail: 'help@one.test',
      supportTelegram: 'one_help',
      connectivityCheckUrl: 'http://check.test/generate_204',
    });
  });

  // A bare text in place of a list gives an empty list, not a list of one.
  it.each([undefined, null, 'x', { apiBaseUrls: 'https://a.test' }])(
    'gives empty settings for %j',
    (extra) => {
      expect(readEndpoints(extra)).toMatchObject({
        apiBaseUrls: [],
        siteUrls: [],
        supportEmail: '',
      });
    },
  );

  it('derives the hosts, the referral base and the handle from the app config', () => {
    let endpoints: typeof endpointsModule | undefined;
    jest.isolateModules(() => {
      // doMock is not hoisted, so it takes effect here, inside the isolated registry and before
      // ./endpoints loads and computes its constants.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: {
          expoConfig: {
            extra: {
              endpoints: {
                apiBaseUrls: ['https://api.one.test', 'http://127.0.0.1:47101'],
                siteUrls: ['https://www.one.test/'],
                supportTelegram: '@one_help',
              },
            },
          },
        },
      }));
      endpoints = jest.requireActual<typeof endpointsModule>('./endpoints');
    });
    // The scheme goes, the port stays.
    expect(endpoints?.API_HOSTS).toEqual(['api.one.test', '127.0.0.1:47101']);
    expect(endpoints?.REFERRAL_LINK_BASE).toBe('https://one.test/r');
    expect(endpoints?.SUPPORT_TELEGRAM).toBe('one_help');
    expect(endpoints?.CDN_BASE_URLS).toEqual([]);
  });
});

describe('the built-in endpoints of a release build', () => {
  const settings = readEndpoints(buildConfig({}).extra?.endpoints);
  const domainOf = (url: string) => new URL(url).hostname.split('.').slice(-2).join('.');

  it.each([
    ['API', settings.apiBaseUrls],
    ['content-delivery', settings.cdnBaseUrls],
  ])('name four HTTPS %s hosts, one on each of the four domains', (_kind, urls) => {
    expect(urls).toHaveLength(4);
    for (const url of urls) expect(url).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(new Set(urls.map(domainOf)).size).toBe(4);
  });

  it('list the domains in different orders for the API and content delivery', () => {
    const api = settings.apiBaseUrls.map(domainOf);
    const cdn = settings.cdnBaseUrls.map(domainOf);
    // Sorts copies, since sort works in place and the next check needs the original order.
    expect([...api].sort()).toEqual([...cdn].sort());
    expect(cdn).not.toEqual(api);
  });

  it('have two normalised site origins, a support address and a handle without "@"', () => {
    expect(settings.siteUrls).toHaveLength(2);
    for (const origin of settings.siteUrls) expect(normaliseOrigin(origin)).toBe(origin);
    expect(settings.supportEmail).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(settings.supportTelegram).toMatch(/^[A-Za-z0-9_]+$/);
  });

  it('point the preview at the local service through the build variables', () => {
    // readEndpoints accepts only arrays, so app.config has to split the comma list; a blank left
    // before the second address would be trimmed by normaliseBaseUrl.
    const preview = readEndpoints(
      buildConfig({
        TALVEX_API_BASES: 'http://127.0.0.1:47101, http://127.0.0.1:47102',
        TALVEX_SITE_URLS: 'http://127.0.0.1:47121',
        TALVEX_SUPPORT_EMAIL: 'support@preview.test',
      }).extra?.endpoints,
    );
    expect(preview.apiBaseUrls).toEqual(['http://127.0.0.1:47101', 'http://127.0.0.1:47102']);
    expect(preview.siteUrls).toEqual(['http://127.0.0.1:47121']);
    expect(preview.supportEmail).toBe('support@preview.test');
  });
});
