/*
 * Checks the trial overlay's texts, its reading of the clock and the ways out of it. A case seeds
 * the access record, draws the overlay above a real two-route stack, opens it through its store
 * and then moves the fake clock. The end of a trial is given as an offset from one fixed instant,
 * so the time left is known exactly. The open flag and the access record live outside the drawn
 * tree, and for that reason they are put back after each case.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setAccess, type AccessRecord, type Quota } from '@/core/accessStore';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { closeTrialInfo, openTrialInfo } from '@/ui/overlay/overlayStores';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { TrialInfoOverlay } from './TrialInfoOverlay';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on the first of June.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const MIB = 2 ** 20;
const GIB = 2 ** 30;
/**
 * An ISO instant relative to NOW; a negative offset gives one in the past, as inMs(-60_000) does
 * for a trial that ended a minute ago.
 */
const inMs = (ms: number) => new Date(NOW + ms).toISOString();

const SHORT_LEAD = 'Сейчас вам открыт полный доступ, без ограничений по трафику.';
const PLAIN_NOTE =
  'Лимит обновляется каждый день, а если он закончился раньше времени — его можно пополнить, посмотрев короткую рекламу.';

/**
 * The patch is spread last, so it wins over the defaults: upcoming({}) is the plain 500 MiB quota
 * with 100 MiB a view and three views.
 */
const upcoming = (patch: Partial<Quota>): Quota => ({
  daily_bytes: 500 * MIB,
  remaining_bytes: 500 * MIB,
  exhausted: false,
  reward_bytes_per_view: 100 * MIB,
  reward_max_per_day: 3,
  reward_views_used: 0,
  ...patch,
});

const trial = (graceUntil: string | null | undefined, next: Quota | null = null): AccessRecord => ({
  client_type: 'user',
  client_id: 'u-1',
  tier: 'trial',
  grace_until: graceUntil,
  upcoming_quota: next,
  ad_supported: false,
  is_family_owner: false,
  is_family_member: false,
});

/**
 * The async advance lets promise callbacks run between timers, and act has the resulting state
 * drawn before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The lead, the limit sentence and the note, as shown. */
function texts() {
  // getByText throws when nothing matches, so reading one of the three also asserts that the other
  // two are on screen. The patterns pin just the opening words, because the rest varies by case.
  return {
    lead: screen.getByText(/^Сейчас вам открыт/),
    limit: screen.getByText(/^Скорость останется прежней/),
    note: screen.getByText(/^Лимит обновляется/),
  };
}

const Stack = createNativeStackNavigator();
const HomeScreen = () => <Text>Главная</Text>;
const PaywallScreen = () => <Text>Тарифы</Text>;

/** The overlay above a stack whose "Paywall" route the upgrade button reaches. */
function AppWithOverlay() {
  // The overlay stands outside the container and has no navigation context of its own. Its upgrade
  // button reaches the stack through navigationRef, which therefore has to be attached here.
  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Paywall" component={PaywallScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <TrialInfoOverlay />
    </>
  );
}

/**
 * The record is stored before the first drawing, and the overlay is mounted closed and then
 * opened, so each case passes through the opening transition. The closing 200 ms count towards the
 * first 30 s tick.
 */
async function showOverlay(access: AccessRecord | null) {
  setAccess(access);
  await renderWithKit(<AppWithOverlay />);
  await act(async () => openTrialInfo());
  await advance(200);
}

beforeEach(() => {
  // The fake clock starts at NOW, the same instant inMs counts from; with another start the
  // expected durations would be off.
  jest.useFakeTimers({ now: NOW });
  backButtonStandIn.reset();
});

afterEach(() => {
  // The stores are reset while the fake timers are still installed, so a timer dropped by closing
  // belongs to the clock that made it.
  closeTrialInfo();
  setAccess(null);
  jest.useRealTimers();
});

