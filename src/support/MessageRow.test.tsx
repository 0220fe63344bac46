import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { readSupportFeed } from '@/core/api/readers/support';
import { clipboardStandIn } from '@/platform/standIns/clipboardStandIn';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { keyboardStandIn } from '@/platform/standIns/keyboardStandIn';
import { viewFrameStandIn } from '@/platform/standIns/viewFrameStandIn';

import { toViews, type SupportMessageView } from './feed';
import type { MessageFeedRow } from './feedRows';
import { MessageRow, type EntryAnimation } from './MessageRow';
import {
  advance,
  loneMessage,
  renderChat,
  watchMessageMenu,
  withChatStandIns,
} from './testing/renderChat';

withChatStandIns();

/**
 * The row key is taken from the message itself, so the two agree. The tests rely on that key being
 * `m-1` when they look up the bubble and the retry caption.
 */
function row(extra: Partial<SupportMessageView> = {}, own = true): MessageFeedRow {
  const lone = loneMessage(own, extra);
  return { kind: 'message', key: lone.message.key, dayLabel: 'Сегодня', ...lone };
}

/** The body of the row of a message the service sent with this body, read as the app reads it. */
function bodyReadFrom(body: unknown): string | undefined {
  // The number goes through the same reader and view mapping as a real answer, so the label test
  // sees what they make of a wrong type rather than a value typed in by hand.
  const { messages } = readSupportFeed({ conversation: {}, messages: [{ id: 'm', seq: 1, body }] });
  return toViews(messages, [])[0]?.body;
}

/**
 * The long-press test expects exactly this frame in the menu target, which shows that the measured
 * place is passed on unchanged.
 */
const FRAME = { x: 20, y: 300, width: 200, height: 40 };
const opened = watchMessageMenu();
beforeEach(() => {
  viewFrameStandIn.frame = FRAME;
});

async function showRow(target: MessageFeedRow, animation: EntryAnimation = null) {
  const onRetry = jest.fn();
  const view = await renderChat(
    <MessageRow row={target} animation={animation} flyFrom={52} onRetry={onRetry} />,
  );
  return { onRetry, view };
}

/**
 * Looked up anew on each call, so that props are read from the current drawing after a rerender.
 */
const bubble = () => screen.getByTestId('support.message.m-1');

async function longPress() {
  // The hold waits on Jest's clock, so user events must be able to move that clock forward
  // themselves.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.longPress(bubble(), { duration: 400 });
}

