/*
 * Checks through the pulses `hapticsStandIn` records that known kinds are played in order, while
 * an unknown kind or a failing play leaves no pulse and throws nothing.
 */
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';

import { trigger, type HapticKind } from './haptics';

beforeEach(() => hapticsStandIn.reset());

describe('trigger', () => {
  it('plays each kind it knows and nothing for another', async () => {
    trigger('tick');
    trigger('impactLight');
    trigger('impactMedium');
    // The cast gets an unknown kind past the compiler to reach the runtime check.
    trigger('buzz' as HapticKind);
    await Promise.resolve();
    expect(hapticsStandIn.pulses).toEqual(['tick', 'impactLight', 'impactMedium']);
  });

  it('swallows a failing pulse', async () => {
    hapticsStandIn.faults.set('play', { kind: 'fail' });
    expect(() => trigger('tick')).not.toThrow();
    await Promise.resolve();
    expect(hapticsStandIn.pulses).toEqual([]);
  });
});
