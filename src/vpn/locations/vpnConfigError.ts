import { ApiRequestError } from '@/core/http/httpClient';

/** Why a location or profile request failed, as the VPN tab tells its screens and notices apart. */
export type VpnConfigErrorCode =
  | 'QUOTA_EXCEEDED'
  | 'UNAUTHORIZED'
  | 'NETWORK'
  | 'LOCATION_UNAVAILABLE'
  | 'NO_NODES_AVAILABLE'
  | 'UNKNOWN';

export class VpnConfigError extends Error {
  override readonly name = 'VpnConfigError';
  readonly code: VpnConfigErrorCode;

  constructor(code: VpnConfigErrorCode, message: string, cause?: unknown) {
    super(message, { cause });
    this.code = code;
  }
}

function codeOf(error: ApiRequestError): VpnConfigErrorCode {
  // Order matters: a spent quota or an unknown location wins over the 503 that may carry it.
  if (error.code === 'QUOTA_EXCEEDED') return 'QUOTA_EXCEEDED';
  if (error.status === 401) return 'UNAUTHORIZED';
  if (error.code === 'TIMEOUT' || error.code === 'NETWORK_ERROR') return 'NETWORK';
  if (error.code === 'LOCATION_UNAVAILABLE') return 'LOCATION_UNAVAILABLE';
  if (error.code === 'NO_NODES_AVAILABLE' || error.status === 503) return 'NO_NODES_AVAILABLE';
  return 'UNKNOWN';
}

/** Any failure as a `VpnConfigError`; a cancelled request is "UNKNOWN", the caller knows its own cancel. */
export function classifyError(error: unknown): VpnConfigError {
  const message = error instanceof Error ? error.message : 'Unknown error';
  const code = error instanceof ApiRequestError ? codeOf(error) : 'UNKNOWN';
  return new VpnConfigError(code, message, error);
}
