/*
 * Mounts the VPN tab's hooks and the report overlay on their own, with the app's `api` pointed at
 * a freshly opened client. A test first sets the service's side through the control modules, then
 * renders, and waits for a callback or an alert to tell that the answer has come back. The access
 * record, network type, advisory and report offer live in shared stores, so the setup clears them
 * before opening the session. Timers are simulated while loopback I/O is real, and the waiting
 * helper moves both.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { getAccess, setAccess, setCurrentNode } from '@/core/accessStore';
import type { ApiClient } from '@/core/api/apiClient';
import { resetJournalForTests } from '@/core/log/journal';
import { setNetworkType } from '@/core/networkType';
import { fileSystemStandIn } from '@/platform/standIns/fileSystemStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';
import { ProblemReportOverlay, closeProblemReport, offerProblemReport } from '@/vpn/problemReport';
import {
  closeNetworkAdvisory,
  useAccessPolling,
  useClosedGateCheck,
  useNetworkAdvisory,
  useNetworkAdvisoryPrompt,
} from '@/vpn/supervision';

import { accountModuleOf } from '../routes/account';
import { vpnModuleOf } from '../routes/vpn';
import type { RouteModule } from '../types';
import type * as AppApi from './appApi';
import { pointAppApiAt } from './appApi';
import { localServiceForFile, openedClient } from './testing';

// The watchers of the VPN tab and the problem report against the local service on
// loopback HTTP: the access record that the control sets for the account, the
// mobile-network advisory, and manual diagnostic reports taken or refused.

// The app's `api` stands for the client that each test opens over this run's hosts.
jest.mock('@/core/api/apiClient', () =>
  jest.requireActual<typeof AppApi>('./appApi').apiModuleOverTestClient(),
);

const localService = localServiceForFile({ apiHosts: 2 });
let client: ApiClient;
/**
 * Names the account to the control side: overrides of the access record are set under this id.
 */
let clientId: string;

beforeEach(async () => {
  localService().reset();
  for (const standIn of [keyValueStandIn, fileSystemStandIn, vpnStandIn, systemAlertStandIn])
    standIn.reset();
  resetJournalForTests();
  // Cleared so that a record found in the store later must have come from the hook under test.
  setAccess(null);
  setNetworkType(null);
  closeNetworkAdvisory();
  closeProblemReport();
  const opened = await openedClient(localService(), 20);
  client = opened.client;
  clientId = opened.record.identity.anonymous_profile_id ?? '';
  pointAppApiAt(client);
  // Faked after the session is open, so the opening runs on the real clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Runs while the clock is still simulated; timers left by the hooks would otherwise be dropped
  // unrun.
  await jest.runOnlyPendingTimersAsync();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets loopback I/O and the simulated clock run together, a little of each, until `done` holds. */
async function until(done: () => boolean, steps = 2000): Promise<void> {
  // Bounded in steps: 2000 steps of 10 ms are at most 20 simulated seconds.
  for (let step = 0; step < steps && !done(); step += 1) {
    // Answers and timers change React state, so both are awaited inside act to have the updates
    // applied before `done` is asked again.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(10);
    });
  }
  // Asked once more, since the last step may have been the one that fulfilled it.
  if (!done()) throw new Error('the condition never held');
}

/**
 * Looks the module up by its `received` array on each call, so a list replaced by a reset would
 * not matter.
 */
const diagnosticsReceived = () =>
  (localService().modules as (RouteModule & { received?: Record<string, unknown>[] })[]).find(
    (module) => Array.isArray(module.received),
  )?.received ?? [];

