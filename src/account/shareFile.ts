import {
  shareFileBinding,
  type NativeShareFileModule,
  type ShareFileBinding,
} from '@/platform/shareFile';

export type ShareFailure = (reason: string) => void;

export type ShareFile = (
  path: string,
  mimeType?: string,
  onFailure?: ShareFailure,
) => Promise<boolean>;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shares a file through the app's own module when the build has it, else through
 * the plain share sheet with the file's address. Gives whether the share window
 * opened; never fails: a failure goes to `onFailure` and gives false.
 */
export function createShareFile(binding: ShareFileBinding): ShareFile {
  // The module registry does not change while the app runs: asked once.
  let module: NativeShareFileModule | null | undefined;
  return async (path, mimeType = 'text/plain', onFailure) => {
    if (module === undefined) module = binding.lookup();
    try {
      if (module) return (await module.share(path, mimeType)) === true;
      await binding.sheet.open(`file://${path}`);
      return true;
    } catch (error) {
      onFailure?.(reasonOf(error));
      return false;
    }
  };
}

export const shareFile: ShareFile = createShareFile(shareFileBinding);
