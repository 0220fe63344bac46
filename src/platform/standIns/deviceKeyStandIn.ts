import type { NativeVpnDeviceKeyModule } from '../deviceKey.types';
import { FaultTable } from './faults';
import { NativeModuleError } from './nativeModuleError';

export type DeviceKeyMethod = keyof NativeVpnDeviceKeyModule;

/** Where a browser keeps the key pair between reloads; the private key stays a non-extractable key object. */
export interface DeviceKeyVault {
  load(): Promise<CryptoKeyPair | null>;
  save(pair: CryptoKeyPair): Promise<void>;
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNATURE = { name: 'ECDSA', hash: 'SHA-256' } as const;

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The rejection the native module gives while the key cannot be used. */
export function deviceKeyUnavailable(): NativeModuleError {
  return new NativeModuleError('DEVICE_KEY_UNAVAILABLE', 'Device key is not available');
}

/**
 * A device key that signs for real with WebCrypto, so proofs verify on the
 * service. A test can make either call fail, hang or answer late (`faults`), or
 * answer null (`answerNull`). The private key is made non-extractable: nothing,
 * not even a test, can read it out.
 */
export class DeviceKeyStandIn implements NativeVpnDeviceKeyModule {
  readonly faults = new FaultTable<DeviceKeyMethod>();
  /** Methods that answer null until `reset`. */
  readonly answerNull = new Set<DeviceKeyMethod>();
  /** Every call, in order. */
  calls: DeviceKeyMethod[] = [];
  private pair: Promise<CryptoKeyPair> | null = null;
  private vault: DeviceKeyVault | null = null;

  persistTo(vault: DeviceKeyVault | null): void {
    this.vault = vault;
  }

  async getPublicJwk(): Promise<string | null> {
    this.calls.push('getPublicJwk');
    await this.faults.apply('getPublicJwk');
    if (this.answerNull.has('getPublicJwk')) return null;
    const pair = await this.keyPair();
    if (pair === null) return null;
    const jwk = await globalThis.crypto.subtle.exportKey('jwk', pair.publicKey);
    // The members a device key module gives: the public key and nothing else.
    return JSON.stringify({ kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y });
  }

  async sign(signingInput: string): Promise<string | null> {
    this.calls.push('sign');
    await this.faults.apply('sign');
    if (this.answerNull.has('sign')) return null;
    const pair = await this.keyPair();
    if (pair === null) return null;
    const signature = await globalThis.crypto.subtle.sign(
      SIGNATURE,
      pair.privateKey,
      new TextEncoder().encode(signingInput),
    );
    return base64url(new Uint8Array(signature));
  }

  /** A new key at the next call, the scripted answers gone. */
  reset(): void {
    this.faults.clear();
    this.answerNull.clear();
    this.calls = [];
    this.pair = null;
  }

  /** null where the platform has no WebCrypto (a page served without a secure origin). */
  private keyPair(): Promise<CryptoKeyPair | null> {
    const subtle = globalThis.crypto?.subtle;
    if (subtle === undefined) return Promise.resolve(null);
    if (this.pair === null) {
      const making = this.loadOrMake(subtle);
      this.pair = making;
      making.catch(() => {
        if (this.pair === making) this.pair = null;
      });
    }
    return this.pair;
  }

  private async loadOrMake(subtle: SubtleCrypto): Promise<CryptoKeyPair> {
    const kept = await this.vault?.load().catch(() => null);
    if (kept) return kept;
    const made = await subtle.generateKey(ALGORITHM, false, ['sign', 'verify']);
    await this.vault?.save(made).catch(() => undefined);
    return made;
  }
}

export const deviceKeyStandIn = new DeviceKeyStandIn();
