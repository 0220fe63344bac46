/*
 * Tests the code activation screen inside a rendered navigation stack, with three API methods
 * replaced by spies. The shared setup answers with an eligible account, an accepted code and a new
 * access record. A test that needs another outcome queues a one-time answer, after which the spy
 * falls back to the shared one. Where a press starts a request, settle lets the answers arrive
 * before the screen is read.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAccess, setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import type { ReferralActivation, ReferralEligibility } from '@/core/api/types';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { deferred, refusal, renderPartnerStack, settle } from './testing/partnerStack';

/**
 * The screen's wording is repeated here and not imported, so a change of text there needs the same
 * change here.
 */
const INTRO = 'Введите код друга, чтобы закрепить подарок. Он включится после вашей первой оплаты.';
const GENERIC = 'Не удалось активировать код. Проверьте соединение и попробуйте ещё раз.';
/**
 * A partial record is enough: the test compares by identity, so the store must end up holding this
 * very object.
 */
const REFRESHED = { client_type: 'user', referral: { can_activate_code: false } } as AccessRecord;

let activate: jest.SpiedFunction<typeof api.activateReferralCode>;
let eligibility: jest.SpiedFunction<typeof api.getReferralEligibility>;

// The access store outlives a single test, so it is emptied here before the spies get their
// default answers.
beforeEach(() => {
  jest.useFakeTimers();
  setAccess(null);
  eligibility = jest.spyOn(api, 'getReferralEligibility').mockResolvedValue({ eligible: true });
  activate = jest.spyOn(api, 'activateReferralCode').mockResolvedValue({ message: 'Подарок ваш' });
  jest.spyOn(api, 'getAccess').mockResolvedValue(REFRESHED);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openActivate = (params?: object) =>
  renderPartnerStack([{ name: 'Home' }, { name: 'ReferralActivate', params }]);
const submitButton = () => screen.getByTestId('referralActivate.submit.button');
const input = () => screen.getByLabelText('Код приглашения');

describe('referral activation', () => {
  it('sends the trimmed code once, shows the success at once and refreshes the access record', async () => {
    // A promise the test settles itself keeps the first request open while the second submit
    // arrives.
    const pending = deferred<ReferralActivation>();
    activate.mockReturnValueOnce(pending.promise);
    await openActivate({ code: '  friend ' });
    expect(screen.getByText(INTRO)).toBeTruthy();
    // The field keeps the spaces from the route; trimming applies to the request, so '  friend '
    // goes out as 'friend'.
    expect(input().props.value).toBe('  friend ');

    await fireEvent.press(submitButton());
    // The keyboard's submit calls the handler directly, so this second attempt tests the in-flight
    // guard and not just the button's loading state.
    await fireEvent(input(), 'submitEditing');
    expect(activate).toHaveBeenCalledTimes(1);
    expect(activate).toHaveBeenCalledWith('friend');

    await act(async () => pending.resolve({ message: 'Подарок ваш' }));
    await settle();
    expect(screen.getByText('Код принят')).toBeTruthy();
    expect(screen.getByText('Подарок ваш')).toBeTruthy();
    expect(getAccess()).toBe(REFRESHED);
  });

  it('keeps the success view when the answer has no text message or the refresh fails', async () => {
    // The screen tests success against null, so the number 7 still counts as a success even though
    // it is no text.
    activate.mockResolvedValueOnce({ message: 7 } as never);
    jest.spyOn(api, 'getAccess').mockRejectedValueOnce(new Error('offline'));
    await openActivate({ code: 'friend' });
    await fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText('Код принят')).toBeTruthy();
  });

  it('cannot activate an empty or blank code', async () => {
    await openActivate();
    expect(input().props.value).toBe('');
    await fireEvent.changeText(input(), '   ');
    // A blank code disables the button, so the submit event below it is what reaches the handler's
    // own check for an empty code.
    await fireEvent.press(submitButton());
    await fireEvent(input(), 'submitEditing');
    expect(activate).not.toHaveBeenCalled();
  });

  // The refusal carries a message for the user, which wins; the plain Error has none, so the
  // built-in text appears.
  it.each([
    [
      'the service’s message',
      refusal(409, 'USED', { user_message: 'Код уже использован' }),
      'Код уже использован',
    ],
    ['the built-in text', new Error('offline'), GENERIC],
  ])('shows %s for a failure, and clears it on an edit', async (_case, failure, text) => {
    activate.mockRejectedValueOnce(failure);
    await openActivate({ code: 'friend' });
    await fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(input().props.value).toBe('friend');
    await fireEvent.changeText(input(), 'friend2');
    expect(screen.queryByText(text)).toBeNull();
  });

  // Columns: case name, the eligibility answer or error, the card's title as rendered in capitals,
  // its text, and whether a retry is offered.
  it.each<[string, ReferralEligibility | Error, string, string, boolean]>([
    [
      'a refusal',
      { eligible: false, reason_text: 'Вы уже платили' },
      'АКТИВАЦИЯ НЕДОСТУПНА',
      'Вы уже платили',
      false,
    ],
    [
      'a failed check',
      new Error('offline'),
      'НЕ УДАЛОСЬ ПРОВЕРИТЬ',
      'Не удалось проверить, можно ли активировать код. Проверьте соединение и попробуйте ещё раз.',
      true,
    ],
  ])('shows no form after %s', async (_case, answer, title, text, retry) => {
    if (answer instanceof Error) eligibility.mockRejectedValueOnce(answer);
    else eligibility.mockResolvedValueOnce(answer);
    await openActivate({ code: 'friend' });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('referralActivate.submit.button')).toBeNull();
    expect(screen.queryByText('Повторить') !== null).toBe(retry);
    // The failure was queued for one call, so the retry gets the default eligible answer and the
    // form appears.
    if (retry) {
      await fireEvent.press(screen.getByText('Повторить'));
      await settle();
      expect(submitButton()).toBeTruthy();
    }
  });

  it('shows the service’s hint in place of the built-in introduction', async () => {
    eligibility.mockResolvedValueOnce({ eligible: true, hint: 'Код от блогера даёт 14 дней' });
    await openActivate();
    expect(screen.getByText('Код от блогера даёт 14 дней')).toBeTruthy();
    expect(screen.queryByText(INTRO)).toBeNull();
  });

  it('brings the form back with a new code from a second link, and ignores a non-text code', async () => {
    await openActivate({ code: 'first' });
    await fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText('Код принят')).toBeTruthy();

    // A list reads as no code: the remembered code goes from 'first' to null, and the success view
    // stays.
    await act(() => navigationRef.dispatch(CommonActions.setParams({ code: ['a', 'b'] })));
    expect(screen.getByText('Код принят')).toBeTruthy();
    // Now null changes to 'second', a usable code, so the success view gives way to the form with
    // that code filled in.
    await act(() => navigationRef.setParams({ code: 'second' }));
    expect(input().props.value).toBe('second');
  });
});
