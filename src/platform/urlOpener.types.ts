// The system's URL opener (mail, messenger, store, web pages, system settings).

export interface UrlOpener {
  /** Resolves once the system took the URL; rejects when nothing can open it. */
  open(url: string): Promise<void>;
  /** Opens this app's own page in the system settings. */
  openSettings(): Promise<void>;
}
