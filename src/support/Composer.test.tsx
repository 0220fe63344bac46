/*
 * Renders the composer and the scroll-down button and checks their size, line growth, send gate,
 * length cap and unseen badge. HeldComposer keeps the text in state, so a change event leaves
 * through onChangeText and comes back as value; the cap and the return to one line can be seen
 * only through that round trip. Window dimensions are global, so they are put back after each
 * test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, LayoutAnimation } from 'react-native';

import { Composer, ScrollDownButton, controlSize } from './Composer';
import { renderChat, withChatStandIns } from './testing/renderChat';

withChatStandIns();

const WINDOW = { width: 390, height: 800, scale: 3, fontScale: 1 };
afterEach(() => Dimensions.set({ window: WINDOW, screen: WINDOW }));

/** The composer as the screen holds it: the text lives above it. */
function HeldComposer({
  initial = '',
  onSend = () => undefined,
}: {
  initial?: string;
  onSend?: () => void;
}) {
  const [text, setText] = useState(initial);
  return <Composer value={text} onChangeText={setText} onSend={onSend} bottomInset={8} />;
}

/**
 * Functions rather than constants, because the screen has content only after a render and each
 * call must find the element as it is now.
 */
const input = () => screen.getByLabelText('Сообщение в поддержку');
const send = () => screen.getByRole('button', { name: 'Отправить' });

describe('controlSize', () => {
  // The cases cover both limits: 320 gives 35.2 and is raised to 40, 360 gives 39.6 and rounds to
  // 40, 400 gives 44 untouched, and 480 gives 52.8 and is held at 48.
  it.each([
    [320, 40],
    [360, 40],
    [400, 44],
    [480, 48],
  ])('of %p is %p', (width, size) => {
    expect(controlSize(width)).toBe(size);
  });
});

describe('Composer', () => {
  it('grows to five lines of 33 at font scale 1.5, scrolls within itself, and is one line once erased', async () => {
    Dimensions.set({ window: { ...WINDOW, fontScale: 1.5 }, screen: WINDOW });
    const grow = jest.spyOn(LayoutAnimation, 'configureNext');
    await renderChat(<HeldComposer />);
    expect(input()).toHaveStyle({ height: 33 });

    await fireEvent.changeText(input(), 'раз\nдва\nтри\nчетыре\nпять\nшесть\nсемь');
    // The content size is reported by hand, since the test renderer lays nothing out. A height of
    // 231 over lines of 33 counts seven, which the field caps at five, or 165.
    await fireEvent(input(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 200, height: 7 * 33 } },
    });
    expect(input()).toHaveStyle({ height: 5 * 33 });
    expect(input()).toHaveProp('scrollEnabled', true);

    // Forgets the call made by the growth, so the last expectation can be met only by the
    // shrinking. No size event follows the erasing: the empty value alone resets the field.
    grow.mockClear();
    await fireEvent.changeText(input(), '');
    expect(input()).toHaveStyle({ height: 33 });
    expect(input()).toHaveProp('scrollEnabled', false);
    expect(grow).toHaveBeenCalledWith(expect.objectContaining({ duration: 180 }));
  });

  // The first text has length but nothing visible, and the last sits exactly on the cap, which
  // still counts as sendable.
  it.each([
    ['blank and invisible text', ' \n\u200b ', false],
    ['a word', 'Привет', true],
    ['exactly 4000 units', 'я'.repeat(4000), true],
  ])('%s: the send button follows whether it can go', async (_, text, sendable) => {
    const onSend = jest.fn();
    await renderChat(<HeldComposer initial={text} onSend={onSend} />);
    expect(send()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !sendable }),
    );
    await fireEvent.press(send());
    expect(onSend).toHaveBeenCalledTimes(sendable ? 1 : 0);
  });

  it('cuts a paste at 4000 units, never inside a surrogate pair', async () => {
    await renderChat(<HeldComposer />);
    // The emoji takes two units, at positions 3999 and 4000 counted from zero. A plain cut at 4000
    // would keep its first half, so that unit goes too and 3999 remain.
    await fireEvent.changeText(input(), `${'a'.repeat(3999)}😀tail`);
    expect(input().props.value).toBe('a'.repeat(3999));
    await fireEvent.changeText(input(), 'b'.repeat(4100));
    expect(input().props.value).toHaveLength(4000);
  });
});

describe('ScrollDownButton', () => {
  // The spoken label carries the full count, while the badge stops at 99+ and is absent at zero.
  it.each([
    [0, 'Вниз', null],
    [1, 'Вниз, новых ответов: 1', '1'],
    [100, 'Вниз, новых ответов: 100', '99+'],
  ])('with %p unseen reads %p and shows %p', async (count, label, badge) => {
    await renderChat(<ScrollDownButton visible count={count} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    if (badge === null) expect(screen.queryByTestId('support.scrollDown.badge.text')).toBeNull();
    else expect(screen.getByTestId('support.scrollDown.badge.text')).toHaveTextContent(badge);
  });

  it('cannot be reached by touch or assistive technology while hidden', async () => {
    const onPress = jest.fn();
    const view = await renderChat(<ScrollDownButton visible count={2} onPress={onPress} />);
    await view.rerender(<ScrollDownButton visible={false} count={2} onPress={onPress} />);
    // Role queries skip hidden elements, so null here shows that assistive technology cannot find
    // the button. The press below has to ask for hidden elements explicitly to reach it.
    expect(screen.queryByRole('button', { name: 'Вниз, новых ответов: 2' })).toBeNull();
    await fireEvent.press(
      screen.getByTestId('support.scrollDown.button', { includeHiddenElements: true }),
    );
    expect(onPress).not.toHaveBeenCalled();
  });
});
