import { readPaymentStatus } from '@/core/api/readers/payments';
import { inAppBrowserStandIn } from '@/platform/standIns/inAppBrowserStandIn';
import { urlOpenerStandIn } from '@/platform/standIns/urlOpenerStandIn';

import {
  LINK_MARK,
  failedReasonParam,
  openPayment,
  orderIdParam,
  paymentKindParam,
  resolvePaymentOutcome,
} from './payment';
import { getStateFromPath } from '@react-navigation/native';

import { isPaymentReturnPath, markPaymentLinks } from './paymentLinks';

/** The status of a reply with these fields, read as the client reads the service's. */
function status(patch: Record<string, unknown>) {
  // The patch is spread last, so an explicit undefined replaces the default: the "status missing"
  // case really sends no usable status instead of falling back to pending. lastFailure is split
  // off because the raw reply spells it last_failure.
  const { lastFailure, ...fields } = {
    status: 'pending',
    lastFailure: null,
    credited: null,
    ...patch,
  };
  return readPaymentStatus({ ...fields, last_failure: lastFailure });
}

describe('the outcome of an order status', () => {
  // Order of the checks matters: paid, failed and cancelled are settled first, and a refusal
  // counts only while the order is still open. Only a real boolean false means not credited, so
  // the text "false" still reads as paid. A refusal object with a numeric message keeps its
  // declined outcome but loses the message, while a refusal that is plain text is ignored and the
  // order keeps waiting.
  it.each([
    ['paid, credited unknown', { status: 'paid' }, { kind: 'paid' }],
    ['paid, credited', { status: 'paid', credited: true }, { kind: 'paid' }],
    ['paid, not credited', { status: 'paid', credited: false }, { kind: 'paid_not_credited' }],
    ['paid, credited as text "false"', { status: 'paid', credited: 'false' }, { kind: 'paid' }],
    ['failed', { status: 'failed' }, { kind: 'failed', reason: 'failed' }],
    ['cancelled', { status: 'cancelled' }, { kind: 'failed', reason: 'cancelled' }],
    [
      'failed wins over a refusal',
      { status: 'failed', lastFailure: { message: 'Отказ' } },
      { kind: 'failed', reason: 'failed' },
    ],
    [
      'open with a refusal',
      { lastFailure: { message: 'Недостаточно средств' } },
      { kind: 'declined', message: 'Недостаточно средств' },
    ],
    ['refusal without a text message', { lastFailure: { message: 7 } }, { kind: 'declined' }],
    ['refusal that is not an object', { lastFailure: 'Отказ' }, { kind: 'waiting' }],
    ['open', {}, { kind: 'waiting' }],
    ['status not a text', { status: 1 }, { kind: 'waiting' }],
    ['status missing', { status: undefined }, { kind: 'waiting' }],
  ])('%s', (_name, patch, outcome) => {
    expect(resolvePaymentOutcome(status(patch))).toEqual(outcome);
  });

  it('reads a reply that is not a record as open', () => {
    // The client refuses it, and the processing screen waits through a refused status.
    expect(() => readPaymentStatus(null)).toThrow();
  });
});

