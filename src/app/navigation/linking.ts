import {
  getStateFromPath as stateFromConfig,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { isPaymentReturnPath, markPaymentLinks } from '@/commerce';
import { SITE_URLS } from '@/core/endpoints';
import type { RootStackParamList } from '@/ui/navigation/routeParams';

import { registeredRoutes, type ScreenEntry } from './routes';

export const APP_SCHEME_PREFIX = 'talvx://';

/** The scheme first, then the service's second site, then its first. */
export function linkPrefixes(siteUrls: readonly string[] = SITE_URLS): string[] {
  const sites = [siteUrls[1], siteUrls[0]].filter(
    (site): site is string => typeof site === 'string' && site !== '',
  );
  return [APP_SCHEME_PREFIX, ...sites];
}

/** The link path of every built route that has one. */
export function linkedScreens(
  routes: { name: string; path?: ScreenEntry['path'] }[] = registeredRoutes(),
): PathConfigMap<RootStackParamList> {
  const screens: Record<string, string> = {};
  for (const { name, path } of routes) if (path !== undefined) screens[name] = path;
  return screens;
}

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type LinkState = ReturnType<StateFromPath>;

/** Whether every escape in the path and its query decodes; a bad one makes the link unreadable. */
function decodes(path: string): boolean {
  try {
    for (const part of path.split(/[/?&=#]/)) decodeURIComponent(part.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

const HOME_ONLY = { routes: [{ name: 'Home' }] };

/**
 * In the browser the navigator reads the page's own address as a link at every
 * start; its bare root is the page being opened, not a link, so the stack starts
 * at its own first route (the paywall, the announcements) there.
 */
function isPageRoot(path: string): boolean {
  return Platform.OS === 'web' && (path === '' || path === '/');
}

/**
 * A link's screens. One that cannot be decoded opens nothing; one whose path
 * maps to no route opens "Home" alone, so an address the app does not know
 * (a referral link) still lands somewhere. Query keys reach the route as text,
 * which the screens never read as true. The payment page's return address only
 * ends the browser session: it moves nothing, so the processing screen polls on.
 * The payment routes a link opens are marked as coming from outside the app.
 */
export const getStateFromPath: StateFromPath = (path, options): LinkState => {
  if (isPageRoot(path) || !decodes(path) || isPaymentReturnPath(path)) return undefined;
  try {
    const state = stateFromConfig(path, options);
    return state ? markPaymentLinks(state) : HOME_ONLY;
  } catch {
    return undefined;
  }
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  config: { initialRouteName: 'Home', screens: linkedScreens() },
  getStateFromPath,
};
