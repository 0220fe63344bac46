/*
 * Loads the real session index over a mocked API client and looks at what that load alone sets up.
 * Importing the index runs wireSession, so the proof builder and the recovery handed to the client
 * are picked out of the mock's recorded calls and then called directly. The last group loads the
 * modules a second time, without the device-information module, to show that the import survives
 * and only the start fails.
 */
import { api } from '@/core/api/apiClient';
import type { DpopBuilder } from '@/core/http/httpClient';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { deviceKeyStandIn } from '@/platform/standIns/deviceKeyStandIn';

import {
  DpopProofRequiredError,
  dismissSignInAgain,
  sessionManager,
  sessionStore,
  useSignInAgain,
} from './index';

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));
jest.mock('@/core/api/apiClient', () => ({
  api: {
    setDpopBuilder: jest.fn(),
    setAuthRecovery: jest.fn(),
    setToken: jest.fn(),
    setDeviceId: jest.fn(),
    openSession: jest.fn(),
  },
}));

// Captured before `clearMocks` wipes the calls made while the module loaded.
const builder = jest.mocked(api.setDpopBuilder).mock.calls[0]?.[0] as DpopBuilder;
const recovery = jest.mocked(api.setAuthRecovery).mock.calls[0]?.[0];

/**
 * Builds a full session record in which only the key binding varies.
 */
const record = (dpopBound: boolean) => ({
  token: 't',
  session_id: 's',
  identity: { type: 'anonymous_profile' },
  expires_at: '2031-01-01T00:00:00Z',
  dpop_bound: dpopBound,
  transition: 'anonymous_created',
});

describe('the process-wide session', () => {
  it('runs over the process-wide client, as "android", with the running app version', () => {
    expect(sessionManager.api).toBe(api);
    expect(sessionManager.store).toBe(sessionStore);
    expect(sessionManager.platform).toBe('android');
    expect(sessionManager.appVersion).toBe(deviceInfoStandIn.values.getAppVersion);
    expect(useSignInAgain).toBe(sessionStore.useSignInAgain);
    expect(dismissSignInAgain).toBe(sessionStore.dismissSignInAgain);
  });

  // The spy is put in place after the wiring has run, so the recovery has to look up
  // executeWithAuth at the time of the call.
  it('gives the client the recovery of the session manager', async () => {
    const executeWithAuth = jest.spyOn(sessionManager, 'executeWithAuth').mockResolvedValue('done');
    const call = jest.fn();

    await expect(recovery?.(call)).resolves.toBe('done');

    expect(executeWithAuth).toHaveBeenCalledWith(call);
  });

  it('gives the client proofs, and refuses to go without one only for a key-bound session', async () => {
    deviceKeyStandIn.reset();
    await expect(builder('GET', 'https://a.test/api/app/me/access')).resolves.toMatch(
      /^[\w-]+\.[\w-]+\.[\w-]+$/,
    );

    // The key gives nothing from here on, and the same builder is asked twice. It reads the
    // binding from the store at each call, so the newly applied record turns null into an error.
    deviceKeyStandIn.answerNull.add('getPublicJwk');
    await sessionStore.apply(record(false));
    await expect(builder('GET', 'https://a.test/x')).resolves.toBeNull();

    await sessionStore.apply(record(true));
    await expect(builder('GET', 'https://a.test/x')).rejects.toBeInstanceOf(DpopProofRequiredError);
  });
});

describe('a build without the device-information module', () => {
  afterEach(() => {
    jest.dontMock('@/platform/deviceInfo');
  });

  it('still loads, and its start fails with a clear error before anything is sent', async () => {
    // A fresh set of modules, so that the session is built over the missing module.
    jest.resetModules();
    jest.doMock('@/platform/deviceInfo', () => ({
      DEVICE_INFO_MODULE_NAME: 'NativeVpnDeviceInfo',
      deviceInfo: { lookup: () => null },
    }));
    // The imports at the top still point to the first set of modules, so both the manager and its
    // mocked client have to be fetched again from the new one.
    const { sessionManager: manager } = jest.requireActual<{
      sessionManager: typeof sessionManager;
    }>('./index');
    const { api: client } = jest.requireMock<{ api: typeof api }>('@/core/api/apiClient');

    // Compared by name and not by class: after the module reset the error comes from a newly
    // loaded class, which instanceof would not match with an earlier import.
    await expect(manager.start()).rejects.toMatchObject({
      name: 'NativeModuleMissingError',
      moduleName: 'NativeVpnDeviceInfo',
    });
    expect(client.openSession).not.toHaveBeenCalled();
  });
});
