import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAccess, type AccessRecord } from '@/core/accessStore';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';

import { renderRoutes, settle } from '../testing/renderRoutes';
import { AboutScreen } from './AboutScreen';
import { TestingProgramScreen } from './TestingProgramScreen';

// Two contacts are replaced and the rest of the module stays real, so the messenger's origin still
// comes from it. Jest lifts this call above the imports, so the link constants, which are built
// when their module loads, already see these values.
jest.mock('@/core/endpoints', () => ({
  ...jest.requireActual('@/core/endpoints'),
  SUPPORT_EMAIL: 'help@talvex.app',
  SUPPORT_TELEGRAM: 'talvex_help',
}));

/**
 * The subject stands unencoded in the mail link, while the messenger text below is
 * percent-encoded; the expected strings follow that difference.
 */
const MAIL = 'mailto:help@talvex.app?subject=Поддержка';
const TELEGRAM =
  'https://t.me/talvex_help?text=%D0%A5%D0%BE%D1%87%D1%83%20%D1%83%D1%87%D0%B0%D1%81%D1%82%D0%B2%D0%BE%D0%B2%D0%B0%D1%82%D1%8C%20%D0%B2%20%D1%82%D0%B5%D1%81%D1%82%D0%B8%D1%80%D0%BE%D0%B2%D0%B0%D0%BD%D0%B8%D0%B8%20%D0%BF%D1%80%D0%B8%D0%BB%D0%BE%D0%B6%D0%B5%D0%BD%D0%B8%D1%8F.';

/**
 * `unread` is `unknown` and the record is cast, so a case can put in a count of the wrong type.
 */
const withUnread = (unread: unknown) =>
  ({
    client_type: 'user',
    client_id: 'c1',
    tier: 'individual_paid',
    ad_supported: false,
    is_family_owner: false,
    is_family_member: false,
    support: { unread },
  }) as AccessRecord;

beforeEach(() => {
  jest.useFakeTimers();
  deviceInfoStandIn.reset();
  urlOpenerStandIn.reset();
});

// The access store is shared by the tests, so a count set by one would otherwise show up in the
// next.
afterEach(() => setAccess(null));

/**
 * The about screen takes the name `Home` here; the other two routes are there as targets for its
 * rows.
 */
const showAbout = () =>
  renderRoutes({ name: 'Home', component: AboutScreen }, ['Support', 'Legal']);

describe('AboutScreen', () => {
  it('names the app with its version and build', async () => {
    deviceInfoStandIn.values.getAppVersion = '2.4.1';
    deviceInfoStandIn.values.getBuildNumber = '412';
    await showAbout();
    expect(screen.getByText('VPN Talvex')).toBeOnTheScreen();
    expect(screen.getByTestId('about.version.text')).toHaveTextContent('Версия 2.4.1 (412)');
  });

  it('leaves an unreadable version empty', async () => {
    deviceInfoStandIn.values.getBuildNumber = '412';
    deviceInfoStandIn.fail('getAppVersion', new Error('no module'));
    await showAbout();
    // Version and build are read separately, so a failing version leaves its own place empty and
    // the build `412` still shows.
    expect(screen.getByTestId('about.version.text')).toHaveTextContent('Версия  (412)');
  });

  // The last column is the expected label, with null for no badge. The number 3 gives `3` and 345
  // is shown in full, without a cap; 2.5 and the string `3` are not whole numbers, so they give
  // none.
  it.each([
    ['no access record', null, null],
    ['no unread replies', 0, null],
    ['three unread replies', 3, '3'],
    ['several hundred', 345, '345'],
    ['a count that is not whole', 2.5, null],
    ['a count that is not a number', '3', null],
  ])('badges the support row for %s', async (_case, unread, badge) => {
    setAccess(unread === null ? null : withUnread(unread));
    await showAbout();
    const row = screen.getByTestId('about.support.row');
    if (badge === null) {
      expect(screen.queryByTestId('about.support.badge')).toBeNull();
      expect(row).toHaveAccessibleName('Написать в поддержку');
    } else {
      expect(screen.getByTestId('about.support.badge')).toHaveTextContent(badge);
      // The count has to be in the accessible name too, because that name stands in for the row's
      // inner texts in a screen reader.
      expect(row).toHaveAccessibleName(`Написать в поддержку, новых ответов: ${badge}`);
    }
  });

  it('opens the chat, and hands the support address with its subject to the system', async () => {
    const { stack } = await showAbout();
    expect(screen.getByTestId('about.email.row')).toHaveTextContent(/E-mail: help@talvex\.app/);
    // The opener is told to refuse this link, yet the attempt is still recorded, so the test
    // covers the address and the harmless failure together.
    urlOpenerStandIn.fail(MAIL);
    await fireEvent.press(screen.getByTestId('about.email.row'));
    await settle();
    expect(urlOpenerStandIn.attempts).toEqual([MAIL]);

    await fireEvent.press(screen.getByTestId('about.support.row'));
    expect(stack().at(-1)?.name).toBe('Support');
  });

  it('lists the five documents in order, each opening its own code and title', async () => {
    const { stack, ref } = await showAbout();
    const documents = [
      ['public-offer', 'Публичная оферта'],
      ['terms-of-service', 'Условия использования'],
      ['privacy-policy', 'Конфиденциальность'],
      ['cookie-policy', 'Файлы cookie'],
      ['refund-policy', 'Возврат средств'],
    ];
    // The query returns rows in tree order, so comparing the whole list checks both their order
    // and that there are no others.
    expect(screen.getAllByTestId(/^about\.legal\..+\.row$/).map((row) => row.props.testID)).toEqual(
      documents.map(([code]) => `about.legal.${code}.row`),
    );
    for (const [code, title] of documents) {
      await fireEvent.press(screen.getByRole('button', { name: title }));
      expect(stack().at(-1)).toEqual({ name: 'Legal', params: { code, title } });
      // Returns to the about screen so that the next title can be pressed there.
      await act(() => ref.goBack());
    }
  });
});

describe('TestingProgramScreen', () => {
  it('hands the messenger link with the prepared text to the system, and a failure does nothing', async () => {
    await renderRoutes({ name: 'TestingProgram', component: TestingProgramScreen });
    expect(
      screen.getByText('Дни платного тарифа за помощь со сборками до релиза'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Пишете, что сломалось')).toBeOnTheScreen();
    urlOpenerStandIn.fail(TELEGRAM);
    await fireEvent.press(screen.getByTestId('testingProgram.telegram.button'));
    await settle();
    expect(urlOpenerStandIn.attempts).toEqual([TELEGRAM]);
    // The screen is still in place after the refused link.
    expect(screen.getByTestId('testingProgram.back')).toBeOnTheScreen();
  });
});
