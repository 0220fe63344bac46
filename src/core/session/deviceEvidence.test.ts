/*
 * Checks the evidence built from an installation id, a platform name and the values the device
 * module reports, and the form of generated installation ids. Each test sets the fake device's
 * values first and builds the evidence afterwards, because the values are read at build time.
 */
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';

import { buildDeviceEvidence, generateDeviceId } from './deviceEvidence';

beforeEach(() => deviceInfoStandIn.reset());

describe('device evidence', () => {
  it('describes the installation and the device, read when it is built', () => {
    deviceInfoStandIn.values.getModel = 'SM-S918B';
    deviceInfoStandIn.values.getSystemVersion = '14';
    deviceInfoStandIn.values.getAppVersion = '3.1.0';

    const evidence = buildDeviceEvidence('id-1', 'android');

    // Compares the names and their order, so an added, renamed or moved top-level field fails
    // here. The looser match below checks values and lets metadata carry more fields.
    expect(Object.keys(evidence)).toEqual([
      'fingerprint',
      'platform',
      'metadata',
      'secondary_identifiers',
    ]);
    expect(evidence).toMatchObject({
      fingerprint: 'id-1',
      platform: 'android',
      metadata: { model: 'SM-S918B', os_version: '14', app_version: '3.1.0' },
    });
  });

  // With neither hash the whole group is undefined; with one, the other is still present as null.
  it.each([
    [null, null, undefined],
    [null, 'sig', { widevine_client_id_hash: null, app_signing_key_sha256: 'sig' }],
    ['wv', null, { widevine_client_id_hash: 'wv', app_signing_key_sha256: null }],
    ['wv', 'sig', { widevine_client_id_hash: 'wv', app_signing_key_sha256: 'sig' }],
  ])(
    'with Widevine hash %s and signing-key hash %s has secondary identifiers %j',
    (wv, sig, expected) => {
      deviceInfoStandIn.values.getWidevineIdHash = wv;
      deviceInfoStandIn.values.getAppSigningKeySha256 = sig;
      expect(buildDeviceEvidence('id', 'android').secondary_identifiers).toEqual(expected);
    },
  );

  it('makes installation ids that are version-4 UUIDs, each new', () => {
    const ids = new Set(Array.from({ length: 20 }, generateDeviceId));
    expect(ids.size).toBe(20);
    for (const id of ids) {
      // The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
      // variant that version-4 UUIDs use.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
