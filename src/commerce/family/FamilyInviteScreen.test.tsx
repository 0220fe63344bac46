/*
 * Drives the invitation screen through a real stack with the API and the sign-in calls replaced by
 * spies. By default the person is anonymous, the invitation is valid and each request succeeds; a
 * case scripts just the answers it needs to differ, before the step that asks for them. The groups
 * follow the screen's own path: checking the token, joining with an account, joining after a code
 * sign-in, and leaving before the timed way home. Fake timers carry the resend countdown, the code
 * lock and the welcome's delay.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAccess, setAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readInviteInfo } from '@/core/api/readers/family';
import type { FamilyInviteInfo } from '@/core/api/types';
import { sessionManager } from '@/core/session';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { getProfile, setProfile } from '@/ui/account';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { accessWith, holdAccess, renderFamilyStack, stackNames } from '../testing/familyStack';
import { deferred, refusal, settle } from '../testing/partnerStack';

/**
 * What the profile request answers after a join; the account store is expected to hold an equal
 * value.
 */
const PROFILE = {
  display_name: null,
  email: { value: 'new@mail.ru', verified: true },
  phone: { value: null },
};
/**
 * Compared by identity later on: finding this very object in the access store shows that the
 * record fetched after the join replaced the one held before.
 */
const JOINED = accessWith({ client_type: 'user', client_id: 'c-2', tier: 'family_member' });
/**
 * The screen keeps its own copy of this sentence, so the two have to change together.
 */
const JOIN_FAILED_INLINE = 'Не удалось вступить. Приглашение могло истечь или уже использовано.';

/**
 * Kept in variables so that a case can queue a single answer; the calls after it fall back to the
 * defaults set below.
 */
let check: jest.SpiedFunction<typeof api.getFamilyInvite>;
let accept: jest.SpiedFunction<typeof api.acceptFamilyInvite>;
let requestCode: jest.SpiedFunction<typeof sessionManager.loginOtpRequest>;
let verifyCode: jest.SpiedFunction<typeof sessionManager.loginOtpVerify>;

beforeEach(() => {
  jest.useFakeTimers();
  systemAlertStandIn.reset();
  setProfile(null);
  // Anonymous is the starting point; the cases for a signed-in account overwrite this record
  // before they open the screen.
  holdAccess({ client_type: 'anonymous_profile' });
  check = jest.spyOn(api, 'getFamilyInvite').mockResolvedValue({ is_valid: true });
  accept = jest.spyOn(api, 'acceptFamilyInvite').mockResolvedValue();
  jest.spyOn(api, 'getProfile').mockResolvedValue(PROFILE);
  jest.spyOn(api, 'getAccess').mockResolvedValue(JOINED);
  requestCode = jest.spyOn(sessionManager, 'loginOtpRequest').mockResolvedValue({ sent: true });
  verifyCode = jest.spyOn(sessionManager, 'loginOtpVerify').mockResolvedValue(undefined);
});

