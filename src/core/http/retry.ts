import { sleep } from '@/platform/clock';

import { ApiRequestError } from './httpClient';

export interface RetryOptions {
  /** Tries in all, the first included. */
  attempts?: number;
  /** The pause after the first failure; each later pause doubles. */
  baseDelayMs?: number;
  onRetry?: (failedAttempt: number, error: unknown) => void;
}

/**
 * Worth another try: failures outside the service call (secure store, device key),
 * no reply at all, a 5xx, and the service's "try again" conflict. Every other
 * answer of the service stands.
 */
export function isRetryable(error: unknown): boolean {
  if (!(error instanceof ApiRequestError)) return true;
  if (error.status === 0 || error.status >= 500) return true;
  return error.status === 409 && error.code === 'CONCURRENT_REQUEST';
}

/** The pause after failed attempt `n` (from 1): base × 2^(n−1). */
function retryDelayMs(baseDelayMs: number, failedAttempt: number): number {
  return baseDelayMs * 2 ** (failedAttempt - 1);
}

export async function withRetry<T>(
  operation: () => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const attempts = options.attempts ?? 3;
  const baseDelayMs = options.baseDelayMs ?? 1000;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await operation();
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
      const delay = retryDelayMs(baseDelayMs, attempt);
      options.onRetry?.(attempt, error);
      console.warn(`[retry] attempt ${attempt}/${attempts} failed, retry in ${delay}ms`, error);
      await sleep(delay);
    }
  }
}
