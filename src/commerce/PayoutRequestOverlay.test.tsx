/*
 * Exercises the overlay that obtains a payout code, counts down its validity and passes it to
 * support. The overlay is opened and closed through a store that outlives the rendered tree, while
 * the service, clipboard and link opener are replaced, so a test controls each answer and reads
 * back what was copied or opened. The clock is faked too, because the remaining time depends on
 * it. Most tests open the overlay first and let pending work settle before checking texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api } from '@/core/api/apiClient';
import { readPayoutCode } from '@/core/api/readers/referral';
import type { PayoutCode } from '@/core/api/types';
import { SUPPORT_TELEGRAM, TELEGRAM_WEB_ORIGIN } from '@/core/endpoints';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { clipboardStandIn } from '@/platform/standIns/clipboardStandIn';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { PayoutRequestOverlay } from './PayoutRequestOverlay';
import { closePayoutRequest, getPayoutRequestOpen, openPayoutRequest } from './partnerStores';
import { deferred, refusal, settle } from './testing/partnerStack';

/**
 * The lifetime and the expiry moment are derived from the same ttl and the current faked time, so
 * they agree. A code has to be built after the fake clock is installed, or its expiry would refer
 * to the real date.
 */
const code = (value: string, ttl = 600, message = 'Код: ' + value): PayoutCode => ({
  code: value,
  message,
  ttl_seconds: ttl,
  expires_at: new Date(Date.now() + ttl * 1000).toISOString(),
});

const FETCH_FAILED = 'Не удалось получить код. Проверьте связь и попробуйте ещё раз.';
const EXPIRED = 'Код устарел. Получите новый, чтобы поддержка не сомневалась.';

let fetchCode: jest.SpiedFunction<typeof api.getReferralPayoutCode>;

beforeEach(() => {
  // A fixed start makes the expiry times the same on each run.
  jest.useFakeTimers({ now: Date.parse('2026-03-01T12:00:00Z') });
  clipboardStandIn.reset();
  urlOpenerStandIn.reset();
  // The default answer serves tests that do not care about the code; others queue their own answer
  // before opening.
  fetchCode = jest.spyOn(api, 'getReferralPayoutCode').mockResolvedValue(code('PO-1'));
});

