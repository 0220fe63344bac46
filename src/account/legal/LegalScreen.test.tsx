import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '@/core/api/apiClient';
import { readLegalDocument } from '@/core/api/readers/legal';
import { ApiRequestError } from '@/core/http/httpClient';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';
import { webViewStandIn } from '@/platform/standIns/webViewStandIn';
import { useTheme } from '@/ui/theme';

import { renderRoutes, settle } from '../testing/renderRoutes';
import { LegalScreen } from './LegalScreen';
import { legalBaseUrl } from './legalDocs';

// Jest hoists this call above the imports, so the fixed sites are in place when the screen's
// modules load. The base URL check expects the first site, and the link check uses the second; the
// other exports stay real.
jest.mock('@/core/endpoints', () => ({
  ...jest.requireActual('@/core/endpoints'),
  SITE_URLS: ['https://talvex.app', 'https://talvex-vpn.com'],
}));

const TERMS = { code: 'terms-of-service', title: 'Условия использования' };

/**
 * One request that is still waiting, with the two functions that end it.
 */
interface Pending {
  code: string;
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Requests stand in call order, so index 0 is the oldest one.
 */
let pending: Pending[] = [];
let getDocument: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  webViewStandIn.reset();
  urlOpenerStandIn.reset();
  // Each answer is the service's reply, read by the client as the app reads it.
  getDocument = jest.spyOn(api, 'getLegalDocument').mockImplementation((code) =>
    new Promise<unknown>((resolve, reject) => {
      // The promise stays open after this push, which lets a test look at the loading state before
      // any reply.
      pending.push({ code, resolve, reject });
    }).then(readLegalDocument),
  );
});

afterEach(() => {
  // Without the restore, the next `spyOn` would return the same mock, and its call count would
  // carry over into the next test.
  getDocument.mockRestore();
});

/**
 * The default index is worked out at the call, so it means the latest request. If there is no
 * request at that index, nothing is settled and no error is raised.
 */
async function answer(data: unknown, index = pending.length - 1) {
  pending[index]?.resolve(data);
  await settle();
}

/**
 * The screen does not look at the reason, so this one error stands for any rejected load.
 */
async function fail(index = pending.length - 1) {
  pending[index]?.reject(new ApiRequestError(503, 'UNKNOWN', 'down'));
  await settle();
}

const open = (params: object = TERMS) =>
  renderRoutes({ name: 'Legal', component: LegalScreen, params });

