// The system clipboard, written by copy actions.

export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the system refuses it. */
  setText(text: string): Promise<void>;
}
