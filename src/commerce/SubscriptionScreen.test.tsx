import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAccess, setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';

import { deferred, settle } from './testing/partnerStack';
import { accessWith, holdAccess, renderFamilyStack, stackNames } from './testing/familyStack';

/**
 * Half of the daily amount is left: 536,870,912 of 1,073,741,824 bytes.
 */
const QUOTA = {
  daily_bytes: 1_073_741_824,
  remaining_bytes: 536_870_912,
  resets_at: '2027-03-16T00:00:00Z',
  exhausted: false,
  reward_bytes_per_view: 209_715_200,
  reward_max_per_day: 5,
  reward_views_used: 1,
};
/**
 * Noon UTC keeps the local date at 15 March from UTC−12 to just short of UTC+12, so the expected
 * '15.03.2027' holds across those time zones.
 */
const END = '2027-03-15T12:00:00Z';
/**
 * These lines repeat the screen's own constants, so a new wording has to be entered in both
 * places.
 */
const PAID_LINE = 'Без лимита трафика, максимальная скорость, все локации.';
const QUOTA_LINE = 'Дневной лимит трафика. Пополняйте рекламой или оформите Premium.';
const BASIC_LINE = 'Базовый доступ. Premium — максимальная скорость и все локации.';
/**
 * Expected whenever there is no individual plan to return to, whatever form its absence takes.
 */
const FREE_MESSAGE = 'После выхода вы перейдёте на бесплатный тариф.';

beforeEach(() => {
  jest.useFakeTimers();
  // A dialog left open by an earlier test would otherwise be taken for one opened by this test.
  systemAlertStandIn.reset();
  jest.spyOn(api, 'getProfile').mockResolvedValue({
    display_name: null,
    email: { value: 'a@b.ru', verified: true },
    phone: { value: null },
  });
});

