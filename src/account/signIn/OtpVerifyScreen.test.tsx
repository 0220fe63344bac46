/*
 * Drives the code screen, which gets its contact from the route and draws the typed digits in six
 * boxes. The cases type into one hidden-from-the-count input, `otpVerify.code.input`, and read the
 * boxes, the error line, the mocks of `stubSignIn` and the stack of routes. Held promises keep a
 * check open where a case has to act during it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readProfile } from '@/core/api/readers/profile';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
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

const ACCESS = SIGNED_IN_ACCESS;
const PROFILE = signedInProfile('new@mail.ru');

let { requestCode, verifyCode } = {} as ReturnType<typeof stubSignIn>;

beforeEach(() => {
  ({ requestCode, verifyCode } = stubSignIn(PROFILE));
});

afterEach(unstubSignIn);

/**
 * "Profile" lies under the code screen here, so a successful check ends on it. A case that must
 * tell a move to "Profile" from a plain step back builds its own stack.
 */
const openVerify = (params: object = { kind: 'email', contact: 'new@mail.ru' }) =>
  renderSignInStack([{ name: 'Home' }, { name: 'Profile' }, { name: 'OtpVerify', params }]);

const typeCode = async (text: string) => {
  await fireEvent.changeText(screen.getByTestId('otpVerify.code.input'), text);
  await settle();
};

/**
 * The boxes are looked up on each call, so the result reflects the latest drawing.
 */
const boxes = () => [0, 1, 2, 3, 4, 5].map((index) => screen.getByTestId(`otpVerify.box.${index}`));

/**
 * Gives the index of each box marked as selected, so a case can see that none is outlined, or more
 * than one: two typed digits give [2], and a check under way gives [].
 */
const outlined = () =>
  boxes().flatMap((box, index) =>
    (box.props as { accessibilityState?: { selected?: boolean } }).accessibilityState?.selected
      ? [index]
      : [],
  );

