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
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    endpoints,
    mainComponentName: 'rudidozideduduviru',
  },
};

export default config;
