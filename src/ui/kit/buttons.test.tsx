import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { darkColors, lightColors, type Palette } from '@/ui/theme';

/**
 * Lets the tables below name a colour by its key and check the same row against either palette.
 */
type ColorKey = Exclude<keyof Palette, 'loadScale'>;
import { renderWithKit, resetWindow, setWindow } from '@/ui/testing/renderWithKit';

import { AppButton, type AppButtonVariant } from './AppButton';
import { Card } from './Card';
import { ConnectButton } from './ConnectButton';
import { LinkText } from './LinkText';
import { StatsGrid } from './StatsGrid';
import { UnlimitedButton } from './UnlimitedButton';

/**
 * Sizes in paint order, pushed by the mock below and read by the UnlimitedButton tests.
 */
const surfaces: { width: number; height: number }[] = [];
// Jest lifts this call above the imports, so the components under test load with the counting
// surface already in place.
jest.mock('@/platform/drawing', () => {
  const actual = jest.requireActual('@/platform/drawing');
  // Counts each paint of the drawing surface.
  function CountedSurface(props: { width: number; height: number }) {
    // Runs in the component body, so every render of the surface adds an entry, even one whose
    // size did not change.
    surfaces.push({ width: props.width, height: props.height });
    return <actual.DrawingSurface {...props} />;
  }
  // Only DrawingSurface is swapped; the rest of the module keeps its real behaviour.
  return { ...actual, DrawingSurface: CountedSurface };
});

