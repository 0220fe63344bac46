import { renderPartnerStack } from '@/commerce/testing/partnerStack';
import { closeCreateLink, closePayoutRequest, getCreateLinkOpen } from '@/commerce/partnerStores';
import { shareSheetStandIn } from '@/platform/standIns/shareSheetStandIn';

// The partner screens and overlays as the matrix's cells open them. Loaded only
// once the local service runs (see matrix.ts).

export function openPartner(route = 'Partner'): Promise<unknown> {
  shareSheetStandIn.reset();
  closeCreateLink();
  closePayoutRequest();
  return renderPartnerStack([{ name: 'Home' }, { name: route }]);
}

export { getCreateLinkOpen };
