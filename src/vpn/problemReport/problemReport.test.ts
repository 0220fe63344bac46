import { act, renderHook } from '@testing-library/react-native';

import { record } from '@/core/diagnosticLog';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';

import {
  PROBLEM_PROMPT_EVERY_MS,
  PROBLEM_SHOWN_AT_KEY,
  closeProblemReport,
  offerProblemReport,
  useProblemReport,
} from './problemReportStore';
import {
  TROUBLE_WINDOW_MS,
  noteConnectFailure,
  noteConnectSuccess,
  type ConnectTrouble,
} from './troubleWindow';

jest.mock('@/core/diagnosticLog', () => ({
  ...jest.requireActual<object>('@/core/diagnosticLog'),
  record: jest.fn(),
}));

/**
 * A fixed start that is handed to each call as its time, so no result here depends on the clock.
 */
const T0 = 1_800_000_000_000;
const MINUTE = 60_000;

beforeEach(() => {
  // A success empties the failure window, which would otherwise carry entries from one test to the
  // next.
  noteConnectSuccess();
  closeProblemReport();
  keyValueStandIn.reset();
  jest.mocked(record).mockClear();
});

describe('trouble window', () => {
  /** Notes each failure a minute after the one before; gives what each noting gave. */
  const noteAll = (failures: string[][], start = T0) =>
    failures.map((nodes, i) => noteConnectFailure(nodes, start + i * MINUTE)?.summary ?? null);

  // Each row gives the nodes of the failures in order, then the summary or null expected after
  // each. In the first row b, a, b is listed as "a,b"; it shares node a with the second failure,
  // so only the count of three makes the problem. In the last row the problem at n2 empties the
  // window, so the two later failures on n3 are just two on the same node.
  it.each<[string, string[][], (string | null)[]]>([
    [
      'three failures on the same nodes make a problem at the third',
      [['b', 'a', 'b'], ['a'], ['a', 'b']],
      [null, null, '3 неудачных подключения подряд за полчаса (a,b | a | a,b)'],
    ],
    [
      'failures without failed nodes count towards three',
      [[], [], ['x']],
      [null, null, '3 неудачных подключения подряд за полчаса (none | none | x)'],
    ],
    [
      'two failures on disjoint nodes make a problem at the second',
      [['n2'], ['n1', 'n3']],
      [null, '2 неудачных подключения подряд за полчаса, на разных нодах (n2 | n1,n3)'],
    ],
    ['two failures whose nodes overlap do not', [['n1', 'n2'], ['n2']], [null, null]],
    ['a failure without nodes never lies on different nodes', [['n1'], []], [null, null]],
    [
      'the window starts afresh after a problem',
      [['n1'], ['n2'], ['n3'], ['n3']],
      [null, '2 неудачных подключения подряд за полчаса, на разных нодах (n1 | n2)', null, null],
    ],
  ])('%s', (_case, failures, summaries) => {
    expect(noteAll(failures)).toEqual(summaries);
  });

  it('gives the problem its code', () => {
    // Two failures are enough here because a and b have no node in common.
    noteConnectFailure(['a'], T0);
    expect(noteConnectFailure(['b'], T0 + 1)).toEqual({
      code: 'CONNECT_FAILURES',
      summary: expect.stringContaining('на разных нодах') as string,
    });
  });

  it('counts only the failures of the last 30 minutes', () => {
    noteConnectFailure(['a'], T0);
    noteConnectFailure(['a'], T0 + MINUTE);
    // The first is exactly 30 minutes old at the third: it no longer counts.
    expect(noteConnectFailure(['a'], T0 + TROUBLE_WINDOW_MS)).toBeNull();
    // The failure noted at one minute is 1,740,001 ms old now and still counts; with the one at 30
    // minutes and this one that makes three.
    expect(noteConnectFailure(['a'], T0 + TROUBLE_WINDOW_MS + 1)?.summary).toMatch(/^3 /);
  });

  it('forgets earlier failures after a success', () => {
    noteConnectFailure(['a'], T0);
    noteConnectFailure(['a'], T0 + 1);
    // Without this the next failure would be the third within 2 ms and make a problem.
    noteConnectSuccess();
    expect(noteConnectFailure(['a'], T0 + 2)).toBeNull();
  });
});

