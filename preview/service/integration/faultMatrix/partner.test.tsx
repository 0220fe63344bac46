/*
 * Runs each call of the partner programme through its real screen and compares what the user then
 * sees with the text expected for success or failure. A row's setUp brings the app to the state
 * before the call, and its run performs the triggering step and returns two closures: seen reads
 * the current outcome from the screen, the overlay store or the alert, and settled tells when that
 * outcome can be judged. The rows go to faultMatrix together with the hooks that open a session
 * and reset the device.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type * as Account from './accountScreens';
import type * as App from './app';
import { NOTHING, drive, faultMatrix, shownOf, type MatrixRow } from './matrix';
import type * as Partner from './partnerScreens';

// The partner programme: its cabinet, the payout code, links, code activation,
// terms and ledger under every fault.

const app = () => jest.requireActual<typeof App>('./app');
/**
 * Looked up at call time, with only the types imported above, because the screens may load only
 * once the local service runs.
 */
const account = () => jest.requireActual<typeof Account>('./accountScreens');
const partner = () => jest.requireActual<typeof Partner>('./partnerScreens');

const CABINET_FAILED = 'Не удалось загрузить раздел. Нажмите, чтобы повторить.';
const PAYOUT_FAILED = 'Не удалось получить код. Проверьте связь и попробуйте ещё раз.';
const LINK_FAILED = 'Не удалось создать ссылку. Попробуйте ещё раз.';
/**
 * Compared with the string alertShown() returns rather than searched for on the screen, so the " /
 * " has to stay.
 */
const DELETE_FAILED = 'Не удалось удалить ссылку / Попробуйте ещё раз.';
const CHECK_FAILED =
  'Не удалось проверить, можно ли активировать код. Проверьте соединение и попробуйте ещё раз.';
const ACTIVATION_FAILED = 'Не удалось активировать код. Проверьте соединение и попробуйте ещё раз.';
const LEDGER_FAILED = 'Не удалось загрузить историю. Попробуйте позже.';
const TERMS_FAILED =
  'Условия сейчас недоступны. Откройте экран позже — показывать цифры по памяти мы не станем.';

/**
 * Success and failure both settle a cell, so a seen function must return NOTHING for as long as
 * the request is pending.
 */
const settledOn = (seen: () => string) => () => seen() !== NOTHING;
const shownId = (testID: string | RegExp) => screen.queryAllByTestId(testID).length > 0;
/**
 * The id part admits no dot: "partner.link.a1.delete.button" counts,
 * "partner.link.a.b.delete.button" does not.
 */
const activeLinks = () => screen.queryAllByTestId(/^partner\.link\.[^.]+\.delete\.button$/).length;

/** The cabinet with its overview drawn. */
async function cabinet() {
  await partner().openPartner();
  // The rows that start here press buttons at once, and getByTestId throws if the cabinet has not
  // been drawn yet.
  await drive(() => shownId('partner.balance'));
}

/**
 * No row names a particular fault, so each expects the same failure text whichever one its request
 * meets. The rows that POST or DELETE carry changes; the GET rows do not.
 */
