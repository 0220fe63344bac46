/*
 * Covers the advisory in three layers: the gate that decides when to ask, the hook that joins the
 * gate to the network type and the request, and the store that holds the text on screen. The gate
 * runs on a clock that is a plain number, so its tests need no timers. The prompt tests use fake
 * timers and share the module-level network type and store, which are therefore set again before
 * each of them.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setNetworkType } from '@/core/networkType';
import type { NetworkAdvisory } from '@/vpn/config';

import { AWAY_HOLD_MS, createAdvisoryGate, type TunnelPhase } from './advisoryGate';
import {
  closeNetworkAdvisory,
  openNetworkAdvisory,
  useNetworkAdvisory,
} from './networkAdvisoryStore';
import { useNetworkAdvisoryPrompt } from './useNetworkAdvisoryPrompt';

describe('advisory gate', () => {
  type Step = [network: string | null, phase: TunnelPhase, afterMs: number];

  /** Runs the steps on a clock of their own; gives what the gate answered at each. */
  function run(steps: Step[], answerEachYes = true): boolean[] {
    // The gate reads this variable through its clock, so adding to it is all it takes to let time
    // pass.
    let now = 0;
    const gate = createAdvisoryGate({ now: () => now });
    return steps.map(([network, phase, afterMs]) => {
      // Time moves before the gate is asked, so a step's last number is the gap since the step
      // before. In the long-away case wifi is seen at 1000 and cellular at 61,000: exactly
      // AWAY_HOLD_MS apart, which is already enough for a new stay.
      now += afterMs;
      const yes = gate.shouldAsk(network, phase);
      if (yes && answerEachYes) gate.answered();
      return yes;
    });
  }

  // An away period belongs to one network type. With wifi at 0, ethernet at 40,000 and cellular at
  // 80,000, each period lasts 40 seconds, so the stay goes on although the device was away for 80.
  // In the last case the null step closes a 60-second wifi period; the gate answers false there
  // but remembers the long absence, and the next cellular step, at the same instant, starts a new
  // stay.
  it.each<[string, Step[], boolean[]]>([
    [
      'asks once per stay on a mobile network',
      [
        ['cellular', 'none', 0],
        ['cellular', 'none', 0],
      ],
      [true, false],
    ],
    [
      'a short trip to another network keeps the stay',
      [
        ['cellular', 'none', 0],
        ['wifi', 'none', 1000],
        ['cellular', 'none', 30_000],
      ],
      [true, false, false],
    ],
    [
      'a stay away of a minute or more starts a new stay',
      [
        ['cellular', 'none', 0],
        ['wifi', 'none', 1000],
        ['cellular', 'none', AWAY_HOLD_MS],
      ],
      [true, false, true],
    ],
    [
      'two short stays on two other networks count as two short ones',
      [
        ['cellular', 'none', 0],
        ['wifi', 'none', 0],
        ['ethernet', 'none', 40_000],
        ['cellular', 'none', 40_000],
      ],
      [true, false, false, false],
    ],
    [
      'a tunnel during the stay counts as asked, even after it went down',
      [
        ['cellular', 'connected', 0],
        ['cellular', 'none', 1000],
      ],
      [false, false],
    ],
    [
      'no network ends an away period without asking',
      [
        ['cellular', 'none', 0],
        ['wifi', 'none', 0],
        [null, 'none', AWAY_HOLD_MS],
        ['cellular', 'none', 0],
      ],
      [true, false, false, true],
    ],
  ])('%s', (_case, steps, answers) => {
    expect(run(steps)).toEqual(answers);
  });

  it.each<TunnelPhase>(['unknown', 'attempt'])(
    'does not ask in phase "%s", nor mark the stay asked',
    (phase) => {
      // These phases only hold the question back. Unlike "connected" they leave the stay unasked,
      // so the following "none" step gets a yes.
      expect(
        run([
          ['cellular', phase, 0],
          ['cellular', 'none', 0],
        ]),
      ).toEqual([false, true]);
    },
  );

  // A yes changes nothing in the gate by itself; only answered() closes the stay. That is what
  // lets a failed request be tried again.
  it('keeps asking until an answer is noted', () => {
    expect(
      run(
        [
          ['cellular', 'none', 0],
          ['cellular', 'none', 0],
        ],
        false,
      ),
    ).toEqual([true, true]);
  });
});

