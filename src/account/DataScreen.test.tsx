import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '@/core/api/apiClient';
import { flush, record } from '@/core/diagnosticLog';
import { AUTO_REPORT_KEY } from '@/core/diagnosticReports';
import { resetJournalForTests } from '@/core/log/journal';
import { deferred } from '@/core/testing/deferred';
import { fileSystemStandIn as fs } from '@/platform/standIns/fileSystemStandIn';
import { keyValueStandIn as kv } from '@/platform/standIns/keyValueStandIn';
import { shareFileStandIn } from '@/platform/standIns/shareFileStandIn';
import { systemAlertStandIn as alerts } from '@/platform/standIns/systemAlertStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { DataScreen, formatBytes } from './DataScreen';
import { SupportReportScreen } from './SupportReportScreen';

/**
 * The mocked clock starts here, and the current day's file name follows from it: changing this
 * date means changing TODAY and YESTERDAY as well.
 */
const NOW = Date.parse('2026-12-28T10:00:00Z');
const TODAY = '/data/diagnostics/diag-2026-12-28.log';
const YESTERDAY = '/data/diagnostics/diag-2026-12-27.log';

const Stack = createNativeStackNavigator();
const Home = () => <Text>home</Text>;

/**
 * With 0 ms it only lets promise callbacks and timers that are already due run; a larger value
 * also moves the fake clock past a scripted delay.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Data starts on top of Home, so one step back too many shows up as Home in topRoute. Animations
 * are off so that route changes need no extra time.
 */
