/*
 * Covers the profile screen and the sign-out that starts from it or from the sessions screen. The
 * tests write an access record and a profile into the shared stores, render the screen on a real
 * navigation stack, and read back the visible texts, the routes and the stores. The sign-out tests
 * also record the state of the stores at the moment of each service call, because the order of the
 * steps matters as much as the end result. The stores outlive a test, so they are cleared before
 * and after each one.
 */
import { act, screen } from '@testing-library/react-native';

import {
  getAccess,
  getCurrentNode,
  getKnownPinnedLocationId,
  setAccess,
  setCurrentNode,
  type AccessRecord,
} from '@/core/accessStore';
import { ApiRequestError, api } from '@/core/api/apiClient';
import type { ProfileRecord, SessionEntry } from '@/core/api/types';
import { sessionManager } from '@/core/session';
import { systemAlertStandIn as alerts } from '@/platform/standIns/systemAlertStandIn';
import { getProfile, setProfile } from '@/ui/account';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { answerAlert, press, renderAccountStack, stackRoutes } from '../testing/accountStack';
import { SIGNED_IN_ACCESS, deferred, settle, type StackRoute } from '../testing/signInStack';

/**
 * An anonymous client: there is access but no account, so the screen shows the guest card. The
 * sign-out tests reuse it as the record the service gives once the account is gone.
 */
const GUEST_ACCESS = {
  client_type: 'anonymous_profile',
  client_id: 'ap-3',
  tier: 'anonymous_free',
} as AccessRecord;

/**
 * The location in the vpn part is what getKnownPinnedLocationId reports as the pin, so sign-out
 * has a pin to lose.
 */
const PINNED_ACCESS = {
  ...SIGNED_IN_ACCESS,
  vpn: { location_id: 'de' },
} as AccessRecord;

/**
 * Starts from an account with nothing filled in, and a test names just the fields it is about. The
 * spread is shallow: passing email replaces the whole object, so both value and verified have to
 * be given.
 */
const profile = (fields: Partial<ProfileRecord> = {}): ProfileRecord => ({
  display_name: null,
  email: { value: null, verified: false },
  phone: { value: null },
  ...fields,
});

let fetchProfile: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  alerts.reset();
  setAccess(null);
  setProfile(null);
  // Stubbed mainly to be watched: several tests assert that the screen draws from the stored
  // profile and does not fetch one itself.
  fetchProfile = jest.spyOn(api, 'getProfile').mockResolvedValue(profile());
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setAccess(null);
  setProfile(null);
});

/**
 * Takes the routes beneath the profile, since sign-out has to clear whatever lies between it and
 * "Home".
 */
const openProfile = (below: StackRoute[] = [{ name: 'Home' }]) =>
  renderAccountStack([...below, { name: 'Profile' }]);

function signedIn(record: ProfileRecord, access: AccessRecord = SIGNED_IN_ACCESS) {
  setAccess(access);
  setProfile(record);
}

const topRoute = () => stackRoutes().at(-1)?.name;
/**
 * Reads the focused route through state.index, which gives the params exactly as the screen passed
 * them to navigation.
 */
const topParams = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.params;
};

