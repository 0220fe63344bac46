import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SUPPORT_TELEGRAM } from '@/core/endpoints';
import { DEVICE_ID_KEYCHAIN_SERVICE } from '@/core/session';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { secureStandIn } from '@/platform/standIns/secureStandIn';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';
import { ThemeProvider } from '@/ui/theme';

import { StartupErrorScreen } from './StartupErrorScreen';

const ID_OPTIONS = { keychainAccessible: 0 } as never;

/**
 * Takes any value as the message, since the screen must also cope with an error that carries no
 * text, and hands back the retry mock for call checks.
 */
async function show(message: unknown, onRetry = jest.fn()) {
  await render(
    <ThemeProvider>
      <StartupErrorScreen error={{ message }} onRetry={onRetry} />
    </ThemeProvider>,
  );
  return onRetry;
}

/** The body of the last mail the screen asked to open. */
function lastMailBody(): string {
  // With no mail attempted this ends as an empty string, so the caller's content check fails
  // instead of this helper throwing.
  const mail = urlOpenerStandIn.attempts.filter((url) => url.startsWith('mailto:')).pop() ?? '';
  return decodeURIComponent(mail.split('&body=')[1] ?? '');
}

/**
 * Even 0 ms is useful: the async timer call lets pending promise callbacks run, and act applies
 * the state they set.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  secureStandIn.reset();
  deviceInfoStandIn.reset();
  urlOpenerStandIn.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('StartupErrorScreen', () => {
  it('shows the whole error and runs start-up again on "Повторить"', async () => {
    const long = 'Сеть недоступна\n' + 'подробности '.repeat(50);
    const onRetry = await show(long);
    expect(screen.getByText('Не удалось запустить приложение')).toBeOnTheScreen();
    expect(screen.getByText(long)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('sends the installation id that arrives after the first draw', async () => {
    await secureStandIn.setItem(DEVICE_ID_KEYCHAIN_SERVICE, 'install-42', ID_OPTIONS);
    // The 500 ms delay holds the stored id back past the first press, so that mail is composed
    // while the id is still null.
    secureStandIn.faults.set('getItem', { kind: 'delay', ms: 500 });
    await show('Сбой');
    await fireEvent.press(screen.getByTestId('startupError.email.link'));
    await settle();
    expect(lastMailBody()).toContain('ID установки: не прочитан');
    await settle(500);
    // A second press composes a new mail from the current state, which now holds the id.
    await fireEvent.press(screen.getByTestId('startupError.email.link'));
    await settle();
    expect(lastMailBody()).toContain('ID установки: install-42');
    expect(lastMailBody()).toContain('Ошибка запуска: Сбой');
  });

  it('composes the mail when the id read and the device module fail', async () => {
    secureStandIn.faults.set('getItem', { kind: 'fail' });
    deviceInfoStandIn.fail('getModel', new Error('module missing'));
    await show(undefined);
    await settle();
    await fireEvent.press(screen.getByTestId('startupError.email.link'));
    await settle();
    expect(lastMailBody()).toContain('ID установки: не прочитан');
    // The failed model read leaves an empty value, but its label and line break stay in the body.
    expect(lastMailBody()).toContain('Модель: \r\n');
    expect(lastMailBody()).toContain('Ошибка запуска: без текста');
  });

  it('opens the messenger and shows the copy hint once an open fails', async () => {
    await show('Сбой');
    await settle();
    expect(screen.queryByTestId('startupError.hint')).toBeNull();
    await fireEvent.press(screen.getByTestId('startupError.telegram.link'));
    await settle();
    expect(urlOpenerStandIn.opened).toEqual([`https://t.me/${SUPPORT_TELEGRAM}`]);
    expect(screen.queryByTestId('startupError.hint')).toBeNull();

    // Fails the same address that has just opened, so only the outcome differs between the two
    // presses.
    urlOpenerStandIn.fail(urlOpenerStandIn.opened[0] ?? '');
    await fireEvent.press(screen.getByTestId('startupError.telegram.link'));
    await settle();
    expect(screen.getByTestId('startupError.hint')).toHaveTextContent(
      'Не удалось открыть приложение. Скопируйте адрес — нажмите и удерживайте.',
    );
  });
});
