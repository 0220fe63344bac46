import type { ApiClient } from '@/core/api/apiClient';
import type { SessionRecord } from '@/core/api/types';
import { record, recordError } from '@/core/diagnosticLog';
import { isSendableHeaderValue } from '@/core/http/headerValue';
import { ApiRequestError } from '@/core/http/httpClient';
import { STORAGE_KEYS } from '@/core/settings';
import { keyValueStore } from '@/platform/keyValueStore';

import { AccountChange } from './accountChange';
import { buildDeviceEvidence, generateDeviceId } from './deviceEvidence';
import {
  SecureStorageUnavailableError,
  type KeychainDeviceIdStore,
  type SecureRefreshStore,
} from './secureItems';
import type { SessionStore } from './sessionStore';

/** The calls of the API client that the session itself makes. */
export type SessionApi = Pick<
  ApiClient,
  | 'setDeviceId'
  | 'setToken'
  | 'openSession'
  | 'closeSession'
  | 'otpVerifySession'
  | 'otpRequest'
  | 'revokeSession'
>;

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiRequestError && error.isUnauthorized;
}

/** The secure store's own failure behind a wrapped one. */
function storeFailureOf(error: unknown): unknown {
  return error instanceof SecureStorageUnavailableError ? error.reason : error;
}

/**
 * The device's one session with the service: identified by the installation
 * id, restored or opened at start, re-opened after an app update and after a
 * 401, replaced by sign-in and sign-out.
 */
export class SessionManager {
  readonly api: SessionApi;
  readonly store: SessionStore;
  readonly deviceIdStore: KeychainDeviceIdStore;
  readonly legacyRefreshStore: SecureRefreshStore;
  readonly platform: string;
  readonly appVersion: string;
  /** Sign-ins and sign-outs: under way, and how many put a new session in place. */
  readonly accountChange: AccountChange;
  private recoveryInFlight: Promise<void> | null = null;
  private installationIdPromise: Promise<string> | null = null;
  /** Counts the records installed so far; a re-opening tells by it whether one came after it began. */
  private generation = 0;
  /** Applies run one after another, so the secure item always ends with the last record. */
  private applying: Promise<unknown> = Promise.resolve();

  constructor(
    api: SessionApi,
    store: SessionStore,
    deviceIdStore: KeychainDeviceIdStore,
    legacyRefreshStore: SecureRefreshStore,
    platform: string,
    appVersion: string,
    accountChange: AccountChange = new AccountChange(),
  ) {
    this.api = api;
    this.store = store;
    this.deviceIdStore = deviceIdStore;
    this.legacyRefreshStore = legacyRefreshStore;
    this.platform = platform;
    this.appVersion = appVersion;
    this.accountChange = accountChange;
  }

  /** The start-up step: identify the installation, then restore or open the session. */
  async start(): Promise<void> {
    const installationId = await this.installationId();
    this.api.setDeviceId(installationId);
    record('device', 'I', 'IDENTIFIED', `Устройство опознано: ${installationId}`);

    if (await this.store.restore()) {
      this.api.setToken(this.store.getToken());
      record(
        'session',
        'I',
        'RESUMED',
        `Сессия восстановлена: ${this.store.getSessionId() ?? '—'}`,
      );
      await this.resyncAfterUpdate(installationId);
      return;
    }

    // Read at every start without a session, so that a token an older version
    // left goes along until one opening has succeeded.
    const legacyToken = await this.legacyRefreshStore.get();
    await this.open(installationId, legacyToken, false);
    await this.noteSyncedVersion();
    if (legacyToken !== null) await this.legacyRefreshStore.clear();
  }

  /** A new app version gets a session opened by itself; the old token vouches for it. */
  async resyncAfterUpdate(installationId: string): Promise<void> {
    let synced: string | null = null;
    try {
      synced = await keyValueStore.getItem(STORAGE_KEYS.syncedAppVersion);
    } catch {
      // Unknown counts as changed: one opening too many is harmless.
    }
    if (synced === this.appVersion) return;
    try {
      await this.open(installationId, null, true);
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      await this.open(installationId, null, false);
    }
    await this.noteSyncedVersion();
  }

