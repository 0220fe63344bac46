// The announcements the service wants shown. An element of the list that is no
// record is passed over, and a field of the wrong kind counts as absent.
import type { Announcement, AnnouncementAction, PendingAnnouncements } from '../types';
import { fieldsOf, recordOf, textOf, withoutAbsent, type JsonObject } from './fields';

const text = (value: unknown): string => textOf(value) ?? '';

function actionOf(value: unknown): AnnouncementAction | undefined {
  const fields = recordOf(value);
  if (fields === null) return undefined;
  return withoutAbsent({
    type: text(fields.type),
    route: textOf(fields.route),
    params: recordOf(fields.params) ?? undefined,
    // Kept as it came: the action itself refuses an address that is no text.
    url: fields.url,
  });
}

function announcementOf(fields: JsonObject): Announcement {
  const payload = fieldsOf(fields.payload);
  return {
    slug: text(fields.slug),
    template: text(fields.template),
    dismissible: fields.dismissible === true,
    payload: withoutAbsent({
      title: text(payload.title),
      body: text(payload.body),
      image_url: text(payload.image_url),
      cta_label: text(payload.cta_label),
      action: actionOf(payload.action),
    }),
  };
}

/** The announcements of a list, each read; anything that is no list has none. */
export function readAnnouncementList(list: unknown): Announcement[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((element: unknown) => {
    const fields = recordOf(element);
    return fields === null ? [] : [announcementOf(fields)];
  });
}

export function readPendingAnnouncements(data: unknown): PendingAnnouncements {
  const list: unknown = recordOf(data)?.announcements;
  return { announcements: Array.isArray(list) ? list : [] };
}
