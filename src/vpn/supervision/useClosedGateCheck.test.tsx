import { act, renderHook } from '@testing-library/react-native';

import { getAccess, setAccess } from '@/core/accessStore';
import { signOut } from '@/core/testing/accountSwitch';
import { appLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import { accessRecord, answerAccessCalls, holdAccessCalls, quota } from './testing/accessCalls';
import { useClosedGateCheck } from './useClosedGateCheck';

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const moveTo = (state: 'active' | 'background' | 'inactive') =>
  act(() => appLifecycleStandIn.moveTo(state));

/** A tunnel that is up, and whose gate the core has closed. */
async function connectWithClosedGate() {
  // The start is awaited only after the clock has moved, because under fake timers a delay inside
  // it does not run out by itself.
  const started = vpnStandIn.start('{}', 'default', 0, 0, false, 0, 0);
  await jest.advanceTimersByTimeAsync(1000);
  await started;
  vpnStandIn.setGateClosed(true);
}

async function mount() {
  const onQuotaExhausted = jest.fn();
  const onNoQuota = jest.fn();
  await renderHook(() => useClosedGateCheck({ onQuotaExhausted, onNoQuota }));
  // Lets the check made at start run as far as it can, so tests that need a closed gate at start
  // connect before they mount.
  await settle();
  return { onQuotaExhausted, onNoQuota };
}

beforeEach(() => {
  jest.useFakeTimers();
  vpnStandIn.reset();
  appLifecycleStandIn.reset();
  setAccess(null);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('closed-gate check', () => {
  it.each([
    ['a spent quota', accessRecord({ quota: quota(true) }), 'onQuotaExhausted'],
    ['a quota left', accessRecord({ quota: quota(false) }), 'onNoQuota'],
    ['no quota', accessRecord({ quota: null }), 'onNoQuota'],
  ] as const)('at start in the foreground, with %s, calls %s', async (_case, answer, expected) => {
    await connectWithClosedGate();
    answerAccessCalls(() => answer);
    const handlers = await mount();
    // The fetched record also goes into the store, whichever handler is called.
    expect(getAccess()).toBe(answer);
    const other = expected === 'onNoQuota' ? 'onQuotaExhausted' : 'onNoQuota';
    expect(handlers[expected]).toHaveBeenCalledTimes(1);
    expect(handlers[other]).not.toHaveBeenCalled();
    if (expected === 'onQuotaExhausted')
      expect(handlers.onQuotaExhausted).toHaveBeenCalledWith(answer);
  });

  it('leaves an open gate or a tunnel that is not connected alone', async () => {
    const getAccessCall = answerAccessCalls(() => accessRecord());
    await mount();
    await connectWithClosedGate();
    vpnStandIn.setGateClosed(false);
    await moveTo('background');
    await moveTo('active');
    await settle();
    // One read at the mount, with no tunnel yet, and one on the return, with the gate open.
    // Neither leads to an access request.
    expect(vpnStandIn.callsOf('getState')).toHaveLength(2);
    expect(getAccessCall).not.toHaveBeenCalled();
  });

  it('looks again on a return from the background, not from "inactive" alone', async () => {
    const getAccessCall = answerAccessCalls(() => accessRecord({ quota: quota(false) }));
    const { onNoQuota } = await mount();
    // A gate that closes while the app stays in the foreground waits for the next return.
    await act(connectWithClosedGate);
    // The same closed gate is passed over here and found below; only the step through "background"
    // differs.
    await moveTo('inactive');
    await moveTo('active');
    await settle();
    expect(getAccessCall).not.toHaveBeenCalled();
    await moveTo('inactive');
    await moveTo('background');
    await moveTo('active');
    await settle();
    expect(onNoQuota).toHaveBeenCalledTimes(1);
  });

  it('does not look at start in the background, and does on the first return', async () => {
    await connectWithClosedGate();
    appLifecycleStandIn.moveTo('background');
    answerAccessCalls(() => accessRecord());
    const { onNoQuota } = await mount();
    // No state read at all means that the check did not begin, rather than that it ended early.
    expect(vpnStandIn.callsOf('getState')).toHaveLength(0);
    await moveTo('active');
    await settle();
    expect(onNoQuota).toHaveBeenCalledTimes(1);
  });

  it('drops an answer asked before a sign-out put another session in place', async () => {
    const before = accessRecord({ client_type: 'user', client_id: 'u-1' });
    setAccess(before);
    await connectWithClosedGate();
    const { calls } = holdAccessCalls();
    const handlers = await mount();
    // The late answer names the same account as the held record, so comparing ids could not tell
    // that it is outdated. The sign-out since the request is what rules it out.
    await act(() => signOut());
    await act(async () =>
      calls[0]?.answer(accessRecord({ client_type: 'user', client_id: 'u-1' })),
    );
    expect(getAccess()).toBe(before);
    expect(handlers.onNoQuota).not.toHaveBeenCalled();
    expect(handlers.onQuotaExhausted).not.toHaveBeenCalled();
  });

  it('runs one check at a time', async () => {
    await connectWithClosedGate();
    const { calls } = holdAccessCalls();
    const { onNoQuota } = await mount();
    // The first check is still waiting for its answer, so this return adds no request. Once that
    // answer is in, the next return sends the second one, which stays pending; hence a single
    // handler call.
    await moveTo('background');
    await moveTo('active');
    await settle();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]?.answer(accessRecord()));
    await moveTo('background');
    await moveTo('active');
    await settle();
    expect(calls).toHaveLength(2);
    expect(onNoQuota).toHaveBeenCalledTimes(1);
  });

  it('ends silently when the module or the request fails, or the answer is no record', async () => {
    await connectWithClosedGate();
    const held = accessRecord({ quota: quota(false) });
    setAccess(held);
    // The fault hits once, so the check at start ends at the state read without a request. The two
    // returns below get as far as the request, which first fails and then answers null.
    vpnStandIn.faults.set('getState', { kind: 'fail', times: 1 });
    const { calls } = holdAccessCalls();
    const handlers = await mount();
    expect(calls).toHaveLength(0);
    for (const reply of ['fail', null] as const) {
      await moveTo('background');
      await moveTo('active');
      await settle();
      await act(async () =>
        reply === 'fail' ? calls.at(-1)?.fail() : calls.at(-1)?.answer(reply),
      );
    }
    // Two requests also show that a failed check gives way to the next one: if it still counted as
    // running, the later returns would send nothing.
    expect(calls).toHaveLength(2);
    expect(getAccess()).toBe(held);
    expect(handlers.onNoQuota).not.toHaveBeenCalled();
    expect(handlers.onQuotaExhausted).not.toHaveBeenCalled();
  });
});
