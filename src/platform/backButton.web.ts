import { backButtonStandIn } from './standIns/backButtonStandIn';
import type { BackButton } from './backButton.types';

export type * from './backButton.types';

export const backButton: BackButton = backButtonStandIn;
