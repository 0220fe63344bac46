/*
 * Lists the account calls as rows of a fault matrix and hands them to `faultMatrix`. A row names
 * the call, the route to disturb, and what the user should see when it works and when it fails.
 * `setUp` brings the device up to the moment before the call, and `run` makes the call and returns
 * `settled`, which says when to look, and `seen`, which says what is there. A step that belongs to
 * `setUp` must not slip into `run`, or the other way round, or the fault would meet the wrong
 * request. Screens and services come from `./accountScreens` and `./app`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type * as Account from './accountScreens';
import type * as App from './app';
import { NOTHING, drive, faultMatrix, shownOf, type MatrixRow } from './matrix';

// Sign-in, the profile, sign-out, the sessions, the legal documents and the
// announcements under every fault.

const app = () => jest.requireActual<typeof App>('./app');
/**
 * Both modules are required when first called and imported above only as types, because they may
 * load only after the local service is running.
 */
const account = () => jest.requireActual<typeof Account>('./accountScreens');

/**
 * Alerts are compared as "title / message", the form `alertShown` gives, so the two parts must
 * stay joined by " / ".
 */
const NO_CONNECTION = 'Не удалось войти / Проверьте соединение и попробуйте ещё раз.';
const TRY_LATER = 'Не удалось / Попробуйте ещё раз чуть позже.';
const CODE_NOT_SENT = 'Не удалось отправить код. Попробуйте ещё раз.';
const SESSION_BROKE = 'Сеанс прервался. Отправьте код ещё раз.';
const WRONG_CODE = 'Неверный или просроченный код';
const CODE_SENT = /^Код отправлен на /;
const NAME_FAILED = 'Не удалось сохранить имя. Попробуйте ещё раз.';
const SESSIONS_FAILED = 'Не удалось загрузить сеансы.';
const NO_OTHER_SESSIONS = 'Других активных сеансов нет.';
const DOCUMENT_FAILED = 'Не удалось загрузить документ';
/**
 * A label for a place, not a text on the screen; `seenWith` returns it when the Home screen is on
 * top.
 */
const HOME = 'back on Home';
const FEED_FAILED = 'Переписка не загрузилась';
const ONE_FEWER = 'one session fewer';

/** What the user has in front of them: an alert, else the first of `texts`, else where they are. */
function seenWith(...texts: (string | RegExp)[]): () => string {
  // Returns a function, because the screen has to be read anew at each look.
  return () => {
    // The alert comes first, since the screen behind it may still show one of the texts or be Home
    // already.
    const alert = app().alertShown();
    if (alert !== null) return alert;
    const shown = shownOf(...texts);
    if (shown !== NOTHING) return shown;
    return account().topRoute() === 'Home' ? HOME : NOTHING;
  };
}

/**
 * For rows where each outcome leaves something to see: the cell is settled as soon as `seen` finds
 * it.
 */
const settledOn = (seen: () => string) => () => seen() !== NOTHING;

/** The code step of the sign-in form, after a healthy code request. */
async function codeStep() {
  await account().openSignIn();
  await account().typeInto('login.email.input', account().EMAIL);
  await fireEvent.press(screen.getByTestId('login.submit.button'));
  // Waits for the notice that the code went out; before that the service may have no code for
  // `lastCode` to find.
  await drive(() => screen.queryByText(CODE_SENT) !== null);
}

/** A call of the sign-in form's code step: the code entered, then the profile fetched. */
function codeStepRow(call: string, route: { method: string; path: string }): MatrixRow {
  // `changes` follows from the method: the POST that verifies the code is marked as a change, the
  // GET of the profile is not.
  return {
    call,
    via: 'sign-in form',
    routes: [route],
    changes: route.method !== 'GET',
    setUp: codeStep,
    run: async () => {
      // There is no button to press here: entering the full code is enough to start the
      // verification.
      await account().typeInto('login.code.input', account().lastCode());
      const seen = seenWith(SESSION_BROKE, WRONG_CODE);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: HOME, failed: NO_CONNECTION, unauthorized: SESSION_BROKE, limited: WRONG_CODE },
  };
}

