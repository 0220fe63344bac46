// The add-address overlay's store: open or closed, with what the last opening
// offered. Closing keeps the offer, so the card fades out as it was.
import type { AddressLocation, AddressPrice } from '@/core/api/types';
import { createStore, useStore } from '@/core/store';

export interface AddAddressParams {
  /** The locations on offer, in the service's order. */
  locations: readonly AddressLocation[];
  canChooseScope: boolean;
  price: AddressPrice;
}

export interface AddAddressState {
  open: boolean;
  /** Null until the first opening. */
  params: AddAddressParams | null;
}

const store = createStore<AddAddressState>({ open: false, params: null });

/** Opens the overlay with this offer; opening while open replaces the offer. */
export function openAddAddress(params: AddAddressParams): void {
  store.set({ open: true, params });
}

export function closeAddAddress(): void {
  const current = store.get();
  if (!current.open) return;
  store.set({ open: false, params: current.params });
}

export function useAddAddress(): AddAddressState {
  return useStore(store);
}

/** A read for code outside React (tests). */
export const getAddAddress: () => AddAddressState = store.get;
