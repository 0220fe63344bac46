import { act, fireEvent, screen } from '@testing-library/react-native';

import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import { homeParams, renderStopRoute, topRoute } from './testing/stopRoutes';

const TEXTS = {
  vpn_permission:
    'Так бывает, когда разрешение на VPN снято или у другого приложения включён «Постоянный VPN». Нажмите «Подключить снова» и разрешите запрос. Если запроса нет — откройте настройки VPN и снимите «Постоянный VPN» у другого приложения.',
  tunnel_start:
    'Система не смогла запустить служебный процесс VPN. Дело не в сети и не в сервере: чаще всего помогает переустановка приложения. Если не помогла — напишите в поддержку, журнал работы уже у нас.',
  no_nodes:
    'Сейчас нет ни одного доступного сервера — это на нашей стороне, и мы уже занимаемся этим. Смена региона не поможет: попробуйте подключиться через несколько минут.',
};

/**
 * Both arguments bring their own preposition: 'к серверу' and 'в регионе «Нидерланды»' give "Не
 * удалось подключиться к серверу в регионе «Нидерланды»."
 */
const carrierText = (servers: string, region: string) =>
  `Не удалось подключиться ${servers} ${region}. Скорее всего, ваш оператор ограничивает доступ к нему. Обычно помогает другой регион.`;

/**
 * These look the element up at each call, so they show the screen as it is after a press and not
 * as it was first rendered.
 */
const title = () => screen.getByTestId('nodeUnavailable.title.text');
const text = () => screen.getByTestId('nodeUnavailable.text');
const primary = () => screen.getByTestId('nodeUnavailable.primary.button');
const secondary = () => screen.getByTestId('nodeUnavailable.secondary.button');

/** Where a press leads: the parameters "Home" came back with, or the route still on top. */
async function pressLeadsTo(button: () => unknown): Promise<unknown> {
  // The getters are passed in as functions of unknown result, so the cast gives back the type that
  // press takes.
  await fireEvent.press(button() as Parameters<typeof fireEvent.press>[0]);
  return topRoute() === 'Home' ? homeParams() : topRoute();
}

/**
 * The parameters that "Home" is expected to get. They are compared with toEqual, which treats a
 * missing key like an undefined one, so STAY also rules out a reconnect that is true.
 */
const RECONNECT = { openLocationPicker: false, reconnect: true };
const STAY = { openLocationPicker: false };
const PICKER = { openLocationPicker: true };

beforeEach(() => {
  jest.useFakeTimers();
  vpnStandIn.reset();
});

afterEach(() => {
  jest.useRealTimers();
  // Takes back the console.error spy that the table's tests set up.
  jest.restoreAllMocks();
});

/**
 * Each button is a pair of its label and what a press leads to: a string is the route still on
 * top, an object is what "Home" got, and {} means that no parameter was set.
 */
interface Row {
  params: object | undefined;
  title: string;
  text: string;
  primary: [string, unknown];
  secondary: [string, unknown];
}

const SUPPORT = 'NodeUnavailable'; // "Support" is not on this stack yet: the press stays here.

/**
 * Some rows carry parameters that must not change the result: the tunnel case ignores its message,
 * and the permission and no-nodes cases ignore the region's name. The service's text is expected
 * with its tags as plain characters. An empty name counts as none and gives "в выбранном регионе",
 * while a carrier count of 4 gives "ни к одному из 4 серверов".
 */
const CASES: [string, Row][] = [
  [
    'mobile network with the service’s text',
    {
      params: { reason: 'mobile_network', message: 'Оператор режет <b>VPN</b>', triedCount: 2 },
      title: 'Перебои на мобильном интернете',
      text: 'Оператор режет <b>VPN</b>',
      primary: ['Повторить', RECONNECT],
      secondary: ['Написать в поддержку', SUPPORT],
    },
  ],
  [
    'a refused VPN permission',
    {
      params: { reason: 'vpn_permission', locationName: 'Германия' },
      title: 'Android не дал включить VPN',
      text: TEXTS.vpn_permission,
      primary: ['Подключить снова', RECONNECT],
      secondary: ['Настройки VPN', 'NodeUnavailable'],
    },
  ],
  [
    'a tunnel the device did not start',
    {
      params: { reason: 'tunnel_start', message: 'ignored here' },
      title: 'VPN-расширение не запускается',
      text: TEXTS.tunnel_start,
      primary: ['Попробовать снова', STAY],
      secondary: ['Написать в поддержку', SUPPORT],
    },
  ],
  [
    'no nodes anywhere',
    {
      params: { reason: 'no_nodes', locationName: 'Германия' },
      title: 'Серверы временно недоступны',
      text: TEXTS.no_nodes,
      primary: ['Понятно', STAY],
      secondary: ['Попробовать снова', {}],
    },
  ],
  [
    'a location without nodes',
    {
      params: { reason: 'location_down', locationName: 'Германия' },
      title: 'В этом регионе нет серверов',
      text: 'Сейчас в регионе «Германия» нет ни одного доступного сервера — это на нашей стороне. Другой регион работает: выберите его.',
      primary: ['Сменить регион', PICKER],
      secondary: ['Попробовать снова', {}],
    },
  ],
  [
    'a location down with no name',
    {
      params: { reason: 'location_down', locationName: '' },
      title: 'В этом регионе нет серверов',
      text: 'Сейчас в выбранном регионе нет ни одного доступного сервера — это на нашей стороне. Другой регион работает: выберите его.',
      primary: ['Сменить регион', PICKER],
      secondary: ['Попробовать снова', {}],
    },
  ],
  [
    'the carrier blocking four nodes',
    {
      params: { reason: 'carrier', locationName: 'Финляндия', triedCount: 4 },
      title: 'Регион недоступен',
      text: carrierText('ни к одному из 4 серверов', 'в регионе «Финляндия»'),
      primary: ['Сменить регион', PICKER],
      secondary: ['Попробовать снова', {}],
    },
  ],
];