describe('MessageRow', () => {
  // Only a failed message is a button, because only there does a tap do something. A status
  // outside the three adds no word to the label, and an empty body leaves nothing between the
  // colon and the comma.
  it.each<[string, Partial<SupportMessageView>, boolean, 'text' | 'button', string]>([
    [
      'an own message being sent',
      { status: 'sending' },
      true,
      'text',
      'Вы: Не подключается, 10:00, отправляется',
    ],
    [
      'an own delivered message',
      { status: 'sent' },
      true,
      'text',
      'Вы: Не подключается, 10:00, доставлено',
    ],
    [
      'an own failed message',
      { status: 'failed' },
      true,
      'button',
      'Вы: Не подключается, 10:00, не отправлено',
    ],
    ['a staff message', {}, false, 'text', 'Поддержка: Не подключается, 10:00'],
    ['a body that is no text', { body: bodyReadFrom(42) }, false, 'text', 'Поддержка: , 10:00'],
    [
      'a status outside the three',
      { status: 'lost' as 'sent' },
      true,
      'text',
      'Вы: Не подключается, 10:00',
    ],
  ])('reads %s by role and label', async (_, extra, own, role, label) => {
    await showRow(row(extra, own));
    expect(screen.getByRole(role, { name: label })).toBeOnTheScreen();
  });

  it('shows the edited mark before the time and a retry caption only when failed', async () => {
    const { view } = await showRow(row({ editedAt: '2026-01-10T10:05:00.000Z', status: 'sent' }));
    expect(screen.getByText('изменено')).toBeOnTheScreen();
    expect(screen.queryByText('Не отправлено · Повторить')).toBeNull();
    await view.rerender(
      <MessageRow
        row={row({ status: 'failed' })}
        animation={null}
        flyFrom={52}
        onRetry={jest.fn()}
      />,
    );
    expect(bubble()).toHaveProp('accessibilityHint', 'Нажмите, чтобы отправить ещё раз');
    expect(screen.getByRole('button', { name: 'Повторить отправку' })).toHaveTextContent(
      'Не отправлено · Повторить',
    );
  });

  it('resends a failed message from the bubble and the caption, but not on a long press', async () => {
    const { onRetry } = await showRow(row({ status: 'failed' }));
    await fireEvent.press(bubble());
    await fireEvent.press(screen.getByTestId('support.message.m-1.retry.button'));
    // One call comes from the bubble and one from the caption, both with the message key.
    expect(onRetry.mock.calls).toEqual([['m-1'], ['m-1']]);

    await longPress();
    // Still two: a press that has become a long press does not count as a tap as well.
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(hapticsStandIn.pulses).toEqual(['impactMedium']);
    expect(opened.map((target) => [target?.message.key, target?.frame])).toEqual([['m-1', FRAME]]);
  });

  it('does nothing on a tap of a delivered message', async () => {
    const { onRetry } = await showRow(row());
    await fireEvent.press(bubble());
    expect(onRetry).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('opens one menu for two long presses while the keyboard goes away', async () => {
    keyboardStandIn.show();
    // The keyboard neither goes away nor reports that it did, so the first request is still
    // waiting when the second long press replaces it. The 1000 ms then run past the 500 ms wait,
    // and one target must come out.
    keyboardStandIn.reportsHidden = false;
    keyboardStandIn.hidesOnDismiss = false;
    await showRow(row({}, false));
    await longPress();
    await longPress();
    await advance(1000);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ own: false, first: true, last: true, time: '10:00' });
  });

  // The two cases cover both ways the wait can end: by the keyboard's report or by the timer. The
  // row is removed before either, so its cleanup has to cancel the request.
  it.each([
    ['before the keyboard reports hidden', true],
    ['before the 500 ms wait ends', false],
  ])('opens no menu for a row removed %s', async (_, reportsHidden) => {
    keyboardStandIn.show();
    keyboardStandIn.hidesOnDismiss = false;
    keyboardStandIn.reportsHidden = reportsHidden;
    const { view } = await showRow(row());
    await longPress();
    await view.unmount();
    keyboardStandIn.hide();
    await advance(1000);
    expect(opened).toEqual([]);
  });

  it('still opens the menu when the row goes while its bubble is being measured', async () => {
    // Holding the answer back stops the request between asking for the frame and getting it. From
    // that point removing the row no longer cancels the menu.
    viewFrameStandIn.holdAnswers = true;
    const { view } = await showRow(row());
    await longPress();
    await view.unmount();
    await act(() => viewFrameStandIn.release());
    expect(opened).toHaveLength(1);
  });

  it('keeps still when an entry animation is asked for after its first drawing', async () => {
    const target = row({}, false);
    const { view } = await showRow(target, null);
    await view.rerender(
      <MessageRow row={target} animation="incoming" flyFrom={52} onRetry={jest.fn()} />,
    );
    // The parent is the animated wrapper. An entry that began now would put it back to opacity 0
    // and give it a transform.
    expect(bubble().parent).not.toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('support.message.m-1').parent?.props.style).not.toContainEqual(
      expect.objectContaining({ transform: expect.anything() }),
    );
  });

  it.each([
    ['a body', 'Не подключается', ['Не подключается']],
    ['an empty body', '', []],
  ])('copies %s through its accessibility action', async (_, body, writes) => {
    await showRow(row({ body }));
    await fireEvent(bubble(), 'accessibilityAction', { nativeEvent: { actionName: 'copy' } });
    // Lets the clipboard promise settle before the writes are read.
    await advance(0);
    expect(clipboardStandIn.writes).toEqual(writes);
    expect(bubble()).toHaveProp('accessibilityActions', [{ name: 'copy', label: 'Копировать' }]);
  });

  it('lets a failing clipboard write pass without a throw', async () => {
    // The rejected write must be caught inside the row; the text staying null shows that nothing
    // was stored.
    clipboardStandIn.faults.set('setText', { kind: 'fail' });
    await showRow(row());
    await fireEvent(bubble(), 'accessibilityAction', { nativeEvent: { actionName: 'copy' } });
    await advance(0);
    expect(clipboardStandIn.text).toBeNull();
  });
});
