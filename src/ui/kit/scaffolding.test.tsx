/*
 * Checks the pieces that frame a screen: the page and its column, the back header, section cards,
 * setting rows and status badges. Tests render through renderWithKit, often from a table of props
 * and expected results; the two header tests that need a screen to return to use renderInStack
 * instead. The clock and the window size are shared state, so they are put back after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderInStack, renderWithKit, resetWindow, setWindow } from '@/ui/testing/renderWithKit';
import { darkColors } from '@/ui/theme';

import { AppButton } from './AppButton';
import { BackHeader } from './BackHeader';
import { Screen } from './Screen';
import { SectionCard } from './SectionCard';
import { SettingRow } from './SettingRow';
import { StatusBadge } from './StatusBadge';

// The fake clock lets a test finish a navigation transition by running its timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetWindow();
  jest.useRealTimers();
});

describe('Screen', () => {
  // The two widths sit on either side of the breakpoint: 420 itself already gets the wider inset.
  it.each([
    [419, 16],
    [420, 24],
  ])('in a window %d wide insets its content by %d', async (width, inset) => {
    await setWindow({ width });
    await renderWithKit(
      <Screen testID="page">
        <Text>Содержимое</Text>
      </Screen>,
      { topInset: 30 },
    );
    const content = screen.getByTestId('page.content').parent;
    // The top padding is the 30 of topInset plus 16. It stays 46 in both rows, so it does not
    // follow the side inset when that grows to 24.
    expect(content).toHaveStyle({ paddingHorizontal: inset, paddingTop: 46 });
  });

  // Only null lifts the cap. A missing width and the unusable ones (0, -10, NaN) fall back to 520.
  // Null and undefined must be told apart: a ?? default would merge them and cap a page that asked
  // for no limit.
  it.each<[string, number | null | undefined, number | undefined]>([
    ['no width', undefined, 520],
    ['a width', 600, 600],
    ['null', null, undefined],
    ['zero', 0, 520],
    ['a negative width', -10, 520],
    ['a non-finite width', Number.NaN, 520],
  ])('caps the column with %s at %p', async (_case, maxWidth, cap) => {
    await renderWithKit(<Screen testID="page" maxWidth={maxWidth} />);
    expect(screen.getByTestId('page.content')).toHaveStyle({ maxWidth: cap });
  });

  it('gives the content the full height below the top when it does not scroll', async () => {
    await renderWithKit(<Screen testID="page" scrollable={false} />, { topInset: 30 });
    expect(screen.getByTestId('page.content').parent).toHaveStyle({ paddingTop: 46 });
    // The parent keeps the 46 of padding at the top, and flex 1 makes the content take the height
    // that remains.
    expect(screen.getByTestId('page.content')).toHaveStyle({ flex: 1 });
  });
});

describe('BackHeader', () => {
  it('runs onBack alone when given', async () => {
    const onBack = jest.fn();
    // The first function draws the screen on show, the second the one it would go back to.
    await renderInStack(
      () => <BackHeader title="Профиль" onBack={onBack} testID="profile.header" />,
      () => <Text>Главная</Text>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The title is still there: when the caller handles the press, the header must not leave the
    // screen as well.
    expect(screen.getByText('Профиль')).toBeOnTheScreen();
  });

  it('goes back one screen without onBack', async () => {
    await renderInStack(
      () => <BackHeader title="Профиль" testID="profile.header" />,
      () => <Text>Главная</Text>,
    );
    await fireEvent.press(screen.getByTestId('profile.header.back'));
    // Lets the transition finish. Running only the timers already pending avoids an endless loop
    // if one of them schedules another.
    await jest.runOnlyPendingTimersAsync();
    expect(screen.getByText('Главная')).toBeOnTheScreen();
  });

  it('does nothing on a press with nowhere to go back to', async () => {
    // No earlier screen exists here, so the press must neither throw nor take the header away.
    await renderWithKit(<BackHeader title="Профиль" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByText('Профиль')).toBeOnTheScreen();
  });

  it('shows a text subtitle only when not empty, and an element always', async () => {
    const { rerender } = await renderWithKit(<BackHeader title="Профиль" subtitle="" />);
    expect(screen.queryByText('', { exact: true })).toBeNull();
    await rerender(<BackHeader title="Профиль" subtitle="ivan@example.org" />);
    expect(screen.getByText('ivan@example.org')).toBeOnTheScreen();
    // An element is drawn as it is; the check for emptiness applies to text alone.
    await rerender(<BackHeader title="Профиль" subtitle={<View testID="custom.subtitle" />} />);
    expect(screen.getByTestId('custom.subtitle')).toBeOnTheScreen();
  });
});

describe('SectionCard', () => {
  it('drops empty items before drawing dividers between the rest', async () => {
    await renderWithKit(
      <SectionCard title="Аккаунт" footer="Подпись" testID="card">
        <Text>Первый</Text>
        {false}
        {''}
        {null}
        <Text>Последний</Text>
      </SectionCard>,
    );
    // The title is drawn in capitals, so it is looked up that way.
    expect(screen.getByText('АККАУНТ')).toBeOnTheScreen();
    expect(screen.getByText('Первый')).toBeOnTheScreen();
    expect(screen.getByText('Последний')).toBeOnTheScreen();
    // Of five children, false, the empty string and null are dropped, which leaves two rows and
    // one divider. Placing dividers before dropping them would give four.
    expect(screen.getAllByTestId('card.divider')).toHaveLength(1);
    expect(screen.getByText('Подпись')).toBeOnTheScreen();
  });
});

describe('SettingRow', () => {
  // By default the chevron marks a pressable row with neither a value nor a trailing element. An
  // explicit chevron prop overrides that both ways: true shows it beside a value, false hides it
  // on a row that would have one.
  it.each<[string, Parameters<typeof SettingRow>[0], boolean]>([
    ['a pressable row alone', { label: 'Профиль', onPress: jest.fn() }, true],
    [
      'a pressable row with a value',
      { label: 'Язык', value: 'Русский', onPress: jest.fn() },
      false,
    ],
    [
      'a pressable row with a trailing element',
      { label: 'Тема', trailing: <View />, onPress: jest.fn() },
      false,
    ],
    [
      'a forced chevron beside a value',
      { label: 'Язык', value: 'Русский', onPress: jest.fn(), chevron: true },
      true,
    ],
    ['a chevron switched off', { label: 'Профиль', onPress: jest.fn(), chevron: false }, false],
    ['a row that cannot be pressed', { label: 'Версия' }, false],
  ])('%s: chevron %p', async (_case, props, chevron) => {
    await renderWithKit(<SettingRow {...props} testID="row" />);
    expect(screen.queryByTestId('row.chevron') !== null).toBe(chevron);
  });

  it('is a button named by its label, or by the label it is given', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderWithKit(<SettingRow label="Профиль" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The given label replaces the visible one as the accessible name, while the text on screen
    // can stay short.
    await rerender(
      <SettingRow label="Профиль" accessibilityLabel="Открыть профиль" onPress={onPress} />,
    );
    expect(screen.getByRole('button', { name: 'Открыть профиль' })).toBeOnTheScreen();
  });

  it('is no button without onPress', async () => {
    await renderWithKit(<SettingRow label="Версия" value="1.0" />);
    // With nothing to press, the row must not be announced as an action.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('1.0')).toBeOnTheScreen();
  });

  it('keeps a footer control reachable on its own on a pressable row', async () => {
    const onRow = jest.fn();
    const onRenew = jest.fn();
    await renderWithKit(
      <SettingRow
        label="Германия"
        subtitle="Активен до 01.02.2025"
        onPress={onRow}
        testID="lease"
        footer={<AppButton label="Продлить" size="compact" onPress={onRenew} />}
      />,
    );
    // On a device an accessible parent groups its children into one element, so a screen reader
    // could not reach the footer's button. The row therefore gives up its own grouping.
    expect(screen.getByTestId('lease')).toHaveProp('accessible', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Продлить' }));
    expect(onRenew).toHaveBeenCalledTimes(1);
    // A press on the footer's button must not also trigger the row around it.
    expect(onRow).not.toHaveBeenCalled();
  });

  it('is one accessible element without a footer', async () => {
    await renderWithKit(<SettingRow label="Профиль" onPress={jest.fn()} testID="row" />);
    // With no control inside that needs its own focus, the row is read out as a single element.
    expect(screen.getByTestId('row')).toHaveProp('accessible', true);
  });
});

describe('StatusBadge', () => {
  // The casts let tones outside the type through, and both fall back to the muted look. "toString"
  // is there because plain objects inherit it: a bare lookup by tone would return a function, not
  // undefined.
  it.each<[string, Parameters<typeof StatusBadge>[0], string, string]>([
    ['no tone', { label: 'Ждёт' }, darkColors.textMuted, 'rgba(167, 176, 190, 0.14)'],
    [
      'an unknown tone',
      { label: 'Ждёт', tone: 'gold' as never },
      darkColors.textMuted,
      'rgba(167, 176, 190, 0.14)',
    ],
    [
      'a prototype key',
      { label: 'Ждёт', tone: 'toString' as never },
      darkColors.textMuted,
      'rgba(167, 176, 190, 0.14)',
    ],
    ['"info"', { label: 'Новое', tone: 'info' }, darkColors.primary, 'rgba(110, 168, 255, 0.14)'],
    [
      '"positive"',
      { label: 'Активен', tone: 'positive' },
      darkColors.positive,
      'rgba(73, 209, 124, 0.14)',
    ],
  ])('with %s draws in its tone on that tone at 14%%', async (_case, props, ink, pill) => {
    await renderWithKit(<StatusBadge {...props} testID="badge" />);
    expect(screen.getByText(props.label)).toHaveStyle({ color: ink });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: pill });
  });
});
