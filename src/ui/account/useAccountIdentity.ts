import { useEffect } from 'react';

import { getAccess, isFreeAccess, subjectKeyOf, useAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import type { ProfileRecord } from '@/core/api/types';

import { setProfile, useProfile } from './profileStore';

export interface AccountIdentity {
  isAnonymous: boolean;
  isFree: boolean;
  name: string;
  primaryContact: string;
  clientId: string | null;
  expiresAt: string | null;
  profile: ProfileRecord | null;
}

function nonBlank(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The e-mail address, else the phone number, else none. */
function contactOf(profile: ProfileRecord | null): string | null {
  return nonBlank(profile?.email.value) ?? nonBlank(profile?.phone.value);
}

export function useAccountIdentity(): AccountIdentity {
  const access = useAccess();
  const profile = useProfile();
  const isAnonymous = access?.client_type !== 'user';
  // The account the profile belongs to: an answer fetched for another one is dropped,
  // and the new account fetches its own.
  const subject = subjectKeyOf(access);

  useEffect(() => {
    if (isAnonymous) {
      setProfile(null);
      return;
    }
    if (profile !== null) return;
    api.getProfile().then(
      (reply) => {
        // A sign-out or another account while the request ran: this answer is not theirs.
        if (subjectKeyOf(getAccess()) !== subject) return;
        setProfile(reply);
      },
      () => {
        // Shown with the fallbacks; tried again when the account or the profile changes.
      },
    );
  }, [isAnonymous, profile, subject]);

  const contact = contactOf(profile);
  return {
    isAnonymous,
    isFree: isFreeAccess(access),
    name: isAnonymous ? 'Гость' : (nonBlank(profile?.display_name) ?? contact ?? 'Аккаунт'),
    primaryContact: isAnonymous ? 'Гостевой доступ' : (contact ?? 'Контакт не привязан'),
    clientId: access?.client_id ?? null,
    expiresAt: access?.expires_at ?? null,
    profile,
  };
}