describe.each(CASES)('node-unavailable screen for %s', (_, row) => {
  beforeEach(() => {
    // React Navigation reports a navigation that no navigator handles through console.error in
    // development, which the presses towards "Support" would bring up.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('says what happened and leads on with its main button', async () => {
    await renderStopRoute('NodeUnavailable', row.params);
    expect(title()).toHaveTextContent(row.title);
    expect(text()).toHaveTextContent(row.text);
    // Compared by identity: the button with this label must be the very element with the primary
    // test ID, so swapped labels would fail.
    expect(screen.getByRole('button', { name: row.primary[0] })).toBe(primary());
    // The press comes last because it can leave the screen whose texts are checked above.
    await expect(pressLeadsTo(primary)).resolves.toEqual(row.primary[1]);
  });

  // Rendered anew, since the press in the other test may already have gone back to "Home".
  it('offers its second way out', async () => {
    await renderStopRoute('NodeUnavailable', row.params);
    expect(screen.getByRole('button', { name: row.secondary[0] })).toBe(secondary());
    await expect(pressLeadsTo(secondary)).resolves.toEqual(row.secondary[1]);
  });
});

describe('node-unavailable screen', () => {
  // Each row must end in the carrier case. 'toString' is a name that plain objects inherit, so a
  // reason looked up without regard to own keys would find a function there. A mobile-network
  // reason needs a text that is not empty to get its own case, yet its region and count are still
  // used. Counts of 0, 2.5, -3 and the text '4' all give the wording for a single server, where 3
  // gives "ни к одному из 3 серверов".
  it.each<[string, object | undefined, string]>([
    ['no parameters at all', undefined, carrierText('к серверу', 'в выбранном регионе')],
    [
      'a mobile-network trouble with an empty text',
      { reason: 'mobile_network', message: '', triedCount: 1 },
      carrierText('к серверу', 'в выбранном регионе'),
    ],
    [
      'a mobile-network trouble without a text',
      { reason: 'mobile_network', locationName: 'Турция', triedCount: 3 },
      carrierText('ни к одному из 3 серверов', 'в регионе «Турция»'),
    ],
    [
      'an unknown reason',
      { reason: 'toString', locationName: null, triedCount: 0 },
      carrierText('к серверу', 'в выбранном регионе'),
    ],
    [
      'parameters of the wrong types',
      { reason: 7, locationName: { name: 'x' }, triedCount: '4', message: ['x'] },
      carrierText('к серверу', 'в выбранном регионе'),
    ],
    [
      'a count that is not whole or below zero',
      { triedCount: 2.5, locationName: 'Нидерланды' },
      carrierText('к серверу', 'в регионе «Нидерланды»'),
    ],
    ['a negative count', { triedCount: -3 }, carrierText('к серверу', 'в выбранном регионе')],
  ])('shows the carrier case for %s', async (_, params, expected) => {
    await renderStopRoute('NodeUnavailable', params);
    expect(title()).toHaveTextContent('Регион недоступен');
    expect(text()).toHaveTextContent(expected);
    // The way on is checked as well as the words: the fallback has to open the location picker.
    await expect(pressLeadsTo(primary)).resolves.toEqual(PICKER);
  });

  it('opens the system VPN settings, and stays quietly when they cannot be opened', async () => {
    await renderStopRoute('NodeUnavailable', { reason: 'vpn_permission' });

    await fireEvent.press(screen.getByRole('button', { name: 'Настройки VPN' }));
    expect(vpnStandIn.callsOf('openVpnSettings')).toHaveLength(1);

    // From here the call is still made and counted, but it fails.
    vpnStandIn.faults.set('openVpnSettings', { kind: 'fail' });
    await fireEvent.press(secondary());
    // Now the method is missing altogether, so the press after it has nothing to call.
    vpnStandIn.hideMethod('openVpnSettings');
    await fireEvent.press(secondary());
    // Lets the promises of the failed presses settle, so that an error they raise comes up before
    // the checks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

    // The first press and the failing one; the press without the method adds none.
    expect(vpnStandIn.callsOf('openVpnSettings')).toHaveLength(2);
    // Neither failure may move the user off the screen or change what it says.
    expect(topRoute()).toBe('NodeUnavailable');
    expect(title()).toHaveTextContent('Android не дал включить VPN');
  });
});