async function showData() {
  await renderWithProviders(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Data' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Data" component={DataScreen} />
        <Stack.Screen name="SupportReport" component={SupportReportScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
}

const topRoute = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
};
const size = () => screen.getByTestId('data.size.text');
const autoSwitch = () => screen.getByTestId('data.autoReport.switch');

async function press(id: string) {
  await fireEvent.press(screen.getByTestId(id));
  await settle();
}

async function pressAlert(label: string) {
  await act(async () => {
    alerts.press(label);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Faults, stored values, shared files and the open alert live in module-level objects and would
  // otherwise carry over into the next test.
  for (const standIn of [fs, kv, vpnStandIn, shareFileStandIn, alerts]) standIn.reset();
  resetJournalForTests();
});

afterEach(() => {
  resetJournalForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The rows sit on both sides of each unit boundary. 1536 is 1.5 KiB and rounds up to 2, while
// 1048575 is one byte short of a megabyte and so stays in kilobytes as 1024. Negative and
// non-finite input reads as zero.
describe('formatBytes', () => {
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1536, '2 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1,0 МБ'],
    [5242880, '5,0 МБ'],
    [-5, '0 Б'],
    [Number.NaN, '0 Б'],
    [Number.POSITIVE_INFINITY, '0 Б'],
  ])('%p bytes read %p', (bytes, label) => {
    expect(formatBytes(bytes)).toBe(label);
  });
});

describe('the data screen', () => {
  it('shows "…" until the size is known, then the size of every day’s file', async () => {
    // The two files add up to 1000 + 536 = 1536 bytes, shown as 2 КБ; today's file alone would
    // read 1000 Б.
    fs.putFile(TODAY, 'x'.repeat(1000));
    fs.putFile(YESTERDAY, 'x'.repeat(536));
    const listing = jest.spyOn(fs, 'readDir');
    await showData();
    expect(size()).toHaveTextContent('2 КБ');
    // Opening the screen must list the directory once; a second listing would mean that the
    // loading effect ran again on a re-render.
    expect(listing).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ЖУРНАЛ РАБОТЫ')).toBeOnTheScreen();
  });

  it('reads 0 Б and cannot save without a log directory', async () => {
    // Without this method there is no directory to name a file in, so saving ends at the alert and
    // never reaches the share window.
    vpnStandIn.getDiagnosticsDir = undefined;
    await showData();
    expect(size()).toHaveTextContent('0 Б');
    await press('data.download.row');
    await pressAlert('Сохранить на телефон');
    expect(alerts.current).toMatchObject({
      title: 'Журнал недоступен',
      message: 'Не удалось прочитать файл журнала на этом устройстве.',
    });
    expect(shareFileStandIn.shared).toEqual([]);
  });

  it('offers three choices in order', async () => {
    await showData();
    await press('data.download.row');
    expect(alerts.current).toMatchObject({ title: 'Журнал работы', message: 'Что с ним сделать?' });
    expect(alerts.current?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Сохранить на телефон', undefined],
      ['Отправить в поддержку', undefined],
      ['Отмена', 'cancel'],
    ]);
    await pressAlert('Отмена');
    // Cancel has no handler of its own, so the route has to stay as it was.
    expect(topRoute()).toBe('Data');
  });

  it('hands today’s file over after writing out the buffered lines, and says nothing more when it opened', async () => {
    await showData();
    record('vpn', 'I', 'CONNECTED', 'подключено');
    await press('data.download.row');
    await pressAlert('Сохранить на телефон');
    expect(shareFileStandIn.shared).toEqual([{ path: TODAY, mimeType: 'text/plain' }]);
    // The test does not flush by itself: the recorded line is in the file because saving writes
    // the buffer out before it asks for the path.
    expect(await fs.readFile(TODAY)).toContain('CONNECTED');
    expect(alerts.current).toBeNull();
  });

  // Each row gives a name, a function that scripts the failure, and whether SHARE_FAILED must end
  // up in the log. The user sees the same alert in both cases.
  it.each<[string, () => void, boolean]>([
    [
      'a share that fails is recorded and told',
      () => shareFileStandIn.fault('share', { kind: 'fail', error: new Error('no activity') }),
      true,
    ],
    [
      'a module that did not open the window is told only',
      () => {
        // Here the share call completes with false instead of throwing, so there is no error text
        // to record.
        shareFileStandIn.answer = false;
      },
      false,
    ],
  ])('%s', async (_name, script, recorded) => {
    script();
    await showData();
    await press('data.download.row');
    await pressAlert('Сохранить на телефон');
    expect(alerts.current).toMatchObject({
      title: 'Не получилось',
      message: 'Система не открыла окно «Поделиться». Причина записана в журнал.',
    });
    // record only buffers, so the lines must be written out before the file is read. When nothing
    // was logged the file may not exist, and an empty string stands for it.
    await act(() => flush());
    const log = (await fs.exists(TODAY)) ? await fs.readFile(TODAY) : '';
    expect(log.includes('SHARE_FAILED')).toBe(recorded);
    if (recorded) expect(log).toContain('Не удалось отдать журнал: no activity');
  });

  it('clears every day’s file after asking, then shows the new size and offers a file not yet written', async () => {
    fs.putFile(TODAY, 'x'.repeat(2048));
    fs.putFile(YESTERDAY, 'x'.repeat(2048));
    await showData();
    // Two files of 2048 bytes make 4096, which is exactly 4 КБ.
    expect(size()).toHaveTextContent('4 КБ');
    await press('data.clear.row');
    expect(alerts.current).toMatchObject({
      title: 'Очистить журнал?',
      message: 'Записи за все дни будут удалены с устройства.',
    });
    expect(alerts.current?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Очистить', 'destructive'],
      ['Отмена', 'cancel'],
    ]);
    await pressAlert('Очистить');
    expect(size()).toHaveTextContent('0 Б');
    expect(await fs.exists(YESTERDAY)).toBe(false);

    await press('data.download.row');
    await pressAlert('Сохранить на телефон');
    // The clear removed the day files, yet saving still hands over today's path: the path comes
    // from the date and does not depend on the file being there.
    expect(shareFileStandIn.shared).toEqual([{ path: TODAY, mimeType: 'text/plain' }]);
  });

  it('shows only the newest size: a slow first answer does not undo a clear', async () => {
    fs.putFile(TODAY, 'x'.repeat(4096));
    // Bound before the spy replaces the method, so that the mock below calls the real listing and
    // not itself.
    const readDir = fs.readDir.bind(fs);
    let release = () => undefined as void;
    jest.spyOn(fs, 'readDir').mockImplementationOnce(async (path) => {
      const before = await readDir(path);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return before;
    });
    await showData();
    // The first size request is still waiting, so no number has arrived yet.
    expect(size()).toHaveTextContent('…');
    await press('data.clear.row');
    await pressAlert('Очистить');
    expect(size()).toHaveTextContent('0 Б');
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    // The released answer belongs to request 1 while the clear has already started request 2, so
    // the old 4 КБ is dropped.
    expect(size()).toHaveTextContent('0 Б');
  });
});

