import { record } from '@/core/diagnosticLog';
import { NativeVPN } from '@/core/nativeVpn';
import type { NetworkStatus } from '@/core/nativeVpn';
import { NETWORK_STATUS_WAIT_MS, describeNetwork, setNetworkType } from '@/core/networkType';
import { clock } from '@/platform/clock';

import type { NetworkPurpose } from './types';

const PHRASES: Record<NetworkPurpose, string> = {
  connect: 'перед подключением',
  self_heal: 'перед самолечением «Авто»',
  reconnect: 'перед переподключением в выбранной стране',
};

const yesNo = (value: unknown) => (value === true ? 'да' : 'нет');

/** "сеть есть, транспорт wifi, INTERNET да, VALIDATED нет, captive portal" */
function describeStatus(status: NetworkStatus): string {
  const transports = Array.isArray(status.transports)
    ? status.transports.filter((item) => typeof item === 'string' && item !== '')
    : [];
  let text =
    `сеть ${status.hasNetwork === true ? 'есть' : 'нет'}, ` +
    `транспорт ${transports.length > 0 ? transports.join('+') : 'нет'}, ` +
    `INTERNET ${yesNo(status.internet)}, VALIDATED ${yesNo(status.validated)}`;
  if (status.captivePortal === true) text += ', captive portal';
  return text;
}

async function askNetworkStatus(): Promise<NetworkStatus | null> {
  try {
    if (typeof NativeVPN.getNetworkStatus !== 'function') return null;
    const status: unknown = await NativeVPN.getNetworkStatus();
    return typeof status === 'object' && status !== null ? (status as NetworkStatus) : null;
  } catch {
    return null;
  }
}

/**
 * The module's status, or none once it has kept us waiting too long: the caller
 * holds its single-flight guard meanwhile, and a module that never answers must
 * not leave the tab deaf to every press.
 */
function networkStatus(): Promise<NetworkStatus | null> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), NETWORK_STATUS_WAIT_MS);
    void askNetworkStatus().then((status) => {
      clock.clearTimeout(timer);
      resolve(status);
    });
  });
}

/**
 * Whether a connect, self-heal or reconnect should start: false only when the module
 * says the device has no usable network. Without a status the connect goes on.
 */
export async function checkNetwork(purpose: NetworkPurpose): Promise<boolean> {
  const phrase = PHRASES[purpose];
  const status = await networkStatus();
  record('net', 'I', 'NETWORK', describeNetwork(status, phrase));
  if (status === null) return true;
  if (typeof status.type === 'string' && status.type !== '') setNetworkType(status.type);
  if (status.available === false) {
    record(
      'net',
      'W',
      'OFFLINE_AT_CONNECT',
      `Сети нет ${phrase}: подключение не начато, ${describeStatus(status)}`,
    );
    return false;
  }
  if (status.validated !== true)
    record(
      'net',
      'I',
      'NETWORK_NOT_VALIDATED',
      `Сеть без VALIDATED ${phrase}: подключаемся, ${describeStatus(status)}`,
    );
  return true;
}