describe('trial information', () => {
  // The first three rows have no usable time left and keep the bare sentence. In the others 59 s
  // falls below the smallest unit, 90 min splits into 1 h 30 min, and two full hours drop the
  // minutes.
  it.each<[string, string | null | undefined, string]>([
    ['no end', undefined, SHORT_LEAD],
    ['an unreadable end', 'скоро', SHORT_LEAD],
    ['an end in the past', inMs(-60_000), SHORT_LEAD],
    ['59 s left', inMs(59_000), `${SHORT_LEAD} Он действует ещё меньше минуты.`],
    ['90 min left', inMs(90 * 60_000), `${SHORT_LEAD} Он действует ещё 1 ч 30 мин.`],
    ['two hours left', inMs(2 * 3_600_000), `${SHORT_LEAD} Он действует ещё 2 ч.`],
  ])('with %s', async (_case, graceUntil, lead) => {
    await showOverlay(trial(graceUntil));
    expect(texts().lead).toHaveTextContent(lead);
    expect(screen.getByText('Пробный период')).toBeOnTheScreen();
  });

  // A missing quota drops the daily figure from the sentence. Zero views a day give the plain note
  // even though the quota still names 100 MiB a view, since both reward figures are needed.
  it.each<[string, Quota | null, string, string]>([
    [
      'no upcoming quota',
      null,
      'Скорость останется прежней — она не снижается никогда. Появится только дневной лимит трафика: его хватает на переписку, карты и соцсети, а видео и загрузки расходуют его заметно быстрее.',
      PLAIN_NOTE,
    ],
    [
      '500 MiB a day, 100 MiB a view, 3 views',
      upcoming({}),
      'Скорость останется прежней — она не снижается никогда. Появится только дневной лимит трафика, 500 МБ в сутки: его хватает на переписку, карты и соцсети, а видео и загрузки расходуют его заметно быстрее.',
      'Лимит обновляется каждый день, а если он закончился раньше времени — его можно пополнить: 100 МБ за просмотр короткой рекламы, до 3 раз в сутки.',
    ],
    [
      '1 GiB a day and no views',
      upcoming({ daily_bytes: GIB, reward_max_per_day: 0 }),
      'Скорость останется прежней — она не снижается никогда. Появится только дневной лимит трафика, 1.00 ГБ в сутки: его хватает на переписку, карты и соцсети, а видео и загрузки расходуют его заметно быстрее.',
      PLAIN_NOTE,
    ],
  ])('with %s tells what comes after', async (_case, next, limit, note) => {
    await showOverlay(trial(inMs(3_600_000), next));
    expect(texts().limit).toHaveTextContent(limit);
    expect(texts().note).toHaveTextContent(note);
    expect(
      screen.getByText(
        'На подписке Premium лимита нет совсем: трафик без ограничений, на всех ваших устройствах и без рекламы.',
      ),
    ).toBeOnTheScreen();
  });

  // The trial ends 40 s after opening, but the clock is read at 0, 30 and 60 s. The old text thus
  // stands until the 60 s reading.
  it('drops the time left at the next reading after the trial ends while open', async () => {
    await showOverlay(trial(inMs(40_000)));
    expect(texts().lead).toHaveTextContent(`${SHORT_LEAD} Он действует ещё меньше минуты.`);
    // Now 29.2 s after opening, just short of the first tick.
    await advance(29_000);
    expect(texts().lead).toHaveTextContent(`${SHORT_LEAD} Он действует ещё меньше минуты.`);
    // The 30 s tick has passed and found 10 s left, which still reads as less than a minute.
    await advance(1000);
    expect(texts().lead).toHaveTextContent(`${SHORT_LEAD} Он действует ещё меньше минуты.`);
    // The 60 s tick finds the end 20 s in the past, so the time left disappears.
    await advance(30_000);
    expect(texts().lead).toHaveTextContent(SHORT_LEAD);
  });

  it('reads the clock anew at each opening', async () => {
    await showOverlay(trial(inMs(3 * 60_000)));
    expect(texts().lead).toHaveTextContent(`${SHORT_LEAD} Он действует ещё 3 мин.`);
    await act(async () => closeTrialInfo());
    await advance(70_000);
    // 70.2 s have gone by since the first opening, leaving 109.8 s, which reads as 1 min. No time
    // passes between this opening and the expectation, so the figure cannot come from a tick.
    await act(async () => openTrialInfo());
    expect(texts().lead).toHaveTextContent(`${SHORT_LEAD} Он действует ещё 1 мин.`);
  });

  // The back press does not go through fireEvent, so it needs its own act for the closed state to
  // be drawn.
  it.each([
    ['its close button', () => fireEvent.press(screen.getByTestId('trialInfo.close.button'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('trialInfo.backdrop'))],
    ['the back button', async () => act(async () => void backButtonStandIn.press())],
  ])('closes by %s', async (_case, close) => {
    await showOverlay(trial(inMs(3_600_000)));
    await close();
    await advance(200);
    expect(screen.queryByText('Пробный период')).toBeNull();
  });

  it('leads to the plans from its upgrade button, closing first', async () => {
    await showOverlay(trial(inMs(3_600_000)));
    await fireEvent.press(screen.getByTestId('trialInfo.unlimited.button'));
    // Both outcomes are checked after the same wait: the overlay is gone and the plans are the
    // screen in view.
    await advance(200);
    expect(screen.queryByText('Пробный период')).toBeNull();
    expect(screen.getByText('Тарифы')).toBeOnTheScreen();
  });
});
