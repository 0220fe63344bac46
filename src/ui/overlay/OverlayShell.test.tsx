/*
 * Checks the overlay shell through small overlays built on real overlay stores, as a screen would
 * use it. The stores decide whether an overlay is open; the tests open and close them, move a fake
 * clock through the fades and read the opacity, the touch handling and the store's state. The
 * first group covers the usual behaviour, the second the props that depart from it, and the last
 * an overlay whose content disappears from its store at the moment it closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createContentOverlayStore, createFlagOverlayStore } from '@/core/overlayStore';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { renderWithKit, resetWindow, setWindow } from '@/ui/testing/renderWithKit';

import {
  OverlayActions,
  OverlayShell,
  OverlayText,
  OverlayTitle,
  type OverlayShellProps,
} from './OverlayShell';
import { useLastContent } from './useOverlayFade';

/**
 * Shared by the tests of the first two groups, so it is closed before each test; the overlay then
 * starts from a closed state.
 */
const notice = createFlagOverlayStore();
/**
 * Its calls are not cleared between tests here. Only one test presses the button, which is why
 * that test can expect exactly one call; another press elsewhere would have to clear it first.
 */
const onConfirm = jest.fn();

/**
 * The departures are spread last, so a test can replace any of the usual props, `onClose` and
 * `open` included.
 */
function NoticeOverlay(departures: Partial<OverlayShellProps>) {
  const open = notice.use();
  return (
    <OverlayShell open={open} onClose={notice.close} testID="notice" {...departures}>
      <OverlayTitle>Перебои</OverlayTitle>
      <OverlayText>Связь может прерываться</OverlayText>
      <OverlayActions>
        <Pressable accessibilityRole="button" onPress={onConfirm}>
          <Text>Понятно</Text>
        </Pressable>
      </OverlayActions>
    </OverlayShell>
  );
}

/**
 * Runs the timers inside `act` and lets promises settle between them, so the fade's last state
 * change is rendered before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Works only while the overlay is drawn: `getByTestId` throws once it has gone, so its absence is
 * checked with `queryByTestId` instead.
 */
const opacity = () => screen.getByTestId('notice').props.style.opacity as number;

