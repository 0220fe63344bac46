/*
 * Checks the quota texts, the quota and grace panels and the two overlay stores, all against one
 * fixed moment. Timestamps are built as offsets from NOW, and the fake clock starts at NOW too, so
 * an offset is exactly the time a panel has left when it mounts. Presses on the panels are judged
 * by what reaches the stores, not by an overlay appearing. The stores live at module level and
 * outlast a test, so the teardown closes both before real timers return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '@/ui/testing/renderWithKit';
import { darkColors, lightColors } from '@/ui/theme';

import { GracePanel } from './GracePanel';
import {
  closeAddTraffic,
  closeTrialInfo,
  getAddTraffic,
  openAddTraffic,
  openTrialInfo,
  subscribeAddTraffic,
  subscribeTrialInfo,
} from './overlay/overlayStores';
import { QuotaPanel } from './QuotaPanel';
import { formatBytesShortRu, resetLine } from './quotaFigures';

const NOW = Date.UTC(2025, 5, 1, 12);
const MIB = 2 ** 20;
const GIB = 2 ** 30;
/**
 * Gives an ISO timestamp the given milliseconds from NOW; a negative offset lies in the past.
 */
const inMs = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Timers fire inside act, so the state updates they cause are rendered before the next
 * expectation. The async form also lets promise callbacks run between timers.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The fake timers replace Date as well, so the current time and the panels' intervals move
// together under advance.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  closeAddTraffic();
  closeTrialInfo();
  jest.useRealTimers();
});

describe('quota amounts and reset line', () => {
  // One byte under a gibibyte still counts in megabytes: 1023.999… rounds to "1024.0" and then
  // loses its ".0". "1.00 ГБ" keeps its zeros because the pattern wants whitespace straight after
  // ".0".
  it.each([
    [0, '0 Б'],
    [300 * MIB, '300 МБ'],
    [1.5 * MIB, '1.5 МБ'],
    [GIB, '1.00 ГБ'],
    [GIB - 1, '1024 МБ'],
    [Number.NaN, '0 Б'],
  ])('%p bytes read %s', (bytes, text) => {
    expect(formatBytesShortRu(bytes)).toBe(text);
  });

  // Null and undefined differ on purpose: null answers with the fixed 24 hours before any
  // arithmetic, while undefined yields no finite distance and reads like a bad date. Every unit is
  // floored, so 3,599,000 ms is 3599 s and reads 59 min, and 359 min reads 5 h.
  it.each<[string, string | null | undefined, string]>([
    ['no reset named', null, 'сброс через 24 ч'],
    ['an absent reset', undefined, 'сброс скоро'],
    ['an unparsable one', 'скоро', 'сброс скоро'],
    ['one in the past', inMs(-1000), 'сброс скоро'],
    ['45 s ahead', inMs(45_000), 'сброс через 45 сек'],
    ['59 min 59 s ahead', inMs(3_599_000), 'сброс через 59 мин'],
    ['60 min ahead', inMs(3_600_000), 'сброс через 1 ч'],
    ['5 h 59 min ahead', inMs((5 * 60 + 59) * 60_000), 'сброс через 5 ч'],
  ])('%s reads %s', (_case, resetsAt, line) => {
    expect(resetLine(resetsAt, NOW)).toBe(line);
  });
});

