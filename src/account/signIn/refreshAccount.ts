import { requestAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { setProfile } from '@/ui/account';

/**
 * After a sign-in: the new account's profile and access record, fetched side by
 * side and handed over only once both have answered. Either failing fails it.
 */
export async function refreshSignedInAccount(): Promise<void> {
  const [profile, access] = await Promise.all([api.getProfile(), requestAccess()]);
  setProfile(profile);
  access.take();
}
