import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  getAccess,
  setAccess,
  subscribe as subscribeAccess,
  type AccessRecord,
  type Quota,
} from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readAccess } from '@/core/api/readers/access';
import { ApiRequestError } from '@/core/http/httpClient';
import { rewardedAds } from '@/core/rewardedAds';
import { adsSdkStandIn } from '@/platform/standIns/adsSdkStandIn';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { trackingConsentStandIn } from '@/platform/standIns/trackingConsentStandIn';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';
import {
  closeAddTraffic,
  getAddTraffic,
  openAddTraffic,
  subscribeAddTraffic,
} from '@/ui/overlay/overlayStores';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { AddTrafficOverlay } from './AddTrafficOverlay';

const MIB = 2 ** 20;
const GIB = 2 ** 30;
/**
 * An abandoned ad, an empty load, a refused claim and an incomplete answer are all expected to
 * show this one text.
 */
const UNAVAILABLE = 'Реклама недоступна, попробуйте позже';
/** How long the stand-in's ad plays before its events. */
const AD_MS = 1000;

/**
 * The defaults leave room for a whole view: 1024 − 200 = 824 MiB are missing against 100 MiB a
 * view, with 1 of 5 views used. Cases patch only the fields they are about.
 */
const quotaOf = (patch: Partial<Quota> = {}): Quota => ({
  daily_bytes: GIB,
  remaining_bytes: 200 * MIB,
  resets_at: null,
  exhausted: false,
  reward_bytes_per_view: 100 * MIB,
  reward_max_per_day: 5,
  reward_views_used: 1,
  ...patch,
});

