/*
 * Runs hostile and malformed replies through the two announcement readers and compares what comes
 * out. One reader rebuilds each element field by field, the other only checks that the answer
 * carries a list, so the same junk gives different results in each.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { readAnnouncementList, readPendingAnnouncements } from './announcements';

const ANNOUNCEMENTS = [
  {
    slug: 'welcome',
    template: 'info_slide',
    dismissible: true,
    payload: {
      title: 'Новое в приложении',
      body: 'Текст',
      image_url: 'https://talvex.app/welcome.png',
      cta_label: 'Подробнее',
      // Parameters are the route's own: any value stands.
      action: { type: 'navigate', route: 'Paywall', params: {}, url: 'x' },
    },
  },
];

describe('reading the announcements', () => {
  it('keeps a valid list as it came', () => {
    expect(readAnnouncementList(ANNOUNCEMENTS)).toEqual(ANNOUNCEMENTS);
  });

  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s announcements in their shape',
    (_name, shape) => {
      // The action's address is kept as it came: the action refuses one that is no text.
      const strays = readOutcome(readAnnouncementList, shape.apply(ANNOUNCEMENTS), ANNOUNCEMENTS);
      // A refusal is passed on unfiltered, so it fails against the empty list: this reader must
      // never throw. Strays under the action's url are dropped first, because that field is handed
      // on unchecked.
      expect(strays === 'refused' ? strays : strays.filter((s) => !s.includes('.url:'))).toEqual(
        [],
      );
    },
  );

  it('passes over elements that are no record and reads missing texts as empty', () => {
    // 'junk' disappears, while the record beside it stays: its payload 'x' reads as a record
    // without fields, and 'yes' is not true, so dismissible becomes false.
    expect(readAnnouncementList(['junk', { slug: 'c', dismissible: 'yes', payload: 'x' }])).toEqual(
      [
        {
          slug: 'c',
          template: '',
          dismissible: false,
          payload: { title: '', body: '', image_url: '', cta_label: '' },
        },
      ],
    );
  });

  it('hands on the answer’s list unread, and none for an answer without one', () => {
    expect(readPendingAnnouncements({ announcements: ['junk', 42] })).toEqual({
      announcements: ['junk', 42],
    });
    expect(readPendingAnnouncements({ announcements: {} })).toEqual({ announcements: [] });
    expect(readPendingAnnouncements(null)).toEqual({ announcements: [] });
  });
});
