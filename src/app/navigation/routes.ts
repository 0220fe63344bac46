// The root stack's route table: the order in which the stack declares its routes
// and, for every route, its screen, its one option and its deep-link path. The
// routes and their parameters are named in the shared UI layer (routeParams.ts),
// where the screens that open one another read them; a route named there fails
// the type check until it has its screen here. The navigator and the deep links
// read this one table, and the Android app links of app.config.ts are held to it
// by a test. Every route is drawn inside the failure boundary the table hands out
// with it.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  AnnouncementScreen,
  DataScreen,
  EditContactScreen,
  LegalScreen,
  LoginScreen,
  OtpVerifyScreen,
  ProfileScreen,
  SecurityScreen,
  SupportReportScreen,
  TestingProgramScreen,
} from '@/account';
import {
  FAMILY_INVITE_LINK,
  FamilyInviteScreen,
  FamilyScreen,
  PAYMENT_LINK_SCREENS,
  PaymentFailedScreen,
  PaymentProcessingScreen,
  PaymentSuccessScreen,
  PaywallScreen,
  PurchaseAccountScreen,
  PurchaseConfirmScreen,
  SubscriptionScreen,
} from '@/commerce';
import { MyIpScreen } from '@/commerce/myIp';
import { PartnerScreen } from '@/commerce/PartnerScreen';
import { ReferralActivateScreen } from '@/commerce/ReferralActivateScreen';
import { ReferralLedgerScreen } from '@/commerce/ReferralLedgerScreen';
import { ReferralTermsScreen } from '@/commerce/ReferralTermsScreen';
import { SupportScreen } from '@/support';
import type { RouteName } from '@/ui/navigation/routeParams';
import { NodeUnavailableScreen, QuotaExhaustedScreen } from '@/vpn/stopScreens';

import { MainTabs } from './MainTabs';
import { routeLayout } from './routeLayout';

/** The order in which the stack declares its routes. */
export const ROUTE_ORDER = [
  'Home',
  'Announcements',
  'PaymentProcessing',
  'PaymentSuccess',
  'PaymentFailed',
  'QuotaExhausted',
  'NodeUnavailable',
  'Profile',
  'Login',
  'EditContact',
  'OtpVerify',
  'Security',
  'Data',
  'SupportReport',
  'Support',
  'Subscription',
  'Family',
  'FamilyInvite',
  'MyIp',
  'Partner',
  'ReferralActivate',
  'TestingProgram',
  'ReferralTerms',
  'ReferralLedger',
  'Legal',
  'Paywall',
  'PurchaseAccount',
  'PurchaseConfirm',
] as const satisfies readonly RouteName[];

export type DeclaredRoute = (typeof ROUTE_ORDER)[number];

export interface ScreenEntry {
  /** A screen takes no props of its own: it reads its route's parameters. */
  component: ComponentType;
  options?: NativeStackNavigationOptions;
  /**
   * The deep-link path after the prefix ("" for the bare prefix); ":name"
   * segments become parameters. A path other than "" is also claimed as an
   * Android app link on the service's sites (APP_LINK_PATHS in app.config.ts).
   */
  path?: string;
}

/** Every route's screen. */
export const SCREENS: Record<RouteName, ScreenEntry> = {
  Home: { component: MainTabs, path: '' },
  Announcements: { component: AnnouncementScreen, options: { animation: 'none' } },
  QuotaExhausted: { component: QuotaExhaustedScreen },
  NodeUnavailable: { component: NodeUnavailableScreen },
  Login: { component: LoginScreen },
  OtpVerify: { component: OtpVerifyScreen },
  Support: { component: SupportScreen },
  PaymentProcessing: {
    component: PaymentProcessingScreen,
    options: { gestureEnabled: false },
    path: PAYMENT_LINK_SCREENS.PaymentProcessing,
  },
  PaymentSuccess: { component: PaymentSuccessScreen, path: PAYMENT_LINK_SCREENS.PaymentSuccess },
  PaymentFailed: { component: PaymentFailedScreen, path: PAYMENT_LINK_SCREENS.PaymentFailed },
  Paywall: { component: PaywallScreen },
  PurchaseAccount: { component: PurchaseAccountScreen },
  PurchaseConfirm: { component: PurchaseConfirmScreen },
  TestingProgram: { component: TestingProgramScreen },
  Legal: { component: LegalScreen },
  MyIp: { component: MyIpScreen },
  Partner: { component: PartnerScreen },
  ReferralActivate: { component: ReferralActivateScreen, path: 'referral/activate' },
  ReferralTerms: { component: ReferralTermsScreen },
  ReferralLedger: { component: ReferralLedgerScreen },
  Data: { component: DataScreen },
  SupportReport: { component: SupportReportScreen },
  Profile: { component: ProfileScreen },
  EditContact: { component: EditContactScreen },
  Security: { component: SecurityScreen },
  Subscription: { component: SubscriptionScreen },
  Family: { component: FamilyScreen },
  FamilyInvite: { component: FamilyInviteScreen, path: FAMILY_INVITE_LINK },
};

export interface RegisteredRoute extends ScreenEntry {
  name: DeclaredRoute;
  /** What the screen is drawn inside: the boundary that keeps a failure to its screen. */
  layout: typeof routeLayout;
}

/** The routes in declared order. */
export function registeredRoutes(): RegisteredRoute[] {
  return ROUTE_ORDER.map((name) => ({ name, ...SCREENS[name], layout: routeLayout }));
}
