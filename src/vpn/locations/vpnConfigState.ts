// The VPN tab's location state: the list, the user's choice kept in step with the
// account's location preference on the service, and the connection profile for a
// connect. The choice lives on the service; only where the service has no
// preference endpoint (404) does the device keep it and name it in the request.
import type { ApiClient } from '@/core/api/apiClient';
import type { ConnectReport, LocationPreference, VpnLocation } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { createStore, type Store } from '@/core/store';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { NetworkAdvisory, VpnConfig } from '@/vpn/config';

import { classifyError } from './vpnConfigError';
import { AUTO_LOCATION, preferenceChoice, preferenceOf, profileLocationId } from './wire';

export const LAST_LOCATION_KEY = 'ridevorod.lastLocationId';
/** Within this time after a pick, a choice that the service did not take is sent again. */
export const UNSENT_CHOICE_WINDOW_MS = 60_000;
/** The least time between two preference re-reads started by profile fetches. */
export const PREFERENCE_REREAD_MS = 60_000;

export interface LocationView {
  locations: readonly VpnLocation[];
  selectedLocationId: string | null;
  activeLocation: VpnLocation | null;
  autoAvailable: boolean;
  /** The last choice did not reach the service and waits to be sent again. */
  preferenceError: boolean;
}

export interface VpnConfigDependencies {
  api: Pick<
    ApiClient,
    | 'getLocations'
    | 'getLocationPreference'
    | 'setLocationPreference'
    | 'getVpnConfig'
    | 'reportConnected'
    | 'getNetworkAdvisory'
  >;
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  now(): number;
  getKnownPinnedLocationId(): string | null;
  getCurrentNetworkType(): string | null;
  setCurrentNode(locationId: string, serverId: string): void;
  setPendingPin(locationId: string, serverId: string): void;
  enqueueReport(report: ConnectReport): void;
}

/** Unknown until the first answer; absent (after a 404) for good. */
type PreferenceEndpoint = 'unknown' | 'present' | 'absent';

interface UnsentChoice {
  choice: string;
  pickedAt: number;
}

type Outcome<T> = { ok: true; value: T } | { ok: false };

/** A preference from the service, with the write sequence number that it answers for. */
interface PreferenceAnswer {
  preference: LocationPreference;
  seq: number;
}

/** The call's outcome; a binding that throws before giving a promise fails the same way. */
async function settle<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await call() };
  } catch {
    return { ok: false };
  }
}

const isNotFound = (error: unknown) => error instanceof ApiRequestError && error.status === 404;

export class VpnConfigState {
  readonly view: Store<LocationView>;

  // What the operations read; the view is the redrawn copy.
  private selection: string | null = null;
  private endpoint: PreferenceEndpoint = 'unknown';
  /** Local-only mode: the location just picked, named by the next profile request. */
  private localPick: string | null = null;
  private unsent: UnsentChoice | null = null;
  private lastRereadAt = 0;
  private writeSeq = 0;
  private started = false;

  constructor(
    private readonly deps: VpnConfigDependencies,
    initialLocations: readonly VpnLocation[] = [],
  ) {
    this.view = createStore<LocationView>({
      locations: initialLocations,
      selectedLocationId: null,
      activeLocation: null,
      autoAvailable: false,
      preferenceError: false,
    });
  }

  private get localOnly(): boolean {
    return this.endpoint === 'absent';
  }

  /** The initial load, once for the life of this state however often it is asked for. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.reload();
  }

  // --- operations ---

  selectLocation = async (id: string, saveChoice = true): Promise<void> => {
    this.select(id);
    if (!saveChoice) return;
    if (this.localOnly) {
      this.localPick = id === AUTO_LOCATION ? null : id;
      this.store(id);
      return;
    }
    const preference = await this.writePreference(id, this.deps.now());
    if (preference === null) return;
    const choice = preferenceChoice(preference);
    this.select(choice);
    this.store(choice);
    this.view.patch({ activeLocation: null, autoAvailable: preference.auto_available });
  };

  fetchConfig = async (signal?: AbortSignal): Promise<VpnConfig> => {
    const named = this.namedLocation();
    let config: VpnConfig;
    try {
      config = await this.deps.api.getVpnConfig(named, signal, this.deps.getCurrentNetworkType());
    } catch (error) {
      throw classifyError(error);
    }
    const profileLocation = profileLocationId(config);
    if (this.endpoint === 'present') {
      if (profileLocation !== null && this.shouldReread(profileLocation)) {
        this.lastRereadAt = this.deps.now();
        void this.reread();
      }
    } else if (profileLocation !== null && this.selection !== AUTO_LOCATION) {
      this.select(profileLocation);
    }
    this.localPick = null;
    if (this.localOnly) {
      const kept = this.selection ?? profileLocation;
      if (kept !== null) this.store(kept);
    }
    return config;
  };

  refreshLocations = async (): Promise<void> => {
    const [list, answer] = await Promise.all([this.fetchLocations(), this.readPreference()]);
    if (!list.ok) return;
    const preference = this.latest(answer);
    if (preference !== null) {
      const choice = preferenceChoice(preference);
      this.select(choice);
      this.store(choice);
    }
    this.view.patch({
      locations: list.value,
      ...(preference === null ? {} : { autoAvailable: preference.auto_available }),
    });
  };

  reportConnected = (locationId: string, serverId: string): void => {
    this.deps.setCurrentNode(locationId, serverId);
    this.deps.setPendingPin(locationId, serverId);
    this.deps.api.reportConnected(serverId).catch(() => undefined);
  };

  setActiveLocation = (locationId: string, location?: VpnLocation): void => {
    const listed = this.view.get().locations.find((candidate) => candidate.id === locationId);
    this.view.patch({ activeLocation: location ?? listed ?? null });
  };

  reportAttempt = (report: ConnectReport): void => {
    this.deps.enqueueReport(report);
  };

  fetchNetworkAdvisory = (networkType: string): Promise<NetworkAdvisory> =>
    this.deps.api.getNetworkAdvisory(networkType);

  reload = async (): Promise<void> => {
    const [list, stored, answer] = await Promise.all([
      this.fetchLocations(),
      settle(() => this.deps.storage.getItem(LAST_LOCATION_KEY)),
      this.readPreference(),
    ]);
    if (!list.ok || !stored.ok) return;
    this.apply(list.value, stored.value === '' ? null : stored.value, this.latest(answer));
  };

  // --- the preference on the service ---

  /**
   * Never fails: no preference when there is none to be had. Callers apply the answer
   * through `latest` at the moment they apply it, which may be well after it came.
   */
  private async readPreference(): Promise<PreferenceAnswer | null> {
    if (this.localOnly) return null;
    const unsent = this.unsent;
    if (unsent !== null) {
      if (this.deps.now() - unsent.pickedAt <= UNSENT_CHOICE_WINDOW_MS) {
        const preference = await this.writePreference(unsent.choice, unsent.pickedAt);
        return preference === null ? null : { preference, seq: this.writeSeq };
      }
      this.unsent = null;
    }
    const seq = this.writeSeq;
    try {
      const data = await this.deps.api.getLocationPreference();
      this.found();
      const preference = preferenceOf(data);
      return preference === null ? null : { preference, seq };
    } catch (error) {
      if (isNotFound(error)) this.endpoint = 'absent';
      return null;
    }
  }

