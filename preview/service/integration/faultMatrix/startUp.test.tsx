import type * as App from './app';
import { NOTHING, faultMatrix, shownOf, type MatrixRow, type Outcome } from './matrix';
import type * as StartUp from './startUp';

// Start-up's calls under every fault: the session's opening, which it cannot do
// without, and the access record, the announcements and the locations, which it
// can.

const app = () => jest.requireActual<typeof App>('./app');
const startUp = () => jest.requireActual<typeof StartUp>('./startUp');

const FAILED = 'Не удалось запустить приложение';
const STARTED = /^started /;
const ALL_IN = 'started with access, 2 announcements, 4 locations';

/** Start-up retries what may pass on another try: the network, time-outs and 5xx. */
const retried = (attempts: number) => (outcome: Outcome) =>
  outcome === 'offline' || outcome === 'server' ? attempts : 1;

function startUpRow(row: Omit<MatrixRow, 'run' | 'via'>): MatrixRow {
  return {
    via: 'start-up',
    run: async () => {
      await startUp().startUp();
      const seen = () => shownOf(FAILED, STARTED);
      return { settled: () => seen() !== NOTHING, seen };
    },
    ...row,
  };
}

const rows: MatrixRow[] = [
  startUpRow({
    call: 'openSession',
    routes: [{ method: 'POST', path: '/api/app/bootstrap' }],
    tries: retried(4),
    setUp: async () => startUp().forgetStoredSession(),
    // Without a session the app cannot start: the error screen offers another try.
    expected: { ok: ALL_IN, failed: FAILED },
  }),
  startUpRow({
    call: 'getAccess',
    routes: [{ method: 'GET', path: '/api/app/me/access' }],
    tries: retried(3),
    expected: { ok: ALL_IN, failed: 'started offline, 2 announcements, 4 locations' },
  }),
  startUpRow({
    call: 'getPendingAnnouncements',
    routes: [{ method: 'GET', path: '/api/app/announcements/pending' }],
    tries: retried(2),
    expected: { ok: ALL_IN, failed: 'started with access, 0 announcements, 4 locations' },
  }),
  startUpRow({
    call: 'getLocations',
    routes: [{ method: 'GET', path: '/api/app/locations' }],
    tries: retried(2),
    expected: { ok: ALL_IN, failed: 'started with access, 2 announcements, 0 locations' },
  }),
];

faultMatrix('start-up', rows, {
  start: () => app().startSession(),
  beforeCell: () => app().anonymousDevice(),
});
