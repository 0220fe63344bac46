/*
 * Renders the advisory overlay on its own and drives it through the module-level store: a text
 * opens the card, and either button closes it. The fade runs on fake timers, so each test moves
 * the clock before it expects the text to be gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { NetworkAdvisoryOverlay } from './NetworkAdvisoryOverlay';
import { closeNetworkAdvisory, openNetworkAdvisory } from './networkAdvisoryStore';

const TEXT = 'Некоторые операторы ограничивают VPN. Если подключение не удастся, попробуйте Wi‑Fi.';

beforeEach(async () => {
  jest.useFakeTimers();
  // The store outlives a test, so a text still open from an earlier one would break the first
  // absence check.
  closeNetworkAdvisory();
  await renderWithProviders(<NetworkAdvisoryOverlay />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('network advisory overlay', () => {
  it('shows the service text under its title and closes on "Понятно", keeping the text while it fades', async () => {
    expect(screen.queryByText('Перебои на мобильном интернете')).toBeNull();
    await act(async () => openNetworkAdvisory(TEXT));
    expect(screen.getByText('Перебои на мобильном интернете')).toBeOnTheScreen();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    // By now the store holds null, yet the text is still found, because the overlay renders the
    // last content while it fades. After another 100 ms, 200 in all, it is gone.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('closes from its close button, labelled for accessibility', async () => {
    await act(async () => openNetworkAdvisory(TEXT));
    const close = screen.getByTestId('vpn.advisory.close.button');
    expect(close).toHaveAccessibleName('Закрыть');
    await fireEvent.press(close);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText(TEXT)).toBeNull();
  });
});
