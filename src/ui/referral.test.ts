/*
 * Exercises the two referral hooks through loads, reloads and failures whose answers arrive in an
 * order the test picks. Each service call hangs on a deferred promise; a test starts loads,
 * settles them one at a time and looks at the hook's state after each step. The hooks differ on
 * failure: the overview keeps its last good data and clears its error when the next load starts,
 * while the eligibility is dropped and its failure stays until a load succeeds. Replies of a wrong
 * shape are put through the readers to check their fallbacks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiRequestError, api } from '@/core/api/apiClient';
import { readReferralEligibility } from '@/core/api/readers/referral';
import type { ReferralEligibility, ReferralOverview } from '@/core/api/types';
import { deferred, type Deferred } from '@/core/testing/deferred';
import { serveData } from '@/core/testing/serviceData';

import { useReferralEligibility, useReferralOverview } from './referral';

/**
 * Each call of the service method takes the next answer, answered when the test says;
 * `read` reads it as the client reads the service's reply.
 */
function scriptCalls<T>(
  method: 'getReferralOverview' | 'getReferralEligibility',
  read: (answer: T) => unknown = (answer) => answer,
) {
  // The index is the order of the calls: 0 is the load on mount, 1 the first reload.
  const calls: Deferred<T>[] = [];
  jest.spyOn(api, method).mockImplementation(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise.then(read) as never;
  });
  // The array is handed out empty and fills as the hook calls the service, so an entry exists only
  // once its load has begun.
  return calls;
}

/**
 * Runs the action inside an async act, so the promise callbacks it sets off and the renders they
 * cause are done before the next expectation.
 */