describe('LegalScreen', () => {
  it('shows the spinner until the page has loaded, not merely until the document came', async () => {
    await open();
    expect(getDocument).toHaveBeenCalledWith('terms-of-service');
    expect(screen.getByText('Условия использования')).toBeOnTheScreen();
    expect(screen.getByTestId('legal.spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('legal.page')).toBeNull();

    // The document alone mounts the page beneath the spinner; only the load report below takes the
    // spinner away.
    await answer({ content: '<h1>Условия</h1>', published_at: null });
    expect(screen.getByTestId('legal.page')).toBeOnTheScreen();
    expect(screen.getByTestId('legal.spinner')).toBeOnTheScreen();
    expect(webViewStandIn.current?.html).toContain('<h1>Условия</h1>');
    expect(webViewStandIn.current?.baseUrl).toBe('https://talvex.app/legal/');

    await act(() => webViewStandIn.finishLoad());
    // 180 ms matches the length of the fade-in.
    await settle(180);
    expect(screen.queryByTestId('legal.spinner')).toBeNull();
  });

  it('shows the failed view on a failure and loads again on "Повторить"', async () => {
    await open();
    await fail();
    expect(screen.getByText('Не удалось загрузить документ')).toBeOnTheScreen();
    expect(
      screen.getByText('Проверьте подключение к интернету и попробуйте ещё раз.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('legal.spinner')).toBeNull();

    await fireEvent.press(screen.getByTestId('legal.retry.button'));
    await settle();
    // The code is unchanged, so the second request comes from the raised attempt number alone.
    expect(getDocument).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Не удалось загрузить документ')).toBeNull();
    expect(screen.getByTestId('legal.spinner')).toBeOnTheScreen();
    await answer({ content: '<p>ok</p>', published_at: null });
    expect(webViewStandIn.current?.html).toContain('<p>ok</p>');
  });

  it.each([
    ['content that is not a text', { content: 42, published_at: null }],
    ['data that is not an object', 'terms'],
    ['no data', null],
  ])('takes %s for a failure', async (_case, data) => {
    await open();
    await answer(data);
    expect(screen.getByText('Не удалось загрузить документ')).toBeOnTheScreen();
  });

  it('asks nothing for a missing code and shows an empty header for a title that is not a text', async () => {
    // With no code the screen counts as failed at once, without a request. The number 7 is not a
    // string, so the title becomes empty.
    await open({ title: 7 });
    expect(getDocument).not.toHaveBeenCalled();
    expect(screen.getByText('Не удалось загрузить документ')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('');
  });

  it('reads a publication date that is not a text as none', async () => {
    await open();
    // Unlike bad content, a bad date does not fail the document; only the "Обновлено" line is
    // absent.
    await answer({ content: '<p>c</p>', published_at: 20250301 });
    expect(webViewStandIn.current?.html).not.toContain('Обновлено');
  });

  it('drops the answer of an earlier code', async () => {
    const { ref } = await open();
    // New params keep the same screen mounted, so this exercises the effect's cleanup and not an
    // unmount.
    await act(() => ref.setParams({ code: 'privacy-policy', title: 'Конфиденциальность' }));
    await settle();
    expect(pending.map((call) => call.code)).toEqual(['terms-of-service', 'privacy-policy']);
    // The older request answers while the newer one is still open, and its page must not appear.
    await answer({ content: '<p>terms</p>', published_at: null }, 0);
    expect(screen.queryByTestId('legal.page')).toBeNull();
    await answer({ content: '<p>privacy</p>', published_at: null }, 1);
    expect(webViewStandIn.current?.html).toContain('<p>privacy</p>');
  });

  it('opens a document link as a further screen and hands any other link to the system', async () => {
    const { stack } = await open();
    await answer({ content: '<a href="privacy">p</a>', published_at: null });
    const base = legalBaseUrl();

    // The base address and a fragment on it belong to the page already open, so the web view may
    // load them.
    expect(webViewStandIn.navigate(base)).toBe(true);
    expect(webViewStandIn.navigate(`${base}#part-2`)).toBe(true);

    // Starting from true means that a false below can only have come from the handler.
    let allowed = true;
    await act(() => {
      allowed = webViewStandIn.navigate('https://www.talvex-vpn.com/legal/privacy#top');
    });
    await settle();
    expect(allowed).toBe(false);
    expect(stack()).toEqual([
      { name: 'Legal', params: TERMS },
      { name: 'Legal', params: { code: 'privacy-policy', title: 'Конфиденциальность' } },
    ]);

    // The opener is told to fail for this address; the screen must still refuse the load, try once
    // and leave the stack at two routes.
    urlOpenerStandIn.fail('mailto:legal@example.com');
    await act(() => {
      allowed = webViewStandIn.navigate('mailto:legal@example.com');
    });
    await settle();
    expect(allowed).toBe(false);
    expect(urlOpenerStandIn.attempts).toEqual(['mailto:legal@example.com']);
    expect(stack()).toHaveLength(2);
  });

  it('builds the open page again in the colours of a new theme', async () => {
    let setMode: ReturnType<typeof useTheme>['setThemeMode'] = () => Promise.resolve();
    function ThemedLegal() {
      // The setter is taken during a render because a hook can only be called there.
      setMode = useTheme().setThemeMode;
      return <LegalScreen />;
    }
    await renderRoutes({ name: 'Legal', component: ThemedLegal, params: TERMS });
    await answer({ content: '<p>c</p>', published_at: null });
    expect(webViewStandIn.current?.html).toContain('content="dark"');
    // No further answer is given after the switch, so the new HTML has to come from the document
    // already held.
    await act(() => setMode('light'));
    await settle();
    expect(webViewStandIn.current?.html).toContain('content="light"');
  });
});