describe('the automatic-report switch', () => {
  it('is on until the stored setting is read, then shows it', async () => {
    kv.data.set(AUTO_REPORT_KEY, 'off');
    // showData advances no time, so a read delayed by 100 ms is still pending at the first check
    // and finishes in settle(100).
    kv.faults.set('getItem', { kind: 'delay', ms: 100, times: 1 });
    await showData();
    expect(autoSwitch()).toHaveProp('on', true);
    await settle(100);
    expect(autoSwitch()).toHaveProp('on', false);
  });

  it('shows a flip at once and stores it; a flip before the read wins over it', async () => {
    kv.faults.set('getItem', { kind: 'delay', ms: 100, times: 1 });
    kv.faults.set('setItem', { kind: 'delay', ms: 500, times: 1 });
    await showData();
    await fireEvent(autoSwitch(), 'valueChange', false);
    expect(autoSwitch()).toHaveProp('on', false);
    // The delayed read ends now, after the flip, and its answer must not move the switch.
    await settle(100);
    expect(autoSwitch()).toHaveProp('on', false);
    // The clock is now 600 ms past the flip, beyond the 500 ms delay on the write, so the stored
    // value can be checked.
    await settle(500);
    expect(kv.data.get(AUTO_REPORT_KEY)).toBe('off');
  });
});

describe('sending the log to support', () => {
  let send: jest.SpyInstance;

  // Reaches the report screen the way a user does, through the alert's second choice. Leaving
  // comment out keeps the field untouched, which differs from typing an empty text.
  async function openReport(comment?: string) {
    await showData();
    await press('data.download.row');
    await pressAlert('Отправить в поддержку');
    expect(topRoute()).toBe('SupportReport');
    if (comment !== undefined) {
      await fireEvent.changeText(screen.getByTestId('supportReport.comment.input'), comment);
    }
  }

  beforeEach(() => {
    // Success is the default; tests that need a failure or a pending send override it after this
    // hook. The outer afterEach restores the real method.
    send = jest.spyOn(api, 'sendDiagnostics').mockResolvedValue({ report_id: 'rep-1' });
  });

  it('sends the comment with the log, says so and goes back to the data screen', async () => {
    await openReport('  не открывается сайт ');
    await press('supportReport.send.button');
    expect(send).toHaveBeenCalledTimes(1);
    // The typed text has spaces at both ends, and the report must carry it trimmed.
    expect(send.mock.calls[0][0]).toMatchObject({
      code: 'USER_REPORT',
      comment: 'не открывается сайт',
    });
    expect(alerts.current).toMatchObject({
      title: 'Отправлено',
      message: 'Журнал у поддержки — можно ссылаться на него в переписке.',
    });
    expect(topRoute()).toBe('Data');
  });

  it('keeps the screen and the text when the report did not go', async () => {
    send.mockRejectedValue(new Error('offline'));
    await openReport('медленно');
    await press('supportReport.send.button');
    expect(alerts.current).toMatchObject({
      title: 'Не отправилось',
      message: 'Не получилось отправить. Проверьте связь и попробуйте ещё раз.',
    });
    expect(topRoute()).toBe('SupportReport');
    // The text has to survive the failure and the button has to work again, so that the user can
    // retry without retyping.
    expect(screen.getByTestId('supportReport.comment.input')).toHaveDisplayValue('медленно');
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  });

  it('sends once for a double tap and shows its spinner meanwhile', async () => {
    const sent = deferred<unknown>();
    send.mockReturnValue(sent.promise);
    await openReport();
    const button = screen.getByTestId('supportReport.send.button');
    // Neither press is awaited before the other, so the second can arrive before a render has
    // disabled the button. Sending once must therefore not rest on the disabled state alone.
    await act(async () => {
      void fireEvent.press(button);
      void fireEvent.press(button);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('supportReport.send.button')).toBeDisabled();
    await act(async () => {
      sent.resolve({ report_id: 'rep-1' });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(send).toHaveBeenCalledTimes(1);
    // anything() matches all but null and undefined, so an untouched field may leave the comment
    // out or undefined, but an empty string would fail.
    expect(send.mock.calls[0][0]).not.toHaveProperty('comment', expect.anything());
  });

  it('does not take a user who left during the send off the data screen', async () => {
    const sent = deferred<unknown>();
    send.mockReturnValue(sent.promise);
    await openReport();
    await press('supportReport.send.button');
    // The user is already back on Data when the send completes. A second goBack at that point
    // would remove Data as well and leave Home on top.
    await act(() => navigationRef.goBack());
    await settle();
    await act(async () => {
      sent.resolve({ report_id: 'rep-1' });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts.current?.title).toBe('Отправлено');
    expect(topRoute()).toBe('Data');
  });
});
