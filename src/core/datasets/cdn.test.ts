/*
 * Sends one manifest request through the shared cdn client over a mocked global fetch, then checks
 * the URL and the header names that went out.
 */
import { fetchManifest } from './manifest';

// Only the hosts are replaced: the HTTP client also uses the module's URL helpers.
jest.mock('@/core/endpoints', () => ({
  ...jest.requireActual<object>('@/core/endpoints'),
  CDN_BASE_URLS: ['https://cdn-a.test', 'https://cdn-b.test'],
}));
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

it('asks the content-delivery hosts for the manifest without token, proof or device id', async () => {
  const manifest = { schema: 1, datasets: [] };
  const fetch = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(
      new Response(JSON.stringify(manifest), { headers: { 'Content-Type': 'application/json' } }),
    );

  expect(await fetchManifest()).toEqual(manifest);

  const [url, init] = fetch.mock.calls[0] ?? [];
  expect(url).toBe('https://cdn-a.test/routing/v1/manifest.json');
  // Names are compared in lower case and as a complete list, so an extra header fails the test
  // whatever it is called or holds.
  const sent = Object.keys(init?.headers ?? {}).map((name) => name.toLowerCase());
  expect(sent).toEqual(['content-type', 'accept']);
});