describe('advisory prompt', () => {
  const WARNING: NetworkAdvisory = {
    warning: { launch_text: 'Оператор ограничивает VPN.', failure_text: 'Попробуйте Wi‑Fi.' },
  };

  async function mount(
    fetchAdvisory: jest.Mock<Promise<NetworkAdvisory>, [string]>,
    tunnel: TunnelPhase = 'none',
  ) {
    // The hook under test is read through the store, so result.current is the text the overlay
    // would show.
    const hook = await renderHook(
      (props: { tunnel: TunnelPhase }) => {
        useNetworkAdvisoryPrompt({ tunnel: props.tunnel, fetchAdvisory });
        return useNetworkAdvisory();
      },
      { initialProps: { tunnel } },
    );
    // Lets the promise of the first request settle and its text reach the store before the test
    // looks.
    await act(() => jest.advanceTimersByTimeAsync(0));
    return hook;
  }

  const network = (type: string | null) => act(() => setNetworkType(type));

  beforeEach(() => {
    jest.useFakeTimers();
    setNetworkType('cellular');
    closeNetworkAdvisory();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks once for "cellular" and shows the launch text', async () => {
    const fetchAdvisory = jest.fn((_type: string) => Promise.resolve(WARNING));
    const { result, rerender } = await mount(fetchAdvisory);
    expect(fetchAdvisory).toHaveBeenCalledWith('cellular');
    expect(result.current).toBe('Оператор ограничивает VPN.');
    // A round trip through "attempt" gives the hook a new chance to ask. The count stays at 1
    // because the first answer closed the stay.
    await rerender({ tunnel: 'attempt' });
    await rerender({ tunnel: 'none' });
    expect(fetchAdvisory).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['a warning of null', { warning: null }],
    ['a warning without a launch text', { warning: { launch_text: '', failure_text: 'x' } }],
    ['an answer without a warning', {}],
  ])('with %s shows nothing and counts as answered', async (_case, answer) => {
    // The cast lets through answers that the type rules out, such as one without a warning field.
    const fetchAdvisory = jest.fn((_type: string) => Promise.resolve(answer as NetworkAdvisory));
    const { result, rerender } = await mount(fetchAdvisory);
    await rerender({ tunnel: 'attempt' });
    await rerender({ tunnel: 'none' });
    expect(result.current).toBeNull();
    expect(fetchAdvisory).toHaveBeenCalledTimes(1);
  });

  it('does not ask while on another network, and asks when the device moves to mobile', async () => {
    // Replaces the "cellular" set before each test, and has to come before the mount, where the
    // hook first looks at the network.
    setNetworkType('wifi');
    const fetchAdvisory = jest.fn((_type: string) => Promise.resolve(WARNING));
    const { result } = await mount(fetchAdvisory);
    expect(fetchAdvisory).not.toHaveBeenCalled();
    await network('cellular');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current).toBe('Оператор ограничивает VPN.');
  });

  it('drops a late answer and a failure without marking the stay asked', async () => {
    let answer: ((value: NetworkAdvisory) => void) | undefined;
    // The three calls differ: the first stays pending until the test resolves it, the second
    // rejects, and from the third on the default implementation gives the warning.
    const fetchAdvisory = jest
      .fn((_type: string) => Promise.resolve(WARNING))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const { result, rerender } = await mount(fetchAdvisory);
    // The tunnel starts before the answer arrives: that answer is about a moment that is gone.
    await rerender({ tunnel: 'attempt' });
    // The first request is answered only now, during "attempt". Its text must not appear, and the
    // stay must stay open so that the return to "none" sends the second call.
    await act(async () => answer?.(WARNING));
    expect(result.current).toBeNull();
    await rerender({ tunnel: 'none' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetchAdvisory).toHaveBeenCalledTimes(2);
    expect(result.current).toBeNull();
    // The rejected second call left the stay open too, so another round trip sends the third call,
    // and its text is shown.
    await rerender({ tunnel: 'attempt' });
    await rerender({ tunnel: 'none' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetchAdvisory).toHaveBeenCalledTimes(3);
    expect(result.current).toBe('Оператор ограничивает VPN.');
  });
});

describe('advisory overlay store', () => {
  it('opens with a text, keeps an equal text, and closes', async () => {
    const renders = jest.fn();
    const { result } = await renderHook(() => {
      renders();
      return useNetworkAdvisory();
    });
    await act(() => openNetworkAdvisory('Текст'));
    // The baseline is taken after the first open, since the mount and that open render by
    // themselves. An equal text must add no render to it.
    const after = renders.mock.calls.length;
    await act(() => openNetworkAdvisory('Текст'));
    expect(renders).toHaveBeenCalledTimes(after);
    expect(result.current).toBe('Текст');
    await act(() => closeNetworkAdvisory());
    expect(result.current).toBeNull();
  });
});
