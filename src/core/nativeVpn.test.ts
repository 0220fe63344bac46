import {
  NativeVPN,
  REVOKED_BY_SYSTEM,
  SystemSettingsUnavailableError,
  TUN_ESTABLISH_FAILED,
  VPN_STATUS,
  isVpnStatus,
  openAndroidAppDetailsSettings,
  openAndroidBatterySettings,
  openAndroidVpnSettings,
  vpnEventEmitter,
} from '@/core/nativeVpn';
import { ridEvorodSingbox } from '@/platform/ridEvorodSingbox';
import type { RidEvorodSingboxBinding } from '@/platform/ridEvorodSingbox';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

beforeEach(() => vpnStandIn.reset());
// Without this the `lookup` spy that returns null would leak into the next openers test, which
// expects the module's own failure.
afterEach(() => jest.restoreAllMocks());

describe('binding', () => {
  it('binds the module and its event source once', () => {
    expect(NativeVPN).toBe(vpnStandIn);
    const heard: boolean[] = [];
    const subscription = vpnEventEmitter.addListener('vpn_gate', (event) =>
      heard.push(event.closed),
    );
    vpnStandIn.emit('vpn_gate', { closed: true });
    subscription.remove();
    vpnStandIn.emit('vpn_gate', { closed: false });
    expect(heard).toEqual([true]);
  });

  it('fails loading when the module is not linked, with hints for developers', () => {
    // The binding this file imported sits in the mock registry, which isolation alone keeps.
    jest.resetModules();
    // The lookup runs at load, so the error can be seen only by loading the module again in an
    // empty registry.
    jest.isolateModules(() => {
      const binding: RidEvorodSingboxBinding = {
        lookup: () => null,
        // Throws a different message, so the test also fails if the event source is asked for
        // before the missing module is noticed.
        events: () => {
          throw new Error('no module, no events');
        },
      };
      // `doMock` is not hoisted as `jest.mock` is, so its factory can use the local `binding`.
      jest.doMock('@/platform/ridEvorodSingbox', () => ({
        MODULE_NAME: 'RidEvorodSingbox',
        ridEvorodSingbox: binding,
      }));
      expect(() => jest.requireActual('@/core/nativeVpn')).toThrow(
        /^The native module 'RidEvorodSingbox' is not linked\. Make sure that:\n- the app was rebuilt/,
      );
    });
  });
});

describe('tunnel states and stop reasons', () => {
  it('names the nine states and the two reasons as the module reports them', () => {
    expect(VPN_STATUS).toEqual({
      IDLE: 'idle',
      PREPARING: 'preparing',
      READY: 'ready',
      CONNECTING: 'connecting',
      CONNECTED: 'connected',
      RECONNECTING: 'reconnecting',
      STOPPING: 'stopping',
      STOPPED: 'stopped',
      ERROR: 'error',
    });
    expect(REVOKED_BY_SYSTEM).toBe('revoked_by_system');
    expect(TUN_ESTABLISH_FAILED).toBe('tun_establish_failed');
  });

  // The match is exact: "Connected" fails on its capital letter, and `undefined` fails the string
  // check before the set is asked.
  it.each([
    ['connected', true],
    ['reconnecting', true],
    ['Connected', false],
    ['', false],
    [undefined, false],
  ])('tells %j a known state: %s', (value, known) => {
    expect(isVpnStatus(value)).toBe(known);
  });
});

describe('system settings openers', () => {
  const openers = [
    ['openVpnSettings', openAndroidVpnSettings],
    ['openAppDetailsSettings', openAndroidAppDetailsSettings],
    ['openBatterySettings', openAndroidBatterySettings],
  ] as const;

  it.each(openers)('%s: waits for the module to open the screen', async (method, open) => {
    vpnStandIn.faults.set(method, { kind: 'delay', ms: 0 });
    await open();
    // One call, made without arguments.
    expect(vpnStandIn.callsOf(method)).toEqual([[]]);
  });

  it.each(openers)('%s: fails with its text when the module lacks it', async (method, open) => {
    vpnStandIn.hideMethod(method);
    // One promise serves both assertions, so the opener runs once.
    const failure = open();
    await expect(failure).rejects.toBeInstanceOf(SystemSettingsUnavailableError);
    await expect(failure).rejects.toMatchObject({
      name: 'SystemSettingsUnavailableError',
      message: `${method} not available`,
      method,
    });
  });

  it.each(openers)(
    '%s: looks the module up anew and fails when it is gone',
    async (method, open) => {
      jest.spyOn(ridEvorodSingbox, 'lookup').mockReturnValue(null);
      await expect(open()).rejects.toThrow(new Error(`${method} not available`));
      // The bound `NativeVPN` still has the method; no call on it shows that the opener does not
      // fall back to the object from load time.
      expect(vpnStandIn.callsOf(method)).toEqual([]);
    },
  );

  it.each(openers)('%s: passes on a failure of the module', async (method, open) => {
    // The module's own error must come through as it is, not turned into
    // `SystemSettingsUnavailableError`, which stands for a method that could not be called.
    vpnStandIn.faults.set(method, { kind: 'fail', error: new Error('no activity') });
    await expect(open()).rejects.toThrow('no activity');
  });
});