describe('code screen', () => {
  it('names the contact and moves the outlined box with the digits typed', async () => {
    await openVerify();
    expect(screen.getByRole('header', { name: 'Введите код' })).toBeOnTheScreen();
    expect(screen.getByText('new@mail.ru')).toBeOnTheScreen();
    expect(outlined()).toEqual([0]);

    // The letter is dropped and takes no box: 4 and 2 fill boxes 0 and 1, and the outline moves to
    // box 2.
    await typeCode('4a2');
    expect(boxes()[0]).toHaveTextContent('4');
    expect(boxes()[1]).toHaveTextContent('2');
    expect(outlined()).toEqual([2]);
    expect(verifyCode).not.toHaveBeenCalled();
  });

  it('checks a pasted code at once, ticks, refreshes the account and lands on "Profile"', async () => {
    await openVerify();
    await typeCode('12-34 56');
    expect(verifyCode.mock.calls).toEqual([['new@mail.ru', '123456']]);
    // The tick belongs to an accepted code; after a failed check the list of pulses stays empty.
    expect(hapticsStandIn.pulses).toEqual(['tick']);
    expect(getProfile()).toEqual(PROFILE);
    expect(getAccess()).toEqual(ACCESS);
    expect(topRoute()).toBe('Profile');
  });

  it("stores a refreshed profile in the record's shape, also with the contacts missing", async () => {
    // The service's reply, read as the client reads it.
    jest
      .spyOn(api, 'getProfile')
      .mockImplementationOnce(async () => readProfile({ display_name: 'Анна', email: null }));
    await openVerify();
    await typeCode('123456');
    // The null `email` and the absent `phone` both become objects holding a null value, so code
    // that reads `email.value` or `phone.value` works without a check for the object.
    expect(getProfile()).toEqual({
      display_name: 'Анна',
      email: { value: null, verified: false },
      phone: { value: null },
    });
    expect(topRoute()).toBe('Profile');
  });

  it('clears the code after a failed check and shows why', async () => {
    verifyCode.mockRejectedValueOnce(refusal(404, 'NOT_FOUND'));
    await openVerify();
    await typeCode('123456');
    expect(screen.getByTestId('otpVerify.error.text')).toHaveTextContent(
      'Код устарел или уже использован. Отправьте новый.',
    );
    // This screen empties the field after a failure, whereas the login form keeps the code. The
    // outline returns to the first box with it.
    expect(screen.getByTestId('otpVerify.code.input')).toHaveDisplayValue('');
    expect(outlined()).toEqual([0]);
    expect(hapticsStandIn.pulses).toEqual([]);
    expect(topRoute()).toBe('OtpVerify');

    // One new digit is enough to remove the error; it does not wait for a full code.
    await typeCode('1');
    expect(screen.queryByTestId('otpVerify.error.text')).toBeNull();
  });

  it('ignores typing while the service holds it locked', async () => {
    // The refusal carries a wait of 2 seconds, during which the field is disabled.
    verifyCode.mockRejectedValueOnce(
      refusal(429, 'RATE_LIMITED', { user_message: 'Подождите немного', retry_after_seconds: 2 }),
    );
    await openVerify();
    await typeCode('111111');
    expect(screen.getByTestId('otpVerify.error.text')).toHaveTextContent('Подождите немного');
    expect(screen.getByTestId('otpVerify.code.input')).toBeDisabled();
    // Once the 2 seconds are over, six new digits start a check again with no press needed.
    await settle(2_000);
    await typeCode('222222');
    expect(verifyCode).toHaveBeenLastCalledWith('new@mail.ru', '222222');
  });

  it('shows a failed refresh as a failed check, alert only, and stays signed in on the screen', async () => {
    // Replaces the profile reply for one call, so the code is accepted and the refresh after it
    // fails.
    jest.spyOn(api, 'getProfile').mockRejectedValueOnce(refusal(0, 'TIMEOUT'));
    await openVerify();
    await typeCode('123456');
    expect(systemAlertStandIn.current?.title).toBe('Не удалось войти');
    // This failure goes to the alert and leaves the error line out; the line about the code's
    // lifetime stays in view.
    expect(screen.queryByTestId('otpVerify.error.text')).toBeNull();
    expect(screen.getByText('Срок действия кода — 10 минут')).toBeOnTheScreen();
    expect(topRoute()).toBe('OtpVerify');
  });

  it('starts no second check while one is under way', async () => {
    const checked = deferred();
    verifyCode.mockReturnValueOnce(checked.promise);
    await openVerify();
    await typeCode('123456');
    expect(screen.getByText('Проверяем код…')).toBeOnTheScreen();
    // No box is outlined during a check, as typing has no effect then.
    expect(outlined()).toEqual([]);
    // A different full code is typed while the first is unanswered, so the count of one below
    // shows that it was ignored and not merely taken for a repeat.
    await typeCode('654321');
    expect(verifyCode).toHaveBeenCalledTimes(1);
    await act(async () => checked.resolve());
    expect(topRoute()).toBe('Profile');
  });

  it('finishes a check the user walked away from, refreshing the account but moving no screen', async () => {
    const checked = deferred();
    verifyCode.mockReturnValueOnce(checked.promise);
    // Opened straight from "Home", so a late move to "Profile" would show as a new screen.
    await renderSignInStack([
      { name: 'Home' },
      { name: 'OtpVerify', params: { kind: 'email', contact: 'new@mail.ru' } },
    ]);
    await typeCode('123456');
    // Leaves before the answer, so the rest of the sign-in runs without its screen.
    await act(() => navigationRef.goBack());
    await settle();
    expect(topRoute()).toBe('Home');

    await act(async () => checked.resolve());
    expect(getAccess()).toEqual(ACCESS);
    expect(getProfile()).toEqual(PROFILE);
    // The account was stored above, yet the stack still holds "Home" alone: the late success
    // opened nothing.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  });

  it('counts the resend down from the moment it opens and sends to the contact again', async () => {
    await openVerify();
    const resend = () => screen.getByTestId('otpVerify.resend.button');
    // The count runs from opening, although this screen has sent nothing itself yet.
    expect(resend()).toHaveTextContent('Отправить код повторно через 0:59');
    expect(resend()).toBeDisabled();
    await settle(58_000);
    expect(resend()).toHaveTextContent('Отправить код повторно через 0:01');
    await settle(1_000);
    expect(resend()).toHaveTextContent('Отправить код повторно');

    // Queued after the count has run out, just before the press that uses it.
    requestCode.mockRejectedValueOnce(refusal(400, 'INVALID_IDENTIFIER'));
    await fireEvent.press(resend());
    await settle();
    // One call in all: opening the screen requests no code, and the press requests one for the
    // contact from the route.
    expect(requestCode.mock.calls).toEqual([['new@mail.ru']]);
    // The failed resend still starts a full cooldown, so the control cannot be pressed again at
    // once.
    expect(resend()).toHaveTextContent('Отправить код повторно через 0:59');
    expect(screen.getByTestId('otpVerify.error.text')).toHaveTextContent(
      'Проверьте, правильно ли введён адрес.',
    );
  });

  // Neither contact can be sent to, and the second must not be turned into text, although a list
  // of one address would read like a valid one.
  it.each<[string, object]>([
    ['an empty contact', { kind: 'email', contact: '' }],
    ['a contact that is not a text', { kind: 'email', contact: ['new@mail.ru'] }],
  ])('sends nothing for %s', async (_, params) => {
    await openVerify(params);
    await typeCode('123456');
    // Waits out the cooldown first; otherwise the disabled control would explain why nothing was
    // sent, and the case would say nothing about the contact.
    await settle(59_000);
    await fireEvent.press(screen.getByTestId('otpVerify.resend.button'));
    expect(verifyCode).not.toHaveBeenCalled();
    expect(requestCode).not.toHaveBeenCalled();
  });
});
