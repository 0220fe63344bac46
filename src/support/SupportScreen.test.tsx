/**
 * @timezone Europe/Moscow
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text, type ViewToken } from 'react-native';

import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { keyboardStandIn } from '@/platform/standIns/keyboardStandIn';
import { renderInStack } from '@/ui/testing/renderWithKit';

import { SupportStoreContext } from './chatStore';
import type { FeedRow } from './feedRows';
import { SupportScreen, historyPad, keyboardLift } from './SupportScreen';
import { feed, message, offline, supportHarness } from './testing/harness';
import { advance, withChatStandIns } from './testing/renderChat';

// Mounts the chat screen in a navigation stack over a store whose API answers and recorded calls
// belong to a harness, then checks the screen against those calls. A test sets the answers first,
// opens the chat, and moves the clock with `advance`, which also lets polls and animations run.
// The test renderer does no layout, so viewability, scrolling and reaching the end of the list are
// played by calling the list's own handlers. The two tables at the end check the keyboard
// arithmetic without rendering.
withChatStandIns();

type Harness = ReturnType<typeof supportHarness>;

/**
 * Set the feed's answers before calling this, because focusing the screen opens the store. The
 * zero advance settles work that is already due but leaves the screen's 700 ms wait unfinished, so
 * the skeleton is still up on return.
 */
async function openChat(h: Harness) {
  await renderInStack(
    () => (
      <SupportStoreContext.Provider value={h.store}>
        <SupportScreen />
      </SupportStoreContext.Provider>
    ),
    () => <Text>Дом</Text>,
  );
  await advance(0);
}

/**
 * Queried afresh on every call, so the props are those of the latest render. The data is newest
 * first.
 */
const list = () => screen.getByTestId('support.feed.list');
const shownRows = () => list().props.data as FeedRow[];

/** Plays the list's report that these rows (by key) have been viewed long enough. */
async function view(...keys: string[]) {
  // Indexes are positions in the newest-first data, because the screen takes the greatest one for
  // the oldest row in view. A key that is not in the data is silently left out.
  const rows = shownRows();
  const viewableItems: ViewToken<FeedRow>[] = [];
  rows.forEach((item, index) => {
    if (keys.includes(item.key))
      viewableItems.push({ item, key: item.key, index, isViewable: true });
  });
  const pairs = list().props.viewabilityConfigCallbackPairs as {
    onViewableItemsChanged: (info: { viewableItems: ViewToken<FeedRow>[]; changed: [] }) => void;
  }[];
  await act(() => pairs[0]?.onViewableItemsChanged({ viewableItems, changed: [] }));
}

/**
 * Tests compare the whole list, so an early or repeated report fails them as surely as a wrong
 * number.
 */
const readMarks = (h: Harness) => h.api.read.calls.map((call) => call.args[0]);

/**
 * Reading stopped at 1, so 2 and 3 are new and the divider falls between 1 and 2.
 */
function twoUnread(h: Harness) {
  h.api.feed.otherwise(() =>
    feed({ messages: [message(1), message(2), message(3)], client_read_seq: 1 }),
  );
}

