// The legal documents the app shows itself, and where a link inside one leads.
import { SITE_URLS } from '@/core/endpoints';

export interface LegalDocEntry {
  code: string;
  title: string;
}

/** The documents the About pane lists, in its order. */
export const LEGAL_DOCS: readonly LegalDocEntry[] = [
  { code: 'public-offer', title: 'Публичная оферта' },
  { code: 'terms-of-service', title: 'Условия использования' },
  { code: 'privacy-policy', title: 'Конфиденциальность' },
  { code: 'cookie-policy', title: 'Файлы cookie' },
  { code: 'refund-policy', title: 'Возврат средств' },
];

/** The documents behind the sites' "/legal/<slug>" pages, by slug as written. */
export const LEGAL_SITE_SLUGS: Readonly<Record<string, LegalDocEntry>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, LegalDocEntry>, {
    'public-offer': { code: 'public-offer', title: 'Публичная оферта' },
    terms: { code: 'terms-of-service', title: 'Условия использования' },
    'acceptable-use': { code: 'acceptable-use', title: 'Правила использования' },
    privacy: { code: 'privacy-policy', title: 'Конфиденциальность' },
    'personal-data-consent': {
      code: 'personal-data-consent',
      title: 'Согласие на обработку данных',
    },
    cookies: { code: 'cookie-policy', title: 'Файлы cookie' },
    refund: { code: 'refund-policy', title: 'Возврат средств' },
    contacts: { code: 'contacts-requisites', title: 'Контакты и реквизиты' },
    'affiliate-terms': { code: 'affiliate-terms', title: 'Условия партнёрской программы' },
  }),
);

export type LegalLinkTarget =
  { kind: 'doc'; code: string; title: string } | { kind: 'external'; url: string };

/** The address every document page counts as loaded from. */
export function legalBaseUrl(siteUrls: readonly string[] = SITE_URLS): string {
  return `${siteUrls[0] ?? ''}/legal/`;
}

const SITE_LEGAL_PAGE = /^(https?:\/\/[^/?#]+)\/legal\/([^/?#]+)\/?(?:[?#].*)?$/is;

/** A link to one of our sites' legal pages is a document of the app; anything else leaves it. */
export function legalLinkTarget(
  url: string,
  siteUrls: readonly string[] = SITE_URLS,
): LegalLinkTarget {
  const match = SITE_LEGAL_PAGE.exec(url);
  if (match) {
    const origin = (match[1] ?? '').toLowerCase().replace('://www.', '://');
    const entry = LEGAL_SITE_SLUGS[match[2] ?? ''];
    if (entry && siteUrls.includes(origin)) {
      return { kind: 'doc', code: entry.code, title: entry.title };
    }
  }
  return { kind: 'external', url };
}

export type LegalNavigation = { kind: 'load' } | LegalLinkTarget;

/**
 * What a navigation of the document's web view does: the page's own load (its
 * address, a place on it, or a blank page) goes ahead; any other is stopped and
 * becomes a document of the app or an outside link.
 */
export function legalNavigation(
  url: string,
  siteUrls: readonly string[] = SITE_URLS,
): LegalNavigation {
  const base = legalBaseUrl(siteUrls);
  if (url === base || url === 'about:blank' || url.startsWith(`${base}#`)) return { kind: 'load' };
  return legalLinkTarget(url, siteUrls);
}
