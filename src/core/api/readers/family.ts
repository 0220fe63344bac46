// The family plan: its roster, a new invitation and the check of an invitation.
// A roster without its list or with seat counts that are not whole numbers is no
// roster at all; a member's fields of the wrong kind take their empty value.
import type { FamilyInviteCreated, FamilyInviteInfo, FamilyMember, FamilyRoster } from '../types';
import { fieldsOf, flagOf, idOf, recordOf, textOrNull, UnreadableRecordError } from './fields';

function readMember(value: unknown): FamilyMember {
  const member = fieldsOf(value);
  return {
    id: idOf(member.id),
    user_id: idOf(member.user_id),
    display_name: textOrNull(member.display_name),
    email: textOrNull(member.email),
    role: textOrNull(member.role),
  };
}

function wholeCount(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new UnreadableRecordError(`The roster's ${name} is not a whole number`);
  }
  return value;
}

export function readRoster(data: unknown): FamilyRoster {
  const roster = recordOf(data);
  const members: unknown = roster?.members;
  if (roster === null || !Array.isArray(members)) {
    throw new UnreadableRecordError('The roster holds no member list');
  }
  return {
    slots_used: wholeCount(roster.slots_used, 'slots_used'),
    slots_total: wholeCount(roster.slots_total, 'slots_total'),
    members: members.map(readMember),
  };
}

/** A new invitation; without a text link it cannot be shared. */
export function readInviteCreated(data: unknown): FamilyInviteCreated {
  const url: unknown = recordOf(data)?.url;
  if (typeof url !== 'string' || url.trim() === '') {
    throw new UnreadableRecordError('The invitation holds no link');
  }
  return { url };
}

export function readInviteInfo(data: unknown): FamilyInviteInfo {
  return { is_valid: flagOf(recordOf(data)?.is_valid) ?? null };
}
