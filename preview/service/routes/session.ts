import { requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext, ServiceRequest } from '../types';
import { bodyOf, DAY_MS, isoAt, notFound, param, randomToken, requireText } from './request';

// Sessions as the app sees them: opened by the bootstrap call, replaced by sign-in
// and sign-out. Any token is accepted for now; the proofs come with the device session.

interface SessionEntryState {
  id: string;
  kind: string;
  client: Record<string, string | null>;
  last_active_at: string;
}

export function sessionRoutes(context: ServiceContext): RouteModule {
  let counter = 0;
  let others: SessionEntryState[] = [];

  const seed = () => {
    counter = 0;
    others = [
      {
        id: 'sess-web-1',
        kind: 'web',
        client: {
          user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0',
          ip_address: '198.51.100.7',
        },
        last_active_at: isoAt(context.now() - 3 * DAY_MS),
      },
      {
        id: 'sess-app-2',
        kind: 'app',
        client: {
          manufacturer: 'Samsung',
          model: 'SM-A546B',
          platform: 'android',
          os_version: '14',
          app_version: '1.0.0',
        },
        last_active_at: isoAt(context.now() - 26 * 3_600_000),
      },
    ];
  };
  seed();

  const record = (identity: Record<string, unknown>, transition: string) => {
    counter += 1;
    return {
      token: `tok-${randomToken()}`,
      session_id: `sess-${counter}`,
      identity,
      expires_at: isoAt(context.now() + 30 * DAY_MS),
      dpop_bound: false,
      transition,
    };
  };
  const anonymous = (fingerprint: string) => ({
    type: 'anonymous_profile',
    anonymous_profile_id: `ap-${fingerprint.slice(0, 8) || 'device'}`,
  });
  const user = (contact: string) => ({
    type: 'user',
    user_id: 'u-1001',
    email_masked: contact.replace(/^(.).*(@.*)$/, '$1***$2'),
  });

  return {
    reset: seed,
    routes: [
      {
        method: 'POST',
        path: '/api/app/bootstrap',
        handler: (request) => {
          const device = bodyOf(request).device as Record<string, unknown> | undefined;
          const fingerprint = typeof device?.fingerprint === 'string' ? device.fingerprint : '';
          return ok(record(anonymous(fingerprint), 'anonymous_created'));
        },
      },
      {
        method: 'DELETE',
        path: '/api/app/session',
        handler: (request) => {
          requireSession(request);
          return ok(record(anonymous('device'), 'logged_out'));
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/login/otp/request',
        handler: (request) => {
          requireSession(request);
          requireText(request, 'contact');
          return ok({ sent: true, resend_after_seconds: 60 });
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/login/otp/verify',
        handler: (request: ServiceRequest) => {
          requireSession(request);
          const contact = requireText(request, 'contact');
          requireText(request, 'code');
          return ok(record(user(contact), 'logged_in'));
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/sessions/current/revoke',
        handler: (request) => {
          requireSession(request);
          return ok({ revoked: true });
        },
      },
      {
        method: 'GET',
        path: '/api/app/auth/sessions',
        handler: (request) => {
          requireSession(request);
          const current = {
            id: 'sess-current',
            kind: 'app',
            client: {
              manufacturer: 'Google',
              model: 'Pixel 8',
              platform: 'android',
              os_version: '15',
              app_version: '1.0.0',
            },
            last_active_at: isoAt(context.now()),
            is_current: true,
          };
          return ok([current, ...others.map((entry) => ({ ...entry, is_current: false }))]);
        },
      },
      {
        method: 'DELETE',
        path: '/api/app/auth/sessions/:id',
        handler: (request) => {
          requireSession(request);
          const id = param(request, 'id');
          if (!others.some((entry) => entry.id === id)) throw notFound('Session');
          others = others.filter((entry) => entry.id !== id);
          return ok(null);
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/sessions/revoke-all-others',
        handler: (request) => {
          requireSession(request);
          others = [];
          return ok(null);
        },
      },
    ],
  };
}
