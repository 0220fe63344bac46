import type * as App from './app';
import { NOTHING, drive, faultMatrix, requestEnded, shownOf, type MatrixRow } from './matrix';
import type * as Vpn from './vpnScreens';

// The VPN tab's calls under every fault: the profile of a manual connect and the
// node it reports, the location list and choice, the mobile-network advisory,
// access polling, and the problem report sent from the tab.

const app = () => jest.requireActual<typeof App>('./app');
const vpn = () => jest.requireActual<typeof Vpn>('./vpnScreens');

const OFFLINE = 'Нет подключения к интернету';
const CONNECT_FAILED = 'Не удалось подключиться. Попробуйте ещё раз';
const SESSION_FAILED = 'Не удалось подтвердить сессию. Перезапустите приложение';
const CHOICE_NOT_SAVED = 'Не удалось сохранить выбор. Повторим при следующем открытии списка';
const ADVISORY = /^Некоторые мобильные операторы/;
const STALE = 'held before the poll';
const ACCESS = { method: 'GET', path: '/api/app/me/access' };
const CONFIG = { method: 'GET', path: '/api/app/config' };

/** The tab with its location list in, tunnel stopped. */
async function tab() {
  await vpn().openTab();
  await drive(() => shownOf('Готов к подключению') !== NOTHING);
}

/** The tab's first loads run their course; then the picker opens, if the card lets it. */
async function openPickerWhenListed() {
  await vpn().openTab();
  await drive(() => false, 15_000);
  if (vpn().pickerOpens()) await vpn().openPicker();
}

/** A manual connect from the tab: its outcome once the tab has settled on one. */
async function connect() {
  await vpn().pressConnect();
  const seen = () => vpn().connectOutcome() ?? NOTHING;
  return { settled: () => seen() !== NOTHING, seen };
}

/** The tab with a tunnel a manual connect set up. */
async function connectedTab() {
  await tab();
  await vpn().pressConnect();
  await drive(() => vpn().connectOutcome() === 'connected');
}

