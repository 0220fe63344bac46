// Sign-ins and sign-outs through the app's own session manager, with the service's
// answer in the test's hands: at once, or held back until the test lets it go.
import { api } from '@/core/api/apiClient';
import type { SessionRecord } from '@/core/api/types';
import { sessionManager } from '@/core/session';

/** The session the service puts in place: a user's after a sign-in, an anonymous one after a sign-out. */
export function sessionRecord(kind: 'user' | 'anonymous', id: string): SessionRecord {
  return {
    token: `tok-${id}`,
    session_id: `ses-${id}`,
    identity:
      kind === 'user'
        ? { type: 'user', user_id: id }
        : { type: 'anonymous_profile', anonymous_profile_id: id },
    expires_at: '2031-01-01T00:00:00Z',
    dpop_bound: false,
    transition: kind === 'user' ? 'logged_in' : 'logged_out',
  };
}

/** Signs in with a code; the service answers with `answer` (a user's session by default). */
export function signIn(
  answer: Promise<SessionRecord> = Promise.resolve(sessionRecord('user', 'u-2')),
): Promise<void> {
  jest.spyOn(api, 'otpVerifySession').mockReturnValue(answer);
  return sessionManager.loginOtpVerify('anna@example.ru', '123456');
}

/** Signs out; the service answers with `answer` (an anonymous session by default). */
export function signOut(
  answer: Promise<SessionRecord> = Promise.resolve(sessionRecord('anonymous', 'p-2')),
): Promise<void> {
  jest.spyOn(api, 'closeSession').mockReturnValue(answer);
  return sessionManager.logout();
}
