import type { ApiClient } from '@/core/api/apiClient';

import { keyBoundProofBuilder } from './keyBoundProofs';
import type { SessionManager } from './sessionManager';
import type { SessionStore } from './sessionStore';

/** Gives the API client the session's proofs and its one re-opening after a 401. */
export function wireSession(client: ApiClient, store: SessionStore, manager: SessionManager): void {
  client.setDpopBuilder(keyBoundProofBuilder(() => store.isDpopBound()));
  client.setAuthRecovery((call) => manager.executeWithAuth(call));
}
