/*
 * Drives the login screen inside a stack of routes, with the service calls replaced by the mocks
 * of `stubSignIn`. Most cases go through `reachCodeStep` and `typeCode`, then look at three
 * results: what was sent, what the form shows and which route is on top. A refusal or a held
 * promise has to be queued before the step that uses it. `settle` lets pending work finish and,
 * given milliseconds, moves the countdowns on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAccess } from '@/core/accessStore';
import type { ProfileRecord } from '@/core/api/types';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { getProfile } from '@/ui/account';
import { navigationRef } from '@/ui/navigation/navigationRef';

import {
  SIGNED_IN_ACCESS,
  deferred,
  refusal,
  renderSignInStack,
  settle,
  signedInProfile,
  stubSignIn,
  topRoute,
  unstubSignIn,
} from '../testing/signInStack';

const BASE =
  'Войдите по email — подписка и данные привяжутся к аккаунту и сохранятся при переустановке приложения и входе на другом устройстве.';

const ACCESS = SIGNED_IN_ACCESS;
const PROFILE = signedInProfile('me@mail.ru');

/**
 * The cast gives the names their types; they hold undefined until `beforeEach` fills them, so they
 * can be read inside a test but not in an `it.each` table, which is built earlier.
 */
let { requestCode, verifyCode, fetchProfile, fetchAccess } = {} as ReturnType<typeof stubSignIn>;

beforeEach(() => {
  ({ requestCode, verifyCode, fetchProfile, fetchAccess } = stubSignIn(PROFILE));
});

afterEach(unstubSignIn);

const openLogin = (params?: object) =>
  renderSignInStack([{ name: 'Home' }, { name: 'Login', params }]);

/**
 * Leaves the form at the code step with one code request made and the resend count at 0:59. A case
 * that wants this first request to fail queues the refusal before calling it.
 */