  /** Never fails; a preference only when this write is still the latest and the service took it. */
  private async writePreference(
    choice: string,
    pickedAt: number,
  ): Promise<LocationPreference | null> {
    this.writeSeq += 1;
    const seq = this.writeSeq;
    try {
      const data =
        choice === AUTO_LOCATION
          ? await this.deps.api.setLocationPreference('auto')
          : await this.deps.api.setLocationPreference('pinned', choice);
      this.found();
      if (seq !== this.writeSeq) return null;
      this.unsent = null;
      this.view.patch({ preferenceError: false });
      return preferenceOf(data);
    } catch (error) {
      if (seq !== this.writeSeq) return null;
      if (isNotFound(error)) {
        this.endpoint = 'absent';
        this.unsent = null;
        this.localPick = choice === AUTO_LOCATION ? null : choice;
        this.store(choice);
        this.view.patch({ preferenceError: false });
      } else {
        this.unsent = { choice, pickedAt };
        this.view.patch({ preferenceError: true });
      }
      return null;
    }
  }

  private found(): void {
    if (this.endpoint !== 'absent') this.endpoint = 'present';
  }

  /** A profile for another location than the chosen one: the choice may have changed elsewhere. */
  private shouldReread(profileLocation: string): boolean {
    return (
      this.selection !== AUTO_LOCATION &&
      this.selection !== profileLocation &&
      this.unsent === null &&
      this.deps.now() - this.lastRereadAt >= PREFERENCE_REREAD_MS
    );
  }

  private async reread(): Promise<void> {
    const preference = this.latest(await this.readPreference());
    if (preference === null) return;
    const choice = preferenceChoice(preference);
    this.select(choice);
    this.store(choice);
    this.view.patch({ autoAvailable: preference.auto_available });
  }

  /** The answer's preference, unless a write started since: the last pick wins. */
  private latest(answer: PreferenceAnswer | null): LocationPreference | null {
    return answer !== null && answer.seq === this.writeSeq ? answer.preference : null;
  }

  // --- helpers ---

  /** The location a profile request names: one only in local-only mode. */
  private namedLocation(): string | null {
    if (!this.localOnly) return null;
    if (this.localPick !== null) return this.localPick;
    if (this.deps.getKnownPinnedLocationId() !== null) return null;
    return this.selection;
  }

  private fetchLocations(): Promise<Outcome<VpnLocation[]>> {
    return settle(() => this.deps.api.getLocations());
  }

  /** The initial load's list, stored value and preference, merged into the choice. */
  private apply(
    locations: VpnLocation[],
    stored: string | null,
    preference: LocationPreference | null,
  ): void {
    const storedIsAuto = stored === AUTO_LOCATION && !this.localOnly;
    const storedListed =
      stored !== null && locations.some((location) => location.id === stored) ? stored : null;
    let choice = this.selection ?? (storedIsAuto ? AUTO_LOCATION : storedListed);
    if (this.unsent !== null) choice = this.selection;
    else if (preference !== null) choice = preferenceChoice(preference);
    else if (this.localOnly) choice = storedListed ?? locations[0]?.id ?? null;

    this.select(choice);
    const autoAvailable =
      preference?.auto_available ?? (storedIsAuto ? true : this.view.get().autoAvailable);
    this.view.patch({ locations, autoAvailable });
    if (
      choice !== null &&
      choice !== stored &&
      this.unsent === null &&
      (preference !== null || this.localOnly)
    ) {
      this.store(choice);
    }
  }

  private select(choice: string | null): void {
    this.selection = choice;
    if (this.view.get().selectedLocationId !== choice) {
      this.view.patch({ selectedLocationId: choice });
    }
  }

  /** The last choice, kept behind memory: a failed write costs nothing now. */
  private store(choice: string): void {
    try {
      this.deps.storage.setItem(LAST_LOCATION_KEY, choice).catch(() => undefined);
    } catch {
      // A storage binding that throws before giving a promise is ignored the same way.
    }
  }
}
