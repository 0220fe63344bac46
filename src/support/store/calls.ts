// How the support store calls the service and reads what went wrong.
import { ApiRequestError } from '@/core/api/apiClient';

/** Runs a call that should give a promise; one that throws at once rejects the same way. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The error in a log line: status and code of a service call, else its text. */
export function describeError(error: unknown): string {
  return error instanceof ApiRequestError ? `${error.status} ${error.code}` : textOf(error);
}

/** Lost connectivity, as opposed to a service that said no on purpose (a 429 included). */
export function countsAsOffline(error: unknown): boolean {
  return !(error instanceof ApiRequestError && error.isRefusal);
}
