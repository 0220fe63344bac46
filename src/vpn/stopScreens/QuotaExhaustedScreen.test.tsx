/*
 * Drives the quota-exhausted screen through a rendered route and checks what it says and where its
 * buttons lead. The time is pinned to NOW, so a reset given in minutes ahead yields an exact
 * phrase. Abuse records go in through the access store, and the add-traffic overlay is followed
 * through its own store, including the callback the screen left there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAccess, type AccessRecord } from '@/core/accessStore';
import { closeAddTraffic, getAddTraffic } from '@/ui/overlay/overlayStores';

import { homeParams, renderStopRoute, topRoute } from './testing/stopRoutes';

const NOW = Date.parse('2026-03-10T21:00:00.000Z');
/**
 * ISO text, the form in which the screen takes the reset time: inMinutes(90) is
 * 2026-03-10T22:30:00.000Z.
 */
const inMinutes = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * Without an argument the abuse key is absent altogether. The parameter is unknown so that a test
 * can also pass a value of the wrong shape, such as a bare text.
 */
const access = (abuse?: unknown): AccessRecord => ({
  client_type: 'anonymous_profile',
  client_id: 'anon-1',
  tier: 'anonymous_free',
  ad_supported: true,
  is_family_owner: false,
  is_family_member: false,
  ...(abuse === undefined ? {} : { abuse }),
});

const DEVICE_NOTE =
  'Лимит считается на устройство, поэтому вход под другим аккаунтом его не обновляет. Снять ограничение можно подпиской.';

// Both stores are shared by the tests, so an access record or an open overlay left by one would
// change what the next one sees.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setAccess(null);
  closeAddTraffic();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('quota-exhausted screen', () => {
  it('tells when the quota resets, worked out when it is drawn', async () => {
    await renderStopRoute('QuotaExhausted', { resetsAt: inMinutes(90) });

    expect(screen.getByRole('header', { name: 'Дневной лимит исчерпан' })).toBeOnTheScreen();
    expect(screen.getByTestId('quotaExhausted.resetTime.text')).toHaveTextContent(
      'через 1 ч 30 мин',
    );
    expect(
      screen.getByText(/Бесплатный трафик на сегодня закончился. Новый период начнётся/),
    ).toHaveTextContent(
      'Бесплатный трафик на сегодня закончился. Новый период начнётся через 1 ч 30 мин.',
    );

    // No timer moves it on by itself.
    await act(async () => {
      // Ten minutes on, a fresh drawing would say 1 ч 20 мин. The old phrase shows that passing
      // time alone does not redraw the screen.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
    });
    expect(screen.getByTestId('quotaExhausted.resetTime.text')).toHaveTextContent(
      'через 1 ч 30 мин',
    );
  });

  it.each<[string, object | undefined]>([
    ['opened without parameters', undefined],
    ['a reset time that is not a text', { resetsAt: { at: 5 } }],
  ])('reads "скоро" when %s', async (_, params) => {
    await renderStopRoute('QuotaExhausted', params);
    expect(screen.getByTestId('quotaExhausted.resetTime.text')).toHaveTextContent('скоро');
  });

  // The bare text "identity_churn" has no reason property, so reading it gives undefined and the
  // note stays hidden; the value counts only in its place inside a record.
  it.each<[string, unknown, boolean]>([
    ['"identity_churn"', { reason: 'identity_churn' }, true],
    ['another reason', { reason: 'shared_account' }, false],
    ['an abuse record without a reason', {}, false],
    ['an abuse field that is not a record', 'identity_churn', false],
    ['no abuse field', undefined, false],
  ])('shows the per-device note only for %s', async (_, abuse, shown) => {
    setAccess(access(abuse));
    await renderStopRoute('QuotaExhausted', { resetsAt: inMinutes(5) });
    if (shown) expect(screen.getByText(DEVICE_NOTE)).toBeOnTheScreen();
    else expect(screen.queryByText(DEVICE_NOTE)).toBeNull();
  });

  it('shows the note once the access record says so, without the screen being opened again', async () => {
    await renderStopRoute('QuotaExhausted');
    expect(screen.queryByText(DEVICE_NOTE)).toBeNull();
    // The screen is already drawn here, so the note can appear only because the screen follows the
    // access store.
    await act(async () => setAccess(access({ reason: 'identity_churn' })));
    expect(screen.getByText(DEVICE_NOTE)).toBeOnTheScreen();
  });

  it('leads home only after a credited view when traffic is added', async () => {
    await renderStopRoute('QuotaExhausted', { resetsAt: inMinutes(5) });

    await fireEvent.press(screen.getByRole('button', { name: 'Добавить трафик' }));
    // Pressing the button only fills the overlay's store; the route on top must not change yet.
    const opened = getAddTraffic();
    expect(opened.open).toBe(true);
    expect(topRoute()).toBe('QuotaExhausted');

    // The view was not credited: the overlay closes and the user is still here.
    await act(async () => closeAddTraffic());
    expect(topRoute()).toBe('QuotaExhausted');
    expect(screen.getByRole('header', { name: 'Дневной лимит исчерпан' })).toBeOnTheScreen();

    // A credited view runs the action the screen gave.
    await fireEvent.press(screen.getByTestId('quotaExhausted.addTraffic.button'));
    // Calls the stored callback directly, as a credited view would. The second press above was
    // needed because the overlay had been closed in between.
    await act(async () => getAddTraffic().onReward?.());
    expect(homeParams()).toEqual({});
  });

  it('waits for the reset at home', async () => {
    await renderStopRoute('QuotaExhausted');
    await fireEvent.press(screen.getByRole('button', { name: 'Подождать до сброса' }));
    expect(homeParams()).toEqual({});
  });

  it('stays put when the plans are not there to open', async () => {
    // Keeps whatever the press writes to console.error out of the test output; the check itself is
    // only about the route on top.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderStopRoute('QuotaExhausted');
    await fireEvent.press(screen.getByRole('button', { name: 'Убрать лимиты — Premium' }));
    expect(topRoute()).toBe('QuotaExhausted');
    errors.mockRestore();
  });
});
