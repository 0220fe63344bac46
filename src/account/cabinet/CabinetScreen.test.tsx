import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readAccess } from '@/core/api/readers/access';
import type { DedicatedAddressOverview, ProfileRecord } from '@/core/api/types';
import { getChoice } from '@/core/choiceStore';
import { ApiRequestError } from '@/core/http/httpClient';
import { clipboardStandIn } from '@/platform/standIns/clipboardStandIn';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { setProfile } from '@/ui/account';

import { renderRoutes, settle } from '../testing/renderRoutes';
import { CabinetScreen } from './CabinetScreen';
import { initials } from './initials';

const ROUTES = [
  'Paywall',
  'Login',
  'Family',
  'MyIp',
  'Subscription',
  'Profile',
  'Security',
  'Partner',
  'TestingProgram',
  'ReferralActivate',
  'Data',
  'Legal',
] as const;

/**
 * The name is in lower case and has three words, so the expected "АМ" shows both the upper-casing
 * and the limit of two letters.
 */
const PROFILE: ProfileRecord = {
  display_name: 'анна мария петрова',
  email: { value: 'anna@example.com', verified: true },
  phone: { value: null },
};

/**
 * A paid user outside any family is the baseline. Overrides are spread last, so they win over
 * these fields.
 */
function record(overrides: Partial<AccessRecord> = {}): AccessRecord {
  return {
    client_type: 'user',
    client_id: 'c0ffee00-1234-5678',
    tier: 'individual_paid',
    ad_supported: false,
    is_family_owner: false,
    is_family_member: false,
    ...overrides,
  };
}

const anonymous = (overrides: Partial<AccessRecord> = {}) =>
  record({ client_type: 'anonymous_profile', tier: 'anonymous_free', ...overrides });

/**
 * Just the lengths of the two lists matter to these tests, so the entries hold an id and nothing
 * else, and the cast covers the fields left out.
 */
const overview = (own: number, family: number) =>
  ({
    own: Array.from({ length: own }, (_, i) => ({ id: `o${i}` })),
    family: Array.from({ length: family }, (_, i) => ({ id: `f${i}` })),
    available_locations: [],
    can_choose_scope: false,
    price: { amount: 100, currency: 'RUB', months: 1 },
  }) as unknown as DedicatedAddressOverview;

/**
 * Kept at this level so that a test can swap the reply or check whether the request was made.
 */
let addresses: jest.SpyInstance;

beforeEach(() => {
  // The copied mark is timed, and fake timers let the tests step to the exact millisecond at which
  // it goes.
  jest.useFakeTimers();
  clipboardStandIn.reset();
  hapticsStandIn.reset();
  keyValueStandIn.reset();
  setProfile(PROFILE);
  jest.spyOn(api, 'getProfile').mockResolvedValue(PROFILE);
  // By default the service answers 404, which the pane takes as the feature being off. That is why
  // no expected row list below contains "myIp".
  addresses = jest
    .spyOn(api, 'getDedicatedAddresses')
    .mockRejectedValue(new ApiRequestError(404, 'NOT_FOUND', 'off'));
});

afterEach(() => {
  jest.restoreAllMocks();
  // The access and profile stores live outside the rendered tree, so they are emptied here to keep
  // one test's account out of the next.
  setAccess(null);
  setProfile(null);
});

/** The pane over this reply of the service, read as the app reads it. */
async function show(access: AccessRecord | null) {
  // Passing the record through the reader lets a test hand in fields of the wrong type and see
  // what the pane makes of them. The store is filled before rendering, so the pane starts with
  // this account.
  setAccess(readAccess(access));
  return renderRoutes({ name: 'Home', component: CabinetScreen }, ROUTES);
}

/** The rows on the pane, by their key, top to bottom. */
const rows = () =>
  screen
    .queryAllByTestId(/^cabinet\..+\.row$/)
    .map((row) => String(row.props.testID).replace(/^cabinet\.|\.row$/g, ''));

/**
 * Returns the element, not its string, and throws when the id is not on screen.
 */
