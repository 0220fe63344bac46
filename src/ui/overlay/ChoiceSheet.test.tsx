import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { closeChoice, getChoice, openChoice, type ChoiceRequestInput } from '@/core/choiceStore';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { statusBarStandIn } from '@/platform/standIns/statusBarStandIn';
import { renderWithKit, resetWindow, setWindow } from '@/ui/testing/renderWithKit';
import { TEST_METRICS } from '@/ui/testing/renderWithProviders';

import { ChoiceSheet } from './ChoiceSheet';
import { dragFrame, dragStarts, releaseCloses } from './choiceSheetDrag';

/**
 * The usual request: "ru" is selected and has a leading flag but no hint, "en" has a hint but no
 * flag, so the two rows between them cover both optional parts.
 */
const LANGUAGES: ChoiceRequestInput = {
  title: 'Язык',
  selectedId: 'ru',
  options: [
    { id: 'ru', label: 'Русский', leading: '🇷🇺' },
    { id: 'en', label: 'English', hint: 'Скоро' },
  ],
};

/**
 * The async timer call also lets promises settle between timers, and `act` applies the renders
 * they cause before the next expectation reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns with the sheet at rest: 180 ms covers the whole opening fade, so positions read
 * afterwards hold no leftover slide.
 */
async function open(request: ChoiceRequestInput) {
  await act(async () => openChoice(request));
  await advance(180);
}

// A finger on the sheet's header: each move names where it is and when, so the
// gesture's distance and speed come out as on a device. The touch system's
// negotiation has run by the time a drag is granted, so the finger goes
// straight to the responder handlers it then reaches.
function finger(target: ReturnType<typeof screen.getByTestId>) {
  // The one touch, starting at 0,0 at time 0. The object is changed in place, and `touchBank`
  // below holds this same object, so each event sent later carries the newest position.
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: 0,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  // PanResponder reads positions and times from this history and not from the native event, which
  // is why `event` can pass empty touches.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
    touchBank: [track],
  };
  const event = () => ({ nativeEvent: { touches: [{}], changedTouches: [{}] }, touchHistory });
  // The handler is looked up on the element at the moment of sending, and each event gets its own
  // `act`, so a close caused by a release is rendered before the test goes on.
  const send = async (handler: 'onResponderGrant' | 'onResponderMove' | 'onResponderRelease') => {
    await act(async () => {
      (target.props as Record<typeof handler, (e: unknown) => void>)[handler](event());
    });
  };
  return {
    down: async () => {
      await send('onResponderGrant');
    },
    // The old position must be saved before the new one is written, because PanResponder adds up
    // the differences. Moves to 50 at 500 ms and 91 at 1000 ms give a distance of 50 + 41 = 91 and
    // a last speed of 41 / 500 = 0.082 per ms. Each move needs a later time than the one before: a
    // time already accounted for is skipped.
    moveTo: async (y: number, atMs: number) => {
      track.previousPageY = track.currentPageY;
      track.previousTimeStamp = track.currentTimeStamp;
      track.currentPageY = y;
      track.currentTimeStamp = atMs;
      touchHistory.mostRecentTimeStamp = atMs;
      await send('onResponderMove');
    },
    // Lifting adds no movement, so the release is judged by the distance and speed of the last
    // move.
    up: async () => {
      track.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      await send('onResponderRelease');
    },
  };
}

/**
 * Flattened because the sheet's style is an array; the maximum height and the bottom padding come
 * from different entries of it.
 */
const sheetStyle = () => StyleSheet.flatten(screen.getByTestId('choice.sheet').props.style);

beforeEach(async () => {
  jest.useFakeTimers();
  closeChoice();
  hapticsStandIn.reset();
  backButtonStandIn.reset();
  statusBarStandIn.reset();
  await renderWithKit(<ChoiceSheet />);
});

afterEach(async () => {
  await act(async () => closeChoice());
  resetWindow();
  jest.useRealTimers();
});

