/*
 * Declares the service calls behind the family, invitation and address screens as rows and hands
 * them to `faultMatrix`, which runs each row under each fault and host scope. In a cell, `setUp`
 * works against a healthy service, then the fault goes on the row's routes and `run` triggers the
 * call. `run` gives back two readers: `settled` stops the simulated clock, and `seen` is compared
 * with `expected`. What must not meet the fault therefore belongs in `setUp`, and the call under
 * test in `run`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { MyIpCheckout } from '@/commerce/myIp/checkout';

import type * as Account from './accountScreens';
import type * as App from './app';
import type * as Family from './familyScreens';
import { NOTHING, drive, faultMatrix, shownOf, type MatrixRow } from './matrix';
import type * as Shop from './shop';

// The family plan and the dedicated addresses under every fault.

const app = () => jest.requireActual<typeof App>('./app');
/**
 * Fetched on use, inside a step: loading these modules at the top would read the endpoint settings
 * before the service has its hosts. The `import type` lines load nothing at run time.
 */
const account = () => jest.requireActual<typeof Account>('./accountScreens');
const family = () => jest.requireActual<typeof Family>('./familyScreens');
const shop = () => jest.requireActual<typeof Shop>('./shop');

const ROSTER_FAILED = 'Не удалось загрузить список. Нажмите, чтобы повторить.';
/**
 * The texts with " / " are compared with what `alertShown` gives, so they must keep its exact
 * form.
 */
const INVITE_FAILED = 'Не удалось создать приглашение / Попробуйте ещё раз.';
const REMOVE_FAILED = 'Не удалось исключить / Попробуйте ещё раз.';
const LEAVE_FAILED = 'Не удалось выйти / Попробуйте ещё раз.';
const INVITE_INVALID = 'Приглашение недействительно';
const JOIN_FAILED = 'Не удалось вступить / Приглашение могло истечь или уже использовано.';
const WELCOME = 'Добро пожаловать в семью!';
const ADDRESSES_FAILED = 'Не удалось загрузить адреса. Нажмите, чтобы повторить.';
const PAY_FAILED = 'Не удалось открыть оплату. Попробуйте ещё раз.';
const PAGE_OPENED = 'payment page opened';
const SBP_CARD = 'purchaseConfirm.method.sbp.card';

/** An alert when one is open, else what `shown` reads. */
const alertOr = (shown: () => string) => () => app().alertShown() ?? shown();
/**
 * Success and failure both settle a call, so `seen` must give `NOTHING` for as long as the answer
 * is open.
 */
const settledOn = (seen: () => string) => () => seen() !== NOTHING;

const members = () => screen.queryAllByTestId(/^family\.member\.\d+\.row$/).length;

/** A payment of a dedicated address started with "СБП" on its confirmation. */
function addressPayment(route: string, checkout: () => MyIpCheckout): MatrixRow {
  // `changes` limits the receipts: a hang on all hosts may leave up to 2, one per host, while a
  // 401 may leave only 1.
  return {
    call: route,
    via: 'address confirmation',
    routes: [{ method: 'POST', path: `/api/app/dedicated-addresses${routeTail(route)}` }],
    changes: true,
    // `checkout` is called here because the rows are built at load time, before there is a service
    // whose leases could be seeded.
    setUp: async () => {
      await family().openAddressConfirmation(checkout());
      await drive(() => screen.queryByTestId(SBP_CARD) !== null);
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId(SBP_CARD));
      // Any count above zero reads as success, so `pagesOpened` has to be at zero when the card is
      // pressed.
      const seen = () => (shop().pagesOpened() > 0 ? PAGE_OPENED : shownOf(PAY_FAILED));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: PAGE_OPENED, failed: PAY_FAILED },
  };
}

/**
 * Picks the route from the call's name: `renewDedicatedAddress` gives
 * `/api/app/dedicated-addresses/:leaseId/renew`. Any other name falls through to the bare
 * collection path, so a call with its own path needs a line here.
 */
function routeTail(call: string): string {
  if (call === 'payDedicatedAddress') return '/:leaseId/pay';
  if (call === 'renewDedicatedAddress') return '/:leaseId/renew';
  return '';
}

/**
 * `call` and `via` together key the printed grid, so each pair must be unique. With only `failed`
 * given, "hang 1st" expects `ok` through failover, but "401 1st" expects `failed`, as a refusal
 * ends the call on the first host.
 */