describe('problem offer', () => {
  const TROUBLE: ConnectTrouble = { code: 'CONNECT_FAILURES', summary: '3 неудачных (a | a | a)' };

  async function watch() {
    return renderHook(() => useProblemReport());
  }

  it('stores the time before it opens, and records the offer', async () => {
    const { result } = await watch();
    let storedWhenOpened: string | undefined;
    // Called while rendering with an offer, so it catches what storage holds at that moment; a
    // time written after the opening would leave it undefined.
    const seen = jest.fn(() => {
      storedWhenOpened = keyValueStandIn.data.get(PROBLEM_SHOWN_AT_KEY);
    });
    const { unmount } = await renderHook(() => {
      if (useProblemReport() !== null) seen();
    });
    await act(async () => expect(await offerProblemReport(TROUBLE, T0)).toBe(true));
    // Compared by identity: the store hands on the very object that was offered.
    expect(result.current).toBe(TROUBLE);
    expect(storedWhenOpened).toBe(String(T0));
    expect(record).toHaveBeenCalledWith(
      'app',
      'I',
      'PROBLEM_REPORT_OFFERED',
      'Предложен отчёт о сбое (CONNECT_FAILURES): 3 неудачных (a | a | a)',
    );
    await unmount();
  });

  it('makes no second offer while one is open', async () => {
    await expect(offerProblemReport(TROUBLE, T0)).resolves.toBe(true);
    closeProblemReport();
    // With the stored time gone and the offer closed, only the rules against a second offer at
    // once are left to refuse.
    keyValueStandIn.data.clear();
    // Both calls start before the stored time has been read, when no offer is open yet, so the
    // second is refused by the flag that the first one set.
    const [first, second] = await Promise.all([
      offerProblemReport(TROUBLE, T0),
      offerProblemReport(TROUBLE, T0),
    ]);
    expect([first, second]).toEqual([true, false]);
    // By now the pair's first offer is open, and that alone refuses.
    await expect(offerProblemReport(TROUBLE, T0)).resolves.toBe(false);
    // One record for the offer at the top and one for the pair's first; refused offers leave none.
    expect(record).toHaveBeenCalledTimes(2);
  });

  // The columns are the stored text, the time of the new offer and whether it is made. A
  // difference of 86,399,999 ms refuses and 86,400,000 ms passes. A stored time one minute ahead
  // gives -60,000, which is below the limit and refuses too, while a text that is no number skips
  // the check.
  it.each<[string, string | null, number, boolean]>([
    ['nothing stored', null, T0, true],
    [
      'an offer of an earlier run 24 hours minus 1 ms ago',
      String(T0),
      T0 + PROBLEM_PROMPT_EVERY_MS - 1,
      false,
    ],
    ['an offer 24 hours ago', String(T0), T0 + PROBLEM_PROMPT_EVERY_MS, true],
    ['a stored time in the future', String(T0 + MINUTE), T0, false],
    ['a stored text that is no number', 'вчера', T0, true],
  ])('with %s, offers: %p', async (_case, stored, now, offered) => {
    if (stored !== null) keyValueStandIn.data.set(PROBLEM_SHOWN_AT_KEY, stored);
    await expect(offerProblemReport(TROUBLE, now)).resolves.toBe(offered);
    // An offer that is made overwrites the stored time; a refused one must leave it, or repeated
    // problems would keep pushing the next offer back.
    expect(keyValueStandIn.data.get(PROBLEM_SHOWN_AT_KEY)).toBe(offered ? String(now) : stored);
  });

  it('offers when the stored time cannot be read, and when it cannot be written', async () => {
    // An offer 1 ms ago would refuse this one if it could be read; the failed read counts as no
    // offer at all.
    keyValueStandIn.data.set(PROBLEM_SHOWN_AT_KEY, String(T0));
    keyValueStandIn.faults.set('getItem', { kind: 'fail', times: 1 });
    keyValueStandIn.faults.set('setItem', { kind: 'fail', times: 1 });
    const { result } = await watch();
    await act(async () => expect(await offerProblemReport(TROUBLE, T0 + 1)).toBe(true));
    expect(result.current).toBe(TROUBLE);
  });

  it('closes, and a close without an offer changes nothing', async () => {
    const renders = jest.fn();
    const { result } = await renderHook(() => {
      renders();
      return useProblemReport();
    });
    await act(async () => void (await offerProblemReport(TROUBLE, T0)));
    await act(() => closeProblemReport());
    expect(result.current).toBeNull();
    // The count is taken after the first close, so a store that told its readers about a needless
    // close would show up as one more render.
    const after = renders.mock.calls.length;
    await act(() => closeProblemReport());
    expect(renders).toHaveBeenCalledTimes(after);
  });
});
