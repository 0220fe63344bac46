// How the diagnostic log's masking scales with the length of a text. Each case masks a
// hostile text (built to make backtracking patterns retry at every position) and an
// ordinary log text of the same size; the ratio of the two times is the goal (below 2:
// hostile text costs no more than twice ordinary text). Time per kB is printed as well.
import { mask } from '@/core/log/mask';

import type { Benchmark, CaseResult } from './types';

const SIZES = [
  ['10 kB', 10 * 1024],
  ['100 kB', 100 * 1024],
  ['1 MB', 1024 * 1024],
] as const;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timeMasking(text: string): number {
  mask(text); // warm-up
  const times: number[] = [];
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    const began = performance.now();
    mask(text);
    times.push(performance.now() - began);
  }
  return median(times);
}

const perKb = (ms: number, size: number) => `${((ms * 1024) / size).toFixed(4)} ms/kB`;

export const logMaskingBenchmark: Benchmark = {
  name: 'diagnostic log masking, hostile text against ordinary text of the same size',
  goal: 2,
  run(): Promise<CaseResult[]> {
    const results: CaseResult[] = [];
    for (const [sizeName, size] of SIZES) {
      const ordinaryMs = timeMasking(ordinaryText(size));
      for (const [name, build] of HOSTILE) {
        const hostileMs = timeMasking(build(size));
        results.push({
          name: `${name}, ${sizeName}`,
          measuredMs: hostileMs,
          leastMs: ordinaryMs,
          note: `${perKb(hostileMs, size)} against ${perKb(ordinaryMs, size)}`,
        });
      }
    }
    return Promise.resolve(results);
  },
};
