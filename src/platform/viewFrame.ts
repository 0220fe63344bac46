import type { ViewFrame } from './viewFrame.types';

export type * from './viewFrame.types';

export const viewFrame: ViewFrame = {
  inWindow: (view, callback) => view.measureInWindow(callback),
};
