import { shareFileStandIn } from './standIns/shareFileStandIn';
import type { ShareFileBinding } from './shareFile.types';

export type * from './shareFile.types';
export { SHARE_FILE_MODULE_NAME } from './shareFile.types';

// The browser has no share window for local files: the preview records what it is given.
export const shareFileBinding: ShareFileBinding = {
  lookup: () => (shareFileStandIn.linked ? shareFileStandIn : null),
  sheet: shareFileStandIn.sheet,
};
