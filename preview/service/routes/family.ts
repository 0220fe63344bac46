import type { FamilyMember } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceRequest } from '../types';
import type { AccessOverride } from './account';
import { notFound, param, randomToken } from './request';

// The family plan: the roster, invitations by link, joining, removal and leaving.
// One family stands for every owner here; joining and leaving change the access
// record of the account that does it.

const SLOTS_TOTAL = 5;

/** A valid invitation of the seed, and one already used. */
export const SEEDED_INVITE = 'invite-demo';
export const USED_INVITE = 'invite-used';

/** The roster the service answers with: the seed, a family without a free seat, or nobody. */
export type RosterScenario = 'seeded' | 'full' | 'empty';

/** How the family module reads and changes the account records. */
export interface FamilyAccounts {
  accessOverrideOf(clientId: string): AccessOverride;
  setAccessOverride(clientId: string, override: AccessOverride): void;
  emailOf(clientId: string): string | null;
}

export interface FamilyRoutes extends RouteModule {
  setRoster(scenario: RosterScenario): void;
  /** A further valid invitation token. */
  addInvite(token: string): void;
}

const OWNER: FamilyMember = {
  id: 'fm-1',
  user_id: 'u-1001',
  display_name: 'Анна',
  email: 'a***@mail.ru',
  role: 'owner',
};

function seededMembers(): FamilyMember[] {
  return [
    OWNER,
    {
      id: 'fm-2',
      user_id: 'u-1002',
      display_name: 'Пётр',
      email: 'p***@yandex.ru',
      role: 'member',
    },
    // A seat held by an invitation that is being taken up: it has no id to remove yet.
    { id: null, user_id: 'u-1003', display_name: null, email: null, role: 'member' },
  ];
}

function fullMembers(): FamilyMember[] {
  const others = [2, 3, 4, 5].map((n): FamilyMember => ({
    id: `fm-${n}`,
    user_id: `u-100${n}`,
    display_name: null,
    email: `member${n}@mail.ru`,
    role: 'member',
  }));
  return [OWNER, ...others];
}

export function familyRoutes(accounts: FamilyAccounts): FamilyRoutes {
  let members: FamilyMember[] = [];
  let invites = new Set<string>();
  let used = new Set<string>();
  let nextId = 10;
  const seed = () => {
    members = seededMembers();
    invites = new Set([SEEDED_INVITE]);
    used = new Set([USED_INVITE]);
    nextId = 10;
  };
  seed();

  const inviteOf = (request: ServiceRequest) => param(request, 'token');

  return {
    reset: seed,
    setRoster: (scenario) => {
      members = scenario === 'full' ? fullMembers() : scenario === 'empty' ? [] : seededMembers();
    },
    addInvite: (token) => {
      invites.add(token);
    },
    routes: [
      {
        method: 'GET',
        path: '/api/app/family/members',
        handler: (request) => {
          requireSession(request);
          return ok({ slots_used: members.length, slots_total: SLOTS_TOTAL, members });
        },
      },
      {
        method: 'POST',
        path: '/api/app/family/invites',
        handler: (request) => {
          requireSession(request);
          if (members.length >= SLOTS_TOTAL) {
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
          const member = members.find((item) => item.id === id && item.role !== 'owner');
          if (!member) throw notFound('Member');
          members = members.filter((item) => item !== member);
          return ok(null);
        },
      },
      {
        method: 'POST',
        path: '/api/app/family/leave',
        handler: (request) => {
          const { clientId } = requireSession(request);
          const held = accounts.accessOverrideOf(clientId);
          // Leaving again, or without a family, changes nothing.
          if (held.is_family_member !== true) return ok(null);
          // The member's own subscription comes back, else the free tier.
          const restore = held.conserved_subscription?.restore_expires_at ?? null;
          accounts.setAccessOverride(clientId, {
            is_family_member: false,
            conserved_subscription: null,
            ...(restore === null
              ? { tier: undefined, expires_at: null, quota: undefined }
              : { tier: 'individual_paid', expires_at: restore, quota: 'none' }),
          });
          members = members.filter((member) => member.user_id !== clientId);
          return ok(null);
        },
      },
      {
        method: 'POST',
        path: '/api/app/family-invites/:token/accept',
        handler: (request) => {
          const { clientId } = requireSession(request);
          const token = inviteOf(request);
          if (!invites.has(token)) {
            throw refuse(410, 'INVITE_INVALID', 'Invite is not valid', {
              user_message: 'Приглашение недействительно',
            });
          }
          if (members.length >= SLOTS_TOTAL) {
            throw refuse(409, 'FAMILY_FULL', 'No free slots');
          }
          invites.delete(token);
          used.add(token);
          const held = accounts.accessOverrideOf(clientId);
          // A paid subscription of its own is put aside until the member leaves.
          const conserved =
            held.tier === 'individual_paid' && typeof held.expires_at === 'string'
              ? { restore_expires_at: held.expires_at }
              : (held.conserved_subscription ?? null);
          accounts.setAccessOverride(clientId, {
            tier: 'family_member',
            is_family_member: true,
            is_family_owner: false,
            expires_at: null,
            quota: 'none',
            conserved_subscription: conserved,
          });
          nextId += 1;
          members = [
            ...members,
            {
              id: `fm-${nextId}`,
              user_id: clientId,
              display_name: null,
              email: accounts.emailOf(clientId),
              role: 'member',
            },
          ];
          return ok(null);
        },
      },
      {
        method: 'GET',
        path: '/api/public/family-invites/:token',
        handler: (request) => {
          const token = inviteOf(request);
          if (used.has(token)) return ok({ is_valid: false });
          if (!invites.has(token)) throw notFound('Invite');
          return ok({ is_valid: true });
        },
      },
    ],
  };
}

/** The family module among a running service's modules. */
export function familyModuleOf(modules: readonly RouteModule[]): FamilyRoutes {
  const found = modules.find((module): module is FamilyRoutes => 'setRoster' in module);
  if (!found) throw new Error('the service runs without the family routes');
  return found;
}