describe('watchers against the service', () => {
  it('polling reports the spent quota and the pin that the service holds for the account', async () => {
    // In place before the hook is mounted, so its first reading of the record already carries the
    // spent quota and the pin.
    accountModuleOf(localService().modules).setAccessOverride(clientId, {
      quota: 'spent',
      vpn: { mode: 'pinned', location_id: 'de', server_id: null },
    });
    // The node in use is in 'nl' while the pin names 'de', so the pin asks for a location other
    // than the current one.
    setCurrentNode('nl', 'nl-1');
    const onQuotaExhausted = jest.fn();
    const onPinChanged = jest.fn();
    const polling = await renderHook(() => useAccessPolling({ onQuotaExhausted, onPinChanged }));
    await until(() => onPinChanged.mock.calls.length > 0);
    // The wait ended on the pin callback, so the quota callback must have come by then, and once.
    expect(onQuotaExhausted).toHaveBeenCalledTimes(1);
    expect(onPinChanged).toHaveBeenCalledWith({
      mode: 'pinned',
      location_id: 'de',
      server_id: null,
    });
    expect(getAccess()?.quota).toMatchObject({ exhausted: true, remaining_bytes: 0 });
    // Its timer must not tick on after the test.
    await polling.unmount();
  });

  it('a closed gate on a connected tunnel re-reads an account without a quota', async () => {
    accountModuleOf(localService().modules).setAccessOverride(clientId, { quota: 'none' });
    // The promise is kept and awaited after the clock has moved: awaiting it straight away would
    // block the line that lets its simulated time pass.
    const started = vpnStandIn.start('{}', 'default', 0, 0, false, 0, 0);
    await jest.advanceTimersByTimeAsync(1000);
    await started;
    // Closed once the tunnel is up and before the hook mounts, so the hook starts out on a
    // connected tunnel with a closed gate.
    vpnStandIn.setGateClosed(true);
    const onQuotaExhausted = jest.fn();
    const onNoQuota = jest.fn();
    await renderHook(() => useClosedGateCheck({ onQuotaExhausted, onNoQuota }));
    await until(() => onNoQuota.mock.calls.length > 0);
    // No quota and a spent one are separate cases: a null quota must not be reported as exhausted.
    expect(onQuotaExhausted).not.toHaveBeenCalled();
    expect(getAccess()?.quota).toBeNull();
  });

  it.each([
    ['with its warning', true, 'Некоторые мобильные операторы ограничивают VPN.'],
    ['without a warning', false, null],
  ])('the advisory on a mobile network, %s', async (_case, warning, shown) => {
    vpnModuleOf(localService().modules).setAdvisoryWarning(warning);
    setNetworkType('cellular');
    // Marks the end of the request, whether it succeeded or failed. The case without a warning
    // needs it, because the advisory is null from the start and a check made too early would prove
    // nothing.
    const fetched = jest.fn();
    const fetchAdvisory = (type: string) =>
      client.getNetworkAdvisory(type).finally(() => fetched());
    const { result } = await renderHook(() => {
      useNetworkAdvisoryPrompt({ tunnel: 'none', fetchAdvisory });
      return useNetworkAdvisory();
    });
    await until(() => fetched.mock.calls.length > 0);
    // The mark is set before the hook receives the answer, so pending promises get one more turn
    // to reach its state.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Compares the beginning of the text, so the advisory may go on after the warning.
    if (shown === null) expect(result.current).toBeNull();
    else expect(result.current).toMatch(new RegExp(`^${shown}`));
  });
});

describe('the problem report against the service', () => {
  // Goes from the offer to the alert that ends the sending. Both outcomes raise one, so the same
  // steps serve success and refusal; a fault has to be set before the call.
  async function offerAndSend() {
    await renderWithProviders(<ProblemReportOverlay />);
    await act(async () => {
      await offerProblemReport({ code: 'CONNECT_FAILURES', summary: '3 неудачных (a | a | a)' });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await until(() => systemAlertStandIn.current !== null);
  }

  it('sends the log with the offer in its comment', async () => {
    await offerAndSend();
    expect(systemAlertStandIn.current?.title).toBe('Отправлено');
    // The comment joins the two parts of the offer: its code in brackets, then its summary after
    // the colon.
    expect(diagnosticsReceived()).toEqual([
      expect.objectContaining({
        manual: true,
        comment: 'Отправлено из предложения приложения (CONNECT_FAILURES): 3 неудачных (a | a | a)',
      }),
    ]);
  });

  it('says so when the service refuses the report', async () => {
    // One fault is enough although the service has two hosts: a 400 is taken as the answer and is
    // not tried again on the other one.
    localService().setRouteFault({
      method: 'POST',
      path: '/api/app/diagnostics',
      reply: { kind: 'status', status: 400, code: 'VALIDATION_ERROR' },
    });
    await offerAndSend();
    expect(systemAlertStandIn.current?.title).toBe('Не отправилось');
    // The offer stays on screen after a failure.
    expect(screen.getByText('Заметили сбой в работе приложения')).toBeOnTheScreen();
  });
});
