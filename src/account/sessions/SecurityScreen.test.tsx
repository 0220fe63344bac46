import { act, screen } from '@testing-library/react-native';

import { setAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readSessionEntries } from '@/core/api/readers/sessions';
import type { SessionEntry } from '@/core/api/types';
import { systemAlertStandIn as alerts } from '@/platform/standIns/systemAlertStandIn';
import { setProfile } from '@/ui/account';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { answerAlert, press, renderAccountStack } from '../testing/accountStack';
import {
  SIGNED_IN_ACCESS,
  deferred,
  refusal,
  settle,
  signedInProfile,
} from '../testing/signInStack';

/**
 * Parsed from a UTC text, so the relative times come out the same in any time zone.
 */
const NOW = Date.parse('2026-12-28T12:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Gives the time a number of milliseconds before `NOW`, in the text form the service uses.
 */
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

/**
 * Reads as "Google Pixel 8" with the details "android 15"; `is_current` puts it on the card
 * instead of among the rows.
 */
const CURRENT = {
  id: 'sess-1',
  kind: 'app',
  client: { manufacturer: 'Google', model: 'Pixel 8', platform: 'android', os_version: '15' },
  last_active_at: at(0),
  is_current: true,
};
const WEB = {
  id: 'sess-web-1',
  kind: 'web',
  client: { user_agent: 'Firefox/128', ip_address: '198.51.100.7' },
  last_active_at: at(72 * HOUR),
  is_current: false,
};
/**
 * Has no `os_version`, so its details are just "android".
 */
const PHONE = {
  id: 'sess-app-2',
  kind: 'app',
  client: { manufacturer: 'Samsung', model: 'SM-A546B', platform: 'android' },
  last_active_at: at(5 * HOUR),
  is_current: false,
};

/**
 * The cast lets plain fixtures stand for entries the client has already read. They bypass the
 * reader, so a test about odd ids has to call `readSessionEntries` itself.
 */
const list = (...entries: object[]) => entries as SessionEntry[];

let getSessions: jest.SpyInstance;
let revokeOne: jest.SpyInstance;
let revokeAll: jest.SpyInstance;

beforeEach(() => {
  // Pins the clock to `NOW`; without it "3 дн назад" would depend on the day of the run.
  jest.useFakeTimers({ now: NOW });
  alerts.reset();
  setAccess(SIGNED_IN_ACCESS);
  setProfile(signedInProfile('anna@example.ru'));
  // The default reply. Lists queued with a `Once` variant are used first, and later calls fall
  // back to this one.
  getSessions = jest.spyOn(api, 'getSessions').mockResolvedValue(list(CURRENT, WEB, PHONE));
  revokeOne = jest.spyOn(api, 'revokeSessionById').mockResolvedValue();
  revokeAll = jest.spyOn(api, 'revokeAllOtherSessions').mockResolvedValue();
});

// Puts back the real `api` methods and clock, and clears the access record, which would otherwise
// outlive the test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setAccess(null);
});

const openSecurity = () => renderAccountStack([{ name: 'Home' }, { name: 'Security' }]);

/**
 * Throws when no row matches, so it suits rows that must exist. The name is the row's
 * accessibility label, not its visible text.
 */
const row = (name: string) => screen.getByRole('button', { name: `Сеанс ${name}` });
/**
 * Queries instead of getting, so a test can expect null when the button is absent.
 */
const revokeAllButton = () =>
  screen.queryByRole('button', { name: 'Завершить все остальные сеансы' });