// The spies sit on the shared `FlatList.prototype` and on the global frame function; left in
// place, a stubbed scroll would leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('SupportScreen', () => {
  it('opens at the first new reply and reports reading only after that scroll, at once for replies in view', async () => {
    // A stub that does nothing also reports no failure, and the screen takes that for a landed
    // scroll.
    const scrolls = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const h = supportHarness();
    twoUnread(h);
    await openChat(h);
    expect(screen.getByLabelText('Загружаем переписку')).toBeOnTheScreen();
    // From here frame callbacks are recorded but not run, which holds the scroll back until the
    // test plays the frame itself.
    frames.mockImplementation(() => 0);
    await advance(700);

    // Newest first, so the divider has index 2, the index the scroll is expected to ask for below.
    expect(shownRows().map((row) => row.key)).toEqual([
      's-3',
      's-2',
      'unread',
      's-1',
      expect.stringMatching(/^date:/),
    ]);
    // These rows are in view before the scroll has run, so even a full second later nothing may be
    // reported.
    await view('s-3', 'unread', 's-2');
    await advance(1000);
    expect(readMarks(h)).toEqual([]);

    // The latest request is the pending scroll. Running it also reports the rows viewed earlier,
    // so no second `view` is needed to get the mark 3.
    const nextFrame = frames.mock.calls.at(-1)?.[0];
    await act(() => nextFrame?.(0));
    expect(scrolls).toHaveBeenCalledWith({ index: 2, viewPosition: 1, animated: false });
    await advance(500);
    expect(readMarks(h)).toEqual([3]);
  });

  it('jumps to an estimate when the divider is not measured and lands on it 50 ms later', async () => {
    // Taken before the spy replaces it; looked up later, the call would reach the mock again
    // instead of the list.
    const real = FlatList.prototype.scrollToIndex;
    const tries: number[] = [];
    jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(function (
      this: FlatList,
      params,
    ) {
      // The mocked clock moves with the timers, so the gap between the tries can be checked as
      // exactly 50.
      tries.push(Date.now());
      // The first try finds the row unmeasured; the second lands.
      if (tries.length === 1) real.call(this, params);
    });
    const offsets = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const h = supportHarness();
    twoUnread(h);
    await openChat(h);
    await advance(700);
    // The step waits for the next frame once the feed stands.
    await advance(20);
    expect(tries).toHaveLength(1);
    expect(offsets).toHaveBeenCalledWith(expect.objectContaining({ animated: false }));
    // Falls between the failed try and the retry, when the step is still open and reading must not
    // be reported.
    await view('s-3', 's-2');
    expect(readMarks(h)).toEqual([]);
    await advance(100);
    expect(tries).toHaveLength(2);
    expect((tries[1] ?? 0) - (tries[0] ?? 0)).toBe(50);
    await advance(500);
    expect(readMarks(h)).toEqual([3]);
  });

  it('reports reading as soon as the feed stands when nothing is unread, and closes the store on leaving', async () => {
    const h = supportHarness();
    // The answer reads this variable at call time, so assigning a longer array makes the next poll
    // bring message 3.
    let messages = [message(1), message(2)];
    h.api.feed.otherwise(() => feed({ messages, client_read_seq: 2 }));
    await openChat(h);
    await advance(700);
    expect(shownRows().some((row) => row.kind === 'unread')).toBe(false);
    messages = [...messages, message(3)];
    await advance(3000);
    await view('s-3', 's-2');
    await advance(500);
    expect(readMarks(h)).toEqual([3]);

    // The screen dismisses the keyboard on leaving only when it is visible, so it has to be shown
    // first.
    keyboardStandIn.show();
    await fireEvent.press(screen.getByLabelText('Назад'));
    await advance(500);
    expect(keyboardStandIn.dismissals).toContainEqual({ animated: false });
    // Counted after leaving has settled; half a minute without another feed call shows that
    // polling has stopped.
    const polls = h.api.feed.calls.length;
    await advance(30_000);
    expect(h.api.feed.calls).toHaveLength(polls);
  });

  it('shows the failed-load notice, and the list once a message is written', async () => {
    const h = supportHarness();
    // Sending fails as well, so the message stays in the list as a local row still on its way.
    h.api.feed.otherwise(() => offline());
    h.api.send.otherwise(() => offline());
    await openChat(h);
    await advance(700);
    expect(screen.getByText('Переписка не загрузилась')).toBeOnTheScreen();
    expect(screen.getByTestId('support.feed.failed.text')).toHaveTextContent(
      'Нет связи с сервером. Лента появится сама, как только связь вернётся, — а написать можно уже сейчас.',
    );

    // The spaces around the text must be gone from the row's label checked below.
    await fireEvent.changeText(screen.getByLabelText('Сообщение в поддержку'), '  Не работает  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(
      screen.getByRole('text', { name: /^Вы: Не работает, \d\d:\d\d, отправляется$/ }),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Сообщение в поддержку').props.value).toBe('');
    expect(hapticsStandIn.pulses).toContain('impactLight');
  });

  it('fills the composer from a quick topic of the empty chat and pings staff while typing', async () => {
    const h = supportHarness();
    h.api.feed.otherwise(() => feed({ messages: [] }));
    await openChat(h);
    await advance(700);
    await fireEvent.changeText(screen.getByLabelText('Сообщение в поддержку'), 'что-то');
    expect(h.api.typing.calls).toHaveLength(1);
    // A topic sets the text without passing through the change handler, so it adds no typing ping;
    // neither do the blanks typed later, and the count stays at 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Оплата' }));
    expect(screen.getByLabelText('Сообщение в поддержку').props.value).toBe('Вопрос по оплате: ');
    await fireEvent.press(screen.getByRole('button', { name: 'Другое' }));
    expect(screen.getByLabelText('Сообщение в поддержку').props.value).toBe('');
    await fireEvent.changeText(screen.getByLabelText('Сообщение в поддержку'), '   ');
    await advance(5000);
    expect(h.api.typing.calls).toHaveLength(1);
  });

  it('moves "Сегодня" to "Вчера" just after midnight', async () => {
    // The time zone set for these tests makes +03:00 local time. Opening takes the clock to about
    // 23:58:00.7, and two more minutes reach 00:00:00.7, past the 50 ms margin after midnight.
    jest.setSystemTime(new Date('2026-01-10T23:58:00+03:00'));
    const h = supportHarness();
    h.api.feed.otherwise(() =>
      feed({
        messages: [message(1, 'staff', { created_at: '2026-01-10T23:50:00+03:00' })],
        client_read_seq: 1,
      }),
    );
    await openChat(h);
    await advance(700);
    expect(screen.getByRole('header', { name: 'Сегодня' })).toBeOnTheScreen();
    await advance(2 * 60_000);
    expect(screen.getByRole('header', { name: 'Вчера' })).toBeOnTheScreen();
  });

  it('animates only rows new to it: not the first page, but the own message just sent', async () => {
    const h = supportHarness();
    h.api.feed.otherwise(() => feed({ messages: [message(1)], client_read_seq: 1 }));
    h.api.send.otherwise(() => offline());
    await openChat(h);
    await advance(700);
    // The animated opacity is on the parent of the element that carries the label.
    const rowOf = (name: RegExp) => screen.getByRole('text', { name }).parent;
    expect(rowOf(/^Поддержка: сообщение 1/)).not.toHaveStyle({ opacity: 0 });
    await fireEvent.changeText(screen.getByLabelText('Сообщение в поддержку'), 'Привет');
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(rowOf(/^Вы: Привет/)).toHaveStyle({ opacity: 0 });
    await advance(300);
    expect(rowOf(/^Вы: Привет/)).toHaveStyle({ opacity: 1 });
  });
  // The offset is the distance from the newest end: 0 is within the 40 that still counts as being
  // there, 500 is well outside.
  it.each([
    ['at the newest end enters with motion', 0, true],
    ['while the user reads older messages keeps still', 500, false],
  ])('a staff reply %s', async (_, offset, moves) => {
    const h = supportHarness();
    let messages = [message(1), message(2)];
    h.api.feed.otherwise(() => feed({ messages, client_read_seq: 2 }));
    await openChat(h);
    await advance(700);
    await fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    messages = [...messages, message(3, 'staff', { body: 'Ответ' })];
    // Caught in the first frames after the poll brings it.
    const answer = () => screen.queryByRole('text', { name: /^Поддержка: Ответ/ });
    // Steps of 20 ms catch the row before its motion can finish; one long advance would show the
    // final opacity in both cases.
    for (let waited = 0; answer() === null && waited < 5000; waited += 20) await advance(20);
    const reply = answer()?.parent;
    if (moves) expect(reply).not.toHaveStyle({ opacity: 1 });
    else expect(reply).not.toHaveStyle({ opacity: 0 });
  });

  it('keeps an older page still when it arrives', async () => {
    const h = supportHarness();
    // A query without `before` asks for the newest page, and any other gets the older one. Number
    // 39 is below the highest seen, 41, so its row is unknown to the screen and still must not
    // move.
    h.api.feed.otherwise((query) =>
      query.before === undefined
        ? feed({ messages: [message(40), message(41)], client_read_seq: 41, has_more_before: true })
        : feed({ messages: [message(39, 'staff', { body: 'Раньше' })], client_read_seq: 41 }),
    );
    await openChat(h);
    await advance(700);
    await act(() =>
      (list().props.onEndReached as (info: { distanceFromEnd: number }) => void)({
        distanceFromEnd: 0,
      }),
    );
    await advance(0);
    expect(screen.getByRole('text', { name: /^Поддержка: Раньше/ }).parent).not.toHaveStyle({
      opacity: 0,
    });
  });
});

describe('keyboardLift', () => {
  // With 300 shown, -300 + 34 gives -266. With 20 shown the sum is 14, which is cut to 0 so the
  // chat does not sink.
  it.each([
    [0, 34, 0],
    [-300, 34, -266],
    [-20, 34, 0],
    [-300, 0, -300],
  ])('of offset %p with inset %p is %p', (offset, inset, lift) => {
    expect(keyboardLift(offset, inset)).toBe(lift);
  });
});

describe('historyPad', () => {
  // Mirrors the lift with the sign turned: 300 - 34 is 266, and 20 - 34 would be negative, so it
  // becomes 0.
  it.each([
    [300, 34, 266],
    [0, 34, 0],
    [20, 34, 0],
    [300, 0, 300],
  ])('for a keyboard at rest at %p with inset %p is %p', (height, inset, pad) => {
    expect(historyPad(height, inset)).toBe(pad);
  });
});
