import { shareSheetStandIn } from './standIns/shareSheetStandIn';
import type { ShareSheet } from './shareSheet.types';

export type * from './shareSheet.types';

export const shareSheet: ShareSheet = shareSheetStandIn;
