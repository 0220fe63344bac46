// Handing a file to other apps through the system share window.

export const SHARE_FILE_MODULE_NAME = 'NativeShareFile';

/** The app's own sharing module: offers one file under a MIME type. */
export interface NativeShareFileModule {
  /** True when the system share window opened for the file, false when it did not. */
  share(path: string, mimeType: string): Promise<boolean>;
}

/** The platform's plain share sheet. */
export interface ShareSheet {
  /** Resolves once the sheet was opened, whatever the user then picks. */
  open(url: string): Promise<void>;
}

export interface ShareFileBinding {
  /** The module under its registered name; null when the build does not link it. */
  lookup(): NativeShareFileModule | null;
  sheet: ShareSheet;
}
