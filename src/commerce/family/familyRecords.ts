// How the family screens name a member of the roster.
import type { FamilyMember } from '@/core/api/types';

/** A row's label: the name, else the e-mail, else "Участник"; a blank text counts as none. */
export function memberLabel(member: FamilyMember): string {
  return nonBlank(member.display_name) ?? nonBlank(member.email) ?? 'Участник';
}

/** The e-mail beside the label, shown only when the label is the member's name. */
export function memberValue(member: FamilyMember): string | undefined {
  if (nonBlank(member.display_name) === null) return undefined;
  return member.email ?? undefined;
}

function nonBlank(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value : null;
}
