// The root stack's routes by name, with the parameters that the app's own code
// passes to each. Every screen, hook and helper that moves the stack is typed by
// this list, so a route name or a parameter that does not exist fails the type
// check. A route opened by a link or by an announcement gets its parameters from
// outside, as text or as anything at all: the screens read theirs through their
// own checks whatever these types say.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The parameters of "Home": both pick the VPN pane, which then acts on them. */
export interface HomeParams {
  reconnect?: boolean;
  openLocationPicker?: boolean;
}

/** The parameters of route "QuotaExhausted". */
export interface QuotaExhaustedParams {
  /** When the daily quota resets (ISO 8601), or null when not known. */
  resetsAt?: string | null;
}

export type NodeUnavailableReason =
  'carrier' | 'mobile_network' | 'vpn_permission' | 'tunnel_start' | 'location_down' | 'no_nodes';

/** The parameters of route "NodeUnavailable"; every one may be missing. */
export interface NodeUnavailableParams {
  locationName?: string | null;
  triedCount?: number;
  reason?: NodeUnavailableReason;
  /** For "mobile_network": the service's own text about the mobile network's trouble. */
  message?: string | null;
}

export type MyIpAction = 'create' | 'pay' | 'renew';
export type AddressScope = 'self' | 'family';

/** What the confirmation is asked to pay for a dedicated address: a new one, an unpaid order, or a renewal. */
export interface MyIpCheckout {
  action: MyIpAction;
  /** The lease to pay or renew; absent for a new address. */
  leaseId?: string;
  /** The location of a new address. */
  locationId?: string;
  /** For a new address; null when the account has no choice, and then the order names none. */
  scope?: AddressScope | null;
  /** The location's country, shown in the summary. */
  locationName: string;
  /** Kopecks. */
  amount: number;
  currency: string;
  months: number;
}

/**
 * The payment screens' order and, for a dedicated address, its payment kind
 * ("purchase", "renewal"), which picks their texts and their way back.
 */
export interface PaymentParams {
  orderId?: string;
  myIp?: string;
}

// A type alias, not an interface: the navigator's param-list constraint needs
// the implicit index signature that only aliases get.
export type RootStackParamList = {
  Home: HomeParams | undefined;
  /** The list as the service sent it; the screen reads each announcement. */
  Announcements: { announcements: unknown[] };
  PaymentProcessing: PaymentParams;
  PaymentSuccess: PaymentParams;
  PaymentFailed: (PaymentParams & { reason?: string; message?: string }) | undefined;
  QuotaExhausted: QuotaExhaustedParams | undefined;
  NodeUnavailable: NodeUnavailableParams | undefined;
  Profile: undefined;
  Login: { contactHint?: string } | undefined;
  EditContact: { kind: 'name' | 'email' | 'phone'; current?: string };
  OtpVerify: { kind: 'email' | 'phone'; contact: string };
  Security: undefined;
  Data: undefined;
  SupportReport: undefined;
  Support: undefined;
  Subscription: undefined;
  Family: undefined;
  FamilyInvite: { token: string };
  MyIp: undefined;
  Partner: undefined;
  ReferralActivate: { code?: string } | undefined;
  TestingProgram: undefined;
  ReferralTerms: undefined;
  ReferralLedger: undefined;
  Legal: { code: string; title: string };
  Paywall: undefined;
  PurchaseAccount: { priceId: string };
  /** A plan by its price, or a dedicated address by its checkout. */
  PurchaseConfirm: { priceId?: string } | { myIp: MyIpCheckout };
};

export type RouteName = Extract<keyof RootStackParamList, string>;

/**
 * A route name with its parameters, as a call that moves the stack takes them:
 * the parameters may be left out only for a route that can go without them.
 */
export type RouteArgs<Name extends RouteName> = Name extends unknown
  ? undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
  : never;

/** The navigation of a screen on the root stack; `Name` is the screen's own route. */
export type RootNavigation<Name extends RouteName = RouteName> = NativeStackNavigationProp<
  RootStackParamList,
  Name
>;

declare global {
  // React Navigation reads the app's routes from this global declaration: with
  // it, `useNavigation()` and the navigation container are typed by the list.
  // eslint-disable-next-line @typescript-eslint/no-namespace -- the library's own way to declare the app's routes
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- only an interface merges into the library's
    interface RootParamList extends RootStackParamList {}
  }
}
