/*
 * Checks how the three secure-item stores address their items in the credential store and how they
 * report its failures. Each store is driven through its own methods, while secureStandIn holds the
 * written items and can be told to fail one kind of operation. Reads, and writes of the
 * installation id and session, fail with a common error type; the legacy write and the deletes
 * behave differently and have a test of their own. The last group covers the predicate that tells
 * failures of storage or the device key from others.
 */
import { ApiRequestError } from '@/core/http/httpClient';
import { secureStandIn } from '@/platform/standIns/secureStandIn';

import {
  DEVICE_ID_KEYCHAIN_SERVICE,
  KeychainDeviceIdStore,
  REFRESH_KEYCHAIN_SERVICE,
  SESSION_KEYCHAIN_SERVICE,
  SecureRefreshStore,
  SecureSessionStore,
  SecureStorageUnavailableError,
  isStorageNotReady,
} from './secureItems';

beforeEach(() => secureStandIn.reset());

describe('secure items', () => {
  // The legacy item alone lacks the ThisDeviceOnly restriction. The service names are also
  // compared as literals, because a changed name would no longer find the items that are already
  // on devices.
  it('keeps each item under its service, account and accessibility', async () => {
    await new KeychainDeviceIdStore().set('id-1');
    await new SecureSessionStore().set('{"token":"t"}');
    await new SecureRefreshStore().set('legacy');

    expect(Object.fromEntries(secureStandIn.items)).toEqual({
      [DEVICE_ID_KEYCHAIN_SERVICE]: {
        value: 'id-1',
        options: { account: 'device', accessibility: 'afterFirstUnlockThisDeviceOnly' },
      },
      [SESSION_KEYCHAIN_SERVICE]: {
        value: '{"token":"t"}',
        options: { account: 'session', accessibility: 'afterFirstUnlockThisDeviceOnly' },
      },
      [REFRESH_KEYCHAIN_SERVICE]: {
        value: 'legacy',
        options: { account: 'refresh', accessibility: 'afterFirstUnlock' },
      },
    });
    expect(DEVICE_ID_KEYCHAIN_SERVICE).toBe('di.dadodudar.device_id');
    expect(SESSION_KEYCHAIN_SERVICE).toBe('di.dadodudar.session');
    expect(REFRESH_KEYCHAIN_SERVICE).toBe('di.dadodudar.refresh_token');
  });

  // Only the installation id treats an empty string as nothing stored. The other two stores pass
  // it on, so their callers have to deal with it.
  it('reads an empty installation id as none, but an empty session or legacy value as it is', async () => {
    await new KeychainDeviceIdStore().set('');
    await new SecureSessionStore().set('');
    await new SecureRefreshStore().set('');

    await expect(new KeychainDeviceIdStore().get()).resolves.toBeNull();
    await expect(new SecureSessionStore().get()).resolves.toBe('');
    await expect(new SecureRefreshStore().get()).resolves.toBe('');
  });

  it.each([
    [
      'installation id read',
      () => new KeychainDeviceIdStore().get(),
      'getItem',
      DEVICE_ID_KEYCHAIN_SERVICE,
    ],
    [
      'installation id write',
      () => new KeychainDeviceIdStore().set('x'),
      'setItem',
      DEVICE_ID_KEYCHAIN_SERVICE,
    ],
    ['session read', () => new SecureSessionStore().get(), 'getItem', SESSION_KEYCHAIN_SERVICE],
    ['session write', () => new SecureSessionStore().set('x'), 'setItem', SESSION_KEYCHAIN_SERVICE],
    ['legacy read', () => new SecureRefreshStore().get(), 'getItem', REFRESH_KEYCHAIN_SERVICE],
  ] as const)(
    'turns a failed %s into SecureStorageUnavailableError',
    async (_what, call, op, service) => {
      const cause = new Error('keystore locked');
      secureStandIn.faults.set(op, { kind: 'fail', error: cause });

      // The rejection is turned into a plain value so that several of its properties can be
      // checked. If the call succeeded, its result would land here and fail the class check.
      const error: unknown = await call().catch((e: unknown) => e);

      expect(error).toBeInstanceOf(SecureStorageUnavailableError);
      expect(error).toMatchObject({
        name: 'SecureStorageUnavailableError',
        service,
        reason: cause,
        message: `Secure storage unavailable: ${service}`,
      });
    },
  );

  // The legacy write is not wrapped, so the store's own error object must arrive. The deletes
  // swallow their failure and still resolve.
  it('lets a failed legacy write through unchanged and never fails a delete', async () => {
    const cause = new Error('keystore locked');
    secureStandIn.faults.set('setItem', { kind: 'fail', error: cause });
    await expect(new SecureRefreshStore().set('x')).rejects.toBe(cause);

    secureStandIn.faults.set('deleteItem', { kind: 'fail' });
    await expect(new SecureSessionStore().clear()).resolves.toBeUndefined();
    await expect(new SecureRefreshStore().clear()).resolves.toBeUndefined();
  });
});

// A device-key failure is known by its code and not by its class, which is why a plain object
// matches. The null row guards the explicit null check, since typeof null is also 'object' and
// reading a code from it would throw.
describe('isStorageNotReady', () => {
  it.each([
    ['an unavailable secure store', new SecureStorageUnavailableError('s', null), true],
    [
      'a device key that is not ready',
      Object.assign(new Error('x'), { code: 'DEVICE_KEY_UNAVAILABLE' }),
      true,
    ],
    ['a plain object with that code', { code: 'DEVICE_KEY_UNAVAILABLE' }, true],
    ['a failed request', new ApiRequestError(0, 'NETWORK_ERROR', 'x'), false],
    ['a refusal of the service', new ApiRequestError(401, 'UNAUTHORIZED', 'x'), false],
    ['another native code', Object.assign(new Error('x'), { code: 'E_OTHER' }), false],
    ['a plain error', new Error('x'), false],
    ['null', null, false],
  ])('%s → %s', (_what, error, expected) => {
    expect(isStorageNotReady(error)).toBe(expected);
  });
});
