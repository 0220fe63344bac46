import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { keyboardStandIn } from '@/platform/standIns/keyboardStandIn';

import { MenuAccessibilityGate } from './MenuAccessibilityGate';
import {
  closeMessageMenu,
  openMenuWhenKeyboardHidden,
  openMessageMenu,
  type MenuFrame,
  type MessageMenuTarget,
} from './messageMenuStore';
import {
  advance,
  loneMessage,
  renderChat,
  watchMessageMenu,
  withChatStandIns,
} from './testing/renderChat';

withChatStandIns();

const build = (frame: MenuFrame): MessageMenuTarget => ({
  ...loneMessage(true, { status: 'failed' }),
  frame,
});

/** A measurer that answers with the frame at once, or holds its answer until `answer` is called. */
function measurer(frame: [number, number, number, number] = [20, 300, 200, 40], hold = false) {
  // With `hold` set the reply is parked here, so a test can cancel between the request for a
  // measurement and its answer.
  let pending: (() => void) | null = null;
  const measure = jest.fn((callback: (...frame: [number, number, number, number]) => void) => {
    const reply = () => callback(...frame);
    if (hold) pending = reply;
    else reply();
  });
  return { measure, answer: () => pending?.() };
}

const opened = watchMessageMenu();

describe('openMenuWhenKeyboardHidden', () => {
  it('measures and opens at once with the keyboard down', () => {
    const { measure } = measurer();
    openMenuWhenKeyboardHidden(measure, build);
    expect(keyboardStandIn.dismissals).toEqual([]);
    expect(opened.map((target) => target?.frame)).toEqual([
      { x: 20, y: 300, width: 200, height: 40 },
    ]);
  });

  it('hides the keyboard and opens once on its hidden report, before the timer', async () => {
    keyboardStandIn.show();
    // The dismissal leaves the keyboard up, so the test picks the moment of the hidden report: 200
    // ms, inside the 500 ms wait.
    keyboardStandIn.hidesOnDismiss = false;
    const { measure } = measurer();
    openMenuWhenKeyboardHidden(measure, build);
    expect(keyboardStandIn.dismissals).toHaveLength(1);
    expect(opened).toEqual([]);
    await advance(200);
    keyboardStandIn.hide();
    expect(opened).toHaveLength(1);
    // Another 1000 ms runs past the deadline, so a timer left alive would show as a second opening
    // or measurement.
    await advance(1000);
    expect(opened).toHaveLength(1);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(keyboardStandIn.listenerCount).toBe(0);
  });

  it('opens after 500 ms when the keyboard never reports hidden', async () => {
    keyboardStandIn.show();
    keyboardStandIn.reportsHidden = false;
    openMenuWhenKeyboardHidden(measurer().measure, build);
    await advance(499);
    expect(opened).toEqual([]);
    await advance(1);
    expect(opened).toHaveLength(1);
  });

  it.each<[string, [number, number, number, number]]>([
    ['0 × 0', [10, 10, 0, 0]],
    ['a frame that is not finite', [Number.NaN, 10, 100, 40]],
  ])('opens nothing for a bubble measured as %s', (_, frame) => {
    // The keyboard is down, so the answer comes within this call and no time need pass. NaN fails
    // the finite check; a zero frame is refused only because both sides are 0.
    openMenuWhenKeyboardHidden(measurer(frame).measure, build);
    expect(opened).toEqual([]);
  });

  it('opens nothing once cancelled during the wait, but a measurement under way still opens', async () => {
    keyboardStandIn.show();
    keyboardStandIn.hidesOnDismiss = false;
    const waiting = measurer();
    const cancel = openMenuWhenKeyboardHidden(waiting.measure, build);
    cancel();
    // The report and the 1000 ms after it cover both triggers of the wait; neither may start a
    // measurement once cancelled.
    keyboardStandIn.hide();
    await advance(1000);
    expect(waiting.measure).not.toHaveBeenCalled();
    expect(opened).toEqual([]);

    const slow = measurer(undefined, true);
    // The keyboard is hidden by now, so this call measures at once and the function it returns
    // does nothing.
    const cancelLate = openMenuWhenKeyboardHidden(slow.measure, build);
    cancelLate();
    slow.answer();
    expect(opened).toHaveLength(1);
  });
});

describe('MenuAccessibilityGate', () => {
  it('hides the screens from assistive technology only while a target is held', async () => {
    await renderChat(
      <MenuAccessibilityGate>
        <Text>Поддержка</Text>
      </MenuAccessibilityGate>,
    );
    expect(screen.getByText('Поддержка')).toBeOnTheScreen();

    await act(() => openMessageMenu(build({ x: 0, y: 0, width: 10, height: 10 })));
    expect(screen.queryByText('Поддержка')).toBeNull();
    // Queries skip hidden elements by default, so the gate must be asked for explicitly while it
    // hides its content.
    expect(screen.getByTestId('menu-a11y-gate', { includeHiddenElements: true })).toHaveProp(
      'importantForAccessibility',
      'no-hide-descendants',
    );

    await act(() => closeMessageMenu());
    expect(screen.getByText('Поддержка')).toBeOnTheScreen();
  });
});