describe('choice sheet', () => {
  it('lists the options as radio buttons with the selected one checked', async () => {
    expect(screen.queryByTestId('choice.sheet')).toBeNull();
    await open(LANGUAGES);

    expect(screen.getByText('Язык')).toBeOnTheScreen();
    const russian = screen.getByRole('radio', { name: 'Русский' });
    expect(russian).toBeChecked();
    expect(within(russian).getByText('🇷🇺')).toBeOnTheScreen();
    const english = screen.getByRole('radio', { name: 'English, Скоро' });
    expect(english).not.toBeChecked();
    expect(within(english).getByText('Скоро')).toBeOnTheScreen();
    expect(statusBarStandIn.current).toBe('light');
  });

  // The last column is how many rows must be checked. An empty `selectedId` means no selection, so
  // even the option whose id is empty stays unchecked; with repeated ids both matching rows are
  // checked, hence 2.
  it.each<[string, ChoiceRequestInput, number]>([
    ['an empty selection', { selectedId: '', options: [{ id: '', label: 'Пусто' }] }, 0],
    ['a selection that matches nothing', { ...LANGUAGES, selectedId: 'de' }, 0],
    [
      'repeated ids',
      {
        selectedId: 'a',
        options: [
          { id: 'a', label: 'Первый' },
          { id: 'a', label: 'Второй' },
        ],
      },
      2,
    ],
  ])('with %s draws every row and checks what matches', async (_case, request, checked) => {
    await open(request);
    const rows = screen.getAllByRole('radio');
    expect(rows).toHaveLength(request.options.length);
    expect(rows.filter((row) => row.props.accessibilityState?.checked === true)).toHaveLength(
      checked,
    );
  });

  it('shows only the grabber and list without a title, and only the header without options', async () => {
    await open({ options: [] });
    expect(screen.getByTestId('choice.header')).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByText('Язык')).toBeNull();
  });

  // The callback records whether the store was still open when it ran. "open=true" proves that the
  // pick is handed over before the sheet closes, and the second half shows that choosing the
  // current row again is still reported.
  it('ticks, hands over the pick and then closes, also for the row already selected', async () => {
    const order: string[] = [];
    jest.spyOn(hapticsStandIn, 'play').mockImplementation(async (kind) => {
      order.push(kind);
    });
    const onSelect = jest.fn((id: string) => order.push(`select ${id} open=${getChoice().open}`));
    await open({ ...LANGUAGES, onSelect });

    await fireEvent.press(screen.getByTestId('choice.option.en'));
    expect(order).toEqual(['tick', 'select en open=true']);
    expect(getChoice().open).toBe(false);

    await open({ ...LANGUAGES, onSelect });
    await fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    expect(onSelect).toHaveBeenLastCalledWith('ru');
  });

  // The store closes at once, but the rows stay drawn during the fade-out: still there after 100
  // ms, gone after 160 ms.
  it('closes on its backdrop, named "Закрыть", keeping its content while it slides away', async () => {
    await open(LANGUAGES);
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(getChoice().open).toBe(false);
    await advance(100);
    expect(screen.getByText('Русский')).toBeOnTheScreen();
    await advance(60);
    expect(screen.queryByTestId('choice.sheet')).toBeNull();
  });

  // `press` returns whether a handler took the button. The second press comes after the close and
  // must be left to others.
  it('closes on the back button, which it takes only while open', async () => {
    await open(LANGUAGES);
    let consumed = false;
    await act(async () => {
      consumed = backButtonStandIn.press();
    });
    expect(consumed).toBe(true);
    expect(getChoice().open).toBe(false);
    expect(backButtonStandIn.press()).toBe(false);
  });

  // 700 × 0.88 = 616. Thirty rows are more than fit, and the last one must still be rendered
  // inside the scrolling list.
  it('is never taller than 0.88 of the window', async () => {
    await setWindow({ width: 360, height: 700 });
    const many = Array.from({ length: 30 }, (_, i) => ({ id: `loc${i}`, label: `Локация ${i}` }));
    await open({ title: 'Локация', options: many });
    expect(sheetStyle().maxHeight).toBe(616);
    expect(screen.getByTestId('choice.option.loc29')).toBeOnTheScreen();
  });

  // Pulling up by 90 adds about 50.6 to the bottom padding, and 2000 ms is enough for the spring
  // to take it back. The second drag ends slowly, at 0.082 per ms, so it is the distance of 91
  // that closes the sheet and not a flick.
  it('closes when dragged far down, and springs back with its stretch after a short pull', async () => {
    await open(LANGUAGES);
    // The gap of 12 above the bottom inset, before any stretch.
    const resting = TEST_METRICS.insets.bottom + 12;
    expect(sheetStyle().paddingBottom).toBe(resting);
    const header = finger(screen.getByTestId('choice.header'));
    await header.down();
    await header.moveTo(-90, 100);
    const padding = sheetStyle().paddingBottom as number;
    expect(padding - resting).toBeCloseTo(50.6, 1);
    await header.up();
    await advance(2000);
    expect(sheetStyle().paddingBottom).toBeCloseTo(resting, 1);
    expect(getChoice().open).toBe(true);

    const again = finger(screen.getByTestId('choice.header'));
    await again.down();
    await again.moveTo(50, 500);
    await again.moveTo(91, 1000);
    await again.up();
    expect(getChoice().open).toBe(false);
  });
});

// The limits behind the gesture, without rendering. Distance alone closes from just over 90; a
// shorter drag of 60 needs speed, where 0.5 is too slow and 1.3 is enough. An upward pull does not
// close, however long.
describe('header drag', () => {
  it.each<[number, number, boolean]>([
    [91, 0.1, true],
    [90, 0.1, false],
    [60, 0.5, false],
    [60, 1.3, true],
    [-120, 0, false],
  ])('released at %p moving at %p closes: %p', (dy, vy, closes) => {
    expect(releaseCloses(dy, vy)).toBe(closes);
  });

  // Downward travel moves the sheet one to one and stretches nothing; upward travel only stretches
  // it, with growing resistance: the first 90 give 50.57, the next 90 only 18.6 more.
  it.each<[number, number, number]>([
    [40, 40, 0],
    [0, 0, 0],
    [-90, 0, 50.57],
    [-180, 0, 69.17],
  ])('a pull of %p moves it %p and stretches it about %p', (dy, offset, stretch) => {
    const frame = dragFrame(dy);
    expect(frame.offset).toBe(offset);
    expect(frame.stretch).toBeCloseTo(stretch, 1);
  });

  it('starts only after more than 4 of vertical travel', () => {
    expect([dragStarts(4), dragStarts(-4.5), dragStarts(5)]).toEqual([false, true, true]);
  });
});