const rows: MatrixRow[] = [
  {
    call: 'getReferralOverview',
    via: 'partner cabinet',
    routes: [{ method: 'GET', path: '/api/app/referral/overview' }],
    run: async () => {
      await partner().openPartner();
      const seen = () => (shownId('partner.balance') ? 'cabinet shown' : shownOf(CABINET_FAILED));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'cabinet shown', failed: CABINET_FAILED },
  },
  {
    call: 'getReferralPayoutCode',
    via: 'payout overlay',
    routes: [{ method: 'POST', path: '/api/app/referral/payout-code' }],
    changes: true,
    setUp: cabinet,
    run: async () => {
      await fireEvent.press(screen.getByTestId('partner.payout.row'));
      const seen = () => (shownId('payout.code') ? 'code shown' : shownOf(PAYOUT_FAILED));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'code shown', failed: PAYOUT_FAILED },
  },
  {
    call: 'createReferralLink',
    via: 'link overlay',
    routes: [{ method: 'POST', path: '/api/app/referral/links' }],
    changes: true,
    setUp: async () => {
      await cabinet();
      await fireEvent.press(screen.getByTestId('partner.addLink.button'));
      await account().typeInto('createLink.name.input', 'Канал');
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId('createLink.submit.button'));
      // A closed overlay counts as success. While it is open the result is the error text or
      // NOTHING, which keeps the cell waiting.
      const seen = () => (partner().getCreateLinkOpen() ? shownOf(LINK_FAILED) : 'link created');
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'link created', failed: LINK_FAILED },
  },
  {
    call: 'deleteReferralLink',
    via: 'partner cabinet',
    routes: [{ method: 'DELETE', path: '/api/app/referral/links/:id' }],
    changes: true,
    setUp: async () => {
      await cabinet();
      // Pressing the first link's button only raises the confirmation; run answers it, which sends
      // the request.
      const [remove] = screen.getAllByTestId(/^partner\.link\.[^.]+\.delete\.button$/);
      if (remove !== undefined) await fireEvent.press(remove);
    },
    run: async () => {
      // Counted before the answer, since success is a drop: with 2 links before, 1 left gives 1 <
      // 2. An alert takes precedence over the count.
      const before = activeLinks();
      await account().answerAlert('Удалить');
      const seen = () =>
        app().alertShown() ?? (activeLinks() < before ? 'one link fewer' : NOTHING);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'one link fewer', failed: DELETE_FAILED },
  },
  {
    call: 'getReferralEligibility',
    via: 'code activation',
    routes: [{ method: 'GET', path: '/api/app/referral/eligibility' }],
    run: async () => {
      await partner().openPartner('ReferralActivate');
      const seen = () =>
        shownId('referralActivate.code.input') ? 'code form' : shownOf(CHECK_FAILED);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'code form', failed: CHECK_FAILED },
  },
  {
    call: 'activateReferralCode',
    via: 'code activation',
    routes: [{ method: 'POST', path: '/api/app/referral/activate' }],
    changes: true,
    setUp: async () => {
      await partner().openPartner('ReferralActivate');
      // The code field appears only after the eligibility check has answered, so typing has to
      // wait for it.
      await drive(() => shownId('referralActivate.code.input'));
      await account().typeInto('referralActivate.code.input', 'FRIEND7');
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId('referralActivate.submit.button'));
      const seen = () =>
        shownId('referralActivate.success') ? 'activated' : shownOf(ACTIVATION_FAILED);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'activated', failed: ACTIVATION_FAILED },
  },
  {
    call: 'getReferralLedger',
    via: 'ledger',
    routes: [{ method: 'GET', path: '/api/app/referral/ledger' }],
    run: async () => {
      await partner().openPartner('ReferralLedger');
      // Entry ids vary, so the prefix is matched. An empty ledger would show neither result and
      // never settle; the service must hold at least one entry.
      const seen = () => (shownId(/^referralLedger\.entry\./) ? 'entries' : shownOf(LEDGER_FAILED));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'entries', failed: LEDGER_FAILED },
  },
  {
    call: 'getReferralTerms',
    via: 'terms',
    routes: [{ method: 'GET', path: '/api/app/referral/terms' }],
    run: async () => {
      await partner().openPartner('ReferralTerms');
      const seen = () => (shownId(/^referralTerms\.price\./) ? 'terms' : shownOf(TERMS_FAILED));
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'terms', failed: TERMS_FAILED },
  },
];

// Both hooks are arrow functions so that app() is resolved when they run, not while the rows are
// being registered.
faultMatrix('partner programme', rows, {
  start: () => app().startSession(),
  beforeCell: () => app().anonymousDevice(),
});
