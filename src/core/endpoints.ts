import Constants from 'expo-constants';

// Built-in endpoint settings. The values are build configuration (app.config.ts):
// a release build carries the service's hosts, the preview the local service's.

export interface EndpointSettings {
  apiBaseUrls: string[];
  cdnBaseUrls: string[];
  siteUrls: string[];
  supportEmail: string;
  supportTelegram: string;
  connectivityCheckUrl: string;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A base URL as the HTTP client appends paths to it: no trailing "/". */
export function normaliseBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** Scheme and host, lower case, without "www." and without a trailing "/". */
export function normaliseOrigin(url: string): string {
  return normaliseBaseUrl(url).toLowerCase().replace('://www.', '://');
}

/** The endpoint block of the app config, checked and normalised; anything missing is empty. */
export function readEndpoints(extra: unknown): EndpointSettings {
  const raw = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
  return {
    apiBaseUrls: textList(raw.apiBaseUrls).map(normaliseBaseUrl),
    cdnBaseUrls: textList(raw.cdnBaseUrls).map(normaliseBaseUrl),
    siteUrls: textList(raw.siteUrls).map(normaliseOrigin),
    supportEmail: text(raw.supportEmail),
    supportTelegram: text(raw.supportTelegram).replace(/^@/, ''),
    connectivityCheckUrl: text(raw.connectivityCheckUrl),
  };
}

const settings = readEndpoints(Constants.expoConfig?.extra?.endpoints);

/** The service's API hosts, in failover order. */
export const API_BASE_URLS: readonly string[] = settings.apiBaseUrls;
export const API_HOSTS: readonly string[] = API_BASE_URLS.map((url) =>
  url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''),
);
/** The content-delivery hosts, in failover order. */
export const CDN_BASE_URLS: readonly string[] = settings.cdnBaseUrls;
/** The service's web origins; the first one serves the legal pages and referral links. */
export const SITE_URLS: readonly string[] = settings.siteUrls;
export const REFERRAL_LINK_BASE = `${SITE_URLS[0] ?? ''}/r`;
export const SUPPORT_EMAIL = settings.supportEmail;
/** The support account's messenger handle, without "@". */
export const SUPPORT_TELEGRAM = settings.supportTelegram;
/** The messenger's web origin, before the support account's handle. */
export const TELEGRAM_WEB_ORIGIN = 'https://t.me';
/** A public plain-HTTP address that answers an empty 204; the VPN core's connectivity check. */
export const CONNECTIVITY_CHECK_URL = settings.connectivityCheckUrl;