describe('profile screen', () => {
  // A guest has no name row and no sign-out button. The sign-in button opens the same editor as an
  // e-mail change, so entering an address there is the way into an account.
  it('shows a guest the guest card, whose button leads to the e-mail entry', async () => {
    setAccess(GUEST_ACCESS);
    await openProfile();

    expect(screen.getByRole('header', { name: 'Профиль' })).toBeOnTheScreen();
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent('Гость');
    expect(screen.getByText('Г')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.contact.text')).toHaveTextContent('Гостевой доступ');
    expect(screen.queryByTestId('profile.name.row')).toBeNull();
    expect(screen.queryByTestId('profile.signOut.button')).toBeNull();

    await press(screen.getByTestId('profile.signIn.button'));
    expect(topRoute()).toBe('EditContact');
    expect(topParams()).toEqual({ kind: 'email' });
    expect(fetchProfile).not.toHaveBeenCalled();
  });

  // The title falls back from the name to a contact and then to a general word, and the letters
  // follow the title. "анна  петрова" gives АП, one capital per word, with the double blank adding
  // no empty letter; a phone number gives its first character, "+".
  it.each([
    ['no name and no contacts', profile(), 'Аккаунт', 'А', 'Контакт не привязан'],
    [
      'a name of two words',
      profile({ display_name: ' анна  петрова ', email: { value: 'a@b.ru', verified: true } }),
      'анна  петрова',
      'АП',
      'a@b.ru',
    ],
    [
      'only a phone',
      profile({ phone: { value: '+79001234567' } }),
      '+79001234567',
      '+',
      '+79001234567',
    ],
  ])('names an account with %s', async (_case, record, name, letters, contact) => {
    signedIn(record);
    await openProfile();
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent(name);
    expect(screen.getByText(letters)).toBeOnTheScreen();
    expect(screen.getByTestId('profile.contact.text')).toHaveTextContent(contact);
    expect(fetchProfile).not.toHaveBeenCalled();
  });

  // The row ends in one of three ways: a chevron when an address is still to be added, a badge
  // when it waits for confirmation, and neither when it is confirmed. Pressing it opens the e-mail
  // editor in all three.
  it.each([
    ['no address', { value: null, verified: false }, { badge: false, chevron: true }],
    [
      'an unconfirmed address',
      { value: 'a@b.ru', verified: false },
      { badge: true, chevron: false },
    ],
    ['a confirmed address', { value: 'a@b.ru', verified: true }, { badge: false, chevron: false }],
  ])('ends the "Почта" row of %s as it should', async (_case, email, expected) => {
    signedIn(profile({ email }));
    await openProfile();
    const row = screen.getByTestId('profile.email.row');
    expect(screen.queryByText('Не подтверждена') !== null).toBe(expected.badge);
    expect(screen.queryByTestId('profile.email.row.chevron') !== null).toBe(expected.chevron);
    // A partial match, because the row's text also holds its label and, for an unconfirmed
    // address, the badge.
    if (email.value !== null) expect(row).toHaveTextContent(email.value, { exact: false });

    await press(screen.getByTestId('profile.email.row'));
    expect(topParams()).toEqual({ kind: 'email' });
  });

  // A null name reaches the editor as an empty string, so its field starts blank; an existing name
  // is passed on to be edited.
  it.each([
    ['without a name', null, '', true],
    ['with a name', 'Анна', 'Анна', false],
  ])('opens the name editor %s', async (_case, displayName, current, chevron) => {
    signedIn(profile({ display_name: displayName }));
    await openProfile();
    expect(screen.queryByTestId('profile.name.row.chevron') !== null).toBe(chevron);
    await press(screen.getByTestId('profile.name.row'));
    expect(topRoute()).toBe('EditContact');
    expect(topParams()).toEqual({ kind: 'name', current });
  });

  it('switches to the personal data when the account signs in while it is open', async () => {
    setAccess(GUEST_ACCESS);
    await openProfile();
    expect(screen.getByTestId('profile.signIn.button')).toBeOnTheScreen();

    // Both stores change inside one act while the screen stays mounted, so the new content can
    // come only from the screen listening to them, not from a fresh render.
    await act(async () => signedIn(profile({ display_name: 'Анна' })));
    expect(screen.queryByTestId('profile.signIn.button')).toBeNull();
    expect(screen.getByText('ЛИЧНЫЕ ДАННЫЕ')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.name.text')).toHaveTextContent('Анна');
    expect(screen.getByTestId('profile.signOut.button')).toBeOnTheScreen();
  });
});

describe('sign-out', () => {
  const SIGNED_IN = profile({ display_name: 'Анна', email: { value: 'a@b.ru', verified: true } });

  // Signs in with a profile, a current node and a pin, then replaces the service calls. Each stub
  // notes what the stores hold when it is called, which shows the order of the clean-up: a check
  // made after sign-out would find the same empty stores whatever the order was.
  function stubSignOut() {
    signedIn(SIGNED_IN, PINNED_ACCESS);
    setCurrentNode('de', 'de-1');
    // The sessions screen is part of some of these stacks, and this gives it an empty list to
    // load.
    jest.spyOn(api, 'getSessions').mockResolvedValue([] as SessionEntry[]);
    const steps: string[] = [];
    const logout = jest.spyOn(sessionManager, 'logout').mockImplementation(async () => {
      steps.push(`logout with profile ${getProfile()?.display_name ?? 'none'}`);
    });
    const fetchAccess = jest.spyOn(api, 'getAccess').mockImplementation(async () => {
      // By the time new access is requested, the profile, node and pin of the old account must be
      // gone, so nothing of it carries over into the guest's record.
      steps.push(
        `access asked: profile ${getProfile() === null ? 'gone' : 'kept'}, node ${
          getCurrentNode() === null ? 'gone' : 'kept'
        }, pin ${getKnownPinnedLocationId() ?? 'gone'}`,
      );
      return GUEST_ACCESS;
    });
    return { steps, logout, fetchAccess };
  }

  it('asks first, then signs out step by step and leaves the one "Home" there was', async () => {
    const { steps, logout } = stubSignOut();
    await openProfile();
    // Kept from before the sign-out and compared at the end, so that a second "Home" put on top of
    // the first, or in its place, would be noticed.
    const home = stackRoutes()[0];

    await press(screen.getByTestId('profile.signOut.button'));
    expect(alerts.current).toMatchObject({
      title: 'Выйти из аккаунта?',
      message: 'Вы сможете войти снова по коду из письма или SMS.',
    });
    expect(alerts.current?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Выйти', 'destructive'],
    ]);
    // Cancelling must not reach the service; the question is then asked anew and confirmed.
    await answerAlert('Отмена');
    expect(logout).not.toHaveBeenCalled();

    await press(screen.getByTestId('profile.signOut.button'));
    await answerAlert('Выйти');
    // The session is closed while the profile is still held, and the stores are emptied only after
    // that call has succeeded.
    expect(steps).toEqual([
      'logout with profile Анна',
      'access asked: profile gone, node gone, pin gone',
    ]);
    expect(getAccess()).toEqual(GUEST_ACCESS);
    expect(getProfile()).toBeNull();
    expect(stackRoutes()).toEqual([home]);
    expect(screen.getByTestId('probe.Home')).toBeOnTheScreen();
  });

  it('changes nothing and says so when the service does not close the session', async () => {
    const { logout, fetchAccess } = stubSignOut();
    // The session could not be closed, so it may still be valid on the service. Profile, access,
    // node and pin therefore all have to survive, and the user stays on the profile screen to try
    // again.
    logout.mockRejectedValue(new ApiRequestError(0, 'NETWORK_ERROR', 'Network request failed'));
    await openProfile();

    await press(screen.getByTestId('profile.signOut.button'));
    await answerAlert('Выйти');
    expect(alerts.current).toMatchObject({
      title: 'Не удалось',
      message: 'Попробуйте ещё раз чуть позже.',
    });
    expect(fetchAccess).not.toHaveBeenCalled();
    expect(getProfile()).toEqual(SIGNED_IN);
    expect(getAccess()).toEqual(PINNED_ACCESS);
    expect(getCurrentNode()).toEqual({ locationId: 'de', serverId: 'de-1' });
    expect(getKnownPinnedLocationId()).toBe('de');
    expect(topRoute()).toBe('Profile');
  });

  it('still goes home, without an access record, when that fetch fails', async () => {
    const { fetchAccess } = stubSignOut();
    // The session is already closed at this point, so there is no way back. The old access record
    // must not remain, and null takes its place until a new one is obtained.
    fetchAccess.mockRejectedValue(new ApiRequestError(503, 'SERVICE_UNAVAILABLE', 'down'));
    // The extra route in the middle shows that sign-out returns to the first route and does not
    // just go back one step.
    await openProfile([{ name: 'Home' }, { name: 'Security' }]);

    await press(screen.getByTestId('profile.signOut.button'));
    await answerAlert('Выйти');
    expect(getAccess()).toBeNull();
    expect(stackRoutes().map(({ name }) => name)).toEqual(['Home']);
  });

  // Another button leads to the same question and the same two service calls, so the sign-out does
  // not depend on the screen it was started from.
  it('runs the same way from the sessions screen', async () => {
    const { steps } = stubSignOut();
    await renderAccountStack([{ name: 'Home' }, { name: 'Profile' }, { name: 'Security' }]);

    await press(screen.getByTestId('security.signOut.button'));
    expect(alerts.current?.title).toBe('Выйти из аккаунта?');
    await answerAlert('Выйти');
    expect(steps).toHaveLength(2);
    expect(getAccess()).toEqual(GUEST_ACCESS);
    expect(stackRoutes().map(({ name }) => name)).toEqual(['Home']);
  });

  it('closes the session once when the sign-out is confirmed again while it runs', async () => {
    const { logout } = stubSignOut();
    // The unresolved promise keeps the first sign-out in progress while the question is answered a
    // second time. Both answers would get this same promise, so a repeated call would show up in
    // the count and not as a hanging test.
    const closing = deferred();
    logout.mockReturnValue(closing.promise);
    await openProfile();

    await press(screen.getByTestId('profile.signOut.button'));
    await answerAlert('Выйти');
    await press(screen.getByTestId('profile.signOut.button'));
    await answerAlert('Выйти');
    await act(async () => closing.resolve());
    // Closing the session is only the first step; the access request and the return to "Home"
    // still have to finish before the stack is read.
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(stackRoutes().map(({ name }) => name)).toEqual(['Home']);
  });
});
