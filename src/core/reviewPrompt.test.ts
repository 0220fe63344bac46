/*
 * Drives the install-date marker and the review prompt against fake storage, alert, URL opener and
 * device info, with the time frozen at a fixed instant. Tests put raw text under the storage keys,
 * call the function, press an alert button where needed, and then read back what was stored, shown
 * or opened. The fakes are shared by all tests here, so they are reset after each one; a leftover
 * shown mark would silence the next prompt.
 */
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';

import {
  HUAWEI_STORE_LINK,
  STORE_LINK,
  STORE_WEB_PAGE,
  markInstallDate,
  maybeShowReviewPrompt,
} from './reviewPrompt';

const NOW = 1_760_000_000_000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Writes straight into the fake's data as text, the form the real key holds, so a scripted setItem
 * failure does not affect the set-up.
 */
function installedAgo(ms: number) {
  keyValueStandIn.data.set('review_install_ts', String(NOW - ms));
}

/**
 * Runs the whole path from a due prompt to the opened link. The button handler starts openStore
 * without returning its promise, so advancing by 0 ms lets that chain, including a fallback after
 * a failed open, finish before the caller checks the result.
 */
async function promptWithInstaller(installer: string | null) {
  deviceInfoStandIn.values.getInstallerPackageName = installer;
  installedAgo(3 * DAY);
  await maybeShowReviewPrompt();
  systemAlertStandIn.press('Оставить отзыв');
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  keyValueStandIn.reset();
  systemAlertStandIn.reset();
  urlOpenerStandIn.reset();
  deviceInfoStandIn.reset();
  jest.useRealTimers();
});

describe('markInstallDate', () => {
  // An empty text counts as no date, the same as a missing key, so both get the frozen time.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('writes the current time when the store holds %s', async (_, stored) => {
    if (stored !== undefined) keyValueStandIn.data.set('review_install_ts', stored);
    await markInstallDate();
    expect(keyValueStandIn.data.get('review_install_ts')).toBe(String(NOW));
  });

  // The marker does not parse what it finds. Even text that is not a number stays, so a later
  // start cannot move an existing install date.
  it.each(['1700000000000', 'garbage'])('leaves a stored %s alone', async (stored) => {
    keyValueStandIn.data.set('review_install_ts', stored);
    await markInstallDate();
    expect(keyValueStandIn.data.get('review_install_ts')).toBe(stored);
  });

  // Both storage steps pass their error on to the caller, unlike the store opening further down,
  // which swallows its failures.
  it.each(['getItem', 'setItem'] as const)('fails when %s fails', async (op) => {
    keyValueStandIn.faults.set(op, { kind: 'fail', error: new Error('disk full') });
    await expect(markInstallDate()).rejects.toThrow('disk full');
  });
});

