/*
 * Feeds hand-made events to a traffic counter and checks its sums, then checks the display text
 * for bytes, elapsed time and places. In the counter cases the order of calls matters: the highest
 * session id recorded before `begin` is the bar that later ids must exceed.
 */
import { formatElapsed, formatTraffic, locationLine } from './formatting';
import { SessionTraffic } from './sessionTraffic';

const traffic = (sessionId: number, uplinkBytes: number, downlinkBytes: number) => ({
  sessionId,
  uplinkBytes,
  downlinkBytes,
});

describe('SessionTraffic', () => {
  it('sums the sessions begun after the count began, across tunnel restarts', () => {
    const counter = new SessionTraffic();
    counter.record(traffic(3, 500, 900));
    expect(counter.total()).toBeNull();

    counter.begin();
    counter.record(traffic(3, 600, 1000)); // the tunnel that was up before the connect
    counter.record(traffic(4, 10, 20));
    counter.record(traffic(4, 30, 50));
    counter.record(traffic(4, 25, 40)); // a counter that went back never lowers the sum
    counter.record(traffic(5, 1, 2)); // the next node attempt or move
    // Session 4 keeps its highest readings, 30 and 50, and session 5 adds 1 and 2. Session 3 is
    // not above the id seen before `begin`, so it adds nothing.
    expect(counter.total()).toEqual({ up: 31, down: 52 });

    counter.end();
    expect(counter.total()).toBeNull();
    // Though nothing is being counted, this raises the last seen id to 6, so the next `begin`
    // leaves session 6 out.
    counter.record(traffic(6, 7, 7));
    counter.begin();
    counter.record(traffic(6, 8, 8));
    expect(counter.total()).toEqual({ up: 0, down: 0 });
  });

  it('passes over events without a numeric session id', () => {
    const counter = new SessionTraffic();
    counter.begin();
    counter.record({ sessionId: '9', uplinkBytes: 1, downlinkBytes: 1 } as never);
    // Without the finite check, NaN would pass the `<=` comparison and be summed.
    counter.record(traffic(Number.NaN, 1, 1));
    counter.record(null as never);
    counter.record(traffic(2, 4, 4));
    expect(counter.total()).toEqual({ up: 4, down: 4 });
  });
});

describe('formats', () => {
  // One byte short of a unit stays in the smaller one and rounds up to 1024.0.
  it.each([
    [0, '0.0 КБ'],
    [1536, '1.5 КБ'],
    [1048575, '1024.0 КБ'],
    [1048576, '1.0 МБ'],
    [1073741823, '1024.0 МБ'],
    [2 ** 30, '1.00 ГБ'],
    [5.5 * 2 ** 30, '5.50 ГБ'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatTraffic(bytes)).toBe(text);
  });

  const T = 1_700_000_000_000;
  it.each<[string, number | null, number, string]>([
    ['none known', null, T, '00:00:00'],
    ['a minute and a second', T - 61_999, T, '00:01:01'],
    ['100 hours', T - 100 * 3_600_000, T, '100:00:00'],
    ['a start in the future', T + 5000, T, '00:00:00'],
  ])('elapsed time of %s', (_case, since, now, text) => {
    expect(formatElapsed(since, now)).toBe(text);
  });

  it('joins the city to the name when there is one', () => {
    expect(locationLine({ name: 'Нидерланды', city: 'Амстердам' })).toBe('Нидерланды, Амстердам');
    expect(locationLine({ name: 'Германия', city: null })).toBe('Германия');
  });
});
