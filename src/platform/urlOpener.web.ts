import { Linking } from 'react-native';

import { urlOpenerStandIn } from './standIns/urlOpenerStandIn';
import type { UrlOpener } from './urlOpener.types';

export type * from './urlOpener.types';

// The preview hands web and mail links on to the browser.
urlOpenerStandIn.forwardTo((url) => Linking.openURL(url));

export const urlOpener: UrlOpener = urlOpenerStandIn;
