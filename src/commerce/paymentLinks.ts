// The payment screens as the app's links open them. A link can come from any
// page, so the routes it makes are marked, its parameters are kept as text, and
// a failure text it carries is dropped: the screen shows its own.
import type { NavigationState, PartialState } from '@react-navigation/native';

import { LINK_MARK } from './payment';

export const PAYMENT_LINK_SCREENS = {
  PaymentProcessing: 'payment/processing/:orderId',
  PaymentSuccess: 'payment/success/:orderId',
  PaymentFailed: 'payment/failed/:orderId',
} as const;

const PAYMENT_ROUTES: ReadonlySet<string> = new Set(Object.keys(PAYMENT_LINK_SCREENS));

type LinkState = PartialState<NavigationState>;

/** The payment page's return address only ends the browser session. */
export function isPaymentReturnPath(path: string): boolean {
  const bare = (path.replace(/^\/+/, '').split(/[?#]/)[0] ?? '').replace(/\/+$/, '');
  return bare === 'payment/result';
}

function linkParams(name: string, params: unknown): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  if (typeof params === 'object' && params !== null) {
    for (const [key, value] of Object.entries(params)) {
      if (typeof value !== 'string' || key === LINK_MARK) continue;
      if (name === 'PaymentFailed' && key === 'message') continue;
      kept[key] = value;
    }
  }
  // A boolean no query can give: query values are always text.
  kept[LINK_MARK] = true;
  return kept;
}

function markRoutes(state: LinkState): LinkState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: markRoutes(route.state) } : {};
      if (!PAYMENT_ROUTES.has(route.name)) return { ...route, ...nested };
      return { ...route, ...nested, params: linkParams(route.name, route.params) };
    }),
  };
}

/** Marks the payment routes of a link's screens and keeps only their text parameters. */
export function markPaymentLinks<S extends LinkState>(state: S): S {
  return markRoutes(state) as S;
}
