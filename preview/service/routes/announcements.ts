/*
 * Serves the announcements that are still pending and records which ones were marked seen or
 * dismissed. The list and the marks belong to the module, not to an account: a session is
 * required, but a dismissal hides the announcement from every caller. A mark is accepted only for
 * a slug in the current list. Resetting or replacing the list also forgets the marks.
 */
import { requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceRequest } from '../types';
import { notFound, param } from './request';

// Announcements shown at start-up until they are dismissed.

const SEED: readonly unknown[] = [
  {
    slug: 'welcome-2025',
    template: 'info_slide',
    dismissible: true,
    payload: {
      title: 'Новое в VPN Talvex',
      body: 'Автоматический выбор локации теперь учитывает загрузку серверов.',
      cta_label: 'Понятно',
    },
  },
  {
    slug: 'battery-optimisation',
    template: 'permission_cta',
    dismissible: true,
    payload: {
      title: 'Стабильное подключение',
      body: 'Отключите оптимизацию батареи, чтобы система не разрывала VPN в фоне.',
      cta_label: 'Открыть настройки',
      action: { type: 'open_battery_settings' },
    },
  },
];

/** The slug of a listed element; elements a test lists as they are may have none. */
function slugOf(item: unknown): string | null {
  if (typeof item !== 'object' || item === null) return null;
  const slug = (item as { slug?: unknown }).slug;
  return typeof slug === 'string' ? slug : null;
}

export interface AnnouncementMarks {
  seen: string[];
  dismissed: string[];
}

export interface AnnouncementRoutes extends RouteModule {
  /** Replaces the list (elements are served as given, so tests can send odd ones) and forgets the marks. */
  setPending(list: readonly unknown[]): void;
  /** The slugs marked so far, in the order the marks arrived (repeats kept). */
  marks(): AnnouncementMarks;
}

export function announcementRoutes(): AnnouncementRoutes {
  let listed: readonly unknown[] = SEED;
  // Kept beside the log because the two answer different questions: the set decides what is
  // hidden, the log keeps repeats in order of arrival.
  const dismissed = new Set<string>();
  const log: AnnouncementMarks = { seen: [], dismissed: [] };
  const forgetMarks = () => {
    dismissed.clear();
    log.seen.length = 0;
    log.dismissed.length = 0;
  };

  const mark = (kind: keyof AnnouncementMarks) => (request: ServiceRequest) => {
    requireSession(request);
    const slug = param(request, 'slug');
    // Checks the whole list, not just what is pending, so a dismissed slug can be marked again:
    // two dismissals give two log entries but one in the set.
    if (!listed.some((item) => slugOf(item) === slug)) throw notFound('Announcement');
    log[kind].push(slug);
    if (kind === 'dismissed') dismissed.add(slug);
    return ok({ slug });
  };

  return {
    reset: () => {
      listed = SEED;
      forgetMarks();
    },
    setPending: (list) => {
      // Copies the array, so later additions or removals by the caller do not change what is
      // served.
      listed = [...list];
      forgetMarks();
    },
    // Hands out copies, because `forgetMarks` empties the log's arrays in place and would
    // otherwise empty a result a test still holds.
    marks: () => ({ seen: [...log.seen], dismissed: [...log.dismissed] }),
    routes: [
      {
        method: 'GET',
        path: '/api/app/announcements/pending',
        handler: (request) => {
          requireSession(request);
          const pending = listed.filter((item) => {
            const slug = slugOf(item);
            // An element without a text slug cannot be dismissed, so it stays pending until the
            // list changes.
            return slug === null || !dismissed.has(slug);
          });
          return ok({ announcements: pending });
        },
      },
      { method: 'POST', path: '/api/app/announcements/:slug/seen', handler: mark('seen') },
      {
        method: 'POST',
        path: '/api/app/announcements/:slug/dismissed',
        handler: mark('dismissed'),
      },
    ],
  };
}

export function announcementModuleOf(modules: readonly RouteModule[]): AnnouncementRoutes {
  // Recognises the module by its `setPending` method, so no other module may carry that name.
  const found = modules.find((module): module is AnnouncementRoutes => 'setPending' in module);
  if (!found) throw new Error('the service runs without the announcement routes');
  return found;
}