const rows: MatrixRow[] = [
  {
    call: 'otpRequest',
    via: 'sign-in form',
    routes: [{ method: 'POST', path: '/api/app/auth/login/otp/request' }],
    changes: true,
    setUp: async () => {
      await account().openSignIn();
      // The address is only typed here. The press that sends the request belongs to `run`, where
      // the fault waits for it.
      await account().typeInto('login.email.input', account().EMAIL);
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId('login.submit.button'));
      // A lost connection comes up as an alert, a refusal as a text in the form, so both kinds of
      // failure have to be looked for.
      const seen = seenWith(CODE_NOT_SENT, CODE_SENT);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: /^Код отправлен на /, failed: NO_CONNECTION, refusal: CODE_NOT_SENT },
  },
  // The refresh after the code counts as part of the code step.
  codeStepRow('otpVerifySession', { method: 'POST', path: '/api/app/auth/login/otp/verify' }),
  codeStepRow('getProfile', { method: 'GET', path: '/api/app/me/profile' }),
  {
    call: 'getProfile',
    via: 'profile screen',
    routes: [{ method: 'GET', path: '/api/app/me/profile' }],
    setUp: async () => {
      await app().signedInDevice();
      // Signing in has stored the profile already. Without this the screen could show the stored
      // contact, and a failed fetch would go unnoticed.
      account().forgetProfile();
    },
    run: async () => {
      await account().openAccountScreens([{ name: 'Home' }, { name: 'Profile' }]);
      // Settled from the start, because the contact line is there in both outcomes and only its
      // words differ.
      return { settled: () => true, seen: account().profileContact };
    },
    // Without the profile the screen names the account by its fallbacks.
    expected: { ok: /@/, failed: 'Контакт не привязан' },
  },
  {
    call: 'updateProfile',
    via: 'name editor',
    routes: [{ method: 'PATCH', path: '/api/app/me/profile' }],
    changes: true,
    setUp: async () => {
      await app().signedInDevice();
      await account().openAccountScreens([
        { name: 'Home' },
        { name: 'Profile' },
        { name: 'EditContact', params: { kind: 'name', current: '' } },
      ]);
      await account().typeInto('editContact.input', 'Мария');
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId('editContact.submit.button'));
      // The editor closing is the sign of success; while it is open, only the failure text counts
      // as an outcome.
      const seen = () =>
        screen.queryByTestId('editContact.screen') === null
          ? 'back on Profile'
          : shownOf(NAME_FAILED);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'back on Profile', failed: NAME_FAILED },
  },
  {
    call: 'closeSession',
    via: 'sign-out on the profile',
    routes: [{ method: 'DELETE', path: '/api/app/session' }],
    changes: true,
    setUp: async () => {
      await app().signedInDevice();
      await account().openAccountScreens([{ name: 'Home' }, { name: 'Profile' }]);
      // Opens the question whether to sign out. The session is closed only when `run` answers it.
      await fireEvent.press(screen.getByTestId('profile.signOut.button'));
    },
    run: async () => {
      await account().answerAlert('Выйти');
      // With no texts given, only an alert or the Home screen can end the wait.
      const seen = seenWith();
      return { settled: settledOn(seen), seen };
    },
    // A sign-out that did not reach the service changes nothing and says so.
    expected: { ok: HOME, failed: TRY_LATER },
  },
  {
    call: 'getAccess',
    via: 'sign-out on the profile',
    routes: [{ method: 'GET', path: '/api/app/me/access' }],
    setUp: async () => {
      await app().signedInDevice();
      await account().openAccountScreens([{ name: 'Home' }, { name: 'Profile' }]);
      await fireEvent.press(screen.getByTestId('profile.signOut.button'));
    },
    run: async () => {
      await account().answerAlert('Выйти');
      const home = seenWith();
      // Joins the place and the access tier, since the failure shows only in the second part:
      // "back on Home, no access record".
      const seen = () => `${home()}, ${app().getAccess()?.tier ?? 'no access record'}`;
      // Waits on `home` and not on `seen`, which is never NOTHING because it has the tier part in
      // it.
      return { settled: () => home() !== NOTHING, seen };
    },
    // Signed out all the same; the main screen goes on without a record.
    expected: { ok: `${HOME}, anonymous_free`, failed: `${HOME}, no access record` },
  },
  {
    call: 'getSessions',
    via: 'sessions screen',
    routes: [{ method: 'GET', path: '/api/app/auth/sessions' }],
    // Only signs in: the sessions are fetched by opening the screen, so that has to happen in
    // `run`.
    setUp: () => app().signedInDevice(),
    run: async () => {
      await account().openAccountScreens([{ name: 'Home' }, { name: 'Security' }]);
      const seen = () =>
        account().otherSessionRows() > 0 ? 'other sessions listed' : shownOf(SESSIONS_FAILED);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'other sessions listed', failed: SESSIONS_FAILED },
  },
  {
    call: 'revokeSessionById',
    via: 'sessions screen',
    routes: [{ method: 'DELETE', path: '/api/app/auth/sessions/:id' }],
    changes: true,
    setUp: async () => {
      await app().signedInDevice();
      await account().openAccountScreens([{ name: 'Home' }, { name: 'Security' }]);
      // The rows come from a fetch, so there is nothing to press until they are listed.
      await drive(() => account().otherSessionRows() > 0);
      const [row] = screen.getAllByTestId(/^security\.session\./);
      if (row !== undefined) await fireEvent.press(row);
    },
    run: async () => {
      // Counted before the answer is given, as the outcome is a comparison: with 2 rows before, 1
      // row means the session is gone.
      const before = account().otherSessionRows();
      await account().answerAlert('Завершить');
      // The alert is read first; a failed call leaves the count as it was, and the alert is then
      // the only sign.
      const seen = () =>
        app().alertShown() ?? (account().otherSessionRows() < before ? ONE_FEWER : NOTHING);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: ONE_FEWER, failed: TRY_LATER },
  },
  {
    call: 'revokeAllOtherSessions',
    via: 'sessions screen',
    routes: [{ method: 'POST', path: '/api/app/auth/sessions/revoke-all-others' }],
    changes: true,
    setUp: async () => {
      await app().signedInDevice();
      await account().openAccountScreens([{ name: 'Home' }, { name: 'Security' }]);
      // The button appears only after the list has loaded, and pressing it opens the question that
      // `run` answers.
      await drive(() => screen.queryByTestId('security.revokeOthers.button') !== null);
      await fireEvent.press(screen.getByTestId('security.revokeOthers.button'));
    },
    run: async () => {
      await account().answerAlert('Завершить');
      const seen = seenWith(NO_OTHER_SESSIONS);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: NO_OTHER_SESSIONS, failed: TRY_LATER },
  },
  {
    call: 'getLegalDocument',
    via: 'legal document',
    routes: [{ method: 'GET', path: '/api/public/legal/:code' }],
    run: async () => {
      await account().openLegal();
      // This stack holds the document alone, with no Home below it, so `seenWith` would have no
      // place to fall back on.
      const seen = () =>
        screen.queryByTestId('legal.page') !== null ? 'document' : shownOf(DOCUMENT_FAILED);
      return { settled: settledOn(seen), seen };
    },
    expected: { ok: 'document', failed: DOCUMENT_FAILED },
  },
  {
    call: 'getSupportMessages',
    via: 'chat screen',
    routes: [{ method: 'GET', path: '/api/app/support/messages' }],
    polls: true,
    run: async () => {
      await account().openChat();
      // Reads feed and header together, because a failed load and a lost connection are shown in
      // different places.
      const seen = () => {
        const feed = account().chatFeed();
        return account().chatSubtitle() === 'Соединение…' ? `${feed} · Соединение…` : feed;
      };
      // Anything but the skeleton is an outcome, whether messages or the failure notice.
      return { settled: () => account().chatFeed() !== 'skeleton', seen };
    },
    // Refusals are no sign of a lost connection: the header does not say "Соединение…".
    expected: {
      ok: 'feed shown',
      failed: `${FEED_FAILED} · Соединение…`,
      refusal: FEED_FAILED,
    },
  },
  {
    call: 'markAnnouncementSeen',
    via: 'announcements',
    routes: [{ method: 'POST', path: '/api/app/announcements/:slug/seen' }],
    changes: true,
    run: async () => {
      await account().openAnnouncements();
      // The second part is read from the service, not the screen: the announcement looks the same
      // whether or not the mark arrived.
      const seen = () =>
        `${shownOf('Новое в VPN Talvex')}, ${account().announcementMarks().seen.join(' ') || 'none marked'}`;
      return { settled: () => true, seen };
    },
    // A mark that did not get through is only a console warning: the announcement shows.
    expected: { ok: 'Новое в VPN Talvex, welcome-2025', failed: 'Новое в VPN Talvex, none marked' },
  },
  {
    call: 'markAnnouncementDismissed',
    via: 'announcements',
    routes: [{ method: 'POST', path: '/api/app/announcements/:slug/dismissed' }],
    changes: true,
    run: async () => {
      await account().openAnnouncements();
      // The press sends the mark, and what the service then holds tells whether it got there.
      await fireEvent.press(screen.getByTestId('announcements.0.dismiss.button'));
      const seen = () =>
        `dismissed: ${account().announcementMarks().dismissed.join(' ') || 'none marked'}`;
      return { settled: () => true, seen };
    },
    expected: { ok: 'dismissed: welcome-2025', failed: 'dismissed: none marked' },
  },
];

// Both steps are wrapped in functions, so `./app` is not loaded while the rows are being
// registered. Each `anonymousDevice` clears the alert and the profile and reopens the session,
// which keeps one cell's leftovers out of the next.
faultMatrix('account', rows, {
  start: () => app().startSession(),
  beforeCell: () => app().anonymousDevice(),
});
