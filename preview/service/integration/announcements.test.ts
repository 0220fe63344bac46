/*
 * Drives the announcement routes through a real client while the route module's control sets the
 * list and reads the marks back. Each test starts from a reset service and a newly opened client,
 * so the seeded list is in place until a test replaces it.
 */
import type { ApiClient } from '@/core/api/apiClient';
import { ApiRequestError } from '@/core/http/httpClient';
import { isJsonObject } from '@/core/jsonObject';

import { announcementModuleOf } from '../routes/announcements';
import { localServiceForFile, openedClient } from './testing';

// The announcement routes and their control, as the start-up list and the marks use them.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();
let api: ApiClient;

/** The slug of each pending announcement as the service sent it. */
const slugs = async () =>
  (await api.getPendingAnnouncements()).announcements.map((item) =>
    isJsonObject(item) ? item.slug : undefined,
  );

beforeEach(async () => {
  localService().reset();
  ({ client: api } = await openedClient(localService(), 2));
});

describe('pending announcements', () => {
  it('serves a list set on the control port as given, and keeps each mark in order', async () => {
    const control = announcementModuleOf(localService().modules);
    // A bare string and an entry without a template are put in on purpose: the service has to pass
    // them on untouched.
    control.setPending(['junk', { slug: 'a b', template: 'info_slide' }, { slug: 'c' }]);
    await expect(api.getPendingAnnouncements()).resolves.toEqual({
      announcements: ['junk', { slug: 'a b', template: 'info_slide' }, { slug: 'c' }],
    });
    await api.markAnnouncementSeen('a b');
    // A repeated mark is recorded again, not merged, hence two entries under `seen` below.
    await api.markAnnouncementSeen('a b');
    await api.markAnnouncementDismissed('a b');
    expect(control.marks()).toEqual({ seen: ['a b', 'a b'], dismissed: ['a b'] });
    // Being seen keeps an item listed, being dismissed takes it out. Of the three entries 'a b' is
    // gone, and 'junk' gives undefined because it is no object with a slug.
    expect(await slugs()).toEqual([undefined, 'c']);
  });

  it('leaves the dismissed ones out until a reset brings the seed back', async () => {
    expect(await slugs()).toEqual(['welcome-2025', 'battery-optimisation']);
    await api.markAnnouncementDismissed('welcome-2025');
    expect(await slugs()).toEqual(['battery-optimisation']);
    announcementModuleOf(localService().modules).reset?.();
    expect(await slugs()).toEqual(['welcome-2025', 'battery-optimisation']);
  });

  it('refuses a slug it does not list, and a mark under a route fault changes nothing', async () => {
    await expect(api.markAnnouncementSeen('other')).rejects.toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
    });
    // The fault answers in place of the route, so the dismissal is refused and must leave no mark
    // behind.
    localService().setRouteFault({
      method: 'POST',
      path: '/api/app/announcements/:slug/dismissed',
      reply: { kind: 'status', status: 403, code: 'FORBIDDEN' },
    });
    await expect(api.markAnnouncementDismissed('welcome-2025')).rejects.toBeInstanceOf(
      ApiRequestError,
    );
    expect(announcementModuleOf(localService().modules).marks().dismissed).toEqual([]);
  });
});
