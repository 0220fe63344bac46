import { api } from '@/core/api/apiClient';
import type { AccessRecord, Quota, VpnPin } from '@/core/api/types';
import { accountChange } from '@/core/session/accountChange';
import { createStore, useStore } from '@/core/store';
import { clock } from '@/platform/clock';
import { keyValueStore } from '@/platform/keyValueStore';

export type { AccessRecord, AccessTier, Quota, VpnPin } from '@/core/api/types';

/** The node of the live tunnel. */
export interface CurrentNode {
  readonly locationId: string;
  readonly serverId: string;
}

/** The node this device has just connected to and asked the service to pin, until `until` (epoch ms). */
export interface PendingPin {
  readonly locationId: string;
  readonly serverId: string;
  readonly until: number;
}

export const CURRENT_NODE_KEY = 'ridevorod.currentNode';
export const PINNED_LOCATION_KEY = 'ridevorod.pinnedLocationId';

/** How long after a connect a pin naming another node is taken for the service not knowing that connect yet. */
export const PENDING_PIN_MS = 60_000;

const FREE_TIERS: readonly string[] = ['anonymous_free', 'authenticated_free', 'none'];

// The record is boxed so that every replacement notifies, also one with the same record.
const accessStore = createStore<{ record: AccessRecord | null }>({ record: null });

/** The account epoch (a count of sign-ins and sign-outs) the held record, or none, was asked in. */
let heldEpoch = accountChange.epoch;

let currentNode: CurrentNode | null = null;
let pinnedLocationId: string | null = null;
let pendingPin: PendingPin | null = null;

/** Storage writes run behind memory: started without waiting, their failures ignored. */
function inBackground(write: () => Promise<void>): void {
  try {
    write().catch(() => undefined);
  } catch {
    // A binding that throws before giving a promise is ignored the same way.
  }
}

function clearPinnedLocation(): void {
  pinnedLocationId = null;
  inBackground(() => keyValueStore.removeItem(PINNED_LOCATION_KEY));
}

// --- record ---

export function getAccess(): AccessRecord | null {
  return accessStore.get().record;
}

export function useAccess(): AccessRecord | null {
  return useStore(accessStore, (state) => state.record);
}

/** Called without arguments after every change of the record; gives back its remover. */
export function subscribe(listener: () => void): () => void {
  return accessStore.subscribe(listener);
}

/** The key that tells one account from another: client type, ":" and client id; null without a client id. */
export function subjectKeyOf(access: AccessRecord | null | undefined): string | null {
  const clientId = access?.client_id;
  if (clientId === undefined || clientId === '') return null;
  return `${access?.client_type ?? ''}:${clientId}`;
}

export function getSubjectKey(): string | null {
  return subjectKeyOf(getAccess());
}

/**
 * Replaces the record and notifies every listener, unless `askedIn` is an account epoch
 * before the current one. A record of another subject first forgets the tunnel
 * bookkeeping of the one before; the record's pin updates the pinned location.
 */
function holdRecord(next: AccessRecord | null, askedIn: number): boolean {
  if (askedIn !== accountChange.epoch) return false;
  const nextSubject = subjectKeyOf(next);
  const heldSubject = getSubjectKey();
  if (nextSubject !== null && heldSubject !== null && nextSubject !== heldSubject) {
    forgetSubjectState();
  }
  const pin = next?.vpn;
  const locationId = pin?.location_id ?? null;
  if (locationId !== null) {
    pinnedLocationId = locationId;
    inBackground(() => keyValueStore.setItem(PINNED_LOCATION_KEY, locationId));
  } else if (pin === null) {
    clearPinnedLocation();
  }
  heldEpoch = askedIn;
  accessStore.set({ record: next });
  return true;
}

/** Replaces the record, taken as one of the session now in place (see `holdRecord`). */
export function setAccess(next: AccessRecord | null): void {
  holdRecord(next, accountChange.epoch);
}

/** An answer of "/api/app/me/access", not yet held. */
export interface AccessAnswer {
  /** The record as read; null for a reply that was no record. */
  readonly record: AccessRecord | null;
  /**
   * Hands the record to the store, as `setAccess`. Gives false, changing nothing, when
   * a sign-in or sign-out put another session in place after the request was sent:
   * the answer is then the replaced session's.
   */
  readonly take: () => boolean;
}

/**
 * Asks the service for the access record. Every reader that may run beside a sign-in
 * or sign-out goes through here, so that an answer that outlived the session it was
 * asked in never replaces the record of the session after it.
 */
