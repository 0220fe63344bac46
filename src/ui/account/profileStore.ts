import type { ProfileRecord } from '@/core/api/types';
import { isJsonObject } from '@/core/jsonObject';
import { createStore, useStore } from '@/core/store';

// The signed-in account's name and contacts; held for the process only.
const profileStore = createStore<ProfileRecord | null>(null);

export function getProfile(): ProfileRecord | null {
  return profileStore.get();
}

/**
 * Stores the account's profile, or none for null. Whatever the caller got from
 * the service goes through the one normaliser here, so every path that stores a
 * profile stores it in the record's shape.
 */
export function setProfile(reply: unknown): void {
  profileStore.set(reply === null ? null : normaliseProfile(reply));
}

export function useProfile(): ProfileRecord | null {
  return useStore(profileStore);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A profile reply in the record's shape: fields of the wrong kind read as no values. */
function normaliseProfile(reply: unknown): ProfileRecord {
  const record = isJsonObject(reply) ? reply : {};
  const email = isJsonObject(record.email) ? record.email : {};
  const phone = isJsonObject(record.phone) ? record.phone : {};
  return {
    display_name: textOrNull(record.display_name),
    email: { value: textOrNull(email.value), verified: email.verified === true },
    phone: { value: textOrNull(phone.value) },
  };
}
