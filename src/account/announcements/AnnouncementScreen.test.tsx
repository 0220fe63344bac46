/*
 * Walks the announcements screen inside a real navigator and checks which marks are reported,
 * which routes remain and what is on show. `showAnnouncements` mounts the screen above `Home`, and
 * `press` taps one button and lets the resulting work finish. `info` and `cta` build the two usual
 * kinds of record. The two mark calls of `api` are replaced by mocks that fill `seen` and
 * `dismissed`. Timers are fake, so a delayed action ends when a test advances the clock, and
 * results are read after that.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '@/core/api/apiClient';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { AnnouncementScreen } from './AnnouncementScreen';

/**
 * The navigator knows `Home`, `Subscription` and `Announcements`; the name `Nowhere` used in one
 * case is therefore a route it does not have.
 */
const Stack = createNativeStackNavigator();
const Home = () => <Text>home</Text>;
const Subscription = () => <Text>subscription</Text>;

/**
 * Slugs in the order they were reported, repeats included, so comparing the whole list checks
 * order and count together.
 */
let seen: string[];
let dismissed: string[];

async function settle() {
  await act(async () => {
    // Advancing by 0 ms runs what is already due and lets promise callbacks through, but leaves a
    // delay of 1000 ms pending. The busy-state test relies on that.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Takes `unknown`, so a test can hand over a malformed list. The initial state puts `Home` beneath
 * the announcements, which gives the screen somewhere to return to when it closes. The container
 * is bound to the app's shared `navigationRef`, through which the tests read the routes and go
 * back.
 */
async function showAnnouncements(announcements: unknown) {
  await renderWithProviders(
    <NavigationContainer
      ref={navigationRef}
      initialState={{
        index: 1,
        routes: [{ name: 'Home' }, { name: 'Announcements', params: { announcements } }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Subscription" component={Subscription} />
        <Stack.Screen
          name="Announcements"
          component={AnnouncementScreen}
          options={{ animation: 'none' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Reporting the first announcement, or leaving at once when there is none, happens after
  // mounting, so it is given time to finish here.
  await settle();
}

/**
 * Listed from the bottom of the stack to the top: `['Home', 'Subscription']` means that the
 * subscription is on show.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The number in an id is the announcement's position among the valid records. It does not shift
 * when earlier ones are closed: after `announcements.0` comes `announcements.1`. Elements that are
 * no records are not counted, so a record behind three junk elements still has number 0.
 */
async function press(id: string) {
  await fireEvent.press(screen.getByTestId(id));
  await settle();
}

/**
 * `extra` replaces fields of the record and `payload` those of its content; both are spread last
 * and so win over the defaults. A button with its own label appears when `payload` brings a
 * `cta_label`.
 */
const info = (slug: string, extra: object = {}, payload: object = {}) => ({
  slug,
  template: 'info_slide',
  dismissible: true,
  payload: { title: `Заголовок ${slug}`, body: 'Текст', ...payload },
  ...extra,
});

/**
 * Without an `action` the field is undefined, which stands for a button that just closes the
 * announcement.
 */
const cta = (slug: string, action?: object, dismissible = true) => ({
  slug,
  template: 'permission_cta',
  dismissible,
  payload: { title: `Заголовок ${slug}`, body: 'Текст', cta_label: 'Открыть', action },
});

beforeEach(() => {
  jest.useFakeTimers();
  seen = [];
  dismissed = [];
  // Succeeds by default, so a test that needs a refusing service replaces this behaviour itself.
  jest.spyOn(api, 'markAnnouncementSeen').mockImplementation(async (slug) => {
    seen.push(slug);
    return null;
  });
  jest.spyOn(api, 'markAnnouncementDismissed').mockImplementation(async (slug) => {
    dismissed.push(slug);
    return null;
  });
  // Keeps expected warnings out of the test output and records them for the test about refused
  // marks.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  systemAlertStandIn.reset();
  urlOpenerStandIn.reset();
  vpnStandIn.reset();
});

afterEach(() => {
  jest.useRealTimers();
  // Puts the real `api` methods and `console.warn` back, as the spies were set on shared objects.
  jest.restoreAllMocks();
});

/**
 * One scenario: the list to show, the buttons to press and the state expected at the end. `seen`
 * and `dismissed` are expectations here, compared with the recorded lists of the same names.
 */
interface Walk {
  list: unknown;
  /**
   * Test ids in the order of pressing. An empty list checks the screen just as it opens.
   */
  presses: string[];
  seen: string[];
  /**
   * Repeats count: for the same slug shown twice this holds it twice, while `seen` holds it once.
   */
  dismissed: string[];
  /**
   * `['Home']` means that the announcements screen has left the stack.
   */
  routes: string[];
  /** A text on show at the end. */
  shows?: string;
}

describe('walking the announcements', () => {
  // An announcement is reported as seen when it comes on show and as dismissed when a button
  // closes it. So after one press on `odd` followed by `next`, `seen` holds both and `dismissed`
  // just `odd`. Once the last one closes, the screen leaves, and a route it opened stands directly
  // above `Home`. A slug that is empty or not a text, such as 7, is not reported, though its
  // announcement is still shown and can be closed.
  const CASES: [string, Walk][] = [
    [
      'two dismissible slides closed by "ОК" one after the other',
      {
        list: [info('a'), info('b')],
        presses: ['announcements.0.dismiss.button', 'announcements.1.dismiss.button'],
        seen: ['a', 'b'],
        dismissed: ['a', 'b'],
        routes: ['Home'],
      },
    ],
    [
      'a slide whose button opens a route: closed first, the route stays above the first one',
      {
        list: [
          info(
            'sub',
            {},
            { cta_label: 'Тарифы', action: { type: 'navigate', route: 'Subscription' } },
          ),
        ],
        presses: ['announcements.0.cta.button'],
        seen: ['sub'],
        dismissed: ['sub'],
        routes: ['Home', 'Subscription'],
      },
    ],
    [
      'a last call to action that opens a route: the route stays above the first one',
      {
        list: [cta('sub', { type: 'navigate', route: 'Subscription' })],
        presses: ['announcements.0.cta.button'],
        seen: ['sub'],
        dismissed: ['sub'],
        routes: ['Home', 'Subscription'],
        shows: 'subscription',
      },
    ],
    [
      'a route the navigator does not have opens nothing',
      {
        list: [
          info('x', {}, { cta_label: 'Куда-то', action: { type: 'navigate', route: 'Nowhere' } }),
        ],
        presses: ['announcements.0.cta.button'],
        seen: ['x'],
        dismissed: ['x'],
        routes: ['Home'],
      },
    ],
    [
      'a call to action of an unknown type closes and shows the next',
      {
        list: [cta('odd', { type: 'teleport' }), info('next')],
        presses: ['announcements.0.cta.button'],
        seen: ['odd', 'next'],
        dismissed: ['odd'],
        routes: ['Home', 'Announcements'],
        shows: 'Заголовок next',
      },
    ],
    [
      'a call to action without an action closes at once',
      {
        list: [cta('plain')],
        presses: ['announcements.0.cta.button'],
        seen: ['plain'],
        dismissed: ['plain'],
        routes: ['Home'],
      },
    ],
    [
      'an unknown template shows the update text and has no button',
      {
        list: [{ slug: 'v9', template: 'carousel', dismissible: true, payload: {} }],
        presses: [],
        seen: ['v9'],
        dismissed: [],
        routes: ['Home', 'Announcements'],
        shows: 'Чтобы увидеть содержимое объявления «v9», установите последнюю версию приложения.',
      },
    ],
    [
      'the same slug twice is reported as seen once',
      {
        list: [info('twice'), info('twice')],
        presses: ['announcements.0.dismiss.button', 'announcements.1.dismiss.button'],
        seen: ['twice'],
        dismissed: ['twice', 'twice'],
        routes: ['Home'],
      },
    ],
    [
      'an empty slug is shown and closed but never reported',
      {
        list: [info(''), info('b')],
        presses: ['announcements.0.dismiss.button'],
        seen: ['b'],
        dismissed: [],
        routes: ['Home', 'Announcements'],
        shows: 'Заголовок b',
      },
    ],
    [
      'elements that are no records are passed over; wrong types count as absent',
      {
        list: [
          'junk',
          null,
          [1],
          {
            slug: 7,
            template: 'info_slide',
            dismissible: 'yes',
            payload: { title: 5, cta_label: 'Дальше' },
          },
        ],
        presses: ['announcements.0.cta.button'],
        seen: [],
        dismissed: [],
        routes: ['Home'],
      },
    ],
    [
      'a list with no records leaves at once',
      { list: [42, 'x'], presses: [], seen: [], dismissed: [], routes: ['Home'] },
    ],
  ];

  it.each(CASES)('%s', async (_name, walk) => {
    await showAnnouncements(walk.list);
    // One at a time, because the next button may belong to an announcement that comes on show when
    // the previous one closes.
    for (const id of walk.presses) await press(id);
    expect(seen).toEqual(walk.seen);
    expect(dismissed).toEqual(walk.dismissed);
    expect(routeNames()).toEqual(walk.routes);
    if (walk.shows) expect(screen.getByText(walk.shows)).toBeOnTheScreen();
  });

  it('brings back a route already in the stack with the new parameters; the rest stays pending', async () => {
    const home = info(
      'home',
      {},
      {
        cta_label: 'На главную',
        action: { type: 'navigate', route: 'Home', params: { pane: 'vpn' } },
      },
    );
    await showAnnouncements([home, info('later')]);
    await press('announcements.0.cta.button');
    // A single route is left: the existing `Home` took the new parameters, no second one was
    // pushed, and the announcements above it are gone. The partial match passes over the key that
    // the navigator generates.
    expect(navigationRef.getRootState()?.routes).toEqual([
      expect.objectContaining({ name: 'Home', params: { pane: 'vpn' } }),
    ]);
    // `later` is in neither list, because it did not come on show before the screen was left.
    expect(seen).toEqual(['home']);
    expect(dismissed).toEqual(['home']);
  });

  it('shows only the announcement on show; the next one is built but hidden', async () => {
    await showAnnouncements([info('a'), info('b')]);
    expect(screen.getByText('Заголовок a')).toBeOnTheScreen();
    expect(screen.queryByText('Заголовок b')).toBeNull();
    // The default query skips hidden elements, so the option is needed to prove that the next
    // slide is already built.
    expect(screen.getByText('Заголовок b', { includeHiddenElements: true })).toBeTruthy();
  });

  it('back leaves the whole screen and reports nothing more', async () => {
    await showAnnouncements([info('a'), info('b')]);
    // Goes back through the navigator and not through a button, so `a` counts as seen but not as
    // dismissed, and `b` is not reported.
    await act(() => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['Home']);
    expect(seen).toEqual(['a']);
    expect(dismissed).toEqual([]);
  });

  it('leaves console warnings only when the service refuses the marks', async () => {
    // Rejections take the place of the recording mocks, so this test goes by the warnings and not
    // by the `seen` and `dismissed` lists.
    jest.mocked(api.markAnnouncementSeen).mockRejectedValue(new Error('503'));
    jest.mocked(api.markAnnouncementDismissed).mockRejectedValue(new Error('503'));
    await showAnnouncements([info('a'), info('b')]);
    await press('announcements.0.dismiss.button');
    // The next announcement comes up although both marks of the first were refused: moving on does
    // not depend on the service.
    expect(screen.getByText('Заголовок b')).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith(
      '[announcement] markSeen failed:',
      'a',
      expect.any(Error),
    );
    expect(console.warn).toHaveBeenCalledWith(
      '[announcement] markDismissed failed:',
      'a',
      expect.any(Error),
    );
  });
});

describe('the call to action', () => {
  it('keeps the announcement with the opener’s message when the device cannot open the settings', async () => {
    // Stands for a device that lacks this opener. The text of the resulting error is what the
    // alert shows as its message.
    vpnStandIn.openBatterySettings = undefined;
    await showAnnouncements([cta('battery', { type: 'open_battery_settings' })]);
    await press('announcements.0.cta.button');
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не получилось открыть',
      message: 'openBatterySettings not available',
    });
    // A failed action does not close the announcement; it stays unreported as dismissed and its
    // button can be pressed again.
    expect(dismissed).toEqual([]);
    expect(screen.getByRole('button', { name: 'Открыть' })).toBeEnabled();
  });

  it('waits for the settings, busy meanwhile with "Позже" still there, and closes once they opened', async () => {
    // Keeps the opener pending after `press`, which advances the clock by 0 ms, so the busy label
    // can be observed.
    vpnStandIn.faults.set('openVpnSettings', { kind: 'delay', ms: 1000 });
    await showAnnouncements([cta('vpn', { type: 'open_android_vpn_settings' }), info('next')]);
    await press('announcements.0.cta.button');
    expect(screen.getByRole('button', { name: 'Открываем…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Позже' })).toBeEnabled();
    expect(dismissed).toEqual([]);
    await act(async () => {
      // Exactly the opener's delay, so its promise resolves now and the announcement closes.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(dismissed).toEqual(['vpn']);
    expect(screen.getByText('Заголовок next')).toBeOnTheScreen();
  });

  it('closes nothing when its action ends after the announcement was put off with "Позже"', async () => {
    vpnStandIn.faults.set('openAppDetailsSettings', { kind: 'delay', ms: 1000 });
    await showAnnouncements([cta('app', { type: 'open_app_settings' }), info('b'), info('c')]);
    await press('announcements.0.cta.button');
    // Puts `app` off while its opener is still running, so `b` is already on show when the action
    // ends.
    await press('announcements.0.dismiss.button');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The late result must not close whatever is on show by then. If it did, `b` would be
    // dismissed as well and `c` would be reported as seen.
    expect(dismissed).toEqual(['app']);
    expect(screen.getByText('Заголовок b')).toBeOnTheScreen();
    expect(seen).toEqual(['app', 'b']);
  });

  // Both addresses are turned down before the opener is reached, so no attempt is recorded. The
  // alert then gives the general advice, unlike the battery case, where it passes on the opener's
  // own message.
  it.each([
    ['an empty address', ''],
    ['an address that is no text', 42],
  ])('fails with the general advice on %s', async (_name, url) => {
    await showAnnouncements([cta('link', { type: 'url', url })]);
    await press('announcements.0.cta.button');
    expect(systemAlertStandIn.current?.message).toBe('Попробуйте открыть настройки вручную.');
    expect(urlOpenerStandIn.attempts).toEqual([]);
    expect(dismissed).toEqual([]);
  });

  it('opens an address and closes once the system took it', async () => {
    await showAnnouncements([cta('site', { type: 'url', url: 'https://example.org/help' })]);
    await press('announcements.0.cta.button');
    // The address is passed on unchanged. As this is the only announcement in the list, closing it
    // leaves just `Home`.
    expect(urlOpenerStandIn.opened).toEqual(['https://example.org/help']);
    expect(routeNames()).toEqual(['Home']);
  });
});
