// The payment round trip: the service's payment page, the outcome of an order's
// status, and the parameters the payment screens take from the app or a link.
import { orderIdOf } from '@/core/api/readers/payments';
import type { PaymentStatus } from '@/core/api/types';
import { isJsonObject } from '@/core/jsonObject';
import { inAppBrowser, type BrowserSessionOptions } from '@/platform/inAppBrowser';
import { urlOpener } from '@/platform/urlOpener';

/** Where the payment page hands back to the app; it ends the browser session only. */
export const PAYMENT_RETURN_URL = 'talvx://payment/result';
const PREFERRED_BROWSER = 'com.android.chrome';

const SESSION_OPTIONS: BrowserSessionOptions = {
  ephemeral: true,
  showTitle: true,
  collapseToolbar: true,
  shareEntry: false,
};

export type PaymentPageResult = { type: string };

/**
 * Shows the payment page and resolves when the user is back in the app. Without an
 * in-app browser the system browser takes the page and this resolves at once, so
 * the caller goes on to poll while the user pays there.
 */
export async function openPayment(paymentUrl: string): Promise<PaymentPageResult> {
  let available = false;
  try {
    available = await inAppBrowser.isAvailable();
  } catch {
    available = false;
  }
  if (!available) {
    await urlOpener.open(paymentUrl);
    return { type: 'fallback_browser' };
  }
  try {
    return await inAppBrowser.openSession(paymentUrl, PAYMENT_RETURN_URL, {
      ...SESSION_OPTIONS,
      browserPackage: PREFERRED_BROWSER,
    });
  } catch {
    // The preferred browser may be missing or refuse the page: the default one takes it.
    return inAppBrowser.openSession(paymentUrl, PAYMENT_RETURN_URL, SESSION_OPTIONS);
  }
}

export type PaymentOutcome =
  | { kind: 'paid' }
  | { kind: 'paid_not_credited' }
  | { kind: 'failed'; reason: 'failed' | 'cancelled' }
  | { kind: 'declined'; message?: string }
  | { kind: 'waiting' };

/** The one outcome of an order's status; anything the service sends that is not understood reads as still open. */
export function resolvePaymentOutcome(status: PaymentStatus): PaymentOutcome {
  const state = status.status;
  if (state === 'paid') {
    return status.credited === false ? { kind: 'paid_not_credited' } : { kind: 'paid' };
  }
  if (state === 'failed' || state === 'cancelled') return { kind: 'failed', reason: state };
  const failure = status.lastFailure;
  if (failure !== null) {
    return failure.message !== undefined
      ? { kind: 'declined', message: failure.message }
      : { kind: 'declined' };
  }
  return { kind: 'waiting' };
}

/** The order id of a route: a non-empty text or a finite number, as text. */
export function orderIdParam(value: unknown): string | undefined {
  return orderIdOf(value) ?? undefined;
}

/** The payment kind of a dedicated address ("purchase", "renewal"); absent for a subscription. */
export function paymentKindParam(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export type FailedReason = 'not_credited' | 'pending' | 'declined' | 'unfinished';

export function failedReasonParam(value: unknown): FailedReason {
  return value === 'not_credited' || value === 'pending' || value === 'declined'
    ? value
    : 'unfinished';
}

export interface PaymentRouteParams {
  orderId?: unknown;
  myIp?: unknown;
  reason?: unknown;
  message?: unknown;
  /** Set only by the link parser: the route came from outside the app. */
  __fromLink?: unknown;
}

/** The key under which the link parser marks the payment routes it makes. */
export const LINK_MARK = '__fromLink';

export function isFromLink(params: unknown): boolean {
  return isJsonObject(params) && params[LINK_MARK] === true;
}
