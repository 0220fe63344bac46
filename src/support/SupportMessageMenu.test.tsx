/*
 * The first group checks `placeMenu` as plain arithmetic on frames and limits. The second draws
 * `SupportMessageMenu`, opens it through the message-menu store and checks its actions, fades,
 * notice, back button and screen reader focus. `target()` builds what the store holds, and
 * `showMenu()` opens it and waits until it stands. Times are moved forward by hand, so the numbers
 * given to `advance` follow the durations of the fades and the notice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accessibilityFocusStandIn } from '@/platform/standIns/accessibilityFocusStandIn';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { clipboardStandIn } from '@/platform/standIns/clipboardStandIn';
import { reduceMotionStandIn } from '@/platform/standIns/reduceMotionStandIn';

import type { SupportMessageView } from './feed';
import { MenuAccessibilityGate } from './MenuAccessibilityGate';
import { closeMessageMenu, openMessageMenu, type MessageMenuTarget } from './messageMenuStore';
import { SupportMessageMenu, placeMenu } from './SupportMessageMenu';
import { supportStore } from './supportStore';
import { advance, loneMessage, renderChat, withChatStandIns } from './testing/renderChat';

withChatStandIns();

/**
 * `extra` is spread last and can replace the default status. A staff message gets a null status,
 * and with it no retry.
 */
function target(extra: Partial<SupportMessageView> = {}, own = true): MessageMenuTarget {
  // The user's own message is one that failed, so that its menu offers a retry.
  const fields = { status: own ? 'failed' : null, ...extra } as Partial<SupportMessageView>;
  return { ...loneMessage(own, fields), frame: { x: 150, y: 300, width: 200, height: 40 } };
}

/** The test ids of the views the screen reader's focus was put on, in order. */
const focusedIds = () =>
  accessibilityFocusStandIn.focused.map(
    (view) => (view as unknown as { props: { testID?: string } }).props.testID,
  );

// The open menu is kept in a store outside the component, so one left open by a test would still
// be there in the next.
beforeEach(() => {
  closeMessageMenu();
  backButtonStandIn.reset();
  accessibilityFocusStandIn.reset();
});

describe('placeMenu', () => {
  // With an area of 390 by 800 these insets allow the menu from 24 + 16 = 40 at the top down to
  // 800 − 16 − 16 = 768 at the bottom.
  const insets = { top: 24, bottom: 16 };
  const at = (x: number, y: number, width: number, height: number, own = true) => ({
    own,
    frame: { x, y, width, height },
  });
  // Below is 300 + 40 + 8 = 348. For the bubble at 650, below would end at 794, past 768, so the
  // menu goes to 650 − 8 − 96 = 546. The 600-high bubble leaves no room on either side, giving 768
  // − 96 = 672; a menu of 900 would start at −132 and is held at 40. To the side, 10 + 150 − 200 =
  // −40 becomes 16, and 300 becomes 390 − 16 − 200 = 174.
  it.each<[string, ReturnType<typeof at>, number, { top: number; left: number }]>([
    ['below the bubble, right edges lined up', at(150, 300, 200, 40), 96, { top: 348, left: 150 }],
    ['above a bubble near the bottom', at(150, 650, 200, 40), 96, { top: 546, left: 150 }],
    [
      'at the bottom limit when it fits neither way',
      at(150, 100, 200, 600),
      96,
      { top: 672, left: 150 },
    ],
    [
      'at the top limit when the room is shorter than the menu',
      at(150, 100, 200, 600),
      900,
      { top: 40, left: 150 },
    ],
    [
      '16 from the left for an own bubble ending before 216',
      at(10, 300, 150, 40),
      48,
      { top: 348, left: 16 },
    ],
    [
      'at the staff bubble, kept 16 inside the right edge',
      at(300, 300, 80, 40, false),
      48,
      { top: 348, left: 174 },
    ],
    [
      'at the staff bubble near the left edge',
      at(4, 300, 80, 40, false),
      48,
      { top: 348, left: 16 },
    ],
  ])('%s', (_, bubble, height, place) => {
    expect(placeMenu(bubble, height, 390, 800, insets)).toEqual(place);
  });
});

async function showMenu(t: MessageMenuTarget) {
  await renderChat(<SupportMessageMenu />);
  await act(() => openMessageMenu(t));
  // Longer than the 320 ms fade-in, so the menu stands fully open when the test goes on.
  await advance(400);
}

