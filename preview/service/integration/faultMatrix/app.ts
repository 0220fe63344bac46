import { getAccess, setAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { sessionManager } from '@/core/session';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { setProfile } from '@/ui/account/profileStore';

import { sessionModuleOf } from '../../routes/session';
import { localService } from './shared';

// The app's own services as the matrix's cells use them, before a fault goes on.
// Loaded only once the local service runs (see matrix.ts).

export { api, getAccess, setAccess };

/** A device that just opened its session with the service: no account, its access record held. */
export async function anonymousDevice(): Promise<void> {
  systemAlertStandIn.reset();
  setProfile(null);
  await sessionManager.reopen();
  setAccess(await api.getAccess());
}

/** The device signed in to the account of `email` by its one-time code, its records held. */
export async function signedInDevice(email = 'matrix@talvex.test'): Promise<void> {
  await anonymousDevice();
  await sessionManager.loginOtpRequest(email);
  const code = sessionModuleOf(localService().modules).lastCodeFor(email) ?? '';
  await sessionManager.loginOtpVerify(email, code);
  setProfile(await api.getProfile());
  setAccess(await api.getAccess());
}

/** The account the device is now. */
export function clientId(): string {
  return getAccess()?.client_id ?? '';
}

/** The open system alert as "title / message", or null. */
export function alertShown(): string | null {
  const alert = systemAlertStandIn.current;
  return alert === null ? null : `${alert.title} / ${alert.message}`;
}

/** The app's first start of the file: its installation id and a session. */
export function startSession(): Promise<void> {
  return sessionManager.start();
}

/** The access record of the current session, fetched and held. */
export async function holdAccess(): Promise<void> {
  setAccess(await api.getAccess());
}
