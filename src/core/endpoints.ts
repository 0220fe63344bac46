import Constants from 'expo-constants';

// Built-in endpoint settings. The values are build configuration (app.config.ts):
// a release build carries the service's hosts, the preview the local service's.

interface EndpointConfig {
  apiBaseUrls: string[];
  cdnBaseUrls: string[];
  siteUrls: string[];
  supportEmail: string;
  supportTelegram: string;
  connectivityCheckUrl: string;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function readConfig(): EndpointConfig {
  const extra: unknown = Constants.expoConfig?.extra?.endpoints;
  const raw = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    apiBaseUrls: isTextList(raw.apiBaseUrls) ? raw.apiBaseUrls : [],
    cdnBaseUrls: isTextList(raw.cdnBaseUrls) ? raw.cdnBaseUrls : [],
    siteUrls: isTextList(raw.siteUrls) ? raw.siteUrls : [],
    supportEmail: text(raw.supportEmail),
    supportTelegram: text(raw.supportTelegram),
    connectivityCheckUrl: text(raw.connectivityCheckUrl),
  };
}

/** Scheme and host, lower case, without "www." and without a trailing "/". */
export function normaliseOrigin(url: string): string {
  return url.trim().toLowerCase().replace('://www.', '://').replace(/\/+$/, '');
}

const config = readConfig();

export const API_BASE_URLS: readonly string[] = config.apiBaseUrls;
export const API_HOSTS: readonly string[] = API_BASE_URLS.map((url) =>
  url.replace(/^[a-z]+:\/\//i, ''),
);
export const CDN_BASE_URLS: readonly string[] = config.cdnBaseUrls;
export const SITE_URLS: readonly string[] = config.siteUrls.map(normaliseOrigin);
export const REFERRAL_LINK_BASE = `${SITE_URLS[0] ?? ''}/r`;
export const SUPPORT_EMAIL = config.supportEmail;
export const SUPPORT_TELEGRAM = config.supportTelegram.replace(/^@/, '');
/** A public plain-HTTP address that answers an empty 204; the VPN core's connectivity check. */
export const CONNECTIVITY_CHECK_URL = config.connectivityCheckUrl;
