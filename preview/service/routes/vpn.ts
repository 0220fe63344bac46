/*
 * Answers the VPN part of the app's API from memory. One call of vpnRoutes creates the state
 * (preferences per account, one credential pair, the advisory switch, the received reports), and
 * both the route handlers and the returned control methods close over it. A config request passes
 * the session check, then the choice of a location, then the building of that location's nodes,
 * and leaves with the current credentials. Resetting runs the same seeding as creation, so
 * handlers that are already registered simply see fresh state.
 */
import { randomUUID } from 'node:crypto';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceRequest } from '../types';
import { bodyOf, randomToken, requireText } from './request';

// Locations, the account's location preference, connection profiles with their
// nodes, the mobile-network advisory and the reports of connects.

const LOCATIONS = [
  { id: 'nl', name: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱', health: 0.92 },
  { id: 'de', name: 'Германия', city: 'Франкфурт', flag: '🇩🇪', health: 0.74 },
  { id: 'fi', name: 'Финляндия', city: 'Хельсинки', flag: '🇫🇮', health: 0.55 },
  { id: 'tr', name: 'Турция', city: null, flag: '🇹🇷', health: 0.31 },
];

/** Two nodes per location on documentation addresses; the simulated tunnel dials none of them. */
function nodesOf(location: (typeof LOCATIONS)[number], index: number) {
  // The address is built from the location's position, ten apart, so nodes of different locations
  // don't collide: index 1 ("de") gives final octets 11 and 12, index 3 ("tr") gives 31 and 32.
  // The octet stays valid up to index 25. The second node's health is 0.1 lower, so "de" gets 0.74
  // and about 0.64, and the floor of 0 keeps a weak location from going negative.
  return [1, 2].map((n) => ({
    id: `${location.id}-${n}`,
    ip: `203.0.113.${index * 10 + n}`,
    hostname: `${location.id}${n}.nodes.talvex.test`,
    ready: true,
    health: Math.max(0, location.health - (n - 1) * 0.1),
    location: { id: location.id, name: location.name, city: location.city, flag: location.flag },
    protocols: {
      vless: {
        port: 443,
        reality_public_key: 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw',
        reality_short_id: '6ba85179e30d4fc2',
        reality_server_names: ['www.microsoft.com'],
      },
      hysteria2: { port: 8443 },
    },
  }));
}

/**
 * What clients have posted, in order of arrival. Entries don't say which account sent them.
 */
export interface VpnReports {
  connectReports: unknown[];
  connected: string[];
}

/**
 * A null location_id means that no location is fixed, and locationFor then falls back to automatic
 * choice.
 */
interface Preference {
  mode: 'auto' | 'pinned';
  location_id: string | null;
}

/**
 * Many accounts can share this one object, so it must not be mutated; replies spread it into a new
 * object instead.
 */
const AUTOMATIC: Preference = { mode: 'auto', location_id: null };

export interface VpnRoutes extends RouteModule {
  /**
   * The object stays the same across resets while its two arrays are replaced, so read the arrays
   * through it afresh after a reset.
   */
  reports: VpnReports;
  /** Whether the service has a warning about mobile internet (it has one at first). */
  setAdvisoryWarning(on: boolean): void;
  /** Changes an account's location preference the way another of its devices would. */
  setPreference(clientId: string, mode: 'auto' | 'pinned', locationId?: string): void;
}

export function vpnRoutes(): VpnRoutes {
  // Each account holds its own choice; an account that never chose is on automatic choice.
  let preferences = new Map<string, Preference>();
  const preferenceOf = (clientId: string) => preferences.get(clientId) ?? AUTOMATIC;
  const reports: VpnReports = { connectReports: [], connected: [] };
  // One pair for all accounts, filled by seed() before the routes are handed out.
  let credentials = { uuid: '', password: '' };
  // Both values change together. A config fetched earlier keeps the old pair until the client asks
  // again.
  const rotate = () => {
    credentials = {
      uuid: randomUUID(),
      password: randomToken(12),
    };
  };
  let advisoryWarning = true;
  // Runs once at creation and again as the module's reset. It assigns new arrays inside `reports`
  // rather than a new object, because callers already hold that object.
  const seed = () => {
    preferences = new Map();
    advisoryWarning = true;
    reports.connectReports = [];
    reports.connected = [];
    rotate();
  };
  seed();

  // The automatic location reported here is the first entry, the same one locationFor returns for
  // "auto"; change both together or the app will announce one location and get another.
  const preferenceReply = (clientId: string) => ({
    ...preferenceOf(clientId),
    auto_available: true,
    auto_location_id: LOCATIONS[0]?.id ?? null,
  });
  // The query wins over the stored preference, which wins over "auto". An account pinned to "fi"
  // that asks with location_id=de gets "de" for this call and stays pinned to "fi"; with
  // location_id=auto it gets "nl". Only an absent parameter falls through, since `??` lets an
  // empty text stand.
  const locationFor = (request: ServiceRequest, clientId: string) => {
    const wanted = request.query.get('location_id') ?? preferenceOf(clientId).location_id ?? 'auto';
    if (wanted === 'auto') return LOCATIONS[0];
    const location = LOCATIONS.find((candidate) => candidate.id === wanted);
    if (!location) {
      throw refuse(400, 'LOCATION_UNAVAILABLE', 'Unknown location', {
        user_message: 'Эта локация сейчас недоступна',
      });
    }
    return location;
  };

  return {
    reports,
    reset: seed,
    setAdvisoryWarning: (on) => {
      advisoryWarning = on;
    },
    // Stores the id without checking it against LOCATIONS. With an unlisted id, later config
    // requests that name no location are refused with 400; with no id, "pinned" resolves like
    // "auto".
    setPreference: (clientId, mode, locationId) => {
      preferences.set(
        clientId,
        mode === 'auto' ? AUTOMATIC : { mode, location_id: locationId ?? null },
      );
    },
    routes: [
      {
        method: 'GET',
        path: '/api/app/locations',
        handler: (request) => {
          requireSession(request);
          return ok(LOCATIONS);
        },
      },
      {
        method: 'GET',
        path: '/api/app/vpn/location-preference',
        handler: (request) => {
          const { clientId } = requireSession(request);
          return ok(preferenceReply(clientId));
        },
      },
      {
        method: 'PUT',
        path: '/api/app/vpn/location-preference',
        handler: (request) => {
          const { clientId } = requireSession(request);
          const mode = requireText(request, 'mode');
          if (mode === 'auto') {
            preferences.set(clientId, AUTOMATIC);
          } else {
            const locationId = requireText(request, 'location_id');
            // The check comes before the store, so a refused id leaves the account's earlier
            // choice in place.
            if (!LOCATIONS.some((candidate) => candidate.id === locationId)) {
              throw refuse(400, 'LOCATION_UNAVAILABLE', 'Unknown location');
            }
            preferences.set(clientId, { mode: 'pinned', location_id: locationId });
          }
          // Built after the store, so the answer shows the new choice.
          return ok(preferenceReply(clientId));
        },
      },
      {
        method: 'GET',
        path: '/api/app/config',
        handler: (request) => {
          const { clientId } = requireSession(request);
          const location = locationFor(request, clientId);
          // Unknown ids have already been refused inside locationFor; undefined arrives here only
          // if LOCATIONS is empty.
          if (!location) throw refuse(503, 'NO_NODES_AVAILABLE', 'No nodes');
          // Node lower-cases incoming header names, so the lookup must be lower-case too. Off
          // cellular the advisory key is left out of the config altogether.
          const cellular = request.headers['x-network-type'] === 'cellular';
          return ok({
            location: { id: location.id, name: location.name },
            servers: nodesOf(location, LOCATIONS.indexOf(location)),
            credentials: {
              vless: { uuid: credentials.uuid, flow: 'xtls-rprx-vision' },
              hysteria2: { password: credentials.password },
            },
            profile: null,
            ...(cellular ? { network_advisory: advisory() } : {}),
          });
        },
      },
      {
        method: 'GET',
        path: '/api/app/network-advisory',
        handler: (request) => {
          requireSession(request);
          // Both answers have a `warning` key, so a client can test it for null whatever the
          // network or the switch.
          return ok(
            request.headers['x-network-type'] === 'cellular' && advisoryWarning
              ? advisory()
              : { warning: null },
          );
        },
      },
      {
        method: 'POST',
        path: '/api/app/vpn/connect-report',
        handler: (request) => {
          requireSession(request);
          reports.connectReports.push(bodyOf(request));
          return ok({ accepted: true });
        },
      },
      {
        method: 'POST',
        path: '/api/app/vpn/connected',
        handler: (request) => {
          requireSession(request);
          // The id is kept as sent and isn't compared with the ids nodesOf produces.
          reports.connected.push(requireText(request, 'server_id'));
          return ok({ recorded: true });
        },
      },
      {
        method: 'POST',
        path: '/api/app/keys/rotate',
        handler: (request) => {
          requireSession(request);
          rotate();
          return ok({ rotated: true });
        },
      },
    ],
  };
}

/**
 * Carries its own `warning` wrapper, which lets it stand in the place of `{ warning: null }`.
 */
function advisory() {
  return {
    warning: {
      launch_text:
        'Некоторые мобильные операторы ограничивают VPN. Если подключение не удастся, попробуйте Wi‑Fi.',
      failure_text: 'Похоже, оператор мешает подключению. Попробуйте другую локацию или Wi‑Fi.',
    },
  };
}

/** The VPN module among a running service's modules. */
export function vpnModuleOf(modules: readonly RouteModule[]): VpnRoutes {
  // Recognises the module by its setPreference key, so no other route module should expose a
  // member of that name.
  const found = modules.find((module): module is VpnRoutes => 'setPreference' in module);
  if (!found) throw new Error('the service runs without the VPN routes');
  return found;
}
