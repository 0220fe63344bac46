// How the diagnostic log's masking scales with the length of a text. Each case masks a
// hostile text (built to make backtracking patterns retry at every position) and an
// ordinary log text of the same size; the ratio of the two times is the goal (below 2:
// hostile text costs less than twice ordinary text). Time per kB is printed as well.
import { mask } from '@/core/log/mask';

import { median } from './measure';
import type { Benchmark, CaseResult, RunMode } from './types';

const KB = 1024;

// A quick run is held to the goal, so it takes the 100 kB texts only: a shorter one is
// masked in a millisecond or two, which a shared machine's scheduling can double, and
// a longer one adds seconds.
const SIZES: readonly { name: string; bytes: number; quick?: true }[] = [
  { name: '10 kB', bytes: 10 * KB },
  { name: '100 kB', bytes: 100 * KB, quick: true },
  { name: '1 MB', bytes: 1024 * KB },
];

const HOSTILE: [string, (size: number) => string][] = [
  ['"a." repeated', (size) => textOf('a.', size)],
  ['"a." repeated, then "@"', (size) => `${textOf('a.', size - 1)}@`],
  ['signed-token starts glued by dashes', (size) => textOf('eyJ-', size)],
  ['one long name of secret words, then "="', (size) => `${textOf('token', size - 1)}=`],
  ['local parts with "@" and no domain', (size) => textOf('a.b@c', size)],
];

// Lines as the log holds them: requests, node tries, a masked address now and then.
const ORDINARY_LINES = [
  '2026-12-28 11:00:01.123 I net HTTP GET a.api.test/api/app/me/access → 200 за 35 мс\n',
  '2026-12-28 11:00:02.456 I vpn CONNECTED Подключено: Нидерланды, узел nl-3 (круг 1, попытка 1 из 3)\n',
  '2026-12-28 11:00:03.789 W net HTTP_FAILOVER TIMEOUT POST b.api.test/api/app/diagnostics → пробуем следующий хост\n',
  '2026-12-28 11:00:04.012 I account OTP Код отправлен на ivan.petrov@mail.example.ru, повтор через 60 с\n',
];

const REPEATS = 5;

function textOf(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

function ordinaryText(size: number): string {
  return textOf(ORDINARY_LINES.join(''), size);
}

function timeMasking(text: string): number {
  const began = performance.now();
  mask(text);
  return performance.now() - began;
}

/**
 * The median times of masking each text, taken in turns so that a change of the
 * machine's load falls on both alike.
 */
function timeSideBySide(hostile: string, ordinary: string): [number, number] {
  mask(hostile); // warm-up
  mask(ordinary);
  const hostileTimes: number[] = [];
  const ordinaryTimes: number[] = [];
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    hostileTimes.push(timeMasking(hostile));
    ordinaryTimes.push(timeMasking(ordinary));
  }
  return [median(hostileTimes), median(ordinaryTimes)];
}

const perKb = (ms: number, size: number) => `${((ms * KB) / size).toFixed(4)} ms/kB`;

export const logMaskingBenchmark: Benchmark = {
  name: 'diagnostic log masking, hostile text against ordinary text of the same size',
  goal: { below: 2 },
  heldInQuickRun: true,
  run(mode: RunMode): Promise<CaseResult[]> {
    const results: CaseResult[] = [];
    for (const { name: sizeName, bytes } of SIZES.filter((size) => mode === 'full' || size.quick)) {
      const ordinary = ordinaryText(bytes);
      for (const [name, build] of HOSTILE) {
        const [hostileMs, ordinaryMs] = timeSideBySide(build(bytes), ordinary);
        results.push({
          name: `${name}, ${sizeName}`,
          measuredMs: hostileMs,
          leastMs: ordinaryMs,
          note: `${perKb(hostileMs, bytes)} against ${perKb(ordinaryMs, bytes)}`,
        });
      }
    }
    return Promise.resolve(results);
  },
};