const rows: MatrixRow[] = [
  {
    call: 'getVpnConfig',
    via: 'manual connect',
    routes: [CONFIG],
    setUp: tab,
    run: connect,
    // A 503 means the service has no node for the account; a broken answer is a failed connect.
    expected: {
      ok: 'connected',
      offline: OFFLINE,
      server: 'NodeUnavailable no_nodes',
      invalid: CONNECT_FAILED,
      unauthorized: SESSION_FAILED,
      limited: CONNECT_FAILED,
    },
  },
  {
    call: 'reportConnected',
    via: 'manual connect',
    routes: [{ method: 'POST', path: '/api/app/vpn/connected' }],
    changes: true,
    setUp: tab,
    run: async () => {
      const connected = await connect();
      return {
        settled: connected.settled,
        seen: () => `${connected.seen()}, ${vpn().nodesReported()} node reported`,
      };
    },
    // The report is not waited for: the tunnel stays up without it.
    expected: { ok: 'connected, 1 node reported', failed: 'connected, 0 node reported' },
  },
  {
    call: 'getVpnConfig',
    via: 'self-heal',
    routes: [CONFIG],
    setUp: connectedTab,
    run: async () => {
      await vpn().dropTunnel();
      const seen = () => vpn().connectOutcome() ?? shownOf('Готов к подключению');
      return { settled: () => requestEnded(CONFIG) && seen() !== NOTHING, seen };
    },
    // Under automatic choice a dropped tunnel is set up anew; one that cannot be stays down, quietly.
    expected: { ok: 'connected', failed: 'Готов к подключению' },
  },
  {
    call: 'getVpnConfig',
    via: 'pin move',
    routes: [CONFIG],
    setUp: async () => {
      await connectedTab();
      vpn().pinLocation('de');
    },
    run: async () => {
      const connected = () => vpn().connectOutcome() === 'connected';
      return {
        settled: () => requestEnded(CONFIG) && connected(),
        seen: () => `connected in ${vpn().tunnelLocation()}`,
      };
    },
    // A move whose profile does not come leaves the tunnel where it is, and tries again later.
    expected: { ok: 'connected in de', failed: 'connected in nl' },
  },
  {
    call: 'getLocations',
    via: 'VPN tab',
    routes: [{ method: 'GET', path: '/api/app/locations' }],
    run: async () => {
      await openPickerWhenListed();
      return { settled: () => true, seen: () => `${vpn().pickerLocations()} locations listed` };
    },
    // The list stays as it was: empty, as start-up had none in this tab.
    expected: { ok: '4 locations listed', failed: '0 locations listed' },
  },
  {
    call: 'getLocationPreference',
    via: 'VPN tab',
    routes: [{ method: 'GET', path: '/api/app/vpn/location-preference' }],
    run: async () => {
      await openPickerWhenListed();
      return {
        settled: () => true,
        seen: () => (vpn().autoOffered() ? '"Авто" offered' : '"Авто" not offered'),
      };
    },
    expected: { ok: '"Авто" offered', failed: '"Авто" not offered' },
  },
  {
    call: 'setLocationPreference',
    via: 'location picker',
    routes: [{ method: 'PUT', path: '/api/app/vpn/location-preference' }],
    changes: true,
    // The choice that did not reach the service is sent again when the list opens next.
    tries: (outcome) => (outcome === 'ok' ? 1 : 2),
    setUp: async () => {
      await tab();
      await vpn().openPicker();
      await drive(() => vpn().pickerLocations() > 0);
    },
    run: async () => {
      await vpn().pick('de');
      // The user opens the list again half a minute later, while the choice may still be sent.
      await drive(() => false, 30_000);
      await vpn().openPicker();
      return {
        settled: () => vpn().pickerLocations() > 0,
        seen: () => shownOf(CHOICE_NOT_SAVED),
      };
    },
    expected: { ok: NOTHING, failed: CHOICE_NOT_SAVED },
  },
  {
    call: 'getNetworkAdvisory',
    via: 'mobile-network advisory',
    routes: [{ method: 'GET', path: '/api/app/network-advisory' }],
    setUp: async () => vpn().setNetworkType('cellular'),
    run: async () => {
      await vpn().openTab();
      return { settled: () => true, seen: () => vpn().advisoryShown() ?? NOTHING };
    },
    // A failed request shows nothing and is asked again at the next change.
    expected: { ok: ADVISORY, failed: NOTHING },
  },
  {
    call: 'getAccess',
    via: 'access polling',
    routes: [ACCESS],
    polls: true,
    setUp: async () => {
      const held = app().getAccess();
      if (held !== null) app().setAccess({ ...held, grace_until: STALE });
    },
    run: async () => {
      await vpn().openTab();
      const polled = () => app().getAccess()?.grace_until !== STALE;
      return {
        settled: () => polled() || requestEnded(ACCESS),
        seen: () => (polled() ? 'record polled' : STALE),
      };
    },
    // A failed poll is ignored: the next tick asks again.
    expected: { ok: 'record polled', failed: STALE },
  },
  {
    call: 'sendDiagnostics',
    via: 'problem report',
    routes: [{ method: 'POST', path: '/api/app/diagnostics' }],
    changes: true,
    setUp: () => vpn().offerReport(),
    run: async () => {
      await vpn().sendReport();
      const seen = () => app().alertShown() ?? NOTHING;
      return { settled: () => seen() !== NOTHING, seen };
    },
    expected: {
      ok: /^Отправлено \/ /,
      failed: /^Не отправилось \/ /,
    },
  },
];

faultMatrix('VPN tab', rows, {
  start: () => app().startSession(),
  beforeCell: async () => {
    vpn().setNetworkType(null);
    await app().anonymousDevice();
  },
});
