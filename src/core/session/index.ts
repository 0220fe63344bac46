// The process-wide session: created once, when the core services are first
// loaded, and wired into the API client. Nothing here talks to the service or
// to storage until start-up calls `sessionManager.start()`.
import { api } from '@/core/api/apiClient';

import { accountChange } from './accountChange';
import { getVersion } from './deviceInfo';
import { KeychainDeviceIdStore, SecureRefreshStore, SecureSessionStore } from './secureItems';
import { SessionManager } from './sessionManager';
import { SessionStore } from './sessionStore';
import { wireSession } from './wiring';

export {
  DEVICE_ID_KEYCHAIN_SERVICE,
  KeychainDeviceIdStore,
  REFRESH_KEYCHAIN_SERVICE,
  SESSION_KEYCHAIN_SERVICE,
  SecureRefreshStore,
  SecureSessionStore,
  SecureStorageUnavailableError,
  isStorageNotReady,
  purgeSynchronizableCopies,
} from './secureItems';
export {
  InvalidSessionRecordError,
  SessionStore,
  normalizeIdentity,
  type SessionIdentity,
  type SessionRecord,
  type SessionState,
  type SignInAgain,
} from './sessionStore';
export { SessionManager } from './sessionManager';
export { DpopProofRequiredError } from './keyBoundProofs';
export { buildDpopProof } from './dpopProof';
export { buildDeviceEvidence, generateDeviceId, type DeviceEvidence } from './deviceEvidence';
export {
  getAppSigningKeySha256,
  getBuildNumber,
  getInstallerPackageName,
  getModel,
  getSystemVersion,
  getVersion,
  getWidevineIdHash,
} from './deviceInfo';
export { NativeModuleMissingError } from './nativeModuleMissingError';

export { wireSession } from './wiring';

export { api };

// A build without the device-information module must still load: the device
// evidence of the first opening then fails start-up with a clear error, which
// the start-up error screen shows, instead of the app dying at import.
function runningAppVersion(): string {
  try {
    return getVersion();
  } catch {
    return '';
  }
}

const legacyRefreshStore = new SecureRefreshStore();

export const sessionStore = new SessionStore(new SecureSessionStore());

export const sessionManager = new SessionManager(
  api,
  sessionStore,
  new KeychainDeviceIdStore(),
  legacyRefreshStore,
  'android',
  runningAppVersion(),
  accountChange,
);

wireSession(api, sessionStore, sessionManager);

/** The sign-in-again notice for a component; it redraws when the notice changes. */
export const useSignInAgain = sessionStore.useSignInAgain;

export const dismissSignInAgain = sessionStore.dismissSignInAgain;