describe('sessions screen', () => {
  it('shows the loading line until the list is in, then this device on its card', async () => {
    // A promise the test resolves by hand, which holds the screen in its loading state long enough
    // to look at it.
    const first = deferred<SessionEntry[]>();
    getSessions.mockReturnValueOnce(first.promise);
    await openSecurity();

    expect(screen.getByText('Загружаем сеансы…')).toBeOnTheScreen();
    expect(screen.queryByTestId('security.current.card')).toBeNull();
    expect(revokeAllButton()).toBeNull();

    await act(async () => first.resolve(list(CURRENT)));
    const card = screen.getByTestId('security.current.card');
    expect(card).toHaveTextContent('Google Pixel 8', { exact: false });
    expect(card).toHaveTextContent('android 15', { exact: false });
    expect(card).toHaveTextContent('Сейчас в сети', { exact: false });
    // With only the current session there are no others, so the empty line shows and the button to
    // end them is missing.
    expect(screen.getByText('Других активных сеансов нет.')).toBeOnTheScreen();
    expect(revokeAllButton()).toBeNull();
    expect(screen.getByTestId('security.signOut.button')).toBeOnTheScreen();
  });

  it('lists the other devices with their time, details and address', async () => {
    await openSecurity();
    // 72 hours are 4320 minutes, then 3 days; the row joins that to the user agent.
    expect(row('Браузер')).toHaveTextContent('3 дн назад · Firefox/128', { exact: false });
    expect(row('Браузер')).toHaveTextContent('198.51.100.7', { exact: false });
    expect(row('Samsung SM-A546B')).toHaveTextContent('5 ч назад · android', { exact: false });
    // The test id and the button role must sit on the same element, as both queries are expected
    // to find one node.
    expect(screen.getByTestId('security.session.sess-app-2.row')).toBe(row('Samsung SM-A546B'));
  });

  it('ends a session after asking, loads the list again and shows when none is left', async () => {
    // One list for each load: on opening, after ending one session, after ending all. The second
    // still holds `WEB`, because the button to end all others is shown only while another session
    // is listed.
    getSessions
      .mockResolvedValueOnce(list(CURRENT, WEB))
      .mockResolvedValueOnce(list(CURRENT, WEB))
      .mockResolvedValueOnce(list(CURRENT));
    await openSecurity();

    await press(row('Браузер'));
    expect(alerts.current).toMatchObject({
      title: 'Завершить сеанс?',
      message: 'Браузер · Firefox/128',
    });
    await answerAlert('Отмена');
    expect(revokeOne).not.toHaveBeenCalled();

    await press(row('Браузер'));
    await answerAlert('Завершить');
    expect(revokeOne.mock.calls).toEqual([['sess-web-1']]);
    // The first load and the one after the successful ending; the cancelled attempt added none.
    expect(getSessions).toHaveBeenCalledTimes(2);

    // Coming back to the screen loads nothing by itself.
    await act(async () =>
      navigationRef.navigate('OtpVerify', { kind: 'email', contact: 'ann@example.com' }),
    );
    await act(async () => navigationRef.goBack());
    await settle();
    // The count stays at 2 after leaving and returning, so the third queued list is still there
    // for the next ending.
    expect(getSessions).toHaveBeenCalledTimes(2);

    await press(screen.getByRole('button', { name: 'Завершить все остальные сеансы' }));
    expect(alerts.current).toMatchObject({
      title: 'Завершить остальные сеансы?',
      message: 'Вы выйдете на всех устройствах, кроме текущего.',
    });
    await answerAlert('Завершить');
    expect(revokeAll).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Других активных сеансов нет.')).toBeOnTheScreen();
    expect(screen.queryByText('Другие устройства'.toUpperCase())).toBeNull();
    expect(revokeAllButton()).toBeNull();
  });

  // The targets are functions because the table is built before anything is rendered; they must
  // look up the screen later, inside the test.
  it.each([
    ['one session', () => row('Браузер')],
    ['all others', () => screen.getByRole('button', { name: 'Завершить все остальные сеансы' })],
  ])('says so when ending %s fails, and loads nothing', async (_case, target) => {
    // Both calls are made to fail, though each case uses only one, so the body serves both.
    revokeOne.mockRejectedValue(refusal(403, 'FORBIDDEN'));
    revokeAll.mockRejectedValue(new TypeError('Network request failed'));
    await openSecurity();

    await press(target());
    await answerAlert('Завершить');
    expect(alerts.current).toMatchObject({
      title: 'Не удалось',
      message: 'Попробуйте ещё раз чуть позже.',
    });
    // Only the opening load happened: a failed ending must not reload, and the row stays so the
    // user can try again.
    expect(getSessions).toHaveBeenCalledTimes(1);
    expect(row('Браузер')).toBeOnTheScreen();
  });

  // The ending itself succeeds here and only the reload after it fails. That must not bring up the
  // alert for a failed ending, nor replace rows already on screen.
  it('keeps the rows, with no failure line, when a reload fails', async () => {
    getSessions
      .mockResolvedValueOnce(list(CURRENT, WEB, PHONE))
      .mockRejectedValueOnce(refusal(500, 'INTERNAL'));
    await openSecurity();
    await press(row('Браузер'));
    await answerAlert('Завершить');
    expect(row('Браузер')).toBeOnTheScreen();
    expect(screen.queryByText('Не удалось загрузить сеансы.')).toBeNull();
    expect(alerts.current).toBeNull();
  });

  // Replies are made by functions, so the rejected promise exists only once the screen asks for
  // it. In the last case one bad entry fails the whole load, although `CURRENT` beside it is
  // valid.
  it.each([
    ['a failed request', () => Promise.reject(refusal(503, 'SERVICE_UNAVAILABLE'))],
    ['a reply that is no list', () => Promise.resolve({ sessions: [] })],
    ['an entry that is no record', () => Promise.resolve([CURRENT, 'sess-2'])],
  ])('shows the failed-load line after %s', async (_case, reply) => {
    getSessions.mockImplementationOnce(reply);
    await openSecurity();
    expect(screen.getByText('Не удалось загрузить сеансы.')).toBeOnTheScreen();
  });

  // Two endings start two reloads, and the later one is answered first. The older reply still
  // lists the phone; if it were applied last, an ended session would come back.
  it('drops a list that was asked for before the one already shown', async () => {
    const afterFirst = deferred<SessionEntry[]>();
    const afterSecond = deferred<SessionEntry[]>();
    getSessions
      .mockResolvedValueOnce(list(CURRENT, WEB, PHONE))
      .mockReturnValueOnce(afterFirst.promise)
      .mockReturnValueOnce(afterSecond.promise);
    await openSecurity();

    await press(row('Браузер'));
    await answerAlert('Завершить');
    // The first reload is still pending, so the opening list is on screen and the phone can still
    // be pressed.
    await press(row('Samsung SM-A546B'));
    await answerAlert('Завершить');
    expect(revokeOne.mock.calls).toEqual([['sess-web-1'], ['sess-app-2']]);

    await act(async () => afterSecond.resolve(list(CURRENT)));
    // The late answer to the older request, which the screen must ignore.
    await act(async () => afterFirst.resolve(list(CURRENT, PHONE)));
    await settle();
    expect(screen.queryByRole('button', { name: 'Сеанс Samsung SM-A546B' })).toBeNull();
    expect(screen.getByText('Других активных сеансов нет.')).toBeOnTheScreen();
  });

  // The number 7004 becomes the text "7004" in both the row's test id and the call. The id given
  // as a record is not usable, so ending that session must show the failure alert.
  it('ends a session of a numeric id by its decimal text, and refuses one without a usable id', async () => {
    // The list as the client reads the service's reply.
    getSessions.mockResolvedValue(
      readSessionEntries([CURRENT, { ...PHONE, id: 7004 }, { ...WEB, id: { raw: 'sess-web-1' } }]),
    );
    await openSecurity();

    await press(screen.getByTestId('security.session.7004.row'));
    await answerAlert('Завершить');
    expect(revokeOne.mock.calls).toEqual([['7004']]);

    await press(row('Браузер'));
    await answerAlert('Завершить');
    // Still the one call for 7004: the session without an id is refused before any request is
    // sent.
    expect(revokeOne).toHaveBeenCalledTimes(1);
    expect(alerts.current).toMatchObject({ title: 'Не удалось' });
  });

  it('offers no sign-out to a guest', async () => {
    // Replaces the signed-in record from the setup while the profile stays set, so the missing
    // button follows from the access record.
    setAccess(null);
    await openSecurity();
    expect(screen.queryByTestId('security.signOut.button')).toBeNull();
  });
});
