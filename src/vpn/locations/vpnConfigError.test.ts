/*
 * Feeds pairs of status and code through the classifier and checks which failure kind comes out,
 * with the message kept. Several rows match more than one check, so the table also fixes the order
 * in which the checks run.
 */
import { ApiRequestError } from '@/core/http/httpClient';

import { VpnConfigError, classifyError } from './vpnConfigError';

describe('classifyError', () => {
  // A 401 shows the order: with QUOTA_EXCEEDED the quota wins, yet with NO_NODES_AVAILABLE the
  // status wins. A 503 counts as having no nodes only after the more specific codes have been
  // tried.
  it.each<[number, string, string]>([
    [402, 'QUOTA_EXCEEDED', 'QUOTA_EXCEEDED'],
    [503, 'QUOTA_EXCEEDED', 'QUOTA_EXCEEDED'],
    [401, 'QUOTA_EXCEEDED', 'QUOTA_EXCEEDED'],
    [401, 'UNAUTHORIZED', 'UNAUTHORIZED'],
    [401, 'NO_NODES_AVAILABLE', 'UNAUTHORIZED'],
    [0, 'TIMEOUT', 'NETWORK'],
    [0, 'NETWORK_ERROR', 'NETWORK'],
    [404, 'LOCATION_UNAVAILABLE', 'LOCATION_UNAVAILABLE'],
    [503, 'LOCATION_UNAVAILABLE', 'LOCATION_UNAVAILABLE'],
    [409, 'NO_NODES_AVAILABLE', 'NO_NODES_AVAILABLE'],
    [503, 'NO_NODES_AVAILABLE', 'NO_NODES_AVAILABLE'],
    [503, 'SERVICE_UNAVAILABLE', 'NO_NODES_AVAILABLE'],
    [503, 'UNKNOWN', 'NO_NODES_AVAILABLE'],
    [502, 'BAD_GATEWAY', 'UNKNOWN'],
    [0, 'CANCELLED', 'UNKNOWN'],
    [200, 'INVALID_RESPONSE', 'UNKNOWN'],
    [400, 'VALIDATION_ERROR', 'UNKNOWN'],
  ])('status %i with code %s gives %s', (status, code, expected) => {
    const error = classifyError(new ApiRequestError(status, code, 'from the service'));
    expect(error).toBeInstanceOf(VpnConfigError);
    expect(error).toMatchObject({ name: 'VpnConfigError', code: expected });
    expect(error.message).toBe('from the service');
  });

  // A message survives only from an Error instance; a thrown string gets the fixed text instead.
  it.each<[string, unknown, string]>([
    ['an error that is no service reply', new TypeError('boom'), 'boom'],
    ['a thrown text', 'boom', 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
  ])('classifies %s as UNKNOWN', (_, failure, message) => {
    expect(classifyError(failure)).toMatchObject({ code: 'UNKNOWN', message });
  });
});
