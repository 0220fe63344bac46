import { AppButton } from '@/ui/kit/AppButton';
import {
  OverlayActions,
  OverlayIcon,
  OverlayShell,
  OverlayText,
  OverlayTitle,
} from '@/ui/overlay/OverlayShell';
import { useLastContent } from '@/ui/overlay/useOverlayFade';

import { closeNetworkAdvisory, useNetworkAdvisory } from './networkAdvisoryStore';

const TITLE = 'Перебои на мобильном интернете';
const OK = 'Понятно';

/** The service's warning about mobile internet, shown when the app starts on a mobile network. */
export function NetworkAdvisoryOverlay() {
  const text = useNetworkAdvisory();
  // The card fades out with the text it showed.
  const shown = useLastContent(text);
  return (
    <OverlayShell open={text !== null} onClose={closeNetworkAdvisory} testID="vpn.advisory">
      <OverlayIcon name="warning" tone="warning" />
      <OverlayTitle>{TITLE}</OverlayTitle>
      <OverlayText>{shown}</OverlayText>
      <OverlayActions>
        <AppButton label={OK} onPress={closeNetworkAdvisory} testID="vpn.advisory.ok.button" />
      </OverlayActions>
    </OverlayShell>
  );
}