async function reachCodeStep(email = 'me@mail.ru') {
  await openLogin();
  await fireEvent.changeText(screen.getByTestId('login.email.input'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
  await settle();
}

/**
 * Nothing is pressed after the text: the sixth digit starts the check by itself. Settling here
 * lets the check, the refresh and the move back finish before the expectations run.
 */
const typeCode = async (text: string) => {
  await fireEvent.changeText(screen.getByTestId('login.code.input'), text);
  await settle();
};

describe('sign-in screen', () => {
  // An empty hint and a hint of another type both count as no hint, so the intro neither shows a
  // gap nor prints an object.
  it.each<[string, object | undefined, string]>([
    ['with a hint', { contactHint: 'm***@mail.ru' }, `Раньше вход был по m***@mail.ru. ${BASE}`],
    ['without one', undefined, BASE],
    ['with an empty hint', { contactHint: '' }, BASE],
    ['with a hint that is not a text', { contactHint: { value: 'x' } }, BASE],
  ])('opens its intro %s', async (_, params, intro) => {
    await openLogin(params);
    expect(screen.getByRole('header', { name: 'Вход' })).toBeOnTheScreen();
    expect(screen.getByText(intro)).toBeOnTheScreen();
  });

  // The three addresses have a leading blank, a domain without a dot and a blank in the middle.
  // The first one shows that the form does not trim what was typed.
  it.each([' me@mail.ru', 'me@mail', 'me mail@ru.ru'])(
    'refuses %j and sends nothing',
    async (address) => {
      await openLogin();
      await fireEvent.changeText(screen.getByTestId('login.email.input'), address);
      await fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
      await settle();
      expect(screen.getByTestId('login.error.text')).toHaveTextContent('Введите корректный email');
      expect(requestCode).not.toHaveBeenCalled();
    },
  );

  it('sends the code under a busy layer, then asks for it', async () => {
    // The request is held open so that the busy layer can be seen before the answer arrives.
    const sent = deferred<unknown>();
    requestCode.mockReturnValueOnce(sent.promise);
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login.email.input'), 'Me@Mail.ru');
    await fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await settle();
    expect(screen.getByTestId('login.busy')).toHaveTextContent('Отправляем код…');
    // The capitals go out as typed, and the same spelling comes back in the line that names the
    // address.
    expect(requestCode.mock.calls).toEqual([['Me@Mail.ru']]);

    await act(async () => sent.resolve({ sent: true }));
    expect(screen.queryByTestId('login.busy')).toBeNull();
    expect(screen.getByText('Код отправлен на Me@Mail.ru')).toBeOnTheScreen();
    expect(screen.getByText('Срок действия кода — 10 минут')).toBeOnTheScreen();
    // In the code step the address is locked; changing it goes through the "Изменить почту" link.
    expect(screen.getByTestId('login.email.input')).toBeDisabled();
  });

  it('keeps the address step with the worded refusal, or an alert for a failed connection', async () => {
    // The two refusals take different ways to the user: this one brings its own wording and fills
    // the error line, while the 502 below raises the system alert.
    requestCode.mockRejectedValueOnce(
      refusal(400, 'INVALID_IDENTIFIER', { user_message: 'Такой почты нет' }),
    );
    await reachCodeStep();
    expect(screen.getByTestId('login.error.text')).toHaveTextContent('Такой почты нет');
    expect(screen.queryByTestId('login.code.input')).toBeNull();

    requestCode.mockRejectedValueOnce(refusal(502, 'BAD_GATEWAY'));
    await fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await settle();
    expect(systemAlertStandIn.current?.title).toBe('Не удалось войти');
    expect(screen.queryByTestId('login.busy')).toBeNull();
    // The form must be usable again after the alert, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
  });

  it('counts the resend down from 0:59 to 0:01, also across a change of address', async () => {
    await reachCodeStep();
    // Looked up anew on each call, so every expectation reads the control as it is drawn at that
    // moment.
    const resend = () => screen.getByTestId('login.resend.button');
    expect(resend()).toHaveTextContent('Отправить повторно через 0:59');
    expect(resend()).toBeDisabled();

    // Thirty seconds in, the first count stands at 0:29. The 0:59 expected after the second send
    // therefore proves a restart and not the old count carried on.
    await settle(30_000);
    await fireEvent.press(screen.getByRole('link', { name: 'Изменить почту' }));
    // The first step's button does not wait for the cooldown.
    await fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await settle();
    expect(requestCode).toHaveBeenCalledTimes(2);
    expect(resend()).toHaveTextContent('Отправить повторно через 0:59');

    // 59 less 58 leaves 0:01; one more second ends the count and enables the control.
    await settle(58_000);
    expect(resend()).toHaveTextContent('Отправить повторно через 0:01');
    await settle(1_000);
    expect(resend()).toHaveTextContent('Отправить код повторно');
    expect(resend()).toBeEnabled();

    await fireEvent.press(resend());
    expect(requestCode).toHaveBeenCalledTimes(3);
    // The count restarts with the press itself, without waiting for the request to be answered.
    expect(resend()).toHaveTextContent('Отправить повторно через 0:59');
  });

  it('shows a failed resend and keeps its cooldown running', async () => {
    await reachCodeStep();
    // The first cooldown has to run out, since the control is disabled until then and the press
    // would send nothing.
    await settle(59_000);
    requestCode.mockRejectedValueOnce(refusal(404, 'NOT_FOUND'));
    await fireEvent.press(screen.getByTestId('login.resend.button'));
    // This second does two things: it lets the refusal arrive and takes the new count from 0:59 to
    // 0:58, which shows that the failure did not stop or reset it.
    await settle(1_000);
    expect(screen.getByTestId('login.error.text')).toHaveTextContent(
      'Не удалось отправить код повторно',
    );
    expect(screen.getByTestId('login.resend.button')).toHaveTextContent(
      'Отправить повторно через 0:58',
    );
  });

  it('checks a pasted code at once, refreshes the account and goes back', async () => {
    await reachCodeStep();
    // The dash and the blank are dropped, which leaves 123456: six digits, enough to start the
    // check.
    await typeCode('12-34 56');
    expect(verifyCode.mock.calls).toEqual([['me@mail.ru', '123456']]);
    // Both parts of the account are fetched once and stored before the screen goes back.
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    expect(fetchAccess).toHaveBeenCalledTimes(1);
    expect(getProfile()).toEqual(PROFILE);
    expect(getAccess()).toEqual(ACCESS);
    expect(topRoute()).toBe('Home');
  });

  it('keeps the code after a failed check and checks again once six digits are back', async () => {
    verifyCode.mockRejectedValueOnce(refusal(400, 'INVALID_CODE'));
    await reachCodeStep();
    await typeCode('123456');
    expect(screen.getByTestId('login.error.text')).toHaveTextContent(
      'Неверный или просроченный код',
    );
    expect(screen.getByTestId('login.code.input')).toHaveDisplayValue('123456');
    expect(topRoute()).toBe('Login');

    // Deleting a digit removes the error and checks nothing. The next check needs the count to
    // return to six, so the rejected code is not sent again on its own.
    await typeCode('12345');
    expect(screen.queryByTestId('login.error.text')).toBeNull();
    await typeCode('123457');
    expect(verifyCode).toHaveBeenLastCalledWith('me@mail.ru', '123457');
    expect(topRoute()).toBe('Home');
  });

  it('makes the code field read-only for the seconds of a lock', async () => {
    // A wait of 2.1 seconds is rounded up to 3 whole ones: the field is still locked at 2999 ms
    // and opens at 3000 ms.
    verifyCode.mockRejectedValueOnce(
      refusal(429, 'RATE_LIMITED', {
        user_message: 'Слишком много попыток',
        retry_after_seconds: 2.1,
      }),
    );
    await reachCodeStep();
    await typeCode('111111');
    expect(screen.getByTestId('login.error.text')).toHaveTextContent('Слишком много попыток');
    expect(screen.getByTestId('login.code.input')).toBeDisabled();
    // The lock is not shown and does not hold back the resend control.
    expect(screen.queryByText(/0:03/)).toBeNull();
    await settle(2_999);
    expect(screen.getByTestId('login.code.input')).toBeDisabled();
    await settle(1);
    expect(screen.getByTestId('login.code.input')).toBeEnabled();
  });

  it('shows a failed refresh like a failed check, and stays on the screen signed in', async () => {
    // The code itself is accepted here; it is the step after it that fails, and the form reports
    // that the same way as a failed check.
    fetchAccess.mockRejectedValueOnce(refusal(503, 'SERVICE_UNAVAILABLE'));
    await reachCodeStep();
    await typeCode('123456');
    expect(verifyCode).toHaveBeenCalledTimes(1);
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось войти',
      message: 'Проверьте соединение и попробуйте ещё раз.',
    });
    expect(screen.queryByTestId('login.busy')).toBeNull();
    // Just the access request was made to fail, yet no profile is stored either, so a
    // half-finished refresh does not show up as a loaded account.
    expect(getProfile()).toBeNull();
    expect(topRoute()).toBe('Login');
  });

  it('starts no second check while one is under way, and stays busy until it leaves', async () => {
    // Two held promises split the sign-in into its phases, the check and then the refresh, so that
    // the busy layer can be looked at between them.
    const checked = deferred();
    verifyCode.mockReturnValueOnce(checked.promise);
    const refreshed = deferred<ProfileRecord>();
    fetchProfile.mockReturnValueOnce(refreshed.promise);
    await reachCodeStep();
    // Two change events before the screen draws again, as a paste and a keyboard's autofill can send.
    const field = screen.getByTestId('login.code.input');
    // Both events go through the handler of the same render, so the second cannot learn from
    // redrawn state that a check has begun. The form has to remember it outside the render.
    await act(async () => {
      (field.props as { onChangeText: (text: string) => void }).onChangeText('123456');
      (field.props as { onChangeText: (text: string) => void }).onChangeText('123456');
    });
    expect(screen.getByTestId('login.busy')).toHaveTextContent('Проверяем код…');
    expect(verifyCode).toHaveBeenCalledTimes(1);

    await act(async () => checked.resolve());
    // The code is accepted but the refresh is still pending. Dropping the layer here would let the
    // user type into a form that is about to leave.
    expect(screen.getByTestId('login.busy')).toBeOnTheScreen();
    await act(async () => refreshed.resolve(PROFILE));
    expect(topRoute()).toBe('Home');
  });

  it('finishes a sign-in the user walked away from without moving any screen', async () => {
    const checked = deferred();
    verifyCode.mockReturnValueOnce(checked.promise);
    // "Profile" lies between the two on purpose: after the user's own step back, a second one made
    // by the late sign-in would land on "Home" and be noticed.
    await renderSignInStack([{ name: 'Home' }, { name: 'Profile' }, { name: 'Login' }]);
    await fireEvent.changeText(screen.getByTestId('login.email.input'), 'me@mail.ru');
    await fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await settle();
    await typeCode('123456');

    // The user leaves while the check is still unanswered.
    await act(() => navigationRef.goBack());
    await settle();
    expect(topRoute()).toBe('Profile');

    await act(async () => checked.resolve());
    // The account is refreshed although the screen is gone; the move back alone is skipped,
    // because `shown()` gives false by then.
    expect(getAccess()).toEqual(ACCESS);
    expect(getProfile()).toEqual(PROFILE);
    expect(topRoute()).toBe('Profile');
    // The whole stack is compared, so a screen added or removed below the top would fail the case
    // too.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'Profile',
    ]);
  });
});
