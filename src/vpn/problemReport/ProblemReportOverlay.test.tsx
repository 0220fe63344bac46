import { act, fireEvent, screen } from '@testing-library/react-native';

import { record } from '@/core/diagnosticLog';
import { sendManualReport } from '@/core/diagnosticReports';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { ProblemReportOverlay } from './ProblemReportOverlay';
import { closeProblemReport, offerProblemReport } from './problemReportStore';

// Only record is replaced; the module's other exports stay real for the code that imports them.
jest.mock('@/core/diagnosticLog', () => ({
  ...jest.requireActual<object>('@/core/diagnosticLog'),
  record: jest.fn(),
}));
jest.mock('@/core/diagnosticReports', () => ({ sendManualReport: jest.fn() }));

const TROUBLE = {
  code: 'CONNECT_FAILURES',
  summary: '2 неудачных подключения подряд за полчаса, на разных нодах (a | b)',
} as const;
/**
 * Written out in full, so a change in how the overlay joins code and summary fails the test.
 */
const COMMENT =
  'Отправлено из предложения приложения (CONNECT_FAILURES): 2 неудачных подключения подряд за полчаса, на разных нодах (a | b)';

/** The send answers when the test says so. */
function holdSend() {
  // Does nothing until a send has begun: the promise's executor sets it at once when the mock is
  // called, so the press must come before the answer.
  let answer: (sent: boolean) => void = () => undefined;
  jest
    .mocked(sendManualReport)
    .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  // The async act lets the code after the overlay's await run, with its state changes, before the
  // test goes on.
  return (sent: boolean) => act(async () => answer(sent));
}

const titleShown = () => screen.queryByText('Заметили сбой в работе приложения') !== null;
/**
 * The third argument of record is the code, so this picks the whole calls made with that code.
 */
const recorded = (code: string) =>
  jest.mocked(record).mock.calls.filter((call) => call[2] === code);

beforeEach(async () => {
  jest.useFakeTimers();
  // The offer lives in module state that outlasts a test; one left open would make the offer below
  // be refused.
  closeProblemReport();
  systemAlertStandIn.reset();
  // Forgets the stored time of the last offer, which would otherwise refuse a new one for 24
  // hours.
  keyValueStandIn.reset();
  jest.mocked(record).mockClear();
  // A reset also drops the implementation that holdSend put in, which a clear would keep.
  jest.mocked(sendManualReport).mockReset();
  await renderWithProviders(<ProblemReportOverlay />);
  // Each test starts with an offer open.
  await act(async () => void (await offerProblemReport(TROUBLE)));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('problem report overlay', () => {
  it('asks with its texts and sends the report with a comment made from the offer', async () => {
    expect(screen.getByText(/Поделитесь с поддержкой отчётом о сбое/)).toBeOnTheScreen();
    expect(screen.getByText(/В отчёте технический журнал приложения/)).toBeOnTheScreen();
    const answer = holdSend();
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    // A second tap while sending goes nowhere.
    await fireEvent.press(screen.getByTestId('vpn.problemReport.send.button'));
    expect(sendManualReport).toHaveBeenCalledTimes(1);
    expect(sendManualReport).toHaveBeenCalledWith(COMMENT);

    await answer(true);
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Отправлено',
      message: 'Отчёт у поддержки. Спасибо — по нему мы найдём причину сбоя.',
    });
    expect(recorded('PROBLEM_REPORT_SENT')).toEqual([
      [
        'app',
        'I',
        'PROBLEM_REPORT_SENT',
        'Отчёт о сбое по предложению приложения (CONNECT_FAILURES) отправлен',
      ],
    ]);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(titleShown()).toBe(false);
  });

  it('stays open after a failed send for another try', async () => {
    const answer = holdSend();
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await answer(false);
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не отправилось',
      message: 'Не получилось отправить. Проверьте связь и попробуйте ещё раз.',
    });
    expect(recorded('PROBLEM_REPORT_FAILED')).toEqual([
      [
        'app',
        'W',
        'PROBLEM_REPORT_FAILED',
        'Отчёт о сбое по предложению приложения (CONNECT_FAILURES) не отправился',
      ],
    ]);
    // The same wait as after a successful send, so a wrongly closed overlay would be gone by now.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(titleShown()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    // The second call shows that a failure frees the button's guard again.
    expect(sendManualReport).toHaveBeenCalledTimes(2);
  });

  it('shows no alert for a send that ends after the overlay was closed, but records it', async () => {
    const answer = holdSend();
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    // Closing turns the offer to null while the send is still pending, so the overlay's change
    // count no longer matches the one the send noted.
    await fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await answer(true);
    expect(systemAlertStandIn.shown).toHaveLength(0);
    expect(recorded('PROBLEM_REPORT_SENT')).toHaveLength(1);
  });

  // The targets are functions because the table is built before anything is rendered.
  it.each([
    ['"Отмена"', () => screen.getByRole('button', { name: 'Отмена' })],
    ['the close button', () => screen.getByTestId('vpn.problemReport.close.button')],
    ['the backdrop', () => screen.getByTestId('vpn.problemReport.backdrop')],
  ])('closes from %s without sending', async (_case, target) => {
    await fireEvent.press(target());
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(titleShown()).toBe(false);
    expect(sendManualReport).not.toHaveBeenCalled();
  });
});