  /** Runs a call; after a 401 waits for the one shared re-opening and runs it once more. */
  async executeWithAuth<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
    }
    await this.recover();
    return call();
  }

  /** Asks the service to send a one-time code to `contact`. */
  loginOtpRequest(contact: string): Promise<unknown> {
    return this.api.otpRequest(contact);
  }

  /** Checks the code; the account's session becomes the current one. */
  loginOtpVerify(contact: string, code: string): Promise<void> {
    return this.changeAccount(() => this.api.otpVerifySession(contact, code));
  }

  /** Closes the session; the one the service puts in its place becomes current. */
  logout(): Promise<void> {
    return this.changeAccount(() => this.api.closeSession());
  }

  /** Runs a sign-in or sign-out, told to the account change from its request to its end. */
  private async changeAccount(request: () => Promise<SessionRecord>): Promise<void> {
    this.accountChange.begin();
    try {
      const session = await request();
      await this.inTurn(() => this.install(session, () => this.accountChange.replaced()));
    } finally {
      this.accountChange.end();
    }
  }

  revokeSession(): Promise<unknown> {
    return this.api.revokeSession();
  }

  getSessionId(): string | null {
    return this.store.getSessionId();
  }

  recover(): Promise<void> {
    if (this.recoveryInFlight === null) {
      // A sign-in or sign-out installed while this re-opening runs is the user's later
      // word: the re-opened session is then dropped, and the waiting calls repeat with
      // the token now in place.
      const flight: Promise<void> = this.reopen(this.generation)
        .then(() => undefined)
        .finally(() => {
          if (this.recoveryInFlight === flight) this.recoveryInFlight = null;
        });
      this.recoveryInFlight = flight;
    }
    return this.recoveryInFlight;
  }

  /**
   * Opens a session without the bearer token. With `unlessReplacedSince` (a count of
   * installed records), the opened record is not installed when another record was
   * installed since then.
   */
  async reopen(unlessReplacedSince?: number): Promise<SessionRecord> {
    return this.open(await this.installationId(), null, false, unlessReplacedSince);
  }

  async open(
    installationId: string,
    legacyToken: string | null,
    withToken = false,
    unlessReplacedSince?: number,
  ): Promise<SessionRecord> {
    const evidence = buildDeviceEvidence(installationId, this.platform);
    const session = await this.api.openSession(evidence, legacyToken, withToken);
    return this.inTurn(async () => {
      if (unlessReplacedSince === undefined || unlessReplacedSince === this.generation) {
        await this.install(session);
      }
      return session;
    });
  }

  async apply(session: SessionRecord): Promise<SessionRecord> {
    return this.inTurn(async () => {
      await this.install(session);
      return session;
    });
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.applying.then(step);
    this.applying = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Stores the record, then hands its own token to the client: nothing is read back
   * from the store. `onTokenSet` runs right after, before any other request can go out.
   */
  private async install(session: SessionRecord, onTokenSet?: () => void): Promise<void> {
    await this.store.apply(session);
    this.generation += 1;
    this.api.setToken(session.token);
    onTokenSet?.();
    const sessionId = typeof session.session_id === 'string' ? session.session_id : '—';
    const transition = typeof session.transition === 'string' ? session.transition : '—';
    const bound = session.dpop_bound === true ? ', привязана к ключу' : '';
    record('session', 'I', 'OPENED', `Сессия открыта: ${sessionId} (${transition}${bound})`);
  }

  installationId(): Promise<string> {
    if (this.installationIdPromise === null) {
      const loading = this.loadInstallationId();
      this.installationIdPromise = loading;
      loading.catch(() => {
        if (this.installationIdPromise === loading) this.installationIdPromise = null;
      });
    }
    return this.installationIdPromise;
  }

  async loadInstallationId(): Promise<string> {
    let stored: string | null;
    try {
      stored = await this.deviceIdStore.get();
    } catch (error) {
      throw this.readFailure(error);
    }
    if (typeof stored === 'string' && stored !== '') {
      if (isSendableHeaderValue(stored)) return stored;
      // It goes out in `X-Device-Id` with every call: kept, it would fail every start.
      record(
        'device',
        'W',
        'DEVICE_ID_REPLACED',
        'Сохранённый идентификатор устройства не отправляется, создан новый',
      );
    }
    const made = generateDeviceId();
    try {
      await this.deviceIdStore.set(made);
    } catch (error) {
      // This process keeps the new id; the next one will make another.
      recordError('device', 'INSTALLATION_ID_WRITE_FAILED', storeFailureOf(error));
    }
    return made;
  }

  readFailure(error: unknown): SecureStorageUnavailableError {
    recordError('device', 'INSTALLATION_ID_READ_FAILED', storeFailureOf(error));
    return error instanceof SecureStorageUnavailableError
      ? error
      : new SecureStorageUnavailableError('installation_id', error);
  }

  private async noteSyncedVersion(): Promise<void> {
    try {
      await keyValueStore.setItem(STORAGE_KEYS.syncedAppVersion, this.appVersion);
    } catch {
      // The next start re-opens once more; nothing else depends on it.
    }
  }
}
