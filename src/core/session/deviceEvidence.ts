import type { DeviceEvidence } from '@/core/api/types';
import { randomSource } from '@/platform/random';

import {
  getAppSigningKeySha256,
  getModel,
  getSystemVersion,
  getVersion,
  getWidevineIdHash,
} from './deviceInfo';

export type { DeviceEvidence } from '@/core/api/types';

/** What the opening call tells the service about this installation and device. */
export function buildDeviceEvidence(fingerprint: string, platform: string): DeviceEvidence {
  const widevine = getWidevineIdHash();
  const signingKey = getAppSigningKeySha256();
  const evidence: DeviceEvidence = {
    fingerprint,
    platform,
    metadata: { model: getModel(), os_version: getSystemVersion(), app_version: getVersion() },
  };
  if (widevine !== null || signingKey !== null) {
    evidence.secondary_identifiers = {
      widevine_client_id_hash: widevine,
      app_signing_key_sha256: signingKey,
    };
  }
  return evidence;
}

/** A new installation id: a version-4 UUID from the strong random source. */
export function generateDeviceId(): string {
  return randomSource.randomUuid();
}
