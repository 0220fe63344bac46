/*
 * Checks the press feedback of PressableScale on fake timers: the shrink, the fade under reduced
 * motion, and the props handed on to the touch area. Each test draws a button through showButton,
 * fires press events, moves the clock and reads the style of the content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reduceMotionStandIn } from '@/platform/standIns/reduceMotionStandIn';

import { PressableScale } from './PressableScale';

/**
 * Moves the fake clock inside act, so that state updates set off by timers or promises are applied
 * before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showButton(props: Partial<Parameters<typeof PressableScale>[0]> = {}) {
  await render(
    <PressableScale accessibilityLabel="Подключить" {...props}>
      <Text>Подключить</Text>
    </PressableScale>,
  );
  // Lets work started on mount settle before a test presses the button.
  await advance(0);
  const button = screen.getByRole('button', { name: 'Подключить' });
  // A function rather than a value, so each expectation looks up the styled parent of the text
  // anew.
  const content = () => screen.getByText('Подключить').parent;
  return { button, content };
}

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotionStandIn.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PressableScale', () => {
  it('shrinks the content while pressed and springs back on release', async () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const { button, content } = await showButton({ onPressIn, onPressOut });

    await fireEvent(button, 'pressIn', { nativeEvent: {} });
    // 60 ms is the whole length of the shrink, so the scale has reached 0.92.
    await advance(60);
    expect(content()).toHaveStyle({ transform: [{ scale: 0.92 }], opacity: 1 });
    expect(onPressIn).toHaveBeenCalledTimes(1);

    await fireEvent(button, 'pressOut', { nativeEvent: {} });
    await advance(1000);
    expect(content()).toHaveStyle({ transform: [{ scale: 1 }], opacity: 1 });
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  it('fades instead of shrinking under reduced motion', async () => {
    reduceMotionStandIn.preset(true);
    // A scale of 0.5 would be plain to see, so finding 1 shows that reduced motion ignores it.
    const { button, content } = await showButton({ pressedScale: 0.5 });

    await fireEvent(button, 'pressIn', { nativeEvent: {} });
    await advance(150);
    expect(content()).toHaveStyle({ transform: [{ scale: 1 }], opacity: 0.6 });

    await fireEvent(button, 'pressOut', { nativeEvent: {} });
    await advance(150);
    expect(content()).toHaveStyle({ transform: [{ scale: 1 }], opacity: 1 });
  });

  it('passes the caller props to the touch area', async () => {
    const onPress = jest.fn();
    const { button } = await showButton({ onPress, testID: 'vpn.connect.button', disabled: true });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('vpn.connect.button')).toBeDisabled();
  });
});