describe('SupportMessageMenu', () => {
  it('offers copy and retry for a failed own message; retry hands its key on and closes', async () => {
    // The store's own retry is replaced, so the test sees only the key that is handed over.
    const retry = jest.spyOn(supportStore, 'retry').mockImplementation(() => undefined);
    await showMenu(target());
    // The backdrop is a button too and comes first, since it is drawn beneath the actions.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Закрыть меню',
      'Копировать',
      'Повторить',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalledWith('m-1');
    // The menu stays drawn while it fades out for 150 ms; 200 ms is enough for it to be gone.
    await advance(200);
    expect(screen.queryByRole('button', { name: 'Копировать' })).toBeNull();
  });

  it('offers only copy for a staff message, and copying shows the notice for its time', async () => {
    await showMenu(target({}, false));
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    await fireEvent.press(screen.getByTestId('support.menu.copy.button'));
    // The notice waits for the clipboard promise, which settles here.
    await advance(0);
    expect(clipboardStandIn.text).toBe('Не подключается');
    expect(screen.getByTestId('support.menu.notice.text')).toHaveTextContent('Скопировано');
    // Fade in, hold and fade out take 150 + 1400 + 150 = 1700 ms, and these steps add up to the
    // same with 50 ms to spare.
    await advance(150 + 1400 + 200);
    expect(screen.queryByTestId('support.menu.notice.text')).toBeNull();
  });

  it.each([
    ['an empty body leaves the clipboard and still shows the notice', '', false, true],
    ['a failing write shows no notice', 'Текст', true, false],
  ])('%s; the menu closes', async (_, body, failWrite, notice) => {
    if (failWrite) clipboardStandIn.faults.set('setText', { kind: 'fail' });
    // Text put there beforehand shows that neither case overwrites the clipboard.
    clipboardStandIn.text = 'было';
    await showMenu(target({ body }));
    await fireEvent.press(screen.getByRole('button', { name: 'Копировать' }));
    // After 200 ms the menu has faded out, while a notice that was started would still be in its
    // hold.
    await advance(200);
    expect(clipboardStandIn.text).toBe('было');
    expect(screen.queryByTestId('support.menu.notice.text') !== null).toBe(notice);
    expect(screen.queryByRole('button', { name: 'Копировать' })).toBeNull();
  });

  it.each([
    ['with motion', false, 320],
    ['under reduced motion', true, 150],
  ])('fades in %s and always out in 150 ms', async (_, reduced, fadeIn) => {
    reduceMotionStandIn.preset(reduced);
    await renderChat(<SupportMessageMenu />);
    await act(() => openMessageMenu(target()));
    const dimming = () => screen.getByTestId('support.menu.backdrop').parent;
    // Checked 40 ms before the fade should end and again 20 ms after it: at 280 and 340 ms with
    // motion, at 110 and 170 ms without.
    await advance(fadeIn - 40);
    expect(dimming()).not.toHaveStyle({ opacity: 1 });
    // Focus must not move while the menu is still fading in.
    expect(focusedIds()).toEqual([]);
    await advance(60);
    expect(dimming()).toHaveStyle({ opacity: 1 });
    // Once the menu stands, the screen reader starts on its first action.
    expect(focusedIds()).toEqual(['support.menu.copy.button']);

    await act(() => closeMessageMenu());
    // At 100 of 150 ms the menu is still drawn although the store is already empty; at 180 ms it
    // is gone.
    await advance(100);
    expect(screen.getByTestId('support.menu.backdrop')).toBeOnTheScreen();
    await advance(80);
    expect(screen.queryByTestId('support.menu.backdrop')).toBeNull();
  });

  it('closes on the backdrop and on back, which it takes only while open', async () => {
    await showMenu(target());
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть меню' }));
    await advance(200);
    expect(screen.queryByTestId('support-menu-root')).toBeNull();

    await act(() => openMessageMenu(target()));
    await advance(400);
    let consumed = false;
    // The press reports whether something took it. It is true while the menu is open and false
    // after closing, when back is left to the screen underneath.
    await act(() => {
      consumed = backButtonStandIn.press();
    });
    expect(consumed).toBe(true);
    await advance(200);
    expect(screen.queryByTestId('support-menu-root')).toBeNull();
    expect(backButtonStandIn.press()).toBe(false);
  });

  it('is the only thing assistive technology reaches while open', async () => {
    await renderChat(
      <>
        <MenuAccessibilityGate>
          <Text>Поддержка</Text>
        </MenuAccessibilityGate>
        <SupportMessageMenu />
      </>,
    );
    await act(() => openMessageMenu(target()));
    await advance(400);
    // The text is still mounted. The query passes over elements hidden from assistive technology,
    // so null here means the gate has hidden it.
    expect(screen.queryByText('Поддержка')).toBeNull();
    expect(screen.getByRole('button', { name: 'Копировать' })).toBeOnTheScreen();
    expect(screen.getByTestId('support-menu-root')).toHaveProp('accessibilityViewIsModal', true);
  });
});