async function settle(action: () => void) {
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

/**
 * Overviews differ only in their balance, which tells whose answer is on show.
 */
const OVERVIEW = (balance: number): ReferralOverview => ({
  balance_kopecks: balance,
  pending_kopecks: 0,
  links: [],
  totals: { referred: 0, purchases: 0, refunds: 0, earned_kopecks: 0 },
});
const ELIGIBLE: ReferralEligibility = { eligible: true };
const REFUSED = new ApiRequestError(503, 'UNAVAILABLE', 'down');

// Puts the real service methods back, so each test scripts its own calls from index 0.
afterEach(() => jest.restoreAllMocks());

describe('referral overview', () => {
  it('loads once when shown and keeps the last good overview through a failed reload', async () => {
    const calls = scriptCalls<ReferralOverview>('getReferralOverview');
    const { result } = await renderHook(() => useReferralOverview());
    // Mounting alone starts the load, and only one.
    expect(calls).toHaveLength(1);
    expect(result.current).toMatchObject({ overview: null, loading: true, error: false });

    await settle(() => calls[0]?.resolve(OVERVIEW(100)));
    expect(result.current).toMatchObject({ overview: OVERVIEW(100), loading: false, error: false });

    // A reload turns loading on without clearing the overview, so the old figures stay visible
    // while it runs.
    await settle(() => result.current.reload());
    expect(result.current).toMatchObject({ overview: OVERVIEW(100), loading: true, error: false });
    await settle(() => calls[1]?.reject(REFUSED));
    expect(result.current).toMatchObject({ overview: OVERVIEW(100), loading: false, error: true });

    // The flag clears as soon as the next load starts.
    await settle(() => result.current.reload());
    expect(result.current).toMatchObject({ loading: true, error: false });
  });

  it('drops the answer of a load begun before the one whose answer is shown', async () => {
    const calls = scriptCalls<ReferralOverview>('getReferralOverview');
    const { result } = await renderHook(() => useReferralOverview());
    // The reload begins before the first load has answered, so two loads are now under way.
    await settle(() => result.current.reload());

    await settle(() => calls[1]?.resolve(OVERVIEW(2)));
    expect(result.current).toMatchObject({ overview: OVERVIEW(2), loading: false, error: false });
    // The older load answers last. Accepting it would put outdated figures over the newer ones.
    await settle(() => calls[0]?.resolve(OVERVIEW(1)));
    expect(result.current.overview).toEqual(OVERVIEW(2));
  });

  it('keeps loading until the latest load answers, an earlier answer held meanwhile', async () => {
    const calls = scriptCalls<ReferralOverview>('getReferralOverview');
    const { result } = await renderHook(() => useReferralOverview());
    await settle(() => result.current.reload());

    // An older answer is shown as long as no newer one has arrived, but loading stays on because
    // the latest load is still open.
    await settle(() => calls[0]?.resolve(OVERVIEW(1)));
    expect(result.current).toMatchObject({ overview: OVERVIEW(1), loading: true });
    // A plain Error counts as a failed load just like a refusal by the service, and the overview
    // taken from the earlier load survives it.
    await settle(() => calls[1]?.reject(new Error('offline')));
    expect(result.current).toMatchObject({ overview: OVERVIEW(1), loading: false, error: true });
  });

  it('reads links and totals of a wrong kind as none and zeros, flags only when exactly true', async () => {
    // Every field here has a wrong kind or value except the code. Numbers that are not finite, or
    // come as text, read as 0; the numeric id becomes text, while the numeric title becomes null.
    // The flags 'true' and 1 both read as false.
    const service = serveData({
      balance_kopecks: Infinity,
      pending_kopecks: '5',
      links: [{ id: 7, title: 3, code: 'AB', is_primary: 'true', is_deleted: 1, visits: NaN }],
      totals: [],
    });
    const { result } = await renderHook(() => useReferralOverview());
    // There is nothing to trigger here; the empty action only gives the load started on mount time
    // to finish.
    await settle(() => undefined);
    expect(result.current.overview).toEqual({
      balance_kopecks: 0,
      pending_kopecks: 0,
      links: [
        {
          id: '7',
          title: null,
          code: 'AB',
          is_primary: false,
          is_deleted: false,
          visits: 0,
          activations: 0,
          purchases: 0,
          refunds: 0,
          earned_kopecks: 0,
        },
      ],
      totals: { referred: 0, purchases: 0, refunds: 0, earned_kopecks: 0 },
    });

    // An object in place of the list reads as no links at all, rather than failing the load.
    service.serve({ links: {} });
    await settle(() => result.current.reload());
    expect(result.current.overview?.links).toEqual([]);
  });

  it('ignores an answer that arrives after the screen was left', async () => {
    const calls = scriptCalls<ReferralOverview>('getReferralOverview');
    // The spy is set before the hook mounts, so an error logged at any point up to the late answer
    // is caught.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = await renderHook(() => useReferralOverview());
    // The load is still open when the hook goes away; its answer comes only afterwards.
    await unmount();
    await settle(() => calls[0]?.resolve(OVERVIEW(1)));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('referral eligibility', () => {
  it('drops the eligibility on a failed reload and clears the failure only on success', async () => {
    const calls = scriptCalls<ReferralEligibility>('getReferralEligibility');
    const { result } = await renderHook(() => useReferralEligibility());
    await settle(() => calls[0]?.resolve(ELIGIBLE));
    expect(result.current).toMatchObject({ eligibility: ELIGIBLE, failed: false, loading: false });

    await settle(() => result.current.reload());
    // A refused check leaves no record behind, unlike the overview, so an earlier yes does not
    // outlive a failed reload.
    await settle(() => calls[1]?.reject(REFUSED));
    expect(result.current).toMatchObject({ eligibility: null, failed: true, loading: false });

    await settle(() => result.current.reload());
    // The failure stays set while the new load runs and goes only with the successful answer
    // below.
    expect(result.current).toMatchObject({ failed: true, loading: true });
    await settle(() => calls[2]?.resolve({ eligible: false, reason_text: 'Нет покупок' }));
    expect(result.current).toMatchObject({
      eligibility: { eligible: false, reason_text: 'Нет покупок' },
      failed: false,
      loading: false,
    });
  });

  it('takes a reply without a yes or no as a failed check and drops texts of a wrong kind', async () => {
    // Answers pass through the real reader, inside the promise chain, so a reply it throws on
    // would reach the hook as a rejected call.
    const calls = scriptCalls<unknown>('getReferralEligibility', readReferralEligibility);
    const { result } = await renderHook(() => useReferralEligibility());
    await settle(() => calls[0]?.resolve({ eligible: 'yes' }));
    expect(result.current).toMatchObject({ eligibility: null, failed: true });

    await settle(() => result.current.reload());
    // The bad texts do not fail the check: eligible is a real boolean, so the answer stands
    // without them.
    await settle(() => calls[1]?.resolve({ eligible: false, reason_text: 5, hint: null }));
    expect(result.current.eligibility).toEqual({ eligible: false });
  });

  it('keeps the previous record visible while a reload runs, the later answer winning', async () => {
    const calls = scriptCalls<ReferralEligibility>('getReferralEligibility');
    const { result } = await renderHook(() => useReferralEligibility());
    await settle(() => calls[0]?.resolve(ELIGIBLE));
    await settle(() => result.current.reload());
    await settle(() => result.current.reload());
    // Two reloads are open at once, and the first record is still shown.
    expect(result.current).toMatchObject({ eligibility: ELIGIBLE, loading: true });

    await settle(() => calls[2]?.resolve({ eligible: false }));
    // Here the later answer means the one that arrives last, not the one from the newest load: the
    // second call's refusal lands after the third call's success and replaces it. The overview
    // hook, by contrast, drops an answer from an older load.
    await settle(() => calls[1]?.reject(REFUSED));
    expect(result.current).toMatchObject({ eligibility: null, failed: true, loading: false });
  });
});
