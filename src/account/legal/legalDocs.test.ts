/*
 * Pins down which addresses inside a legal document stay in the app. legalLinkTarget turns a URL
 * into a document or an outside link, and legalNavigation lets the page's own address load before
 * it asks legalLinkTarget. Both get the site list as an argument, so the cases do not depend on
 * the configured sites.
 */
import { LEGAL_DOCS, LEGAL_SITE_SLUGS, legalLinkTarget, legalNavigation } from './legalDocs';

const SITES = ['https://talvex.app', 'https://talvex-vpn.com'];
const TERMS = { kind: 'doc', code: 'terms-of-service', title: 'Условия использования' };

describe('legalLinkTarget', () => {
  it.each([
    'https://talvex.app/legal/terms',
    'https://talvex-vpn.com/legal/terms',
    'https://www.talvex.app/legal/terms',
    'https://TALVEX.APP/legal/terms',
    'HTTPS://talvex.app/LEGAL/terms',
    'https://talvex.app/legal/terms/',
    'https://talvex.app/legal/terms?lang=ru',
    'https://talvex.app/legal/terms#section-2',
    'https://talvex.app/legal/terms/?a=1#b',
  ])('takes %s for the terms document', (url) => {
    expect(legalLinkTarget(url, SITES)).toEqual(TERMS);
  });

  // The origin is compared as a whole, so another scheme, a port or a longer host fails although
  // the path fits. Slugs are looked up as written, which rejects TERMS, in a table without a
  // prototype, so "constructor" finds no inherited member.
  it.each([
    ['a slug in capitals', 'https://talvex.app/legal/TERMS'],
    ['an unknown slug', 'https://talvex.app/legal/nope'],
    ['a slug of the object prototype', 'https://talvex.app/legal/constructor'],
    ['a path outside /legal/', 'https://talvex.app/docs/terms'],
    ['a deeper path', 'https://talvex.app/legal/terms/more'],
    ['another host', 'https://example.com/legal/terms'],
    ['a host that only ends like ours', 'https://evil-talvex.app/legal/terms'],
    ['http where the site has https', 'http://talvex.app/legal/terms'],
    ['another port', 'https://talvex.app:8443/legal/terms'],
    ['a mail link', 'mailto:support@talvex.app'],
    ['no slug', 'https://talvex.app/legal/'],
  ])('leaves the app for %s', (_case, url) => {
    expect(legalLinkTarget(url, SITES)).toEqual({ kind: 'external', url });
  });

  it('knows every slug of the sites, each with its own code and title', () => {
    for (const [slug, entry] of Object.entries(LEGAL_SITE_SLUGS)) {
      expect(legalLinkTarget(`https://talvex.app/legal/${slug}`, SITES)).toEqual({
        kind: 'doc',
        ...entry,
      });
    }
    expect(Object.keys(LEGAL_SITE_SLUGS)).toHaveLength(9);
    expect(LEGAL_DOCS.map((doc) => doc.code)).toEqual([
      'public-offer',
      'terms-of-service',
      'privacy-policy',
      'cookie-policy',
      'refund-policy',
    ]);
  });
});

describe('legalNavigation', () => {
  it.each([
    ['the page itself', 'https://talvex.app/legal/'],
    ['a blank page', 'about:blank'],
    ['a place on the page', 'https://talvex.app/legal/#part-3'],
  ])('lets %s load in the view', (_case, url) => {
    expect(legalNavigation(url, SITES)).toEqual({ kind: 'load' });
  });

  it('stops every other navigation: a relative slug is a document, the rest leaves the app', () => {
    // A relative link "terms" resolves against the base address to this URL, which is how one
    // document leads to another.
    expect(legalNavigation('https://talvex.app/legal/terms', SITES)).toEqual(TERMS);
    expect(legalNavigation('https://talvex.app/', SITES)).toEqual({
      kind: 'external',
      url: 'https://talvex.app/',
    });
  });
});