export async function requestAccess(): Promise<AccessAnswer> {
  const askedIn = accountChange.epoch;
  const record = await api.getAccess();
  return { record, take: () => holdRecord(record, askedIn) };
}

/** Fetches the access record and holds it; gives false when the answer came for a replaced session. */
export async function refreshAccess(): Promise<boolean> {
  return (await requestAccess()).take();
}

/**
 * Whether the account is changing: a sign-in or sign-out is under way, or has put a
 * new session in place whose access record has not arrived yet. Meanwhile the held
 * record may still be the account's before.
 */
export function isAccountChanging(): boolean {
  return accountChange.isUnderWay() || heldEpoch !== accountChange.epoch;
}

/** The listener is called after every change of the record and when an account change begins or ends. */
export function subscribeAccountChange(listener: () => void): () => void {
  const removers = [accessStore.subscribe(listener), accountChange.subscribe(listener)];
  return () => {
    for (const remove of removers) remove();
  };
}

/** Puts a new quota into the held record (after a rewarded view); without a record nothing happens. */
export function setQuota(quota: Quota): void {
  const record = getAccess();
  if (record === null) return;
  accessStore.set({ record: { ...record, quota } });
}

function unreadOf(access: AccessRecord | null): number {
  return access?.support?.unread ?? 0;
}

/** The support store's count of unread staff messages, held until the next record replaces it. */
export function setSupportUnread(count: number): void {
  const record = getAccess();
  if (record === null || unreadOf(record) === count) return;
  accessStore.set({ record: { ...record, support: { unread: count } } });
}

export function useSupportUnread(): number {
  return useStore(accessStore, (state) => unreadOf(state.record));
}

/** No record counts as free; a record is free for the free tiers and "none" only. */
export function isFreeAccess(access: AccessRecord | null): boolean {
  if (access === null) return true;
  return access.tier !== undefined && FREE_TIERS.includes(access.tier);
}

// --- tunnel bookkeeping ---

export function getCurrentNode(): CurrentNode | null {
  return currentNode;
}

export function setCurrentNode(locationId: string, serverId: string): void {
  currentNode = { locationId, serverId };
  inBackground(() => keyValueStore.setItem(CURRENT_NODE_KEY, `${locationId}:${serverId}`));
}

export function clearCurrentNode(): void {
  currentNode = null;
  inBackground(() => keyValueStore.removeItem(CURRENT_NODE_KEY));
}

/** The location the service last pinned for the current subject, or null. */
export function getKnownPinnedLocationId(): string | null {
  return pinnedLocationId;
}

export function setPendingPin(locationId: string, serverId: string): void {
  pendingPin = { locationId, serverId, until: clock.now() + PENDING_PIN_MS };
}

/** Whether the tunnel should move to follow the service's pin. */
export function pinDiffersFromCurrent(pin: VpnPin | null | undefined): boolean {
  const node = currentNode;
  if (pin === null || pin === undefined || node === null) return false;
  const { location_id: locationId, server_id: serverId } = pin;
  if (serverId === null) return locationId !== node.locationId;
  const same = locationId === node.locationId && serverId === node.serverId;
  if (pendingPin !== null) {
    const matchesPending = locationId === pendingPin.locationId && serverId === pendingPin.serverId;
    if (!matchesPending && clock.now() < pendingPin.until) return false;
    pendingPin = null;
  }
  return !same;
}

/** Forgets the current node and pinned location (sign-out, another subject); the record and listeners are left alone. */
export function forgetSubjectState(): void {
  clearCurrentNode();
  clearPinnedLocation();
}

export function restoreCurrentNode(locationId: string, serverId: string): void {
  if (currentNode === null) currentNode = { locationId, serverId };
}

export function restorePinnedLocationId(locationId: string): void {
  if (pinnedLocationId === null) pinnedLocationId = locationId;
}

/** Reads the current node and pinned location back at start-up; a failure ends it silently. */
export async function restorePersistedState(): Promise<void> {
  try {
    const rows = new Map(await keyValueStore.multiGet([CURRENT_NODE_KEY, PINNED_LOCATION_KEY]));
    const storedNode = rows.get(CURRENT_NODE_KEY);
    if (typeof storedNode === 'string') {
      const [locationId, serverId] = storedNode.split(':');
      if (locationId && serverId) restoreCurrentNode(locationId, serverId);
    }
    const storedPin = rows.get(PINNED_LOCATION_KEY);
    if (typeof storedPin === 'string' && storedPin !== '') restorePinnedLocationId(storedPin);
  } catch {
    // Start-up goes on with whatever was restored; the next connect sets the node anew.
  }
}
