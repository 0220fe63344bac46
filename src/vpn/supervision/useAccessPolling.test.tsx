import { act, renderHook } from '@testing-library/react-native';

import {
  getAccess,
  isFreeAccess,
  setAccess,
  setCurrentNode,
  type AccessRecord,
} from '@/core/accessStore';
import type { SessionRecord } from '@/core/api/types';
import { sessionRecord, signIn, signOut } from '@/core/testing/accountSwitch';
import { deferred } from '@/core/testing/deferred';
import { appLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';

import { accessRecord, answerAccessCalls, holdAccessCalls, quota } from './testing/accessCalls';
import { useAccessPolling, type AccessPollingOptions } from './useAccessPolling';

/**
 * Advancing by 0 moves no time but lets settled promises and the renders they cause run.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function mount(options: AccessPollingOptions) {
  return renderHook((props: AccessPollingOptions) => useAccessPolling(props), {
    initialProps: options,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // A lifecycle left in the background by one test would keep polling from starting in the next.
  appLifecycleStandIn.reset();
  setAccess(null);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('when access polling runs', () => {
  it.each<[string, number | null, AccessRecord, boolean]>([
    ['free, idle, no quota', 300_000, accessRecord(), false],
    ['free, idle, with a quota', 10_000, accessRecord({ quota: quota(false) }), false],
    ['free, tunnel up, no quota', 30_000, accessRecord({ quota: null }), true],
    [
      'paid, tunnel up, with a quota',
      10_000,
      accessRecord({ tier: 'individual_paid', quota: quota(false) }),
      true,
    ],
    ['paid, idle (never)', null, accessRecord({ tier: 'individual_paid' }), false],
  ])('%s: polls at once, then every %p ms', async (_case, interval, held, tunnelActive) => {
    // The same record is held and answered, so the interval stays put. An answer that changed it
    // would restart the effect, which polls at once and would spoil the count.
    setAccess(held);
    // Within this test the name means the spy on the request and hides the store's reader of the
    // same name.
    const getAccess = answerAccessCalls(() => held);
    // What the VPN tab passes: free access or a tunnel that is up.
    await mount({ enabled: isFreeAccess(held) || tunnelActive, tunnelActive });
    await advance(0);
    if (interval === null) {
      await advance(600_000);
      expect(getAccess).not.toHaveBeenCalled();
      return;
    }
    expect(getAccess).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval there is still only the first poll; the next
    // millisecond brings the second.
    await advance(interval - 1);
    expect(getAccess).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getAccess).toHaveBeenCalledTimes(2);
  });

  it('starts with a poll at once when it becomes enabled, and stops when it is not', async () => {
    const getAccess = answerAccessCalls(() => accessRecord());
    const hook = await mount({ enabled: false });
    await advance(60_000);
    expect(getAccess).not.toHaveBeenCalled();
    // The tunnel is up and no record has a quota, so the interval is 30 seconds, counted from the
    // moment polling was enabled.
    await hook.rerender({ enabled: true, tunnelActive: true });
    await advance(0);
    expect(getAccess).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(getAccess).toHaveBeenCalledTimes(2);
    await hook.rerender({ enabled: false });
    await advance(600_000);
    expect(getAccess).toHaveBeenCalledTimes(2);
  });

  it('makes no polls in the background and one at once on return', async () => {
    const getAccess = answerAccessCalls(() => accessRecord());
    await mount({});
    await advance(1000);
    expect(getAccess).toHaveBeenCalledTimes(1);
    // Leaving the foreground clears the timer, so no missed ticks pile up. The return starts a new
    // run with a poll of its own, and the next one comes a full 300 seconds after that.
    await act(() => appLifecycleStandIn.moveTo('background'));
    await advance(600_000);
    expect(getAccess).toHaveBeenCalledTimes(1);
    await act(() => appLifecycleStandIn.moveTo('active'));
    await advance(0);
    expect(getAccess).toHaveBeenCalledTimes(2);
    await advance(300_000);
    expect(getAccess).toHaveBeenCalledTimes(3);
  });

  it('does not start while the app is inactive when the tab comes up', async () => {
    // Set before the mount, because the hook reads the current state when its effect starts. No
    // change event follows, so nothing starts polling later.
    appLifecycleStandIn.moveTo('inactive');
    const getAccess = answerAccessCalls(() => accessRecord());
    await mount({});
    await advance(600_000);
    expect(getAccess).not.toHaveBeenCalled();
  });

  it('lets ticks pass without a request while the tunnel is settling', async () => {
    setAccess(accessRecord({ quota: quota(false) }));
    const getAccess = answerAccessCalls(() => accessRecord({ quota: quota(false) }));
    let settling = true;
    // The function is asked again at each tick. The ticks at 0, 10, 20 and 30 seconds send nothing
    // but still schedule the next one, so the tick at 40 seconds makes the first request.
    await mount({ isTunnelSettling: () => settling });
    await advance(30_000);
    expect(getAccess).not.toHaveBeenCalled();
    settling = false;
    await advance(10_000);
    expect(getAccess).toHaveBeenCalledTimes(1);
  });
});

describe('what a poll reports', () => {
  it('reports a spent quota only after it was seen available, also when held spent at first', async () => {
    setAccess(accessRecord({ quota: quota(true) }));
    // The held record is already spent, so the answers at 0 and 10 seconds change nothing and the
    // one at 20 shows quota available. The spent answer at 30 is the first report. At 40 it is
    // still spent, at 50 available, and at 60 spent again, which is the second report.
    const answers = [true, true, false, true, true, false, true];
    answerAccessCalls((call) => accessRecord({ quota: quota(answers[call] ?? true) }));
    const onQuotaExhausted = jest.fn();
    await mount({ onQuotaExhausted });
    await advance(0);
    await advance(10_000);
    await advance(10_000);
    expect(onQuotaExhausted).not.toHaveBeenCalled();
    await advance(10_000);
    expect(onQuotaExhausted).toHaveBeenCalledTimes(1);
    expect(onQuotaExhausted).toHaveBeenLastCalledWith(
      expect.objectContaining({ quota: expect.objectContaining({ exhausted: true }) }),
    );
    await advance(30_000);
    expect(onQuotaExhausted).toHaveBeenCalledTimes(2);
  });

  it('keeps the last seen quota state across a restart of polling', async () => {
    // Nothing is held, so polling starts at the idle interval. The first answer brings a quota,
    // the interval drops to 10 seconds, and the restarted effect polls at once and gets the spent
    // answer.
    const answers = [false, true, true];
    answerAccessCalls((call) => accessRecord({ quota: quota(answers[call] ?? true) }));
    const onQuotaExhausted = jest.fn();
    const hook = await mount({ onQuotaExhausted });
    await advance(10_000);
    expect(onQuotaExhausted).toHaveBeenCalledTimes(1);
    // The last seen quota state lives in a ref that the effect's cleanup leaves alone. The poll
    // after the restart therefore goes from spent to spent and reports nothing.
    await hook.rerender({ onQuotaExhausted, enabled: false });
    await hook.rerender({ onQuotaExhausted, enabled: true });
    await advance(0);
    expect(onQuotaExhausted).toHaveBeenCalledTimes(1);
  });

  it('reports a pin that differs from the current node at every poll', async () => {
    setCurrentNode('de', 'de-1');
    const pinned = accessRecord({ vpn: { mode: 'pinned', location_id: 'nl', server_id: null } });
    setAccess(pinned);
    answerAccessCalls(() => pinned);
    const onPinChanged = jest.fn();
    await mount({ tunnelActive: true, onPinChanged });
    // Polls go out at 0, 30 and 60 seconds. The hook keeps no note of a pin it has reported, and
    // the current node stays "de-1", so each of them reports.
    await advance(60_000);
    expect(onPinChanged).toHaveBeenCalledTimes(3);
    expect(onPinChanged).toHaveBeenLastCalledWith(pinned.vpn);
  });

  it('drops an answer that is not an access record, like a failed poll', async () => {
    const held = accessRecord({ quota: quota(false) });
    setAccess(held);
    // One answer for each tick at 0, 10, 20 and 30 seconds. The object with only a tier is refused
    // because it has no client id.
    const answers: unknown[] = [null, [], { tier: 'trial' }, 'ok'];
    answerAccessCalls((call) => answers[call]);
    const onQuotaExhausted = jest.fn();
    await mount({ onQuotaExhausted });
    await advance(30_000);
    // Identity is compared, so even an equal copy written to the store would fail here.
    expect(getAccess()).toBe(held);
    expect(onQuotaExhausted).not.toHaveBeenCalled();
  });
});

describe('answers that come late', () => {
  it('drops the answer of a poll begun before polling stopped', async () => {
    const held = accessRecord({ quota: quota(false) });
    setAccess(held);
    const { calls } = holdAccessCalls();
    const onQuotaExhausted = jest.fn();
    const hook = await mount({ onQuotaExhausted });
    await hook.rerender({ onQuotaExhausted, enabled: false });
    // Disabling ended the run this poll belongs to, so its answer is dropped although no later
    // poll has been applied.
    await act(async () => calls[0]?.answer(accessRecord({ quota: quota(true) })));
    expect(getAccess()).toBe(held);
    expect(onQuotaExhausted).not.toHaveBeenCalled();
  });

  it.each<[string, 'before' | 'during', (answer: Promise<SessionRecord>) => Promise<void>]>([
    ['sent before a sign-in', 'before', signIn],
    ['sent while a sign-in was under way', 'during', signIn],
    ['sent while a sign-out was under way', 'during', signOut],
  ])('drops the answer of a poll %s that ended after it', async (_case, sent, change) => {
    // Neither record has a quota: the interval, and so the poll in flight, stays.
    setAccess(accessRecord());
    const { calls } = holdAccessCalls();
    const onQuotaExhausted = jest.fn();
    const answer = deferred<SessionRecord>();
    // For "during" the change is already under way when the mount sends the poll; for "before" it
    // starts after the mount. Either way it ends between the request and its answer.
    const changed = sent === 'before' ? null : change(answer.promise);
    await mount({ onQuotaExhausted });
    const changing = changed ?? change(answer.promise);
    answer.resolve(sessionRecord(change === signIn ? 'user' : 'anonymous', 'c-2'));
    await act(() => changing);
    // What the sign-in or sign-out fetched for the session in its place.
    const after = accessRecord({ client_id: 'c-2' });
    await act(async () => setAccess(after));

    // The run is still the same and no later poll was applied, so the hook's own checks would let
    // this answer pass. The refusal has to come from the request's link to its session.
    await act(async () => calls[0]?.answer(accessRecord({ quota: quota(true) })));
    expect(getAccess()).toBe(after);
    expect(onQuotaExhausted).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after a later poll was applied', async () => {
    setAccess(accessRecord({ quota: quota(false) }));
    const { calls } = holdAccessCalls();
    const onQuotaExhausted = jest.fn();
    await mount({ onQuotaExhausted });
    await advance(10_000);
    expect(calls).toHaveLength(2);
    const newer = accessRecord({ quota: quota(true) });
    // The second poll is answered first and applied as number 2. Number 1 is then older than the
    // last applied one and is dropped before it can touch the store or the last seen quota state;
    // otherwise the next spent answer would be reported twice.
    await act(async () => calls[1]?.answer(newer));
    await act(async () => calls[0]?.answer(accessRecord({ quota: quota(false) })));
    expect(getAccess()).toBe(newer);
    expect(onQuotaExhausted).toHaveBeenCalledTimes(1);
    // A slow request is not awaited: the next tick goes out regardless.
    await advance(10_000);
    expect(calls).toHaveLength(3);
  });
});