// Both stores outlive a drawn tree, so a record or profile left here would reach the next case.
afterEach(() => {
  setAccess(null);
  setProfile(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The default also applies when undefined is passed, which is why the case without a token passes
 * an empty object instead. Home lies beneath, so the invitation is the route at index 1.
 */
const openInvite = (params: object | undefined = { token: 'tok-1' }) =>
  renderFamilyStack([{ name: 'Home' }, { name: 'FamilyInvite', params }]);
/**
 * These look the element up at each call, because a step or a drawing may have replaced the one
 * found earlier.
 */
const joinButton = () => screen.getByTestId('familyInvite.join.button');
const emailInput = () => screen.getByTestId('familyInvite.email.input');
const codeInput = () => screen.getByTestId('familyInvite.code.input');
/**
 * The remaining time is read from the button's accessibility label, such as "Отправить повторно
 * через 0:59".
 */
const resendLabel = () =>
  screen.getByTestId('familyInvite.resend.button').props.accessibilityLabel as string;
/**
 * A query rather than a get, so the absence of the veil can be asserted as null.
 */
const veil = () => screen.queryByTestId('familyInvite.busy');

/** The countdowns re-arm after each drawing, so time goes on a second at a time. */
async function seconds(count: number) {
  for (let i = 0; i < count; i += 1) await settle(1000);
}

/**
 * Needs an anonymous record, since otherwise the join button would join at once. When the code
 * request is scripted to fail, the same steps end on the address instead of the code.
 */
async function toCodeStep(email = 'new@mail.ru') {
  await openInvite();
  await fireEvent.press(joinButton());
  await fireEvent.changeText(emailInput(), email);
  await fireEvent.press(screen.getByTestId('familyInvite.continue.button'));
  await settle();
}

describe('checking the invitation', () => {
  // The scripts are functions because this table is built before beforeEach has assigned the
  // spies. The last column says whether a request is expected: without a usable token the screen
  // gives its verdict without asking.
  it.each<[string, object, (() => void) | null, boolean]>([
    ['a failed check', { token: 'tok-1' }, () => check.mockRejectedValueOnce(new Error('x')), true],
    [
      'an invalid verdict',
      { token: 'tok-1' },
      () => check.mockResolvedValueOnce({ is_valid: false }),
      true,
    ],
    [
      'an answer that is no record',
      { token: 'tok-1' },
      () => check.mockResolvedValueOnce(readInviteInfo(null)),
      true,
    ],
    [
      'a verdict that is no boolean',
      { token: 'tok-1' },
      () => check.mockResolvedValueOnce(readInviteInfo({ is_valid: 'yes' })),
      true,
    ],
    ['no token', {}, null, false],
    ['an empty token', { token: '' }, null, false],
    ['a token that is no text', { token: 7 }, null, false],
  ])('shows the invitation invalid after %s', async (_case, params, script, asked) => {
    // Has to run before the screen opens, as the check is sent as soon as it mounts.
    script?.();
    await openInvite(params);
    expect(screen.getByText('Приглашение недействительно')).toBeTruthy();
    expect(
      screen.getByText(
        'Ссылка истекла или уже была использована. Попросите пригласить вас заново.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('familyInvite.join.button')).toBeNull();
    expect(check).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('checks again for another token, showing neither verdict until the new one is in', async () => {
    const first = deferred<FamilyInviteInfo>();
    const second = deferred<FamilyInviteInfo>();
    // Two answers held open and handed out in call order, so the case can settle the old token's
    // check after the new one has been asked.
    check.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openInvite({ token: 'old' });
    expect(screen.getByTestId('familyInvite.checking')).toBeTruthy();
    // Naming the route's key as the source aims the new params at the invitation itself.
    const key = navigationRef.getRootState()?.routes[1]?.key;
    await act(async () =>
      navigationRef.dispatch({ ...CommonActions.setParams({ token: 'new' }), source: key }),
    );
    expect(check).toHaveBeenLastCalledWith('new');
    // The old token's verdict arrives late and must be dropped; if it were taken, the spinner
    // would give way to the invalid notice.
    await act(async () => first.resolve({ is_valid: false }));
    expect(screen.getByTestId('familyInvite.checking')).toBeTruthy();
    await act(async () => second.resolve({ is_valid: true }));
    expect(screen.getByText('Вас пригласили в семейную подписку')).toBeTruthy();

    // A verdict on screen gives way to the spinner as soon as the token changes.
    check.mockReturnValueOnce(new Promise(() => undefined));
    // This check never settles, so what is on screen afterwards is due to the token change alone.
    await act(async () =>
      navigationRef.dispatch({ ...CommonActions.setParams({ token: 'third' }), source: key }),
    );
    expect(screen.queryByText('Вас пригласили в семейную подписку')).toBeNull();
    expect(screen.getByTestId('familyInvite.checking')).toBeTruthy();
  });
});

describe('joining as a signed-in account', () => {
  // Runs after the outer beforeEach and replaces its anonymous record.
  beforeEach(() =>
    holdAccess({ client_type: 'user', client_id: 'c-2', tier: 'authenticated_free' }),
  );

  it('joins once from the intro, refreshes the account and goes home 5 s after the welcome', async () => {
    // Holding the answer back keeps the join in flight, so the second press lands while the first
    // is still waiting and the veil can be seen.
    const accepted = deferred();
    accept.mockReturnValueOnce(accepted.promise);
    await openInvite();
    // The element is taken once and pressed twice, as in a double tap.
    const button = joinButton();
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(accept).toHaveBeenCalledTimes(1);
    expect(accept).toHaveBeenCalledWith('tok-1');
    expect(veil()).toBeTruthy();
    await act(async () => accepted.resolve());
    await settle();
    expect(screen.getByText('Добро пожаловать в семью!')).toBeTruthy();
    expect(veil()).toBeNull();
    expect(getAccess()).toBe(JOINED);
    expect(getProfile()).toEqual(PROFILE);

    // One millisecond short of the 5000 ms the welcome stays, then the last one.
    await settle(4999);
    expect(stackNames()).toEqual(['Home', 'FamilyInvite']);
    await settle(1);
    expect(stackNames()).toEqual(['Home']);
  });

  it('goes home at once from the button, and the timer moves nothing after', async () => {
    await openInvite();
    await fireEvent.press(joinButton());
    await settle();
    await fireEvent.press(screen.getByTestId('familyInvite.home.button'));
    expect(stackNames()).toEqual(['Home']);
    // Waits out the full delay after the screen is gone; its timer was cleared on leaving, so the
    // stack stays as the button left it.
    await settle(5000);
    expect(stackNames()).toEqual(['Home']);
  });

  it('welcomes the member even when neither the profile nor the record comes', async () => {
    jest.spyOn(api, 'getProfile').mockRejectedValue(new Error('offline'));
    jest.spyOn(api, 'getAccess').mockRejectedValue(new Error('offline'));
    // The record held before the join. It has to be the same object afterwards, since a failed
    // refresh replaces nothing.
    const held = getAccess();
    await openInvite();
    await fireEvent.press(joinButton());
    await settle();
    expect(screen.getByText('Добро пожаловать в семью!')).toBeTruthy();
    expect(getAccess()).toBe(held);
  });

  it('shows the alert when the join fails, and can join again', async () => {
    // Just the first attempt is refused, so the second press succeeds with the default answer. It
    // also shows that a failure lets go of the guard against double joins.
    accept.mockRejectedValueOnce(refusal(410, 'INVITE_INVALID'));
    await openInvite();
    await fireEvent.press(joinButton());
    await settle();
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось вступить',
      message: 'Приглашение могло истечь или уже использовано.',
    });
    // A failed join leaves a signed-in person on the intro, where the same button can be pressed
    // again.
    expect(screen.getByText('Вас пригласили в семейную подписку')).toBeTruthy();
    systemAlertStandIn.press('OK');
    await fireEvent.press(joinButton());
    await settle();
    expect(accept).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Добро пожаловать в семью!')).toBeTruthy();
  });
});

describe('joining as an anonymous person', () => {
  it('refuses a malformed address without a request', async () => {
    await openInvite();
    await fireEvent.press(joinButton());
    expect(
      screen.getByText(
        'Чтобы вступить, нужен аккаунт — он привязывается к вашей почте и сохранится при переустановке приложения.',
      ),
    ).toBeTruthy();
    // A domain without a dot, a leading space that is not trimmed away, and a space inside the
    // address.
    for (const address of ['new@mail', ' new@mail.ru', 'new @mail.ru']) {
      await fireEvent.changeText(emailInput(), address);
      await fireEvent.press(screen.getByTestId('familyInvite.continue.button'));
      expect(screen.getByText('Введите корректный email')).toBeTruthy();
    }
    expect(requestCode).not.toHaveBeenCalled();
  });

  it('sends the code under the veil, then counts the resend down from 59', async () => {
    // The request is held open so that the veil can be seen before the answer takes it down.
    const sent = deferred<unknown>();
    requestCode.mockReturnValueOnce(sent.promise);
    await openInvite();
    await fireEvent.press(joinButton());
    await fireEvent.changeText(emailInput(), 'new@mail.ru');
    await fireEvent.press(screen.getByTestId('familyInvite.continue.button'));
    expect(screen.getByText('Отправляем код…')).toBeTruthy();
    await act(async () => sent.resolve({ sent: true }));
    expect(requestCode).toHaveBeenCalledWith('new@mail.ru');
    expect(veil()).toBeNull();
    expect(screen.getByText('Код отправлен на new@mail.ru')).toBeTruthy();
    expect(emailInput().props.editable).toBe(false);
    expect(resendLabel()).toBe('Отправить повторно через 0:59');

    // From 59, fifty-eight one-second steps leave 0:01.
    await seconds(58);
    expect(resendLabel()).toBe('Отправить повторно через 0:01');
    // Changing the address keeps the count going.
    await fireEvent.press(screen.getByTestId('familyInvite.changeEmail.link'));
    expect(emailInput().props.editable).toBe(true);
    // The countdown holds back the resend button but not this one: with a second left, a new
    // request goes out and the count starts over at 59.
    await fireEvent.press(screen.getByTestId('familyInvite.continue.button'));
    await settle();
    expect(requestCode).toHaveBeenCalledTimes(2);
    expect(resendLabel()).toBe('Отправить повторно через 0:59');
    // The last step brings the count to zero, and the label loses its time.
    await seconds(59);
    expect(resendLabel()).toBe('Отправить код повторно');
    await fireEvent.press(screen.getByTestId('familyInvite.resend.button'));
    expect(requestCode).toHaveBeenCalledTimes(3);
    expect(resendLabel()).toBe('Отправить повторно через 0:59');
  });

  it('drops letters, signs in at the sixth digit and joins without an alert', async () => {
    await toCodeStep();
    // Four digits remain once the letter is dropped, too few to send for verification.
    await fireEvent.changeText(codeInput(), '12a34');
    expect(codeInput().props.value).toBe('1234');
    expect(verifyCode).not.toHaveBeenCalled();
    // Separators are dropped as well, leaving 123456; the sixth digit starts the sign-in without a
    // button.
    await fireEvent.changeText(codeInput(), '12-34 56');
    expect(verifyCode).toHaveBeenCalledWith('new@mail.ru', '123456');
    await settle();
    expect(accept).toHaveBeenCalledWith('tok-1');
    expect(screen.getByText('Добро пожаловать в семью!')).toBeTruthy();
    expect(getAccess()).toBe(JOINED);
  });

  it('shows "Аккаунт готов" with the error and no alert when the join after the sign-in fails', async () => {
    // Refuses the join that follows the sign-in by itself. The sign-in stands, so the screen
    // offers joining again rather than the code form.
    accept.mockRejectedValueOnce(refusal(410, 'INVITE_INVALID'));
    await toCodeStep();
    await fireEvent.changeText(codeInput(), '123456');
    await settle();
    expect(screen.getByText('Аккаунт готов')).toBeTruthy();
    expect(screen.getByText(JOIN_FAILED_INLINE)).toBeTruthy();
    expect(systemAlertStandIn.current).toBeNull();
    expect(veil()).toBeNull();

    // Still anonymous in the access store, so a second failure shows no alert either.
    accept.mockRejectedValueOnce(refusal(410, 'INVITE_INVALID'));
    await fireEvent.press(joinButton());
    await settle();
    expect(systemAlertStandIn.current).toBeNull();
    // The third attempt is made as an account and takes the default answer, so it succeeds.
    await act(async () => holdAccess({ client_type: 'user', client_id: 'c-2' }));
    await fireEvent.press(joinButton());
    await settle();
    expect(screen.getByText('Добро пожаловать в семью!')).toBeTruthy();
  });

  // A refused code never reaches the join, and the digits stay in the locked field.
  it('words a refused code under the form and locks the field for the service’s wait', async () => {
    verifyCode.mockRejectedValueOnce(
      refusal(429, 'RATE_LIMITED', { user_message: 'Подождите', retry_after_seconds: 2.1 }),
    );
    await toCodeStep();
    await fireEvent.changeText(codeInput(), '123456');
    await settle();
    expect(screen.getByText('Подождите')).toBeTruthy();
    expect(codeInput().props.editable).toBe(false);
    expect(codeInput().props.value).toBe('123456');
    expect(accept).not.toHaveBeenCalled();
    // The wait is 2.1 s, so three one-second steps are the first whole count past it.
    await seconds(3);
    expect(codeInput().props.editable).toBe(true);
  });

  it('alerts for a code request lost on the way and stays on the address', async () => {
    // A plain error, unlike a refusal from the service, is told in an alert, and the form does not
    // move on to the code.
    requestCode.mockRejectedValueOnce(new Error('offline'));
    await toCodeStep();
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось войти',
      message: 'Проверьте соединение и попробуйте ещё раз.',
    });
    expect(veil()).toBeNull();
    expect(screen.getByTestId('familyInvite.continue.button')).toBeTruthy();
  });

  it('words a failed resend under the form, the count going on', async () => {
    await toCodeStep();
    // The resend button can be used once the first count has run out, so the full 59 s pass first.
    await seconds(59);
    // Queued after the first code has gone out; set earlier, it would refuse that request instead.
    requestCode.mockRejectedValueOnce(refusal(404, 'NOT_FOUND'));
    await fireEvent.press(screen.getByTestId('familyInvite.resend.button'));
    await settle();
    expect(screen.getByText('Не удалось отправить код повторно')).toBeTruthy();
    // The count starts over at the press even though this request was refused.
    expect(resendLabel()).toBe('Отправить повторно через 0:59');
  });
});

describe('leaving before the way home', () => {
  it('cancels the welcome’s timer', async () => {
    holdAccess({ client_type: 'user', client_id: 'c-2' });
    await openInvite();
    await fireEvent.press(joinButton());
    await settle();
    // The push leaves the invitation mounted under the new screen; the reset that follows removes
    // it. No time passes between the two, so the welcome's timer is still pending when the screen
    // goes.
    await act(async () => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Paywall' } }));
    await act(async () =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Paywall' }] })),
    );
    // A surviving timer would replace the stack with Home at this point.
    await settle(5000);
    expect(stackNames()).toEqual(['Paywall']);
  });
});
