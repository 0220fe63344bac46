/*
 * Checks which expo-haptics call each pulse kind leads to, and at what strength, without a device.
 */
import { ImpactFeedbackStyle, impactAsync, selectionAsync } from 'expo-haptics';

import type * as Binding from './haptics';

// The real module is spread in first so that ImpactFeedbackStyle keeps its values; only the two
// pulse functions are replaced.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual<object>('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
  impactAsync: jest.fn(() => Promise.resolve()),
}));

describe('the Android haptics binding', () => {
  const { haptics } = jest.requireActual<typeof Binding>('./haptics');

  it('plays a tick as a selection and the impacts at their strengths', async () => {
    await haptics.play('tick');
    await haptics.play('impactLight');
    await haptics.play('impactMedium');
    expect(selectionAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(impactAsync).mock.calls).toEqual([
      [ImpactFeedbackStyle.Light],
      [ImpactFeedbackStyle.Medium],
    ]);
  });
});
