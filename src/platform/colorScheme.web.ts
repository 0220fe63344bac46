import { colorSchemeStandIn } from './standIns/colorSchemeStandIn';
import type { ColorScheme } from './colorScheme.types';

export type * from './colorScheme.types';

// The preview follows the browser's own light or dark preference.
colorSchemeStandIn.followMedia(globalThis.matchMedia?.bind(globalThis));

export const colorScheme: ColorScheme = colorSchemeStandIn;
