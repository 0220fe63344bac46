/*
 * Builds the service's replies: success around the data, or an error whose `details` key is left
 * out when none are given.
 */
import type { ServiceReply } from './types';

export function ok(data: unknown, status = 200): ServiceReply {
  return { status, json: { success: true, data } };
}

export function fail(
  status: number,
  code: string,
  message: string,
  details?: Record<string, unknown>,
  headers?: Record<string, string>,
): ServiceReply {
  return {
    status,
    json: { success: false, error: { code, message, ...(details ? { details } : {}) } },
    headers,
  };
}
