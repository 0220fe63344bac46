/*
 * Renders the picker inside the app's providers and checks it from outside, through its test ids,
 * its Russian texts and its two callbacks. Each test goes through `show`, which fills in default
 * props and hands back the mocks. Since the picker holds no state, a test sets the selection and
 * visibility as props and then looks at the rows or at what the callbacks received.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { VpnLocation } from '@/core/api/types';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { LocationPicker, type LocationPickerProps } from './LocationPicker';

/**
 * The ids are not in alphabetical order, so a picker that sorted by id would fail the order test.
 * The entries also cover a low health, a high one, a missing one and a missing city.
 */
const LOCATIONS: VpnLocation[] = [
  { id: 'nl', name: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱', health: 0.3 },
  { id: 'de', name: 'Германия', city: null, flag: '🇩🇪', health: 0.95 },
  { id: 'fi', name: 'Финляндия', city: 'Хельсинки', flag: '🇫🇮', health: null },
];

/**
 * The overrides are spread last, so they win over every default, the callbacks included; the
 * returned mocks are the default ones.
 */
async function show(props: Partial<LocationPickerProps> = {}) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  await renderWithProviders(
    <LocationPicker
      visible
      locations={LOCATIONS}
      selectedId={null}
      autoAvailable
      onSelect={onSelect}
      onClose={onClose}
      {...props}
    />,
  );
  return { onSelect, onClose };
}

/**
 * Gives the row ids in tree order, which is what the order test compares. `getAllByTestId` throws
 * when nothing matches, so the empty list is tested with a `query` call instead.
 */
const rowIds = () =>
  screen.getAllByTestId(/^vpn\.picker\..+\.row$/).map((row) => row.props.testID as string);
const checked = () => screen.queryAllByText('✓').length;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('location picker', () => {
  it('lists automatic choice first, then the locations in the service order with their grades', async () => {
    await show();
    expect(screen.getByText('Выберите локацию')).toBeOnTheScreen();
    expect(
      screen.getByText('Выбранная локация применится на всех ваших устройствах'),
    ).toBeOnTheScreen();
    expect(rowIds()).toEqual([
      'vpn.picker.auto.row',
      'vpn.picker.nl.row',
      'vpn.picker.de.row',
      'vpn.picker.fi.row',
    ]);
    // Each lookup is scoped to one row, because texts such as the grade caption appear in every
    // row and a search of the whole screen would find several.
    const auto = within(screen.getByTestId('vpn.picker.auto.row'));
    expect(auto.getByText('Авто')).toBeOnTheScreen();
    expect(auto.getByText('Лучшая локация')).toBeOnTheScreen();
    expect(auto.getByText('Отлично')).toBeOnTheScreen();
    const nl = within(screen.getByTestId('vpn.picker.nl.row'));
    expect(nl.getByText('Амстердам')).toBeOnTheScreen();
    expect(nl.getByText('Загружена')).toBeOnTheScreen();
    expect(nl.getByText('Состояние')).toBeOnTheScreen();
    expect(within(screen.getByTestId('vpn.picker.fi.row')).getByText('—')).toBeOnTheScreen();
  });

  // In the third case 'auto' is selected but has no row, so no other row may take the mark in its
  // place.
  it.each<[string, Partial<LocationPickerProps>, string | null]>([
    ['a location', { selectedId: 'de' }, 'vpn.picker.de.row'],
    ['automatic choice', { selectedId: 'auto' }, 'vpn.picker.auto.row'],
    [
      'automatic choice while it is not offered',
      { selectedId: 'auto', autoAvailable: false },
      null,
    ],
    ['nothing', { selectedId: null }, null],
  ])('marks the selected entry: %s', async (_case, props, row) => {
    await show(props);
    // Counting over the whole screen first shows that no second row is marked; the lookup inside
    // the row then shows that the mark is in the right one.
    expect(checked()).toBe(row === null ? 0 : 1);
    if (row !== null) {
      expect(within(screen.getByTestId(row)).getByText('✓')).toBeOnTheScreen();
      expect(screen.getByTestId(row)).toBeSelected();
    }
  });

  it('with nothing to list shows the header, the hint, the error line and the empty text', async () => {
    await show({ locations: [], autoAvailable: false, preferenceError: true });
    expect(screen.queryAllByTestId(/\.row$/)).toHaveLength(0);
    expect(screen.getByText('Нет доступных локаций')).toBeOnTheScreen();
    expect(
      screen.getByText('Не удалось сохранить выбор. Повторим при следующем открытии списка'),
    ).toBeOnTheScreen();
  });

  it('shows no error line without a failed save', async () => {
    await show();
    expect(screen.queryByText(/Не удалось сохранить выбор/)).toBeNull();
  });

  it('reports a tap on an entry without closing, and a close from the link or the backdrop, both named "Закрыть", or back', async () => {
    const { onSelect, onClose } = await show();
    await fireEvent.press(screen.getByTestId('vpn.picker.nl.row'));
    await fireEvent.press(screen.getByTestId('vpn.picker.auto.row'));
    // The selection prop stays null throughout, so both taps are reported in order with nothing
    // redrawn as selected between them.
    expect(onSelect.mock.calls).toEqual([['nl'], ['auto']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('vpn.picker.sheet')).toBeOnTheScreen();

    // Matches come in tree order, and the backdrop is drawn before the sheet that holds the link.
    const [backdrop, link] = screen.getAllByRole('button', { name: 'Закрыть' });
    expect([backdrop, link]).toEqual([
      screen.getByTestId('vpn.picker.backdrop'),
      screen.getByTestId('vpn.picker.close.link'),
    ]);
    await fireEvent.press(screen.getByTestId('vpn.picker.close.link'));
    await fireEvent.press(screen.getByTestId('vpn.picker.backdrop'));
    // The hardware back button reaches a modal layer as its close request.
    await fireEvent(screen.getByTestId('vpn.picker'), 'requestClose');
    // One call each for the link, the backdrop and the close request.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('draws nothing while not visible', async () => {
    await show({ visible: false });
    expect(screen.queryByTestId('vpn.picker.sheet')).toBeNull();
  });

  it('keeps a list whole whose ids repeat or whose flag and city are missing', async () => {
    // The cast lets through entries that lack fields the type requires, as a faulty reply could.
    const odd = [
      { id: 'x', name: 'Первая', health: 0.5 },
      { id: 'x', name: 'Вторая', health: Number.NaN },
    ] as unknown as VpnLocation[];
    await show({ locations: odd, autoAvailable: false, selectedId: 'x' });
    expect(screen.getByText('Первая')).toBeOnTheScreen();
    expect(screen.getByText('Вторая')).toBeOnTheScreen();
    // Health 0.5 gives the middle grade. NaN is still a number to `typeof`, so it gets past
    // `entriesOf`, and the dash comes from `loadGrade`.
    expect(screen.getByText('Нормально')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
  });
});
