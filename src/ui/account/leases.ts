/*
 * Turns the leases from the address overview into what a list can show: titled sections, and for
 * each lease a row with label, subtitle, badge and possible action. leaseSections decides which
 * leases appear and whether they are editable; that flag is then an option of describeLease, which
 * withholds payment actions when it is false. The functions keep no state and leave their input
 * unchanged.
 */
import type { DedicatedAddressOverview, Lease } from '@/core/api/types';
import { daysLeftLabel, formatDateRu, formatKopecks } from '@/ui/formatters';

export interface LeaseSection {
  title: string;
  leases: Lease[];
  /** The account pays for these and may act on them. */
  editable: boolean;
  footer?: string;
}

/**
 * Optional fields are left unset when there is nothing to show.
 */
export interface LeaseRow {
  id: string;
  flag?: string;
  label: string;
  subtitle: string;
  subtitleTone: 'muted' | 'warning';
  dimmed: boolean;
  badge?: { label: string; tone: 'neutral' | 'warning'; dot: boolean };
  value?: string;
  action?: {
    kind: 'pay' | 'renew';
    label: string;
    variant: 'secondary' | 'primary';
    /**
     * In kopecks, the same number that the label shows formatted: 29900 reads as 299 ₽.
     */
    amount: number;
  };
}

/** The price's amount, none when it is unreadable (NaN). */
function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

export function addressCount(overview: DedicatedAddressOverview): number {
  return overview.own.length + overview.family.length;
}

/** The country of a lease's location, when it reads as a text. */
export function countryOf(lease: Lease): string | null {
  return lease.location.country;
}

/** Countries that more than one lease, own and family together, lives in. */
export function sharedCountries(overview: DedicatedAddressOverview): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const lease of [...overview.own, ...overview.family]) {
    const country = countryOf(lease);
    if (country === null) continue;
    // Tested before the country is added; the other way round, a country's first lease would
    // already make it shared.
    if (seen.has(country)) shared.add(country);
    seen.add(country);
  }
  return shared;
}

export function leaseSections(overview: DedicatedAddressOverview): LeaseSection[] {
  const { own, family } = overview;
  let sections: LeaseSection[];
  // With a choice of scope, only own leases are listed, split by scope; one with any other scope
  // lands in neither section.
  if (overview.can_choose_scope) {
    sections = [
      {
        title: 'Для всей семьи',
        leases: own.filter((l) => l.scope === 'family'),
        editable: true,
      },
      { title: 'Только мне', leases: own.filter((l) => l.scope === 'self'), editable: true },
    ];
  } else if (family.length > 0) {
    sections = [
      { title: 'Мои', leases: own, editable: true },
      {
        title: 'От семьи',
        leases: family,
        editable: false,
        footer: 'Семейные адреса оплачивает владелец семьи.',
      },
    ];
  } else {
    sections = [{ title: 'Адреса', leases: own, editable: true }];
  }
  // Drops empty sections, so an account without leases gets an empty list.
  return sections.filter((section) => section.leases.length > 0);
}

function activeSubtitle(lease: Lease): string {
  const date = formatDateRu(lease.paid_until);
  // Without a readable date the day count is left out as well.
  if (date === undefined) return 'Активен';
  const days = lease.days_left;
  return days === null ? `Активен до ${date}` : `Активен до ${date} · ${daysLeftLabel(days)}`;
}

export function describeLease(
  lease: Lease,
  options: { editable: boolean; priceAmount: number; showCity: boolean },
): LeaseRow {
  const place = lease.location;
  const country = place.country ?? '';
  // An empty city counts as none, so the label doesn't end in a dangling separator.
  const city = place.city !== '' ? place.city : null;
  const row: LeaseRow = {
    id: lease.id,
    label: options.showCity && city !== null ? `${country} · ${city}` : country,
    subtitle: '',
    subtitleTone: 'muted',
    dimmed: false,
  };
  if (place.flag !== null && place.flag !== '') row.flag = place.flag;
  const pendingAmount = lease.pending_order_amount;

  // The two waiting states come first and return early, so they win over the "not used" check
  // below.
  if (lease.state === 'awaiting_payment') {
    row.badge = { label: 'Ждёт оплаты', tone: 'neutral', dot: false };
    row.subtitle = 'Заказ создан, оплата не завершена';
    if (options.editable && pendingAmount !== null) {
      row.action = {
        kind: 'pay',
        label: `Оплатить · ${formatKopecks(pendingAmount)}`,
        variant: 'secondary',
        amount: pendingAmount,
      };
    }
    return row;
  }
  if (lease.state === 'awaiting_address') {
    row.badge = { label: 'Резервируется', tone: 'warning', dot: true };
    row.subtitle = 'Оплачено. Адрес назначим вручную, обычно в течение суток';
    return row;
  }
  // Reached only by leases past the waiting states; anything but true counts as unused.
  if (!options.editable && lease.used !== true) {
    row.badge = { label: 'Не используется', tone: 'neutral', dot: false };
    row.subtitle = 'Здесь у вас свой адрес';
    row.dimmed = true;
    return row;
  }
  row.subtitle = activeSubtitle(lease);
  if (lease.ip !== null && lease.ip !== '') row.value = lease.ip;
  if (lease.renewable === true) {
    row.subtitleTone = 'warning';
    // The pending order's amount wins over the list price: with 15050 pending and a price of
    // 29900, the action carries 15050. If neither is usable, there is no action.
    const renewal = pendingAmount ?? finiteOrNull(options.priceAmount);
    // A lease that isn't editable keeps the warning tone but gets no button.
    if (options.editable && renewal !== null) {
      row.action = {
        kind: 'renew',
        label: `Продлить · ${formatKopecks(renewal)}`,
        variant: 'primary',
        amount: renewal,
      };
    }
  }
  return row;
}
