/*
 * Puts session records into the real session store and watches how the sign-in-again card, the
 * navigation stack and the status bar answer. A test first opens the app with the card mounted,
 * then applies a record through `askToSignInAgain`, and then reads the screen or presses a button.
 * The notice lives in the store and not in the component, so it outlasts a test and is cleared
 * before and after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sessionStore } from '@/core/session';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';
import { statusBarStandIn } from '@/platform/standIns/statusBarStandIn';

import { SessionRecoveryNotice } from './SessionRecoveryNotice';
import { renderSignInStack, topParams, topRoute } from './testing/signInStack';

/**
 * Kept as a constant because it is expected in two forms: as the whole intro when there is no
 * hint, and as the end of a longer text when there is one.
 */
const BASE_INTRO =
  'Войдите по email — подписка и данные привяжутся к аккаунту и сохранятся при переустановке приложения и входе на другом устройстве.';

/** A session record from the service that asks this device to sign in again. */
async function askToSignInAgain(fields: Record<string, unknown>) {
  // Applying inside `act` lets the card's re-render finish before the next expectation. `fields`
  // is spread last, so a test can replace a default: `{ action_required: null }` turns the same
  // record into one that asks for nothing.
  await act(() =>
    sessionStore.apply({
      token: 'tok-anon',
      session_id: 's-1',
      identity: { type: 'anonymous_profile', anonymous_profile_id: 'ap-1' },
      action_required: 'sign_in_again',
      transition: 'reauth_required',
      ...fields,
    } as never),
  );
}

/**
 * `Home` is the single route at the start, so a top route of `Login` later on comes from the
 * card's button.
 */
const openApp = () => renderSignInStack([{ name: 'Home' }], <SessionRecoveryNotice />);

beforeEach(() => {
  jest.useFakeTimers();
  // Done before the app is rendered; a notice left in the store would put the card on screen at
  // once.
  sessionStore.dismissSignInAgain();
});

afterEach(() => {
  sessionStore.dismissSignInAgain();
  jest.useRealTimers();
});

describe('sign-in-again notice', () => {
  it('draws nothing without a notice, and dims the status bar exactly while it shows', async () => {
    // A light theme, whose status bar has dark icons outside overlays.
    colorSchemeStandIn.set('light');
    statusBarStandIn.reset();
    await openApp();
    expect(screen.queryByTestId('signInAgain.card')).toBeNull();
    // Asks just that the overlay's light icons are absent, whatever style was set before the card
    // came up.
    expect(statusBarStandIn.current).not.toBe('light');

    await askToSignInAgain({});
    expect(statusBarStandIn.current).toBe('light');
    await fireEvent.press(screen.getByRole('button', { name: 'Позже' }));
    // Closing the card has to bring back the dark icons of the light theme, not leave the
    // overlay's style behind.
    expect(statusBarStandIn.current).toBe('dark');
  });

  // `textOrNull` turns an absent field and an empty one into null alike, so both cases take the
  // same body and draw no code line.
  it.each<[string, Record<string, unknown>]>([
    ['neither hint nor support code', {}],
    ['an empty hint and code', { identity_hint: '', support_code: '' }],
  ])('with %s shows the plain body and both buttons', async (_, fields) => {
    await openApp();
    await askToSignInAgain(fields);
    expect(screen.getByText('Нужно войти заново')).toBeOnTheScreen();
    expect(
      screen.getByText('Вход в аккаунт нужно подтвердить заново. Данные и подписка на месте.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Код обращения/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Позже' })).toBeOnTheScreen();
  });

  it('names the account and the support code, and leads to sign-in with the hint', async () => {
    await openApp();
    await askToSignInAgain({ identity_hint: 'm***@mail.ru', support_code: 'SC-4F2A' });
    expect(
      screen.getByText(
        'Вход в аккаунт m***@mail.ru нужно подтвердить заново. Данные и подписка на месте.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Код обращения: SC-4F2A')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(screen.queryByTestId('signInAgain.card')).toBeNull();
    // The card is open while the store holds a notice, so the store is checked as well as the
    // screen.
    expect(sessionStore.getSignInAgain()).toBeNull();
    expect(topRoute()).toBe('Login');
    // The exact match shows that the support code stays on the card and is not handed to the
    // sign-in screen.
    expect(topParams()).toEqual({ contactHint: 'm***@mail.ru' });
    expect(screen.getByText(`Раньше вход был по m***@mail.ru. ${BASE_INTRO}`)).toBeOnTheScreen();
  });

  it('leads to sign-in with the base intro when there is no hint', async () => {
    await openApp();
    await askToSignInAgain({ support_code: 'SC-1' });
    await fireEvent.press(screen.getByTestId('signInAgain.login.button'));
    expect(topRoute()).toBe('Login');
    expect(screen.getByText(BASE_INTRO)).toBeOnTheScreen();
  });

  it('is left only through its buttons: the backdrop and the back button do nothing', async () => {
    await openApp();
    await askToSignInAgain({ identity_hint: 'm***@mail.ru' });
    await fireEvent.press(screen.getByTestId('signInAgain.backdrop'));
    // The card is given `onBack={null}`, so the press is not used up by it and the card stays.
    expect(backButtonStandIn.press()).toBe(false);
    expect(screen.getByTestId('signInAgain.card')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('signInAgain.later.button'));
    expect(screen.queryByTestId('signInAgain.card')).toBeNull();
    expect(sessionStore.getSignInAgain()).toBeNull();
    expect(topRoute()).toBe('Home');
  });

  it('goes when a later session record no longer asks for it', async () => {
    await openApp();
    await askToSignInAgain({});
    // The second record differs from the first in `action_required` alone, so that field decides
    // whether the notice stands.
    await askToSignInAgain({ action_required: null });
    expect(screen.queryByTestId('signInAgain.card')).toBeNull();
  });
});
