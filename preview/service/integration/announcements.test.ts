import { ApiClient } from '@/core/api/apiClient';
import { ApiRequestError } from '@/core/http/httpClient';

import { announcementModuleOf } from '../routes/announcements';
import { startService, type ServiceHandle } from '../server';

// The announcement routes and their control, as the start-up list and the marks use them.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

let service: ServiceHandle;
let api: ApiClient;

const slugs = async () =>
  ((await api.getPendingAnnouncements()).announcements ?? []).map((item) => item.slug);

beforeAll(async () => {
  service = await startService({ apiPorts: [0], cdnPorts: [] });
});

afterAll(() => service.close());

beforeEach(async () => {
  service.reset();
  api = new ApiClient({ baseUrls: service.apiBases, platform: 'android' });
  api.setToken(
    (
      await api.openSession(
        {
          fingerprint: 'f0e1d2c3-0000-4000-8000-000000000002',
          platform: 'android',
          metadata: { model: 'Pixel 8', os_version: '15', app_version: '1.0.0' },
        },
        null,
      )
    ).token,
  );
});

describe('pending announcements', () => {
  it('serves a list set on the control port as given, and keeps each mark in order', async () => {
    const control = announcementModuleOf(service.modules);
    control.setPending(['junk', { slug: 'a b', template: 'info_slide' }, { slug: 'c' }]);
    await expect(api.getPendingAnnouncements()).resolves.toEqual({
      announcements: ['junk', { slug: 'a b', template: 'info_slide' }, { slug: 'c' }],
    });
    await api.markAnnouncementSeen('a b');
    await api.markAnnouncementSeen('a b');
    await api.markAnnouncementDismissed('a b');
    expect(control.marks()).toEqual({ seen: ['a b', 'a b'], dismissed: ['a b'] });
    expect(await slugs()).toEqual([undefined, 'c']);
  });

  it('leaves the dismissed ones out until a reset brings the seed back', async () => {
    expect(await slugs()).toEqual(['welcome-2025', 'battery-optimisation']);
    await api.markAnnouncementDismissed('welcome-2025');
    expect(await slugs()).toEqual(['battery-optimisation']);
    announcementModuleOf(service.modules).reset?.();
    expect(await slugs()).toEqual(['welcome-2025', 'battery-optimisation']);
  });

  it('refuses a slug it does not list, and a mark under a route fault changes nothing', async () => {
    await expect(api.markAnnouncementSeen('other')).rejects.toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
    });
    service.setRouteFault({
      method: 'POST',
      path: '/api/app/announcements/:slug/dismissed',
      reply: { kind: 'status', status: 403, code: 'FORBIDDEN' },
    });
    await expect(api.markAnnouncementDismissed('welcome-2025')).rejects.toBeInstanceOf(
      ApiRequestError,
    );
    expect(announcementModuleOf(service.modules).marks().dismissed).toEqual([]);
  });
});