describe('QuotaPanel', () => {
  it('counts the reset line down each second to the reset', async () => {
    await renderWithKit(
      <QuotaPanel dailyBytes={GIB} remainingBytes={GIB / 2} resetsAt={inMs(119_000)} />,
    );
    // 119 s floors to 1 minute. After 59 s exactly 60 s are left, which still reads as a minute;
    // one second later the line switches to seconds.
    expect(screen.getByText('сброс через 1 мин')).toBeOnTheScreen();
    await advance(59_000);
    expect(screen.getByText('сброс через 1 мин')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('сброс через 59 сек')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('сброс через 58 сек')).toBeOnTheScreen();
    // The advances now add up to 119 s, so nothing is left, and a distance of 0 already reads as
    // "soon".
    await advance(58_000);
    expect(screen.getByText('сброс скоро')).toBeOnTheScreen();
  });

  it('shows what is left of the day in the card', async () => {
    await renderWithKit(
      <QuotaPanel dailyBytes={500 * MIB} remainingBytes={300 * MIB} resetsAt={null} />,
    );
    expect(screen.getByText('Квота')).toBeOnTheScreen();
    expect(screen.getByText('300 МБ')).toBeOnTheScreen();
    expect(screen.getByText('из 500 МБ')).toBeOnTheScreen();
    expect(screen.getByText('сброс через 24 ч')).toBeOnTheScreen();
  });

  it.each([
    ['dark', darkColors],
    ['light', lightColors],
  ] as const)('colours the bar by the share left in the %s palette', async (scheme, palette) => {
    // Both thresholds are exclusive: a share of exactly 0.3 is already a warning and exactly 0.1
    // already negative. Shares outside 0 to 1 are clamped, so 1.5 fills the bar and -1 empties it.
    const cases = [
      [0.31, palette.positive, '31%'],
      [0.3, palette.warning, '30%'],
      [0.11, palette.warning, '11%'],
      [0.1, palette.negative, '10%'],
      [1.5, palette.positive, '100%'],
      [-1, palette.negative, '0%'],
    ] as const;
    for (const [share, color, width] of cases) {
      for (const compact of [false, true]) {
        const { unmount } = await renderWithKit(
          <QuotaPanel
            compact={compact}
            dailyBytes={1000}
            remainingBytes={share * 1000}
            resetsAt={null}
            testID="quota"
          />,
          { scheme },
        );
        expect(screen.getByTestId('quota.bar')).toHaveStyle({ backgroundColor: color, width });
        await unmount();
      }
    }
  });

  // With an allowance of 0 the share is set to 0 without dividing; 100 / 0 would be Infinity,
  // which the clamp would turn into a full positive bar.
  it('draws an empty negative bar for an allowance of 0', async () => {
    await renderWithKit(
      <QuotaPanel dailyBytes={0} remainingBytes={100} resetsAt={null} testID="quota" />,
    );
    expect(screen.getByTestId('quota.bar')).toHaveStyle({
      backgroundColor: darkColors.negative,
      width: '0%',
    });
  });

  // A missing, null or NaN count reads as one view, so an unknown count still offers the top-up.
  it.each([undefined, null, 2, Number.NaN])(
    'offers the top-up with %p views left, card and strip alike',
    async (rewardsRemaining) => {
      const opened = jest.fn();
      const stop = subscribeAddTraffic(opened);
      const { rerender } = await renderWithKit(
        <QuotaPanel
          dailyBytes={GIB}
          remainingBytes={0}
          rewardsRemaining={rewardsRemaining}
          testID="quota"
        />,
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Добавить трафик' }));
      // The panel opens the top-up without a reward action. toEqual treats an undefined onReward
      // like an absent one.
      expect(getAddTraffic()).toEqual({ open: true, onReward: undefined });
      // Without this close the store would still be open from the card, and the check after the
      // strip's press would pass even if the strip did nothing.
      closeAddTraffic();

      await rerender(
        <QuotaPanel
          compact
          dailyBytes={GIB}
          remainingBytes={0}
          rewardsRemaining={rewardsRemaining}
          testID="vpn.quota.strip"
        />,
      );
      expect(screen.getByText('Добавить')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Дневной лимит трафика' }));
      expect(getAddTraffic().open).toBe(true);
      // The three changes are the card's opening, the close between and the strip's opening.
      expect(opened).toHaveBeenCalledTimes(3);
      stop();
    },
  );

  // Zero is a real count, unlike a missing one, and withdraws the offer. The card's button is
  // checked as disabled, and for both layouts a press must leave the store closed.
  it('offers no top-up with no views left', async () => {
    const { rerender } = await renderWithKit(
      <QuotaPanel dailyBytes={GIB} remainingBytes={0} rewardsRemaining={0} testID="quota" />,
    );
    const button = screen.getByTestId('quota.add.button');
    expect(screen.getByText('Лимит рекламы на сегодня')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(getAddTraffic().open).toBe(false);

    await rerender(
      <QuotaPanel
        compact
        dailyBytes={GIB}
        remainingBytes={0}
        rewardsRemaining={0}
        testID="vpn.quota.strip"
      />,
    );
    expect(screen.getByText('Лимит рекламы')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('vpn.quota.strip'));
    expect(getAddTraffic().open).toBe(false);
  });
});

describe('GracePanel', () => {
  // A trial ending exactly now counts as over, and a text that is no date counts as having no end.
  it('shows nothing for a trial that is over or has no end', async () => {
    for (const graceUntil of [inMs(-1), inMs(0), undefined, 'завтра']) {
      const { unmount } = await renderWithKit(
        <GracePanel graceUntil={graceUntil} testID="grace" />,
      );
      expect(screen.queryByTestId('grace')).toBeNull();
      await unmount();
    }
  });

  it('counts the time left every 30 s and goes once the trial is over', async () => {
    await renderWithKit(<GracePanel graceUntil={inMs(89_000)} testID="grace" />);
    expect(screen.getByLabelText('Стартовый период без ограничений трафика')).toBeOnTheScreen();
    expect(screen.getByText('закончится через 1 мин')).toBeOnTheScreen();
    // Only 59.001 s are left here, yet the text still says one minute: it is worked out again at
    // the 30 s step, not when the minute runs out.
    await advance(29_999);
    expect(screen.getByText('закончится через 1 мин')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('закончится через меньше минуты')).toBeOnTheScreen();
    // Ninety seconds have passed in all, one more than the trial had.
    await advance(60_000);
    expect(screen.queryByTestId('grace')).toBeNull();
  });

  it('opens the trial information from its chip', async () => {
    const heard = jest.fn();
    const stop = subscribeTrialInfo(heard);
    await renderWithKit(<GracePanel graceUntil={inMs(30_000)} testID="grace" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Подробнее о пробном периоде' }));
    await fireEvent.press(screen.getByTestId('grace.more.button'));
    // The second press finds the store already open, and openTrialInfo then sets nothing, so the
    // listener hears a single change.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('overlay stores', () => {
  // Both functions check the current value before setting it, so of four calls only the first
  // opening and the first close notify.
  it('opens the trial information once and closes it once', () => {
    const heard = jest.fn();
    const stop = subscribeTrialInfo(heard);
    openTrialInfo();
    openTrialInfo();
    closeTrialInfo();
    closeTrialInfo();
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });

  it('lets a second opening of the top-up replace its action, and forgets it on close', () => {
    const heard = jest.fn();
    const stop = subscribeAddTraffic(heard);
    const first = jest.fn();
    const second = jest.fn();
    openAddTraffic(first);
    openAddTraffic(second);
    // Unlike the trial store, an opening while open is not skipped: it has to swap the action, so
    // it notifies again.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(getAddTraffic()).toEqual({ open: true, onReward: second });
    closeAddTraffic();
    closeAddTraffic();
    // The repeated close adds nothing, because closing acts only on an open store.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(getAddTraffic()).toEqual({ open: false });
    stop();
  });
});
