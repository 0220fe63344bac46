import { createStore, useStore } from '@/core/store';

export interface ChoiceOption {
  id: string;
  label: string;
  /** A second line under the label. */
  hint?: string;
  /** Shown before the label, such as a flag emoji. */
  leading?: string;
}

/** The one single-choice request that the bottom choice sheet shows. */
export interface ChoiceRequest {
  open: boolean;
  title?: string;
  selectedId?: string;
  options: readonly ChoiceOption[];
  onSelect?: (id: string) => void;
}

export type ChoiceRequestInput = Omit<ChoiceRequest, 'open'>;

const CLOSED: ChoiceRequest = { open: false, options: [] };

const choiceStore = createStore<ChoiceRequest>(CLOSED);

/** Shows `request` in the sheet; whatever the sheet held before, its handler included, is dropped. */
export function openChoice(request: ChoiceRequestInput): void {
  choiceStore.set({ ...request, open: true });
}

/** Closes the sheet but keeps its content, so that it fades out with what it showed. */
export function closeChoice(): void {
  const current = choiceStore.get();
  if (!current.open) return;
  choiceStore.set({ ...current, open: false });
}

export function getChoice(): ChoiceRequest {
  return choiceStore.get();
}

export function subscribeChoice(listener: () => void): () => void {
  return choiceStore.subscribe(listener);
}

export function useChoice(): ChoiceRequest {
  return useStore(choiceStore);
}
