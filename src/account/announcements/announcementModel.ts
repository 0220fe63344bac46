// What the screens read of the service's announcements. The list comes from the
// service as it was sent: an element that is no record is passed over, and a
// field of the wrong type counts as absent.

export interface ShownAction {
  type: string;
  route?: string;
  params?: Record<string, unknown>;
  url?: unknown;
}

export interface ShownPayload {
  title: string;
  body: string;
  imageUrl: string;
  ctaLabel: string;
  action?: ShownAction;
}

export interface ShownAnnouncement {
  slug: string;
  template: string;
  dismissible: boolean;
  payload: ShownPayload;
}

type Fields = Record<string, unknown>;

function recordOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function actionOf(value: unknown): ShownAction | undefined {
  const fields = recordOf(value);
  if (!fields) return undefined;
  const route = typeof fields.route === 'string' ? fields.route : undefined;
  const params = recordOf(fields.params);
  return {
    type: text(fields.type),
    ...(route !== undefined && { route }),
    ...(params !== undefined && { params }),
    // Kept as it came: the action itself refuses an address that is no text.
    ...('url' in fields && { url: fields.url }),
  };
}

function announcementOf(fields: Fields): ShownAnnouncement {
  const payload = recordOf(fields.payload) ?? {};
  const action = actionOf(payload.action);
  return {
    slug: text(fields.slug),
    template: text(fields.template),
    dismissible: fields.dismissible === true,
    payload: {
      title: text(payload.title),
      body: text(payload.body),
      imageUrl: text(payload.image_url),
      ctaLabel: text(payload.cta_label),
      ...(action !== undefined && { action }),
    },
  };
}

export function readAnnouncements(list: unknown): ShownAnnouncement[] {
  if (!Array.isArray(list)) return [];
  const shown: ShownAnnouncement[] = [];
  for (const element of list as unknown[]) {
    const fields = recordOf(element);
    if (fields) shown.push(announcementOf(fields));
  }
  return shown;
}
