import type { FamilyMember } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceRequest } from '../types';
import { notFound, param, randomToken } from './request';

// The family plan: the roster, invitations by link, removal and leaving.

export function familyRoutes(): RouteModule {
  let members: FamilyMember[] = [];
  let invites = new Set<string>();
  const seed = () => {
    members = [
      { id: null, user_id: 'u-1001', display_name: 'Анна', email: 'a***@mail.ru', role: 'owner' },
      {
        id: 'fm-2',
        user_id: 'u-1002',
        display_name: 'Пётр',
        email: 'p***@yandex.ru',
        role: 'member',
      },
    ];
    invites = new Set(['invite-demo']);
  };
  seed();

  const inviteOf = (request: ServiceRequest) => param(request, 'token');

  return {
    reset: seed,
    routes: [
      {
        method: 'GET',
        path: '/api/app/family/members',
        handler: (request) => {
          requireSession(request);
          return ok({ slots_used: members.length, slots_total: 5, members });
        },
      },
      {
        method: 'POST',
        path: '/api/app/family/invites',
        handler: (request) => {
          requireSession(request);
          if (members.length >= 5) {
            throw refuse(409, 'FAMILY_FULL', 'No free slots', {
              user_message: 'Все места в семье заняты',
            });
          }
          const token = randomToken(12);
          invites.add(token);
          return ok({ url: `${request.host.base}/family/invite/${token}` });
        },
      },
      {
        method: 'DELETE',
        path: '/api/app/family/members/:id',
        handler: (request) => {
          requireSession(request);
          const id = param(request, 'id');
          if (!members.some((member) => member.id === id && member.role !== 'owner')) {
            throw notFound('Member');
          }
          members = members.filter((member) => member.id !== id);
          return ok(null);
        },
      },
      {
        method: 'POST',
        path: '/api/app/family/leave',
        handler: (request) => {
          requireSession(request);
          return ok(null);
        },
      },
      {
        method: 'POST',
        path: '/api/app/family-invites/:token/accept',
        handler: (request) => {
          requireSession(request);
          const token = inviteOf(request);
          if (!invites.has(token)) {
            throw refuse(410, 'INVITE_INVALID', 'Invite is not valid', {
              user_message: 'Приглашение недействительно',
            });
          }
          invites.delete(token);
          return ok(null);
        },
      },
      {
        method: 'GET',
        path: '/api/public/family-invites/:token',
        handler: (request) => ok({ is_valid: invites.has(inviteOf(request)) }),
      },
    ],
  };
}