const accessWith = (quota: Quota | null): AccessRecord => ({
  client_type: 'anonymous_profile',
  client_id: 'anon-1',
  tier: 'anonymous_free',
  quota,
  ad_supported: true,
  is_family_owner: false,
  is_family_member: false,
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showOverlay(access: AccessRecord | null, onReward?: () => void) {
  setAccess(access);
  await renderWithKit(<AddTrafficOverlay />);
  // Opened after the render, as a store change the mounted overlay has to pick up; the 200 ms that
  // follow let timers set by the opening run.
  await act(async () => openAddTraffic(onReward));
  await advance(200);
}

/**
 * Matches part of a text, so a sentence is found inside a longer paragraph.
 */
const shown = (text: string) => screen.queryByText(text, { exact: false }) !== null;
const watchButton = () => screen.getByTestId('addTraffic.watch.button');

/** Taps the watch button and lets the ad play to its end. */
async function watchAd() {
  await fireEvent.press(watchButton());
  await advance(AD_MS);
}

beforeEach(() => {
  jest.useFakeTimers();
  for (const standIn of [
    adsSdkStandIn,
    hapticsStandIn,
    backButtonStandIn,
    trackingConsentStandIn,
  ]) {
    standIn.reset();
  }
  urlOpenerStandIn.reset();
  // rewardedAds is one shared object, so state left by one test would reach the next.
  rewardedAds.reset();
});

afterEach(() => {
  closeAddTraffic();
  setAccess(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('what the card offers', () => {
  // An omitted sentence, box or watch means that part must be absent; an omitted note is simply
  // not checked.
  interface Expected {
    sentence?: string;
    box?: boolean;
    watch?: boolean;
    note?: string;
  }
  const SENTENCE = 'За просмотр ролика начисляется до 100.0 МБ (до 5 раз в сутки).';

  // A missing quota is presented as full, and a full quota shows the box even when the day's views
  // are used up. A reward of 0 or no views a day shows neither the sentence nor the box. With 50
  // MiB missing at 100 MiB a view, the watch is still offered, with a note that only the missing
  // 50 will be filled.
  it.each<[string, AccessRecord | null, Expected]>([
    ['no access record', null, { box: true }],
    ['a record without a quota', accessWith(null), { box: true }],
    ['a reward of 0 a view', accessWith(quotaOf({ reward_bytes_per_view: 0 })), {}],
    ['no views a day', accessWith(quotaOf({ reward_max_per_day: 0 })), {}],
    [
      'the day’s views used up',
      accessWith(quotaOf({ reward_max_per_day: 3, reward_views_used: 3 })),
      {
        sentence: 'За просмотр ролика начисляется до 100.0 МБ (до 3 раз в сутки).',
        note: 'Сегодня вы посмотрели все 3 ролика. Приходите завтра.',
      },
    ],
    [
      'a full quota with the views used up',
      accessWith(quotaOf({ remaining_bytes: GIB, reward_max_per_day: 3, reward_views_used: 3 })),
      { sentence: 'За просмотр ролика начисляется до 100.0 МБ (до 3 раз в сутки).', box: true },
    ],
    [
      '50 MiB missing at 100 MiB a view',
      accessWith(quotaOf({ remaining_bytes: GIB - 50 * MIB })),
      {
        sentence: SENTENCE,
        watch: true,
        note: 'Заполнится только недостающие 50.0 МБ — трафик сверх дневного лимита не начисляется.',
      },
    ],
    ['room for a whole view', accessWith(quotaOf()), { sentence: SENTENCE, watch: true }],
    [
      'amounts that are not finite',
      readAccess(
        accessWith(
          quotaOf({ daily_bytes: Number.NaN, reward_bytes_per_view: Number.POSITIVE_INFINITY }),
        ),
      ),
      { box: true },
    ],
  ])('with %s', async (_case, access, expected) => {
    await showOverlay(access);
    expect(screen.getByText('Добавить трафик')).toBeOnTheScreen();
    expect(shown('На бесплатном тарифе действует дневной лимит трафика.')).toBe(true);
    expect(shown('За просмотр ролика')).toBe(expected.sentence !== undefined);
    if (expected.sentence) expect(shown(expected.sentence)).toBe(true);
    expect(shown('Дневная квота уже полная — восполнять нечего.')).toBe(expected.box === true);
    expect(screen.queryByTestId('addTraffic.watch.button') !== null).toBe(expected.watch === true);
    // This line comes and goes with the watch button, while the upgrade and close buttons are
    // expected in every case.
    expect(shown('или убрать лимиты навсегда')).toBe(expected.watch === true);
    if (expected.note) expect(shown(expected.note)).toBe(true);
    expect(screen.getByTestId('addTraffic.unlimited.button')).toBeOnTheScreen();
    expect(screen.getByTestId('addTraffic.close.button')).toHaveAccessibleName('Закрыть');
  });
});

describe('a watch', () => {
  it('claims with the opening’s nonce, puts the quota in place, ticks, runs the action and closes', async () => {
    // The mocks and the store listeners write to one list, so their relative order can be
    // asserted.
    const order: string[] = [];
    const credited = quotaOf({ remaining_bytes: 300 * MIB, reward_views_used: 2 });
    const claim = jest.spyOn(api, 'claimReward').mockImplementation(async () => {
      order.push('claim');
      return credited;
    });
    jest.spyOn(hapticsStandIn, 'play').mockImplementation(async (kind) => {
      order.push(`haptic ${kind}`);
    });
    await showOverlay(accessWith(quotaOf()), () => order.push('onReward'));
    const stopWatching = subscribeAccess(() => {
      // Compares identity, not content: the stored quota must be the very object the claim
      // returned.
      if (getAccess()?.quota === credited) order.push('quota');
    });
    const stopClose = subscribeAddTraffic(() => {
      if (!getAddTraffic().open) order.push('closed');
    });

    await watchAd();
    // Unsubscribed before the assertions, so later store changes, such as those in afterEach, no
    // longer call these listeners.
    stopWatching();
    stopClose();
    expect(order).toEqual(['claim', 'quota', 'haptic tick', 'onReward', 'closed']);
    expect(claim).toHaveBeenCalledTimes(1);
    // The nonce has the form of a version 4 UUID: 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(claim.mock.calls[0]?.[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(getAddTraffic()).toEqual({ open: false });
    // The store already says closed; the card itself is checked for absence after another 200 ms.
    await advance(200);
    expect(screen.queryByText('Добавить трафик')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['an ad left before its reward', () => (adsSdkStandIn.autoPlay = ['dismissed'])],
    ['no ad to load', () => (adsSdkStandIn.emptyLoads = 9)],
    [
      'a refused claim',
      () =>
        jest
          .spyOn(api, 'claimReward')
          .mockRejectedValueOnce(new ApiRequestError(429, 'REWARD_LIMIT_REACHED', 'limit')),
    ],
    [
      'a claim answered without the day’s amounts',
      () => jest.spyOn(api, 'claimReward').mockResolvedValueOnce({ exhausted: false }),
    ],
  ])('after %s shows the one error and keeps the nonce for the next claim', async (_case, fail) => {
    const before = quotaOf();
    const claim = jest.spyOn(api, 'claimReward');
    // The lasting answer is set before fail() runs. The claim cases queue a one-time answer on the
    // same spy, which is used first, so the retry succeeds.
    claim.mockResolvedValue(quotaOf({ remaining_bytes: 300 * MIB }));
    fail();
    await showOverlay(accessWith(before));

    await watchAd();
    expect(screen.getByText(UNAVAILABLE)).toBeOnTheScreen();
    // toBe compares references, so the quota must not have been replaced, even by an equal copy.
    expect(getAccess()?.quota).toBe(before);
    expect(getAddTraffic().open).toBe(true);
    expect(hapticsStandIn.pulses).toEqual([]);

    // Undoes whichever ad fault the case set, so the second watch can earn its reward.
    adsSdkStandIn.autoPlay = ['rewarded', 'dismissed'];
    adsSdkStandIn.emptyLoads = 0;
    await fireEvent.press(watchButton());
    // The next watch clears the text as it starts.
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    await advance(AD_MS);
    expect(getAddTraffic().open).toBe(false);
    // The set folds repeated nonces together, so one entry remains whether the case claimed once
    // or twice.
    const nonces = new Set(claim.mock.calls.map(([nonce]) => nonce));
    expect(nonces.size).toBe(1);
  });

  it('makes a new nonce at each opening, and none at a second opening while open', async () => {
    const claim = jest.spyOn(api, 'claimReward');
    // The first claim fails, so the card is still open when openAddTraffic is called again. The
    // second claim succeeds and closes it, which makes the third call a new opening.
    claim.mockRejectedValueOnce(new ApiRequestError(0, 'NETWORK_ERROR', 'offline'));
    claim.mockResolvedValue(quotaOf());
    await showOverlay(accessWith(quotaOf()));
    await watchAd();
    await act(async () => openAddTraffic());
    await watchAd();
    await advance(200);
    await act(async () => openAddTraffic());
    await advance(200);
    await watchAd();
    const [failed, retried, nextOpening] = claim.mock.calls.map(([nonce]) => nonce);
    expect(retried).toBe(failed);
    expect(nextOpening).toBeDefined();
    expect(nextOpening).not.toBe(failed);
  });

  it('while busy holds on: spinner only, no way out but the back button taken', async () => {
    jest.spyOn(api, 'claimReward').mockResolvedValue(quotaOf());
    await showOverlay(accessWith(quotaOf()));
    await fireEvent.press(watchButton());

    // The clock has not moved since the press, so the ad is still running during the checks below.
    expect(watchButton()).toBeBusy();
    expect(screen.queryByText('Смотреть рекламу')).toBeNull();
    expect(shown('или убрать лимиты навсегда')).toBe(false);
    expect(screen.queryByTestId('addTraffic.unlimited.button')).toBeNull();
    expect(screen.getByTestId('addTraffic.close.button')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('addTraffic.close.button'));
    await fireEvent.press(screen.getByTestId('addTraffic.backdrop'));
    // Records what press() returns: true, with the card still open, means the back button was
    // taken but did not close it.
    let consumed = false;
    await act(async () => {
      consumed = backButtonStandIn.press();
    });
    expect(consumed).toBe(true);
    expect(getAddTraffic().open).toBe(true);
    // A second tap while busy starts no second watch.
    await fireEvent.press(watchButton());
    await advance(AD_MS);
    expect(adsSdkStandIn.shown).toHaveLength(1);
  });

  // Each way out is wrapped in a function because the elements it presses exist only once the
  // overlay is shown.
  it.each([
    ['its close button', () => fireEvent.press(screen.getByTestId('addTraffic.close.button'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('addTraffic.backdrop'))],
    ['the back button', () => act(async () => void backButtonStandIn.press())],
    [
      'its upgrade button',
      () => fireEvent.press(screen.getByTestId('addTraffic.unlimited.button')),
    ],
  ])('closes when idle by %s', async (_case, close) => {
    await showOverlay(accessWith(quotaOf()));
    await close();
    expect(getAddTraffic().open).toBe(false);
  });
});

describe('tracking consent', () => {
  it('notes a denied tracking with a way to the app settings', async () => {
    // Set before the overlay opens, so the card meets the denial when it first appears.
    trackingConsentStandIn.platformAsks = true;
    trackingConsentStandIn.status = 'denied';
    await showOverlay(accessWith(quotaOf()));
    expect(
      shown(
        'Отслеживание запрещено — реклама будет менее подходящей. На начисление трафика это не влияет.',
      ),
    ).toBe(true);
    await fireEvent.press(screen.getByRole('link', { name: 'Изменить в настройках' }));
    expect(urlOpenerStandIn.settingsOpened).toBe(1);
  });
});