/**
 * Moves the fake clock inside act, so timer callbacks and the state updates they cause have
 * settled before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The fake clock has to be in place before a component mounts, or its animation would be scheduled
// on the real one.
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, not replaced: the mock pushes into this same array.
  surfaces.length = 0;
});
// Unmounts while the clock is still fake, so nothing a component scheduled is left behind when
// real timers return. Resetting the window keeps a size set by one test out of the next.
afterEach(async () => {
  await cleanup();
  resetWindow();
  jest.useRealTimers();
});

describe('ConnectButton', () => {
  // The last two entries are palette keys, checked against the dark palette, which these tests get
  // by passing no scheme.
  type Row = [
    status: string | undefined,
    core: string,
    action: string,
    hint: string | null,
    ring: ColorKey,
    actionColor: ColorKey,
  ];
  // The look shared by every status without one of its own. The const assertion keeps it a tuple,
  // so spreading it after a status still fits Row.
  const OFF = ['ON', 'Отключено', 'Нажми, чтобы включить VPN', 'primary', 'textMuted'] as const;

  // Statuses without their own look, undefined included, fall back to OFF. The "constructor" row
  // matters because plain objects inherit that key: a bare lookup by status would find a function
  // there instead of missing.
  it.each<Row>([
    ['connecting', '…', 'Подключение…', 'Настраиваем маршрут…', 'primary', 'primary'],
    ['stopping', 'ON', 'Отключение…', 'Останавливаем соединение…', 'primary', 'textMuted'],
    ['connected', 'OFF', 'Подключено', 'Соединение активно', 'positive', 'positive'],
    ['error', 'ON', 'Повторить', null, 'negative', 'negative'],
    ['idle', ...OFF],
    ['preparing', ...OFF],
    ['ready', ...OFF],
    ['reconnecting', ...OFF],
    ['stopped', ...OFF],
    ['paused', ...OFF],
    ['constructor', ...OFF],
    [undefined, ...OFF],
  ])('in %p shows %p, %p and hint %p', async (status, core, action, hint, ring, actionColor) => {
    await renderWithKit(
      <ConnectButton status={status} onPress={jest.fn()} testID="vpn.connect.button" />,
    );
    expect(screen.getByText(core)).toBeOnTheScreen();
    expect(screen.getByText(action)).toHaveStyle({ color: darkColors[actionColor] });
    expect(screen.getByTestId('vpn.connect.button.ring')).toHaveStyle({
      borderColor: darkColors[ring],
    });
    // A null hint only skips this check; the absence of a hint is tested in the "error" cases
    // below.
    if (hint) expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: action })).toBeOnTheScreen();
    // The suffix 26 is hexadecimal for 38 of 255, an opacity of about 15%. In every other status
    // the expected value is undefined, so the core must have no background.
    const filled = status === 'connected' ? `${darkColors.positive}26` : undefined;
    expect(screen.getByTestId('vpn.connect.button.core')).toHaveStyle({ backgroundColor: filled });
  });

  // An empty text counts as no message, just like null.
  it.each<[string, string | null | undefined, string | null]>([
    ['a message', 'Сервер не ответил', 'Сервер не ответил'],
    ['an empty text', '', null],
    ['nothing', null, null],
  ])('in "error" with %s as the last error hints %p', async (_case, lastError, hint) => {
    await renderWithKit(<ConnectButton status="error" lastError={lastError} onPress={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Повторить' });
    if (hint) {
      expect(button).toHaveProp('accessibilityHint', hint);
      expect(screen.getByText(hint)).toBeOnTheScreen();
    } else {
      // Without a message the button must lack the hint prop, not carry an empty one.
      expect(button).not.toHaveProp('accessibilityHint');
      expect(screen.queryByText('Повторить')).toBeOnTheScreen();
    }
  });

  it('draws with the palette it is given, without a fill for a positive not written #RRGGBB', async () => {
    // The text can use an rgb() colour as it stands, but a two-digit alpha suffix only makes sense
    // after #RRGGBB, so the core goes unfilled.
    const palette = { ...lightColors, positive: 'rgb(42, 138, 69)' };
    await renderWithKit(
      <ConnectButton status="connected" colors={palette} onPress={jest.fn()} testID="b" />,
    );
    expect(screen.getByText('Подключено')).toHaveStyle({ color: 'rgb(42, 138, 69)' });
    expect(screen.getByTestId('b.core')).toHaveStyle({ backgroundColor: undefined });
  });

  it('pulses while connecting, stands still while stopping and has no glow once connected', async () => {
    const { rerender } = await renderWithKit(
      <ConnectButton status="connecting" onPress={jest.fn()} testID="b" />,
    );
    const glow = () => screen.getByTestId('b.glow');
    // One pulse lasts 1400 ms: opacity rises from 0.12 to 0.22 in the first 700 ms, with the scale
    // reaching 1.08, and falls back in the next 700.
    expect(glow()).toHaveStyle({ opacity: 0.12 });
    await advance(700);
    expect(glow()).toHaveStyle({ opacity: 0.22, transform: [{ scale: 1.08 }] });
    await advance(700);
    expect(glow()).toHaveStyle({ opacity: 0.12 });
    // Stops halfway up the second rise, so the switch to "stopping" has a partly grown glow to
    // reset.
    await advance(350);

    await rerender(<ConnectButton status="stopping" onPress={jest.fn()} testID="b" />);
    expect(glow()).toHaveStyle({ opacity: 0.12, transform: [{ scale: 1 }] });
    // A second later nothing has moved, which shows the loop was stopped and not merely rewound.
    await advance(1000);
    expect(glow()).toHaveStyle({ opacity: 0.12, transform: [{ scale: 1 }] });

    await rerender(<ConnectButton status="connecting" onPress={jest.fn()} testID="b" />);
    // Mid-pulse again, so the glow has to disappear while its animation is running.
    await advance(350);
    await rerender(<ConnectButton status="connected" onPress={jest.fn()} testID="b" />);
    expect(screen.queryByTestId('b.glow')).toBeNull();
  });

  // The button does not filter presses by status, not even during a transition, and passes on
  // repeated ones. Deciding what a press means is left to the caller.
  it.each(['connecting', 'stopping', 'connected', 'idle'])(
    'calls onPress in %p',
    async (status) => {
      const onPress = jest.fn();
      await renderWithKit(<ConnectButton status={status} onPress={onPress} testID="b" />);
      await fireEvent.press(screen.getByTestId('b'));
      await fireEvent.press(screen.getByTestId('b'));
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );
});

describe('AppButton', () => {
  // Only the loading flag is set, so it must block the press without help from disabled.
  it('while loading alone ignores presses and shows only the spinner', async () => {
    const onPress = jest.fn();
    await renderWithKit(<AppButton label="Оплатить" loading onPress={onPress} testID="pay" />);
    await fireEvent.press(screen.getByTestId('pay'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Оплатить')).toBeNull();
    expect(screen.getByTestId('pay')).toHaveStyle({ opacity: 0.45 });
    // The label has left the screen but remains the accessible name, so a screen reader still
    // learns which button is busy.
    expect(screen.getByRole('button', { name: 'Оплатить' })).toBeBusy();
  });

  it('ignores presses while disabled and takes them otherwise', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderWithKit(
      <AppButton label="Оплатить" disabled onPress={onPress} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Оплатить' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Оплатить' })).toBeDisabled();
    // The count of 1 after this also shows that the earlier press was dropped, not kept until the
    // button was enabled.
    await rerender(<AppButton label="Оплатить" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Оплатить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Undefined for fill or border means the variant sets no such colour.
  type Look = [fill: ColorKey | undefined, ink: ColorKey, border: ColorKey | undefined];
  // Keyed by AppButtonVariant, so a variant added without a row here fails type checking.
  const LOOKS: Record<AppButtonVariant, Look> = {
    primary: ['primary', 'bg', undefined],
    secondary: [undefined, 'text', 'border'],
    soft: ['surface2', 'text', undefined],
    danger: [undefined, 'negative', 'border'],
    ghost: [undefined, 'textMuted', undefined],
  };
  // Two palettes times five variants give ten cases.
  const cases = (['dark', 'light'] as const).flatMap((scheme) =>
    (Object.keys(LOOKS) as AppButtonVariant[]).map((variant) => [scheme, variant] as const),
  );

  it.each(cases)('in the %s palette draws the %s variant', async (scheme, variant) => {
    const palette = scheme === 'dark' ? darkColors : lightColors;
    const [fill, ink, border] = LOOKS[variant];
    await renderWithKit(<AppButton label="Далее" variant={variant} testID="next" />, { scheme });
    expect(screen.getByText('Далее')).toHaveStyle({ color: palette[ink] });
    // The && passes undefined through, so a variant without a fill or border is checked to have
    // none.
    expect(screen.getByTestId('next')).toHaveStyle({
      backgroundColor: fill && palette[fill],
      borderColor: border && palette[border],
    });
  });
});

describe('LinkText', () => {
  it('is a link that reaches the caller', async () => {
    const onPress = jest.fn();
    await renderWithKit(<LinkText label="Условия" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('link', { name: 'Условия' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('UnlimitedButton', () => {
  // A layout event in React Native's shape. No native layout runs under Jest, so a size reaches
  // the button only when a test fires one.
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

  it('is announced with its first line break made a space', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderWithKit(<UnlimitedButton onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Подключить безлимит' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await rerender(<UnlimitedButton label="Без ограничений" />);
    expect(screen.getByRole('button', { name: 'Без ограничений' })).toBeOnTheScreen();
  });

  it('paints nothing before layout, then once per real change of size', async () => {
    await renderWithKit(<UnlimitedButton testID="upsell" />);
    expect(surfaces).toEqual([]);
    const button = screen.getByTestId('upsell');
    await fireEvent(button, 'layout', layout(320, 68));
    // A repeated size and a press in and out must not paint again; the mock would record any extra
    // render of the surface.
    await fireEvent(button, 'layout', layout(320, 68));
    await fireEvent(button, 'pressIn');
    await fireEvent(button, 'pressOut');
    expect(surfaces).toEqual([{ width: 320, height: 68 }]);
    await fireEvent(button, 'layout', layout(300, 68));
    expect(surfaces).toEqual([
      { width: 320, height: 68 },
      { width: 300, height: 68 },
    ]);
  });
});

describe('Card and StatsGrid', () => {
  // The light scheme is chosen so that a dark surface cannot have come from the theme.
  it('draws the card in the dark palette whatever the theme', async () => {
    await renderWithKit(<Card testID="card" />, { scheme: 'light' });
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: darkColors.surface });
  });

  it.each([
    // 390 / 3 = 130: two columns of floor((390 − 48) / 2).
    [390, 3, 171],
    // 600 / 3 = 200: three columns of floor((600 − 48) / 3).
    [600, 3, 184],
  ])('in a window %d wide at ratio %d starts each cell %d wide', async (width, scale, cell) => {
    // Set before rendering, so the grid's first render already sees this window.
    await setWindow({ width, scale });
    await renderWithKit(
      <StatsGrid
        items={[
          { label: 'Скачано', value: '1.0 МБ' },
          { label: 'Скачано', value: '2.0 МБ' },
          { label: 'Отдано', value: '3 КБ' },
        ]}
      />,
    );
    // Repeated labels still draw every cell.
    expect(screen.getAllByText('Скачано')).toHaveLength(2);
    // The cell is found through its value, because the label repeats; the width sits on the text's
    // parent.
    expect(screen.getByText('2.0 МБ').parent).toHaveStyle({ flexBasis: cell });
  });
});