describe('route parameters', () => {
  // Numbers become text, but NaN and Infinity are refused so that they cannot turn into ids such
  // as "NaN".
  it.each([
    ['ord-1', 'ord-1'],
    [42, '42'],
    ['', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [{ id: 1 }, undefined],
    [undefined, undefined],
  ])('order id %p is %p', (value, expected) => {
    expect(orderIdParam(value)).toBe(expected);
  });

  // Any non-empty text passes unchanged, even an unknown kind; there is no list of accepted
  // values.
  it.each([
    ['purchase', 'purchase'],
    ['other', 'other'],
    ['', undefined],
    [1, undefined],
  ])('payment kind %p is %p', (value, expected) => {
    expect(paymentKindParam(value)).toBe(expected);
  });

  // The order states failed and cancelled are not cases of their own here: like unknown or absent
  // values they fall into unfinished.
  it.each([
    ['not_credited', 'not_credited'],
    ['pending', 'pending'],
    ['declined', 'declined'],
    ['failed', 'unfinished'],
    ['cancelled', 'unfinished'],
    ['anything', 'unfinished'],
    [undefined, 'unfinished'],
  ])('failure reason %p is the case %p', (value, expected) => {
    expect(failedReasonParam(value)).toBe(expected);
  });
});

describe('opening the payment page', () => {
  beforeEach(() => {
    inAppBrowserStandIn.reset();
    urlOpenerStandIn.reset();
  });

  const PAGE = 'https://pay.example/ord-1';
  // Repeats the session options that payment.ts keeps private; a change there has to be made here
  // too.
  const OPTIONS = { ephemeral: true, showTitle: true, collapseToolbar: true, shareEntry: false };

  it('asks for a private session in the preferred browser that ends at the return address', async () => {
    await expect(openPayment(PAGE)).resolves.toEqual({
      type: 'success',
      url: 'talvx://payment/result',
    });
    expect(inAppBrowserStandIn.sessions).toEqual([
      {
        url: PAGE,
        returnUrl: 'talvx://payment/result',
        options: { ...OPTIONS, browserPackage: 'com.android.chrome' },
      },
    ]);
    expect(urlOpenerStandIn.attempts).toEqual([]);
  });

  it('opens the default in-app browser once when the preferred package is refused', async () => {
    inAppBrowserStandIn.refusePackages = true;
    inAppBrowserStandIn.result = { type: 'cancel' };
    await expect(openPayment(PAGE)).resolves.toEqual({ type: 'cancel' });
    // The retry drops only browserPackage; the address and the other options stay the same, and
    // the second session's result reaches the caller untouched.
    expect(inAppBrowserStandIn.sessions.map((call) => call.options)).toEqual([
      { ...OPTIONS, browserPackage: 'com.android.chrome' },
      OPTIONS,
    ]);
  });

  it('hands the failure of the second attempt to the caller', async () => {
    // Two failures are needed to reach the caller, since openPayment swallows the first one and
    // tries again without a preferred package.
    inAppBrowserStandIn.fault('openSession', { kind: 'fail', times: 2 });
    await expect(openPayment(PAGE)).rejects.toThrow();
    expect(inAppBrowserStandIn.sessions).toHaveLength(2);
  });

  // A check that throws is treated like an absent browser, so both rows must end with the page in
  // the system browser and no session started.
  it.each([
    ['absent', () => (inAppBrowserStandIn.available = false)],
    [
      'not known (its check throws)',
      () => inAppBrowserStandIn.fault('isAvailable', { kind: 'fail' }),
    ],
  ])('gives the page to the system browser when the in-app one is %s', async (_name, arrange) => {
    arrange();
    await expect(openPayment(PAGE)).resolves.toEqual({ type: 'fallback_browser' });
    expect(urlOpenerStandIn.opened).toEqual([PAGE]);
    expect(inAppBrowserStandIn.sessions).toEqual([]);
  });

  it('fails when even the system browser cannot take the page', async () => {
    inAppBrowserStandIn.available = false;
    // openPayment does not catch this failure: after the system browser there is nothing left to
    // try.
    urlOpenerStandIn.fail(PAGE);
    await expect(openPayment(PAGE)).rejects.toThrow();
  });

  it('waits for a late session to end', async () => {
    jest.useFakeTimers();
    try {
      inAppBrowserStandIn.fault('openSession', { kind: 'delay', ms: 5000 });
      let ended = false;
      // Not awaited, because the delayed session ends only when the test moves the fake clock;
      // awaiting here would hang.
      void openPayment(PAGE).then(() => (ended = true));
      // The async variant also lets pending promises run, which openPayment needs to get past its
      // availability check and reach the delayed session. At 4999 ms it is still open, and one
      // more millisecond ends it.
      await jest.advanceTimersByTimeAsync(4999);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('payment links', () => {
  // The payment paths match PAYMENT_LINK_SCREENS but are written out here, so a changed path must
  // be updated in both places.
  const CONFIG = {
    screens: {
      Home: '',
      PaymentProcessing: 'payment/processing/:orderId',
      PaymentSuccess: 'payment/success/:orderId',
      PaymentFailed: 'payment/failed/:orderId',
    },
  };
  // The last route is the one the link opens; a path that matches nothing gives undefined.
  const routeOf = (path: string) => {
    const state = getStateFromPath(path, CONFIG);
    return state && markPaymentLinks(state).routes.at(-1);
  };

  // Only text parameters survive. A repeated myIp parses into an array and is dropped, the failure
  // message is dropped because the screen shows its own, and a __fromLink in the query is replaced
  // by the boolean true. The id 12 stays text.
  it.each([
    ['payment/processing/ord-7', 'PaymentProcessing', { orderId: 'ord-7' }],
    ['payment/success/ord-7?myIp=renewal', 'PaymentSuccess', { orderId: 'ord-7', myIp: 'renewal' }],
    [
      'payment/failed/ord-7?reason=declined&message=Позвоните%20нам',
      'PaymentFailed',
      { orderId: 'ord-7', reason: 'declined' },
    ],
    ['payment/success/ord-7?__fromLink=false', 'PaymentSuccess', { orderId: 'ord-7' }],
    ['payment/processing/12?myIp=a&myIp=b', 'PaymentProcessing', { orderId: '12' }],
  ])('%s opens %s marked as a link, its query as text', (path, name, params) => {
    const route = routeOf(path);
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual({ ...params, [LINK_MARK]: true });
  });

  // Slashes at the ends and the query are stripped before the whole path is compared, so
  // payment/results does not match on its prefix.
  it.each([
    ['payment/result', true],
    ['/payment/result?status=ok', true],
    ['payment/result/', true],
    ['payment/results', false],
    ['payment/processing/result', false],
  ])('%s is the return address: %p', (path, expected) => {
    expect(isPaymentReturnPath(path)).toBe(expected);
  });

  it('leaves other links unmarked', () => {
    expect(routeOf('')?.params).toBeUndefined();
  });
});