afterEach(async () => {
  // The store is closed first, while the spies and fake timers are still in place, so whatever the
  // closing starts can finish within the next 500 ms. Restoring the clock earlier would leave that
  // work on timers nobody advances.
  await act(() => closePayoutRequest());
  await settle(500);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The overlay is rendered closed and then opened through the store, since the opening is what
 * starts the fetch.
 */
async function openOverlay() {
  await renderWithProviders(<PayoutRequestOverlay />);
  await act(() => openPayoutRequest());
  await settle();
}

describe('payout code overlay', () => {
  it('fetches at opening and counts the validity down by the clock to the expired state', async () => {
    // 61 seconds put the start just above a minute, so one test sees both formats: 1:01 at first
    // and, two seconds later, 59 with the unit for seconds.
    fetchCode.mockResolvedValueOnce(code('PO-1', 61));
    await openOverlay();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(screen.getByText('PO-1')).toBeTruthy();
    expect(screen.getByText('Действителен ещё 1:01 — успейте отправить')).toBeTruthy();
    expect(screen.getByText('Написать в поддержку')).toBeTruthy();
    expect(screen.queryByText('Получить новый код')).toBeNull();

    await settle(2000);
    expect(screen.getByText('Действителен ещё 59 с — успейте отправить')).toBeTruthy();

    // 2 + 59 = 61 seconds have now passed, the whole lifetime. The code stays readable, but
    // writing to support gives way to fetching a new code.
    await settle(59_000);
    expect(screen.getByText(EXPIRED)).toBeTruthy();
    expect(screen.getByText('PO-1')).toBeTruthy();
    expect(screen.queryByText('Написать в поддержку')).toBeNull();
    expect(screen.queryByTestId('payout.validity')).toBeNull();

    // The expired code stays until the new one has come.
    const next = deferred<PayoutCode>();
    fetchCode.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByText('Получить новый код'));
    expect(screen.getByText('PO-1')).toBeTruthy();
    await act(async () => next.resolve(code('PO-2')));
    expect(screen.getByText('PO-2')).toBeTruthy();
    expect(screen.getByText('Действителен ещё 10:00 — успейте отправить')).toBeTruthy();
  });

  // Two fetches overlap here, and the older one answers last. Its code belongs to an opening that
  // has ended, so it must not replace the newer one on screen.
  it('drops the answer of a fetch begun before a closing and reopening', async () => {
    const first = deferred<PayoutCode>();
    fetchCode.mockReturnValueOnce(first.promise).mockResolvedValueOnce(code('PO-NEW'));
    await openOverlay();
    await act(() => closePayoutRequest());
    await act(() => openPayoutRequest());
    await settle();
    await act(async () => first.resolve(code('PO-OLD')));
    expect(screen.getByText('PO-NEW')).toBeTruthy();
    expect(screen.queryByText('PO-OLD')).toBeNull();
  });

  it('offers a new fetch after a generic failure but not after the service refused', async () => {
    fetchCode.mockRejectedValueOnce(new Error('offline'));
    await openOverlay();
    expect(screen.getByText(FETCH_FAILED)).toBeTruthy();
    expect(screen.getByText('Получить код')).toBeTruthy();

    // A refusal carries its own message for the user and asking again would not change it, so the
    // fetch button disappears. A lost connection, by contrast, is worth another try.
    fetchCode.mockRejectedValueOnce(
      refusal(403, 'PAYOUT_LOCKED', { user_message: 'Вывод доступен от 1000 ₽' }),
    );
    await fireEvent.press(screen.getByText('Получить код'));
    await settle();
    expect(screen.getByText('Вывод доступен от 1000 ₽')).toBeTruthy();
    expect(screen.queryByText('Получить код')).toBeNull();
    expect(screen.queryByText('Написать в поддержку')).toBeNull();
  });

  it('takes a reply without a text code as a failed fetch', async () => {
    // The service's reply, read as the client reads it.
    fetchCode.mockImplementationOnce(async () => readPayoutCode({ code: null }));
    await openOverlay();
    expect(screen.getByText(FETCH_FAILED)).toBeTruthy();
  });

  it('starts one fetch for a double press', async () => {
    fetchCode.mockRejectedValueOnce(new Error('offline'));
    await openOverlay();
    // This fetch never settles, so the second press is sure to meet one in flight. The expected
    // two calls are the failed one at opening plus one for both presses.
    fetchCode.mockReturnValue(new Promise(() => undefined));
    const button = screen.getByText('Получить код');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('copies the code and opens the messenger app, then its web link, with the message encoded', async () => {
    // The message ends in half of a surrogate pair, on which encodeURIComponent throws. The
    // expected text has the replacement character there, so the link can still be built.
    fetchCode.mockResolvedValueOnce(code('PO-1', 600, 'Код PO-1 \uD800'));
    await openOverlay();
    await fireEvent.press(screen.getByTestId('payout.code'));
    await fireEvent.press(screen.getByText('Скопировать код'));
    await settle();
    // Pressing the code itself and pressing the copy button each write once, and both write the
    // bare code without the message.
    expect(clipboardStandIn.writes).toEqual(['PO-1', 'PO-1']);

    const text = encodeURIComponent('Код PO-1 \uFFFD');
    const appLink = `tg://resolve?domain=${SUPPORT_TELEGRAM}&text=${text}`;
    const webLink = `${TELEGRAM_WEB_ORIGIN}/${SUPPORT_TELEGRAM}?text=${text}`;
    await fireEvent.press(screen.getByText('Написать в поддержку'));
    await settle();
    expect(urlOpenerStandIn.opened).toEqual([appLink]);

    // With the app link failing, the same press must fall through to the web link carrying the
    // same text.
    urlOpenerStandIn.fail(appLink);
    await fireEvent.press(screen.getByText('Написать в поддержку'));
    await settle();
    expect(urlOpenerStandIn.opened.at(-1)).toBe(webLink);

    // Now neither link opens. The overlay has to stay open with the code visible, because the
    // error asks the user to copy it and write by hand.
    urlOpenerStandIn.fail(webLink);
    await fireEvent.press(screen.getByText('Написать в поддержку'));
    await settle();
    expect(
      screen.getByText(
        `Не удалось открыть Telegram. Скопируйте код и напишите @${SUPPORT_TELEGRAM}.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('PO-1')).toBeTruthy();
    expect(getPayoutRequestOpen()).toBe(true);
  });

  it('closes by its labelled close button, the backdrop and the back button', async () => {
    await openOverlay();
    const close = screen.getByTestId('payout.close.button');
    expect(close).toHaveAccessibleName('Закрыть');
    await fireEvent.press(close);
    expect(getPayoutRequestOpen()).toBe(false);

    // Each way of closing needs a fresh opening, as the store is already closed after the one
    // before.
    await act(() => openPayoutRequest());
    await settle();
    await fireEvent.press(screen.getByTestId('payout.backdrop'));
    expect(getPayoutRequestOpen()).toBe(false);

    await act(() => openPayoutRequest());
    await settle();
    await act(() => {
      expect(backButtonStandIn.press()).toBe(true);
    });
    expect(getPayoutRequestOpen()).toBe(false);
  });
});
