import type { SystemDialog, SystemDialogs } from './systemDialogs.types';

export type * from './systemDialogs.types';

const NONE: readonly SystemDialog[] = [];

// The system draws its alerts and its share sheet itself: none is ever open here.
export const systemDialogs: SystemDialogs = {
  open: () => NONE,
  onChange: () => () => undefined,
  press: () => undefined,
  dismiss: () => undefined,
};
