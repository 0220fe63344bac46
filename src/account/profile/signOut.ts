import { forgetSubjectState, refreshAccess, setAccess } from '@/core/accessStore';
import { sessionManager } from '@/core/session';
import { systemAlert } from '@/platform/systemAlert';
import { setProfile } from '@/ui/account';
import { goHomeFromAnywhere } from '@/ui/navigation/resetToHome';

// The one way out of an account, shared by the profile and the sessions screens.

/** The notice of a service action that did not go through, on the account screens. */
const TRY_LATER_ALERT = {
  title: 'Не удалось',
  body: 'Попробуйте ещё раз чуть позже.',
} as const;

const DISMISS_LABEL = 'OK';

export function showTryLater(): void {
  systemAlert.show(TRY_LATER_ALERT.title, TRY_LATER_ALERT.body, [{ text: DISMISS_LABEL }]);
}

/**
 * Closes the signed-in session and forgets the account: its profile, its node and
 * pin, then takes the access record of the session that replaced it (none when
 * that fetch fails). Gives false, having changed nothing, when the service did not
 * close the session.
 */
export async function signOutOfAccount(): Promise<boolean> {
  try {
    await sessionManager.logout();
  } catch {
    return false;
  }
  setProfile(null);
  forgetSubjectState();
  try {
    await refreshAccess();
  } catch {
    // Signed out all the same: the main screen runs without a record until the next fetch.
    setAccess(null);
  }
  return true;
}

let running: Promise<void> | null = null;

/** The whole sign-out: the sequence, then "Home"; a failed first step says so and stays. */
export function runSignOut(): Promise<void> {
  // A second confirmation while one sign-out runs would close the replacing session too.
  running ??= signOutOfAccount()
    .then((signedOut) => {
      if (signedOut) goHomeFromAnywhere();
      else showTryLater();
    })
    .finally(() => {
      running = null;
    });
  return running;
}

/** Asks first, then signs out. */
export function confirmSignOut(): void {
  systemAlert.show('Выйти из аккаунта?', 'Вы сможете войти снова по коду из письма или SMS.', [
    { text: 'Отмена', style: 'cancel' },
    {
      text: 'Выйти',
      style: 'destructive',
      onPress: () => {
        void runSignOut();
      },
    },
  ]);
}
