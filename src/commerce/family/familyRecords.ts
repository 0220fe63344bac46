// The family replies as the screens use them. A roster without its list or with
// counts that are not whole numbers is no roster at all; a member's fields of the
// wrong kind take their empty value.
import { isJsonObject } from '@/core/jsonObject';

/** Thrown for a reply that does not hold what its screen needs. */
export class UnusableFamilyReplyError extends Error {
  override name = 'UnusableFamilyReplyError';
}

export interface RosterMember {
  /** What the removal names; null when the member cannot be removed. */
  id: string | null;
  userId: string | null;
  displayName: string | null;
  email: string | null;
  isOwner: boolean;
}

export interface Roster {
  slotsUsed: number;
  slotsTotal: number;
  members: RosterMember[];
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text id as it is; a finite number as its text; anything else is no id. */
function memberId(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function readMember(raw: unknown): RosterMember {
  const record = isJsonObject(raw) ? raw : {};
  return {
    id: memberId(record.id),
    userId: memberId(record.user_id),
    displayName: textOrNull(record.display_name),
    email: textOrNull(record.email),
    isOwner: record.role === 'owner',
  };
}

function wholeCount(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new UnusableFamilyReplyError(`The roster's ${name} is not a whole number`);
  }
  return value;
}

export function readRoster(raw: unknown): Roster {
  if (!isJsonObject(raw) || !Array.isArray(raw.members)) {
    throw new UnusableFamilyReplyError('The roster holds no member list');
  }
  return {
    slotsUsed: wholeCount(raw.slots_used, 'slots_used'),
    slotsTotal: wholeCount(raw.slots_total, 'slots_total'),
    members: raw.members.map(readMember),
  };
}

/** The link of a new invitation; without a text link the invitation cannot be shared. */
export function readInviteUrl(raw: unknown): string {
  const url = isJsonObject(raw) ? raw.url : undefined;
  if (typeof url !== 'string' || url.trim() === '') {
    throw new UnusableFamilyReplyError('The invitation holds no link');
  }
  return url;
}

/** The check's verdict: true or false, or null for an answer that is no verdict. */
export function readInviteValidity(raw: unknown): boolean | null {
  if (!isJsonObject(raw) || typeof raw.is_valid !== 'boolean') return null;
  return raw.is_valid;
}

/** A row's label: the name, else the e-mail, else "Участник"; a blank text counts as none. */
export function memberLabel(member: RosterMember): string {
  return nonBlank(member.displayName) ?? nonBlank(member.email) ?? 'Участник';
}

/** The e-mail beside the label, shown only when the label is the member's name. */
export function memberValue(member: RosterMember): string | undefined {
  if (nonBlank(member.displayName) === null) return undefined;
  return member.email ?? undefined;
}

function nonBlank(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value : null;
}