const rows: MatrixRow[] = [
  {
    call: 'getFamilyMembers',
    via: 'family screen',
    routes: [{ method: 'GET', path: '/api/app/family/members' }],
    // Opening the screen is itself the call, so it cannot move to `setUp`.
    run: async () => {
      await family().openFamily();
      const seen = () => (members() > 0 ? 'members listed' : shownOf(ROSTER_FAILED));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'members listed', failed: ROSTER_FAILED },
  },
  {
    call: 'createFamilyInvite',
    via: 'family screen',
    routes: [{ method: 'POST', path: '/api/app/family/invites' }],
    changes: true,
    setUp: async () => {
      await family().openFamily();
      await drive(() => screen.queryByTestId('family.invite.button') !== null);
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId('family.invite.button'));
      // `openFamily` resets the share sheet's record, so the count belongs to this cell alone.
      const seen = alertOr(() => (family().invitesShared() > 0 ? 'invitation shared' : NOTHING));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'invitation shared', failed: INVITE_FAILED },
  },
  {
    call: 'removeFamilyMember',
    via: 'family screen',
    routes: [{ method: 'DELETE', path: '/api/app/family/members/:id' }],
    changes: true,
    setUp: async () => {
      await family().openFamily();
      // Waits for a second row because the press goes to the one numbered 1. The removal itself
      // waits for the alert's answer in `run`, when the fault is on.
      await drive(() => members() > 1);
      await fireEvent.press(screen.getByTestId('family.member.1.row'));
    },
    run: async () => {
      // Counted before the answer; a count taken afterwards could already lack the member, and the
      // row would never settle.
      const before = members();
      await account().answerAlert('Исключить');
      const seen = alertOr(() => (members() < before ? 'one member fewer' : NOTHING));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'one member fewer', failed: REMOVE_FAILED },
  },
  {
    call: 'leaveFamily',
    via: 'subscription screen',
    routes: [{ method: 'POST', path: '/api/app/family/leave' }],
    changes: true,
    setUp: async () => {
      // The order matters: the sign-in settles which account joins, and joining stores the access
      // record that `tier` reads.
      await app().signedInDevice();
      await family().joinFamily();
      await family().openSubscription();
      await fireEvent.press(screen.getByTestId('subscription.action.button'));
    },
    run: async () => {
      await account().answerAlert('Выйти');
      // Any tier other than `family_member` settles the cell, so a wrong one is reported by name
      // instead of running out the time budget.
      const seen = alertOr(() => (family().tier() === 'family_member' ? NOTHING : family().tier()));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'authenticated_free', failed: LEAVE_FAILED },
  },
  {
    call: 'getFamilyInvite',
    via: 'invitation screen',
    routes: [{ method: 'GET', path: '/api/public/family-invites/:token' }],
    run: async () => {
      await family().openInvitation();
      const seen = () => shownOf(INVITE_INVALID, 'Вас пригласили в семейную подписку');
      return { settled: settledOn(seen), seen };
    },
    // Any failed check, the network's included, shows the invitation as invalid.
    expected: { ok: 'Вас пригласили в семейную подписку', failed: INVITE_INVALID },
  },
  {
    call: 'acceptFamilyInvite',
    via: 'invitation screen',
    routes: [{ method: 'POST', path: '/api/app/family-invites/:token/accept' }],
    changes: true,
    setUp: async () => {
      await app().signedInDevice();
      await family().openInvitation();
      // The button is awaited while the service is healthy, so the invitation's own check is over
      // before the fault goes on.
      await drive(() => screen.queryByTestId('familyInvite.join.button') !== null);
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId('familyInvite.join.button'));
      const seen = alertOr(() => shownOf(WELCOME));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: WELCOME, failed: JOIN_FAILED },
  },
  {
    call: 'getDedicatedAddresses',
    via: '"Мой IP"',
    routes: [{ method: 'GET', path: '/api/app/dedicated-addresses' }],
    run: async () => {
      await family().openMyIp();
      const seen = () => {
        // Without this check a list still loading, which has no retry element either, would read
        // as "addresses shown".
        if (screen.queryByTestId('myIp.spinner') !== null) return NOTHING;
        return screen.queryByTestId('myIp.retry') === null ? 'addresses shown' : ADDRESSES_FAILED;
      };
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'addresses shown', failed: ADDRESSES_FAILED },
  },
  addressPayment('createDedicatedAddress', () => family().NEW_NL),
  addressPayment('payDedicatedAddress', () => family().seededLeaseCheckout('pay')),
  addressPayment('renewDedicatedAddress', () => family().seededLeaseCheckout('renew')),
];

// `beforeCell` runs ahead of each `setUp`, so rows that need a signed-in account sign in there
// themselves.
faultMatrix('family and dedicated addresses', rows, {
  start: () => app().startSession(),
  beforeCell: () => app().anonymousDevice(),
});