describe('maybeShowReviewPrompt', () => {
  it('waits three full days, then asks once and never again, also after "Позже"', async () => {
    // That is 71 hours, one short of the 72 that REVIEW_DELAY_MS asks for. No shown mark may be
    // written yet, or the prompt would be lost for good.
    installedAgo(2 * DAY + 23 * HOUR);
    await maybeShowReviewPrompt();
    expect(systemAlertStandIn.shown).toHaveLength(0);
    expect(keyValueStandIn.data.has('review_shown')).toBe(false);

    // The age is now exactly 72 hours. The check refuses only smaller ages, so the boundary itself
    // already shows the prompt.
    jest.setSystemTime(NOW + HOUR);
    await maybeShowReviewPrompt();
    expect(systemAlertStandIn.current).toEqual({
      title: 'Как вам приложение?',
      message:
        'Если VPN Talvex вам нравится — помогите нам, оставьте отзыв в магазине приложений. Это займёт меньше минуты!',
      buttons: [
        { text: 'Позже', style: 'cancel' },
        { text: 'Оставить отзыв', onPress: expect.any(Function) },
      ],
      open: true,
    });
    // The mark is stored before any button is pressed, so choosing to wait still uses up the one
    // prompt.
    expect(keyValueStandIn.data.get('review_shown')).toBe('1');

    systemAlertStandIn.press('Позже');
    jest.setSystemTime(NOW + 30 * DAY);
    await maybeShowReviewPrompt();
    expect(systemAlertStandIn.shown).toHaveLength(1);
    expect(urlOpenerStandIn.attempts).toEqual([]);
  });

  // The empty text matters because Number('') is 0, which would read as a very old install and
  // prompt at once. A future date gives a negative age, which is below the delay.
  it.each([
    ['no install time', null],
    ['an install time that is not a number', 'soon'],
    ['an empty install time', ''],
    ['an install time in the future', String(NOW + DAY)],
  ])('shows nothing with %s and leaves the key alone', async (_, stored) => {
    if (stored !== null) keyValueStandIn.data.set('review_install_ts', stored);
    await maybeShowReviewPrompt();
    expect(systemAlertStandIn.shown).toHaveLength(0);
    // A missing key reads as undefined, which becomes null here to match the first case.
    expect(keyValueStandIn.data.get('review_install_ts') ?? null).toBe(stored);
    expect(keyValueStandIn.data.has('review_shown')).toBe(false);
  });

  it('counts a shown mark other than "1" as not shown', async () => {
    keyValueStandIn.data.set('review_shown', 'yes');
    installedAgo(5 * DAY);
    await maybeShowReviewPrompt();
    expect(systemAlertStandIn.shown).toHaveLength(1);
  });

  it('shows nothing when the shown mark cannot be written, and fails', async () => {
    installedAgo(5 * DAY);
    // The mark is written before the alert shows, so this failure rejects while nothing is on
    // screen yet. With the order reversed, the prompt would come back on every start with a
    // failing write.
    keyValueStandIn.faults.set('setItem', { kind: 'fail', error: new Error('disk full') });
    await expect(maybeShowReviewPrompt()).rejects.toThrow('disk full');
    expect(systemAlertStandIn.shown).toHaveLength(0);
  });

  it('shows nothing when the keys cannot be read', async () => {
    installedAgo(5 * DAY);
    keyValueStandIn.faults.set('multiGet', { kind: 'fail' });
    await expect(maybeShowReviewPrompt()).rejects.toThrow();
    expect(systemAlertStandIn.shown).toHaveLength(0);
  });
});

describe('the store link of "Оставить отзыв"', () => {
  // The link is chosen by a substring of the installer's name: the first two names contain one
  // that selects the other store. No installer is treated as an empty name and ends at the default
  // link.
  it.each([
    ['com.huawei.appmarket', HUAWEI_STORE_LINK],
    ['com.hicloud.installer', HUAWEI_STORE_LINK],
    ['com.android.vending', STORE_LINK],
    [null, STORE_LINK],
  ])('installer %s opens %s', async (installer, link) => {
    await promptWithInstaller(installer);
    expect(urlOpenerStandIn.opened).toEqual([link]);
  });

  // The lookup throws here instead of returning null; the error is caught and treated as an
  // unknown installer.
  it('opens the default store when the device module cannot name the installer', async () => {
    deviceInfoStandIn.fail('getInstallerPackageName', new Error('not linked'));
    installedAgo(3 * DAY);
    await maybeShowReviewPrompt();
    systemAlertStandIn.press('Оставить отзыв');
    await jest.advanceTimersByTimeAsync(0);
    expect(urlOpenerStandIn.opened).toEqual([STORE_LINK]);
  });

  it('falls back to the store web page, whose own failure is ignored', async () => {
    urlOpenerStandIn.fail(STORE_LINK);
    await promptWithInstaller(null);
    expect(urlOpenerStandIn.opened).toEqual([STORE_WEB_PAGE]);

    // The first half left a shown mark in storage, an alert in the list and an opened page, so all
    // three fakes are cleared before the second prompt.
    urlOpenerStandIn.reset();
    systemAlertStandIn.reset();
    keyValueStandIn.reset();
    urlOpenerStandIn.fail(STORE_LINK);
    urlOpenerStandIn.fail(STORE_WEB_PAGE);
    await promptWithInstaller(null);
    // Attempts include the opens that failed, which shows that the web page was tried second and
    // that its rejection went no further.
    expect(urlOpenerStandIn.attempts).toEqual([STORE_LINK, STORE_WEB_PAGE]);
    expect(urlOpenerStandIn.opened).toEqual([]);
  });
});