const text = (testID: string) => screen.getByTestId(testID);

describe('CabinetScreen', () => {
  // Upgrade and login are separate expectations because they part ways: a signed-in free account
  // is offered the upgrade but no login, while a guest is offered both.
  it.each<[string, AccessRecord | null, { rows: string[]; upgrade: boolean; login: boolean }]>([
    [
      'no access record',
      null,
      { rows: ['clientId', 'testing', 'theme', 'language', 'data'], upgrade: true, login: true },
    ],
    [
      'an anonymous account that may activate a code',
      anonymous({ referral: { can_activate_code: true } }),
      {
        rows: ['clientId', 'testing', 'referralCode', 'theme', 'language', 'data'],
        upgrade: true,
        login: true,
      },
    ],
    [
      'a paid account',
      record({ referral: { can_activate_code: 'yes' as never } }),
      {
        rows: [
          'tier',
          'subscription',
          'profile',
          'security',
          'clientId',
          'partner',
          'testing',
          'theme',
          'language',
          'data',
        ],
        upgrade: false,
        login: false,
      },
    ],
    [
      'a signed-in free account',
      record({ tier: 'authenticated_free' }),
      {
        rows: [
          'subscription',
          'profile',
          'security',
          'clientId',
          'partner',
          'testing',
          'theme',
          'language',
          'data',
        ],
        upgrade: true,
        login: false,
      },
    ],
    [
      'a family owner',
      record({ tier: 'family_owner', is_family_owner: true }),
      {
        rows: [
          'tier',
          'family',
          'subscription',
          'profile',
          'security',
          'clientId',
          'partner',
          'testing',
          'theme',
          'language',
          'data',
        ],
        upgrade: false,
        login: false,
      },
    ],
  ])('lays out the pane for %s', async (_case, access, expected) => {
    await show(access);
    // Compares the whole list, so a row that is extra, missing or out of order fails the case.
    expect(rows()).toEqual(expected.rows);
    expect(screen.queryByTestId('cabinet.upgrade.button') !== null).toBe(expected.upgrade);
    expect(screen.queryByTestId('cabinet.login.button') !== null).toBe(expected.login);
    // The pattern spans the whole text and ignores case, so it finds a "Подписка" label but not a
    // longer phrase containing the word. It is expected for signed-in users and absent for guests
    // or without a record.
    expect(screen.queryByText(/^подписка$/i) !== null).toBe(access?.client_type === 'user');
  });

  it('shows an anonymous account as a guest without asking for its addresses', async () => {
    await show(anonymous({ quota: null }));
    expect(text('cabinet.name.text')).toHaveTextContent('Анонимный пользователь');
    expect(text('cabinet.contact.text')).toHaveTextContent('Гостевой доступ');
    expect(screen.getByText('·')).toBeOnTheScreen();
    expect(screen.queryByTestId('cabinet.quota')).toBeNull();
    expect(addresses).not.toHaveBeenCalled();
  });

  it('shows a signed-in account by its initials, name, contact and quota', async () => {
    // Half of the daily amount is left. The test asks just whether the quota block appears, not
    // which figures it shows.
    const quota = { daily_bytes: 1073741824, remaining_bytes: 536870912, reward_bytes_per_view: 1 };
    await show(record({ quota: quota }));
    expect(screen.getByText('АМ')).toBeOnTheScreen();
    expect(text('cabinet.name.text')).toHaveTextContent('анна мария петрова');
    expect(text('cabinet.contact.text')).toHaveTextContent('anna@example.com');
    expect(screen.getByTestId('cabinet.quota')).toBeOnTheScreen();
  });

  it.each([
    [
      'an expiry',
      { expires_at: new Date(2026, 0, 31, 12).toISOString() },
      'Premium',
      'до 31.01.2026',
    ],
    ['no expiry', {}, 'Premium', null],
    ['an unreadable expiry', { expires_at: 'later' }, 'Premium', null],
    ['a tier the app does not know', { tier: 'platinum' as never }, '—', null],
  ])('gives the tier row of a paid account with %s', async (_case, overrides, label, value) => {
    await show(record(overrides));
    const row = text('cabinet.tier.row');
    // The row's texts are matched run together, so a null value demands that nothing stands
    // between label and status: an unreadable expiry must give "PremiumАктивна". The dated case is
    // built at local noon, which reads back as the same local day.
    expect(row).toHaveTextContent(new RegExp(`${label}${value ?? ''}Активна`));
    expect(screen.queryByTestId('cabinet.upgrade.button')).toBeNull();
  });

  // Counts of the wrong type are not converted: the string "2" shows as 0, just like a missing
  // count.
  it.each([
    ['missing counts', {}, 'Семья 0 из 0'],
    [
      'counts that are not numbers',
      { family_slots_used: '2' as never, family_slots_total: null as never },
      'Семья 0 из 0',
    ],
    ['counts', { family_slots_used: 2, family_slots_total: 5 }, 'Семья 2 из 5'],
  ])('labels the family row with %s', async (_case, slots, label) => {
    await show(record({ tier: 'family_owner', is_family_owner: true, ...slots }));
    expect(text('cabinet.family.row')).toHaveTextContent(new RegExp(label));
  });

  // Own and family addresses are added up: 1 and 2 give "3 адреса", and a sum of zero gives
  // "Динамический".
  it.each([
    [overview(0, 0), 'Динамический'],
    [overview(1, 2), '3 адреса'],
  ])('shows the dedicated addresses of an overview', async (reply, value) => {
    addresses.mockResolvedValue(reply);
    await show(record());
    expect(text('cabinet.myIp.row')).toHaveTextContent(new RegExp(`Мой IP${value}`));
  });

  it('hides "Мой IP" when the feature is off', async () => {
    await show(record());
    // Shows that the request was made, so the row is missing because of the 404 and not because
    // nothing was asked.
    expect(addresses).toHaveBeenCalled();
    expect(screen.queryByTestId('cabinet.myIp.row')).toBeNull();
  });

  it('opens the screens of its rows by route', async () => {
    // The tier stays "individual_paid" here, so the family row follows the owner flag and not the
    // tier.
    const { stack } = await show(record({ is_family_owner: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Семья 0 из 0' }));
    expect(stack().at(-1)).toEqual({ name: 'Family', params: undefined });
  });

  it('opens the legal links with their codes and titles', async () => {
    const { stack } = await show(null);
    await fireEvent.press(screen.getByTestId('cabinet.privacy.link'));
    expect(stack().at(-1)).toEqual({
      name: 'Legal',
      params: { code: 'privacy-policy', title: 'Конфиденциальность' },
    });
  });

  it('does nothing for a row whose screen the app does not hold', async () => {
    setAccess(anonymous());
    // Only Login is registered besides Home. The first two presses must leave the stack at one
    // entry, and the login press then proves that navigation itself works in this setup.
    const { stack } = await renderRoutes({ name: 'Home', component: CabinetScreen }, ['Login']);
    await fireEvent.press(screen.getByTestId('cabinet.terms.link'));
    await fireEvent.press(screen.getByRole('button', { name: 'Тестирование' }));
    expect(stack()).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('cabinet.login.button'));
    expect(stack().at(-1)?.name).toBe('Login');
  });
});

describe('client id row', () => {
  it('shows the first eight characters, copies the whole id and ticks for 2000 ms from the first tap', async () => {
    await show(record({ client_id: 'abcdefgh-ijkl-mnop' }));
    expect(text('cabinet.clientId.row')).toHaveTextContent(/ID клиентаabcdefgh…/);
    await fireEvent.press(screen.getByRole('button', { name: 'ID клиента' }));
    await settle();
    expect(clipboardStandIn.writes).toEqual(['abcdefgh-ijkl-mnop']);
    expect(hapticsStandIn.pulses).toEqual(['tick']);
    expect(screen.getByTestId('cabinet.clientId.copied')).toBeOnTheScreen();

    await settle(1500);
    await fireEvent.press(screen.getByRole('button', { name: 'ID клиента' }));
    // 1500 and 499 make 1999 ms since the first tap, so the mark is still there, and one more
    // millisecond removes it. Had the second tap restarted the timer, the mark would have stayed
    // until 3500 ms. That tap gives a haptic but no second write.
    await settle(499);
    expect(hapticsStandIn.pulses).toEqual(['tick', 'tick']);
    expect(clipboardStandIn.writes).toHaveLength(1);
    expect(screen.getByTestId('cabinet.clientId.copied')).toBeOnTheScreen();
    await settle(1);
    expect(screen.getByTestId('cabinet.clientId.copy')).toBeOnTheScreen();
  });

  // Without a record the row shows a dash. The press still gives its haptic, but nothing is
  // written and the copy icon stays.
  it('only plays the haptic without a client id', async () => {
    await show(null);
    expect(text('cabinet.clientId.row')).toHaveTextContent(/ID клиента—/);
    await fireEvent.press(screen.getByRole('button', { name: 'ID клиента' }));
    await settle();
    expect(hapticsStandIn.pulses).toEqual(['tick']);
    expect(clipboardStandIn.writes).toEqual([]);
    expect(screen.getByTestId('cabinet.clientId.copy')).toBeOnTheScreen();
  });

  it('shows no check mark when the clipboard refuses the text', async () => {
    // The fault makes the write fail, so the check mark has to depend on the outcome of the write
    // and not on the tap.
    clipboardStandIn.faults.set('setText', { kind: 'fail' });
    await show(record());
    await fireEvent.press(screen.getByRole('button', { name: 'ID клиента' }));
    await settle();
    expect(screen.getByTestId('cabinet.clientId.copy')).toBeOnTheScreen();
  });
});

describe('settings rows', () => {
  it('offers the three theme modes and applies a pick at once, also when storing it fails', async () => {
    keyValueStandIn.faults.set('setItem', { kind: 'fail' });
    await show(null);
    expect(text('cabinet.theme.row')).toHaveTextContent(/ОформлениеСистемная/);
    await fireEvent.press(screen.getByRole('button', { name: 'Оформление' }));
    // Read after the press, since pressing the row is what fills the choice store with this title,
    // options and callback.
    const choice = getChoice();
    expect(choice).toMatchObject({ open: true, title: 'Оформление', selectedId: 'system' });
    expect(choice.options).toEqual([
      { id: 'system', label: 'Системная', hint: 'Следовать настройкам устройства' },
      { id: 'light', label: 'Светлая' },
      { id: 'dark', label: 'Тёмная' },
    ]);
    // Calls the stored callback directly in place of a tap on an option, inside act because the
    // pick re-renders the row. Storage is set to fail, so the new label shows that the theme does
    // not wait for a successful write.
    await act(async () => choice.onSelect?.('dark'));
    await settle();
    expect(text('cabinet.theme.row')).toHaveTextContent(/ОформлениеТёмная/);
  });

  it('offers the languages and stores the pick', async () => {
    await show(null);
    expect(text('cabinet.language.row')).toHaveTextContent(/ЯзыкРусский/);
    await fireEvent.press(screen.getByRole('button', { name: 'Язык' }));
    const choice = getChoice();
    expect(choice).toMatchObject({ title: 'Язык', selectedId: 'ru' });
    await act(async () => choice.onSelect?.('ru'));
    // Picking the language already selected still writes it to storage.
    expect(keyValueStandIn.data.get('settings_language')).toBe('ru');
  });
});

describe('initials', () => {
  // The first letters of the first two words are taken, spaces around them are ignored, and a name
  // without words gives "·". The last two cases start with characters that take two UTF-16 units,
  // so taking a single unit would cut them in half.
  it.each([
    ['Анна Мария Петрова', 'АМ'],
    ['  иван  ', 'И'],
    ['   ', '·'],
    ['', '·'],
    ['😀 smile', '😀S'],
    ['𝒜lice bob', '𝒜B'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
