import type { ExpoConfig } from 'expo/config';

// Endpoints are build configuration: a release build takes the built-in lists
// below, the preview and the tests override them through TALVEX_* variables.
// React Native's typings leave `process` loosely typed; the config only reads strings.
const env = process.env as Record<string, string | undefined>;

function list(name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (!raw) return fallback;
  return raw
    .split(',')
    .map((item: string) => item.trim())
    .filter((item: string) => item.length > 0);
}

const endpoints = {
  apiBaseUrls: list('TALVEX_API_BASES', [
    'https://api.talvex.app',
    'https://api.talvex.net',
    'https://api.talvex-vpn.com',
    'https://api.tlvx.io',
  ]),
  cdnBaseUrls: list('TALVEX_CDN_BASES', [
    'https://cdn.talvex.net',
    'https://cdn.tlvx.io',
    'https://cdn.talvex.app',
    'https://cdn.talvex-vpn.com',
  ]),
  siteUrls: list('TALVEX_SITE_URLS', ['https://talvex.app', 'https://talvex-vpn.com']),
  supportEmail: env.TALVEX_SUPPORT_EMAIL ?? 'support@talvex.app',
  supportTelegram: env.TALVEX_SUPPORT_TELEGRAM ?? 'talvex_support',
  connectivityCheckUrl:
    env.TALVEX_CONNECTIVITY_CHECK_URL ?? 'http://connectivitycheck.gstatic.com/generate_204',
};

/**
 * The link path of every built screen that has one other than the bare prefix,
 * claimed as Android app links on the service's sites; a test holds it to the
 * route table. The sites' other pages (referral and legal addresses) stay in
 * the browser.
 */
export const APP_LINK_PATHS: readonly string[] = [
  'payment/processing/:orderId',
  'payment/success/:orderId',
  'payment/failed/:orderId',
  'family/invite/:token',
  'referral/activate',
];

export interface AppLinkData {
  scheme: string;
  host: string;
  port?: string;
  path?: string;
  pathPattern?: string;
}

export interface AppLinkFilter {
  action: 'VIEW';
  autoVerify: true;
  category: ['BROWSABLE', 'DEFAULT'];
  data: AppLinkData[];
}

/** A ":name" segment matches any non-empty text; Android's pattern cannot keep it to one segment. */
function pathMatch(path: string): Pick<AppLinkData, 'path' | 'pathPattern'> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const written = `/${segments.map((segment) => (segment.startsWith(':') ? '..*' : segment)).join('/')}`;
  return segments.some((segment) => segment.startsWith(':'))
    ? { pathPattern: written }
    : { path: written };
}

function siteOf(url: string): Omit<AppLinkData, 'path' | 'pathPattern'> | null {
  try {
    const { protocol, hostname, port } = new URL(url);
    if (hostname === '') return null;
    return { scheme: protocol.replace(/:$/, ''), host: hostname, ...(port !== '' && { port }) };
  } catch {
    return null;
  }
}

/**
 * One verified filter that claims each link path on the second site, then the
 * first (the order of the app's link prefixes); none when there is nothing to claim.
 */
export function androidAppLinks(
  siteUrls: readonly string[],
  paths: readonly string[] = APP_LINK_PATHS,
): AppLinkFilter[] {
  const sites = [siteUrls[1], siteUrls[0]]
    .filter((url): url is string => typeof url === 'string')
    .map(siteOf)
    .filter((site) => site !== null);
  const matches = paths.filter((path) => path.replace(/\//g, '') !== '').map(pathMatch);
  const data = sites.flatMap((site) => matches.map((match) => ({ ...site, ...match })));
  if (data.length === 0) return [];
  return [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];
}

const config: ExpoConfig = {
  name: 'VPN Talvex',
  slug: 'vpn-talvex',
  scheme: 'talvx',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'za.zozudevov.orivereza',
    versionCode: 1,
    intentFilters: androidAppLinks(endpoints.siteUrls),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language; its title is the app's name above.
    lang: 'ru',
  },
  extra: {
    endpoints,
    mainComponentName: 'rudidozideduduviru',
  },
};

export default config;
