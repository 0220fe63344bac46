/*
 * Pins the pure helpers behind the partner cabinet's countdown, payout code, new link form and
 * ledger amounts, without rendering a screen. Instants are built from one fixed NOW that is also
 * handed to the helpers that need the time, so no result depends on the clock. The tables sit on
 * the edges of each rule.
 */
import type { PayoutCode } from '@/core/api/types';
import { formatKopecks } from '@/ui/formatters';

import { formatCountdown, secondsLeft } from './countdown';
import { isAllowedLinkAddress, linkDraft } from './CreateLinkOverlay';
import { payoutValidity } from './PayoutRequestOverlay';
import { ledgerAmount } from './ReferralLedgerScreen';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('countdown', () => {
  // Fractions are cut, so 59.9 stays 59 с; negatives stop at zero, and minutes do not roll into
  // hours: 3600 gives 60:00.
  it.each([
    [59.9, '59 с'],
    [0, '0 с'],
    [-5, '0 с'],
    [60, '1:00'],
    [245, '4:05'],
    [3600, '60:00'],
  ])('formatCountdown(%p) is %p', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  // Here 1.5 seconds rounds up to 2 and 1.4 down to 1; an unreadable instant counts as already
  // over.
  it.each([
    [at(1500), 2],
    [at(1400), 1],
    [at(-3000), 0],
    ['not a date', 0],
  ])('secondsLeft(%p) is %p', (instant, seconds) => {
    expect(secondsLeft(instant, NOW)).toBe(seconds);
  });
});

describe('payout code validity', () => {
  const code = (ttl: number, expiresAt: string): PayoutCode => ({
    code: 'PO-1',
    message: '',
    ttl_seconds: ttl,
    expires_at: expiresAt,
  });

  // The shorter of lifetime and time to expiry wins, 300 against 600. A past or unreadable expiry
  // is ignored in favour of the lifetime.
  it.each([
    ['expiry before the lifetime ends', code(600, at(300_000)), 300],
    ['expiry after the lifetime', code(600, at(900_000)), 600],
    ['expiry in the past', code(600, at(-1000)), 600],
    ['expiry not a date', code(600, 'soon'), 600],
    ['no usable lifetime, a readable expiry', code(NaN, at(120_000)), 120],
    ['no usable lifetime, nor expiry', code(0, 'soon'), 0],
  ])('%s', (_case, record, seconds) => {
    expect(payoutValidity(record, NOW)).toBe(seconds);
  });
});

describe('link address rule and request body', () => {
  // Empty passes; otherwise 4 to 32 characters. The abcд row is long enough and fails on its
  // Cyrillic letter alone.
  it.each([
    ['', true],
    ['abcd', true],
    ['a'.repeat(32), true],
    ['Ab_9-x', true],
    ['abc', false],
    ['a'.repeat(33), false],
    ['abcд', false],
    ['ab.cd', false],
    ['ab+cd', false],
  ])('%p allowed: %p', (address, allowed) => {
    expect(isAllowedLinkAddress(address)).toBe(allowed);
  });

  it.each([
    ['', '', {}],
    ['  ', '', {}],
    [' Канал ', '', { title: 'Канал' }],
    ['', 'promo', { code: 'promo' }],
    ['Канал', 'promo', { title: 'Канал', code: 'promo' }],
  ])('name %p and address %p give %p', (name, address, body) => {
    expect(linkDraft(name, address)).toEqual(body);
  });
});

describe('ledger and terms replies', () => {
  // Only a positive amount gains a plus; zero and negatives stay as formatKopecks writes them.
  it.each([
    [15000, `+${formatKopecks(15000)}`],
    [0, formatKopecks(0)],
    [-15000, formatKopecks(-15000)],
  ])('amount %p reads %p', (kopecks, text) => {
    expect(ledgerAmount(kopecks)).toBe(text);
  });
});
