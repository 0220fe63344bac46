import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reduceMotionStandIn } from '@/platform/standIns/reduceMotionStandIn';

import { useReduceMotion } from './useReduceMotion';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showProbe(testID = 'motion') {
  function Probe() {
    return <Text testID={testID}>{useReduceMotion() ? 'reduced' : 'full'}</Text>;
  }
  await render(<Probe />);
}

// The setting lives for the process: the first test sees it empty, later ones set it through a shown component.
async function remember(enabled: boolean) {
  reduceMotionStandIn.preset(enabled);
  await showProbe();
  await advance(0);
  await screen.unmount();
  reduceMotionStandIn.reset();
}

const seen = (testID = 'motion') => screen.getByTestId(testID).props.children as string;

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotionStandIn.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useReduceMotion', () => {
  // This has to run first, since "full" before the answer depends on no setting being remembered
  // yet.
  it('starts false, takes the answer, then follows change events until hidden', async () => {
    reduceMotionStandIn.preset(true);
    reduceMotionStandIn.faults.set('isEnabled', { kind: 'delay', ms: 50 });
    await showProbe();
    expect(seen()).toBe('full');

    await advance(50);
    expect(seen()).toBe('reduced');
    await act(async () => reduceMotionStandIn.set(false));
    expect(seen()).toBe('full');

    await screen.unmount();
    expect(reduceMotionStandIn.listenerCount).toBe(0);
  });

  it('starts a later component with the last known setting', async () => {
    reduceMotionStandIn.preset(true);
    await showProbe();
    await advance(0);
    await screen.unmount();

    // A query that never answers leaves the remembered setting as the sole source of "reduced".
    reduceMotionStandIn.faults.set('isEnabled', { kind: 'hang' });
    await showProbe();
    expect(seen()).toBe('reduced');
  });

  it('keeps a change that arrived before a slow answer', async () => {
    await remember(false);
    reduceMotionStandIn.faults.set('isEnabled', { kind: 'delay', ms: 100 });
    await showProbe();
    await advance(40);
    // The event arrives at 40 ms and raises the change count, so the answer due at 100 ms no
    // longer matches the count noted when the query was sent and is dropped.
    await act(async () => reduceMotionStandIn.set(true));
    await advance(100);
    expect(seen()).toBe('reduced');

    // Nor does the stale answer reach the remembered setting.
    await screen.unmount();
    reduceMotionStandIn.faults.set('isEnabled', { kind: 'hang' });
    await showProbe();
    expect(seen()).toBe('reduced');
  });

  it('keeps the value it has when the query fails', async () => {
    await remember(true);
    // The query would answer false if it succeeded, so "reduced" shows that the failure left the
    // remembered true in place.
    reduceMotionStandIn.preset(false);
    reduceMotionStandIn.faults.set('isEnabled', { kind: 'fail' });
    await showProbe();
    await advance(0);
    expect(seen()).toBe('reduced');
  });
});