// The clock is faked here, before any render, because the fades must be scheduled on it from the
// start.
beforeEach(async () => {
  jest.useFakeTimers();
  backButtonStandIn.reset();
  notice.close();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('overlay shell', () => {
  // Runs after the outer setup, with the store already closed. The other groups render for
  // themselves, since their props differ from test to test.
  beforeEach(async () => {
    await renderWithKit(<NoticeOverlay />);
  });

  // The fade-in is over at 180 ms. The fade-out is looked at twice, at 100 ms and at 160 ms, with
  // its end in between.
  it('draws nothing while closed, fades in on open and goes away after the fade-out', async () => {
    expect(screen.queryByTestId('notice')).toBeNull();

    await act(async () => notice.open());
    expect(screen.getByText('Перебои')).toBeOnTheScreen();
    await advance(180);
    expect(opacity()).toBe(1);

    await act(async () => notice.close());
    await advance(100);
    // Still drawn while it fades, but touches already pass through.
    expect(screen.getByText('Перебои')).toBeOnTheScreen();
    expect(screen.getByTestId('notice')).toHaveProp('pointerEvents', 'none');
    await advance(60);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('stays drawn when reopened during its fade-out and fades back from where it was', async () => {
    await act(async () => notice.open());
    await advance(180);
    await act(async () => notice.close());
    // 80 ms is part of the way through the fade-out, so the opacity lies strictly between 0 and 1
    // and a restart from either end would show.
    await advance(80);
    const reached = opacity();
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(1);

    await act(async () => notice.open());
    // A single millisecond after reopening, the opacity may not be lower than what was reached:
    // the new fade continues and does not begin again at 0.
    await advance(1);
    expect(opacity()).toBeGreaterThanOrEqual(reached);
    // Much longer than the interrupted fade-out had left to run, so if its ending still counted,
    // the overlay would be gone by now.
    await advance(500);
    expect(screen.getByTestId('notice')).toBeOnTheScreen();
    expect(opacity()).toBe(1);
  });

  it('opens for good once its first fade to closed has run out', async () => {
    // The settled fade leaves a no-op "not drawn" in the state queue at the
    // ordinary priority; the store's open renders at a higher one, and the
    // later pass that catches up on the queue must not take the overlay away.
    await advance(200);
    await act(async () => notice.open());
    await advance(180);
    expect(screen.getByText('Перебои')).toBeOnTheScreen();
    expect(opacity()).toBe(1);
  });

  it('names the backdrop and the close button "Закрыть" and closes on them but not on taps on the card', async () => {
    await act(async () => notice.open());
    await advance(180);
    // Exactly two buttons carry the name, the backdrop first. The equality would also fail if a
    // third one appeared.
    expect(screen.getAllByRole('button', { name: 'Закрыть' })).toEqual([
      screen.getByTestId('notice.backdrop'),
      screen.getByTestId('notice.close.button'),
    ]);

    // `fireEvent.press` climbs from the text to the nearest ancestor that handles a press. If the
    // backdrop wrapped the card, this tap would reach it and close the overlay.
    await fireEvent.press(screen.getByText('Связь может прерываться'));
    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(notice.get()).toBe(true);

    await fireEvent.press(screen.getByTestId('notice.backdrop'));
    expect(notice.get()).toBe(false);

    // The backdrop has just closed the overlay, so it is opened again to try the other way out.
    await act(async () => notice.open());
    await fireEvent.press(screen.getByTestId('notice.close.button'));
    expect(notice.get()).toBe(false);
  });

  // The button is tried before, during and after: it is taken only in the middle press, which also
  // closes the overlay and therefore runs inside `act`.
  it('takes the back button only while open', async () => {
    expect(backButtonStandIn.press()).toBe(false);

    await act(async () => notice.open());
    let consumed = false;
    await act(async () => {
      consumed = backButtonStandIn.press();
    });
    expect(consumed).toBe(true);
    expect(notice.get()).toBe(false);
    expect(backButtonStandIn.press()).toBe(false);
  });
});

describe('departures from the usual overlay', () => {
  // Being busy does not hand the back button on: the press counts as consumed, so nothing behind
  // the overlay reacts to it, yet the store stays open.
  it('while busy takes the back button without closing, and ignores the backdrop and the close button', async () => {
    await renderWithKit(<NoticeOverlay busy />);
    await act(async () => notice.open());

    let consumed = false;
    await act(async () => {
      consumed = backButtonStandIn.press();
    });
    await fireEvent.press(screen.getByTestId('notice.backdrop'));
    await fireEvent.press(screen.getByTestId('notice.close.button'));
    expect(consumed).toBe(true);
    expect(notice.get()).toBe(true);
    expect(screen.getByTestId('notice.close.button')).toBeDisabled();
  });

  // Without a fade the overlay is at full opacity and later gone with no time advanced at all.
  // `onBack={null}` means the button is not taken, unlike in the busy case, where it is taken and
  // ignored.
  it('without a fade, close button or back handling, is left only through its own buttons', async () => {
    await renderWithKit(
      <NoticeOverlay fade={false} showCloseButton={false} onBack={null} backdropCloses={false} />,
    );
    await act(async () => notice.open());
    expect(opacity()).toBe(1);
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();

    expect(backButtonStandIn.press()).toBe(false);
    await fireEvent.press(screen.getByTestId('notice.backdrop'));
    expect(notice.get()).toBe(true);

    await act(async () => notice.close());
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('with its own fades and a labelled backdrop and no card', async () => {
    await renderWithKit(
      <NoticeOverlay
        fade={{ inMs: 320, outMs: 150 }}
        card={false}
        backdropLabel="Закрыть меню"
        modal
      />,
    );
    await act(async () => notice.open());
    // The usual fade would be complete at 180 ms, so an opacity still below 1 shows that the
    // overlay's own 320 ms are used; 180 + 140 = 320 then completes it.
    await advance(180);
    expect(opacity()).toBeLessThan(1);
    await advance(140);
    expect(opacity()).toBe(1);
    expect(screen.getByTestId('notice')).toHaveProp('accessibilityViewIsModal', true);
    expect(screen.queryByTestId('notice.card')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть меню' }));
    await advance(150);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // 700 × 0.88 = 616. The window is set before the overlay opens and put back at the end for the
  // tests that follow.
  it('caps a tall card at 0.88 of the window', async () => {
    await renderWithKit(<NoticeOverlay maxHeightRatio={0.88} elevated={false} />);
    await setWindow({ width: 360, height: 700 });
    await act(async () => notice.open());
    const card = StyleSheet.flatten(screen.getByTestId('notice.card').props.style);
    expect(card.maxHeight).toBe(616);
    resetWindow();
  });
});

describe('an overlay of shown content', () => {
  // The comparison tells the store when the text to show is the one already shown; for plain
  // strings equality is enough.
  const advisory = createContentOverlayStore<string>((shown, next) => shown === next);

  // On close the store's text becomes null at once, which is what turns `open` false.
  // `useLastContent` goes on returning the previous text, so the card does not empty while it
  // fades out.
  function AdvisoryOverlay() {
    const text = advisory.use();
    const shown = useLastContent(text);
    return (
      <OverlayShell open={text !== null} onClose={advisory.close} testID="advisory">
        <OverlayText>{shown}</OverlayText>
      </OverlayShell>
    );
  }

  // The text is shown before the first render, and the opacity is 1 with no time advanced: an
  // overlay mounted open skips its fade-in. Closing it afterwards fades as usual.
  it('starts fully shown when open at its first show and keeps its last text while fading out', async () => {
    advisory.show('Связь нестабильна');
    await renderWithKit(<AdvisoryOverlay />);
    expect(screen.getByTestId('advisory').props.style.opacity).toBe(1);

    await act(async () => advisory.close());
    await advance(100);
    expect(screen.getByText('Связь нестабильна')).toBeOnTheScreen();
    await advance(60);
    expect(screen.queryByTestId('advisory')).toBeNull();
  });
});
