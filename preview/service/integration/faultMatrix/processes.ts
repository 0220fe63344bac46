import type * as KeyValue from '@/platform/standIns/keyValueStandIn';
import type * as Secure from '@/platform/standIns/secureStandIn';
import type * as DeviceKey from '@/platform/standIns/deviceKeyStandIn';

import type * as App from './app';
import { endProcess } from './matrix';

// Processes of the app for the rows whose items must outlive a restart: each cell
// starts a new installation, and a restart is a new process (fresh instances of
// every module) over the same stores and the same device key.

const keyValue = () =>
  jest.requireActual<typeof KeyValue>('@/platform/standIns/keyValueStandIn').keyValueStandIn;
const secure = () =>
  jest.requireActual<typeof Secure>('@/platform/standIns/secureStandIn').secureStandIn;
const deviceKey = () =>
  jest.requireActual<typeof DeviceKey>('@/platform/standIns/deviceKeyStandIn').deviceKeyStandIn;

/** The device key's hardware: it keeps its key pair across processes. */
let keyPair: CryptoKeyPair | null = null;
const vault: DeviceKey.DeviceKeyVault = {
  load: () => Promise.resolve(keyPair),
  save: (pair) => {
    keyPair = pair;
    return Promise.resolve();
  },
};

async function startProcess(): Promise<void> {
  // The app's binding gives the key no store of its own here; it must not
  // replace the hardware's once the app loads it.
  jest.requireActual<object>('@/platform/deviceKey.web');
  deviceKey().persistTo(vault);
  const app = jest.requireActual<typeof App>('./app');
  await app.startSession();
  await app.holdAccess();
}

/** A new installation of the app: empty stores, a new device key, a session opened. */
export async function newInstallation(): Promise<void> {
  endProcess();
  jest.resetModules();
  keyPair = null;
  await startProcess();
}

/** The app's process ends and a new one starts over what the old one stored. */
export async function restartApp(): Promise<void> {
  const stored = new Map(keyValue().data);
  const items = new Map(secure().items);
  endProcess();
  jest.resetModules();
  for (const [key, value] of stored) keyValue().data.set(key, value);
  for (const [service, item] of items) secure().items.set(service, item);
  await startProcess();
}
