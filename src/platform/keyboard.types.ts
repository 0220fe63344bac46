// The on-screen keyboard: whether it is up, its "hidden" report, and hiding it.

export interface KeyboardControl {
  /** Whether the keyboard is shown now. */
  isVisible(): boolean;
  /** Calls `listener` each time the keyboard reports that it has hidden; gives back the remover. */
  onHidden(listener: () => void): () => void;
  /** Asks the keyboard to hide; `animated: false` takes it away at once. */
  dismiss(options?: { animated?: boolean }): void;
}