afterEach(() => {
  setAccess(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openSubscription = () => renderFamilyStack([{ name: 'Home' }, { name: 'Subscription' }]);
const action = () => screen.getByTestId('subscription.action.button');
type Fields = Record<string, unknown>;
/**
 * The fields are spread last, so a case could replace the client type as well; the quota case does
 * without this helper.
 */
const user = (fields: Fields): Fields => ({ client_type: 'user', ...fields });

describe('the subscription card', () => {
  // Columns: case name, the access record, texts that must appear, whether the payment card shows,
  // whether the quota panel shows, and the button's label.
  it.each<[string, Fields | null, string[], boolean, boolean, string]>([
    [
      'no record',
      null,
      ['—', 'Базовый доступ', 'Бесплатно', BASIC_LINE],
      false,
      false,
      'Оформить Premium',
    ],
    [
      'a trial with an end',
      user({ tier: 'trial', expires_at: END }),
      ['Пробный период', 'Активна', 'Активна до 15.03.2027', PAID_LINE],
      true,
      false,
      'Продлить подписку',
    ],
    [
      'a paid plan without an end',
      user({ tier: 'individual_paid', expires_at: null }),
      ['Premium', PAID_LINE],
      false,
      false,
      'Продлить подписку',
    ],
    [
      'a family owner, also flagged a member',
      user({
        tier: 'family_owner',
        is_family_owner: true,
        is_family_member: true,
        expires_at: END,
      }),
      ['Семейный', 'Активна до 15.03.2027'],
      true,
      false,
      'Продлить подписку',
    ],
    [
      'a family member',
      user({ tier: 'family_member', is_family_member: true }),
      ['Семейный', 'Активна'],
      false,
      false,
      'Выйти из «семьи»',
    ],
    [
      'a member flag that is not exactly true',
      user({ tier: 'family_member', is_family_member: 'true' }),
      ['Семейный'],
      false,
      false,
      'Продлить подписку',
    ],
    [
      'a free account with a quota',
      { tier: 'anonymous_free', quota: QUOTA },
      ['Бесплатный', 'Базовый доступ', 'Бесплатно', QUOTA_LINE],
      false,
      true,
      'Оформить Premium',
    ],
    [
      'a tier the app does not know',
      user({ tier: 'platinum' }),
      ['—'],
      false,
      false,
      'Продлить подписку',
    ],
  ])('%s', async (_case, record, texts, paymentCard, quotaPanel, actionLabel) => {
    // The record is in place before the stack renders, so the first draw already uses it.
    holdAccess(record);
    await openSubscription();
    // A text may appear twice: for a family member without an end date, both the badge and the
    // headline read 'Активна'. A query for a single match would fail there.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // The heading is matched in capitals, as it is rendered, although the screen passes it as
    // 'Оплата'.
    expect(screen.queryByText('ОПЛАТА') !== null).toBe(paymentCard);
    if (paymentCard) expect(screen.getByText('Действует до')).toBeTruthy();
    expect(screen.queryByTestId('subscription.quota') !== null).toBe(quotaPanel);
    expect(action().props.accessibilityLabel).toBe(actionLabel);
  });

  it('a paid plan without an end reads "Активна" alone', async () => {
    holdAccess(user({ tier: 'individual_paid' }));
    await openSubscription();
    // The badge carries the same word, so the headline is read by its test id; otherwise the badge
    // alone would satisfy the check.
    expect(screen.getByTestId('subscription.headline.text').props.children).toBe('Активна');
  });

  it('opens the paywall to buy or renew, and redraws when the record changes', async () => {
    holdAccess(null);
    await openSubscription();
    // Replacing the record while the screen is up must redraw it without a new visit. The button
    // goes from buying to renewing, and both lead to the paywall.
    await act(() => holdAccess(user({ tier: 'individual_paid', expires_at: END })));
    expect(screen.getByText('Активна до 15.03.2027')).toBeTruthy();
    await fireEvent.press(action());
    expect(stackNames()).toEqual(['Home', 'Subscription', 'Paywall']);
  });
});

describe('leaving the family', () => {
  // The conserved plan is typed as unknown so that cases can pass malformed values.
  const member = (conserved: unknown) =>
    user({ tier: 'family_member', is_family_member: true, conserved_subscription: conserved });

  // An unreadable end such as 'soon' still promises the individual plan, only without a date. A
  // null end, a null plan or a plain string leads to the free-plan message.
  it.each<[string, unknown, string]>([
    [
      'a conserved plan with its end',
      { restore_expires_at: END },
      'После выхода вы вернётесь на свою индивидуальную подписку — активна до 15.03.2027.',
    ],
    [
      'a conserved plan whose end cannot be read',
      { restore_expires_at: 'soon' },
      'После выхода вы вернётесь на свою индивидуальную подписку.',
    ],
    ['a conserved record without an end', { restore_expires_at: null }, FREE_MESSAGE],
    ['no conserved plan', null, FREE_MESSAGE],
    ['a conserved plan that is no record', 'individual', FREE_MESSAGE],
  ])('asks first, naming %s', async (_case, conserved, message) => {
    const leave = jest.spyOn(api, 'leaveFamily').mockResolvedValue();
    holdAccess(member(conserved));
    await openSubscription();
    await fireEvent.press(action());
    expect(systemAlertStandIn.current).toMatchObject({ title: 'Выйти из «семьи»?', message });
    // The order is checked too, with cancel first. The partial match on the second button leaves
    // room for further fields, such as its press handler.
    expect(systemAlertStandIn.current?.buttons).toEqual([
      { text: 'Отмена', style: 'cancel' },
      expect.objectContaining({ text: 'Выйти', style: 'destructive' }),
    ]);
    // Cancelling must close the matter without a request.
    systemAlertStandIn.press('Отмена');
    expect(leave).not.toHaveBeenCalled();
  });

  it('shows the new record after leaving, with no notice', async () => {
    jest.spyOn(api, 'leaveFamily').mockResolvedValue();
    // Holding the refetch open separates the two steps: leaving finishes first, and the new record
    // arrives when the test releases it.
    const refreshed = deferred<AccessRecord>();
    jest.spyOn(api, 'getAccess').mockReturnValue(refreshed.promise);
    holdAccess(member(null));
    await openSubscription();
    await fireEvent.press(action());
    await act(async () => systemAlertStandIn.press('Выйти'));
    await act(async () => refreshed.resolve(accessWith(user({ tier: 'authenticated_free' }))));
    await settle();
    expect(screen.getByText('Бесплатно')).toBeTruthy();
    expect(action().props.accessibilityLabel).toBe('Оформить Premium');
    // The changed card is the confirmation, so no dialog may be open and the user stays on the
    // same screen.
    expect(systemAlertStandIn.current).toBeNull();
    expect(stackNames()).toEqual(['Home', 'Subscription']);
  });

  it('keeps the record when the refetch after leaving fails', async () => {
    const leave = jest.spyOn(api, 'leaveFamily').mockResolvedValue();
    jest.spyOn(api, 'getAccess').mockRejectedValue(new Error('offline'));
    holdAccess(member(null));
    // Kept for a comparison by identity: a failed refetch must leave this same object in the
    // store.
    const held = getAccess();
    await openSubscription();
    await fireEvent.press(action());
    await act(async () => systemAlertStandIn.press('Выйти'));
    await settle();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(getAccess()).toBe(held);
    // Leaving itself succeeded, so the failed refetch is not reported to the user.
    expect(systemAlertStandIn.current).toBeNull();
  });

  it('says so when leaving fails, and fetches nothing', async () => {
    jest.spyOn(api, 'leaveFamily').mockRejectedValue(new Error('offline'));
    // Watched without a replacement answer, because the test expects no call: after a failed leave
    // there is no new membership to fetch.
    const refetch = jest.spyOn(api, 'getAccess');
    holdAccess(member(null));
    await openSubscription();
    await fireEvent.press(action());
    await act(async () => systemAlertStandIn.press('Выйти'));
    await settle();
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось выйти',
      message: 'Попробуйте ещё раз.',
    });
    expect(refetch).not.toHaveBeenCalled();
    // The record is unchanged, so the button still offers to leave and the user can try again.
    expect(action().props.accessibilityLabel).toBe('Выйти из «семьи»');
  });
});
