// The hardware back button.

/** Returns true when it consumed the press, so that nothing else handles it. */
export type BackHandlerFn = () => boolean;

export interface BackButton {
  /** Adds a handler; the newest handler is asked first. Gives back its remover. */
  addHandler(handler: BackHandlerFn): () => void;
}
