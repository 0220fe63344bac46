// The system's reduce-motion setting.

export interface ReduceMotion {
  /** Whether reduce motion is on now; may reject. */
  isEnabled(): Promise<boolean>;
  /** Tells the listener the new setting at every change; gives back its remover. */
  onChange(listener: (enabled: boolean) => void): () => void;
}
