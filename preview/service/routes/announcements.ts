import { requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceRequest } from '../types';
import { notFound, param } from './request';

// Announcements shown at start-up until they are dismissed.

const SEED = [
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

export function announcementRoutes(): RouteModule {
  const dismissed = new Set<string>();
  const seen = new Set<string>();
  const seed = () => {
    dismissed.clear();
    seen.clear();
  };

  const mark = (into: Set<string>) => (request: ServiceRequest) => {
    requireSession(request);
    const slug = param(request, 'slug');
    if (!SEED.some((item) => item.slug === slug)) throw notFound('Announcement');
    into.add(slug);
    return ok({ slug });
  };

  return {
    reset: seed,
    routes: [
      {
        method: 'GET',
        path: '/api/app/announcements/pending',
        handler: (request) => {
          requireSession(request);
          return ok({ announcements: SEED.filter((item) => !dismissed.has(item.slug)) });
        },
      },
      { method: 'POST', path: '/api/app/announcements/:slug/seen', handler: mark(seen) },
      {
        method: 'POST',
        path: '/api/app/announcements/:slug/dismissed',
        handler: mark(dismissed),
      },
    ],
  };
}
