import type { ProfileRecord } from '@/core/api/types';
import { createStore, useStore } from '@/core/store';

// The signed-in account's name and contacts; held for the process only. Every
// profile the app stores comes through the client's one profile reader, so it is
// always in the record's shape.
const profileStore = createStore<ProfileRecord | null>(null);

export function getProfile(): ProfileRecord | null {
  return profileStore.get();
}

export function setProfile(record: ProfileRecord | null): void {
  profileStore.set(record);
}

export function useProfile(): ProfileRecord | null {
  return useStore(profileStore);
}
