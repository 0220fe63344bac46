import type { DpopBuilder } from '@/core/http/httpClient';

import { buildDpopProof } from './dpopProof';

/** A key-bound session asked for a call without a proof; the service would refuse it anyway. */
export class DpopProofRequiredError extends Error {
  override readonly name = 'DpopProofRequiredError';

  constructor() {
    super('DPoP proof required for a key-bound session but the device key is unavailable');
  }
}

/**
 * The proof builder the API client uses: a fresh proof per host attempt; no
 * proof only while the session is not bound to the device key.
 */
export function keyBoundProofBuilder(isDpopBound: () => boolean): DpopBuilder {
  return async (method, url) => {
    const proof = await buildDpopProof(method, url);
    if (proof === null && isDpopBound()) throw new DpopProofRequiredError();
    return proof;
  };
}
