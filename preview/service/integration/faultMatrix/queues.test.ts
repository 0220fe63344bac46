import type * as Reports from '@/core/diagnosticReports';
import type * as DiagnosticLog from '@/core/diagnosticLog';
import type * as KeyValue from '@/platform/standIns/keyValueStandIn';
import type * as ConnectReports from '@/vpn/connectReports';

import { receivedReportsOf } from '../../routes/diagnostics';
import { vpnModuleOf } from '../../routes/vpn';
import { drive, faultMatrix, type MatrixRow, type Outcome, type RunningCall } from './matrix';
import { newInstallation, restartApp } from './processes';
import { localService } from './shared';

// The two report queues of the background: connect reports, which outlive a
// restart in the key-value store, and automatic diagnostic reports, which live
// in memory only. Each cell restarts the app in the middle of the fault, then
// the fault ends; what the service holds at the end is counted.

// Every module of the app is looked up in the process that runs at the time.
const connectReports = () => jest.requireActual<typeof ConnectReports>('@/vpn/connectReports');
const diagnosticReports = () => jest.requireActual<typeof Reports>('@/core/diagnosticReports');
const diagnosticLog = () => jest.requireActual<typeof DiagnosticLog>('@/core/diagnosticLog');
const stored = () =>
  jest.requireActual<typeof KeyValue>('@/platform/standIns/keyValueStandIn').keyValueStandIn.data;

const REPORT: ConnectReports.ConnectReport = {
  location_id: 'nl',
  winner_server_id: 'nl-1',
  network_type: 'wifi',
  attempts: [{ server_id: 'nl-1', stage: 'traffic', result: 'ok', reason: null, ready: true }],
};

/** Longer than every queue's longest wait between two tries. */
const AFTER_FAULT_MS = 20 * 60_000;

const connectReportsReceived = () =>
  vpnModuleOf(localService().modules).reports.connectReports.length;

const queuedConnectReports = (): number => {
  const text = stored().get(connectReports().CONNECT_REPORTS_KEY);
  const parsed: unknown = text === undefined ? [] : JSON.parse(text);
  return Array.isArray(parsed) ? parsed.length : 0;
};

const diagnosticsReceived = () =>
  receivedReportsOf(localService().modules).filter((report) => report.code === 'MATRIX_FAULT')
    .length;

/**
 * A queued item across a restart in the middle of the fault: the new process
 * starts its queue as start-up does, the fault ends, and the service must hold
 * the item `expected` times once every retry has had its turn.
 */
function acrossRestart(
  resumeQueue: () => void,
  received: () => number,
  expected: (outcome: Outcome, deliveredBefore: number) => number,
): RunningCall['afterRestart'] {
  return async ({ outcome, lift }) => {
    const before = received();
    await restartApp();
    resumeQueue();
    // The new process tries once more while the fault lasts.
    await drive(() => false, 10_000 + 1);
    lift();
    await drive(() => false, AFTER_FAULT_MS);
    const want = expected(outcome, before);
    return received() === want
      ? null
      : `after a restart the service holds it ×${received()}, not ×${want}`;
  };
}

const rows: MatrixRow[] = [
  {
    call: 'sendConnectReport',
    via: 'connect-report queue',
    routes: [{ method: 'POST', path: '/api/app/vpn/connect-report' }],
    changes: true,
    run: async () => {
      connectReports().connectReports.enqueue(REPORT);
      const seen = () => `delivered ${connectReportsReceived()}, queued ${queuedConnectReports()}`;
      return {
        settled: () => true,
        seen,
        afterRestart: acrossRestart(
          () => void connectReports().resumeConnectReports(),
          connectReportsReceived,
          // A refused report is dropped; any other one is delivered once.
          (outcome) => (outcome === 'unauthorized' ? 0 : 1),
        ),
      };
    },
    expected: {
      ok: 'delivered 1, queued 0',
      failed: 'delivered 0, queued 1',
      unauthorized: 'delivered 0, queued 0',
    },
  },
  {
    call: 'sendDiagnostics',
    via: 'automatic reports',
    routes: [{ method: 'POST', path: '/api/app/diagnostics' }],
    changes: true,
    run: async () => {
      diagnosticReports().startAutoReporting();
      diagnosticLog().record('vpn', 'E', 'MATRIX_FAULT', 'узел не ответил');
      return {
        settled: () => true,
        seen: () => `delivered ${diagnosticsReceived()}`,
        afterRestart: acrossRestart(
          () => void diagnosticReports().startAutoReporting(),
          diagnosticsReceived,
          // Uploads live in memory: one cut off by the restart is not made again.
          (_outcome, before) => before,
        ),
      };
    },
    expected: { ok: 'delivered 1', failed: 'delivered 0' },
  },
];

faultMatrix('report queues', rows, { start: newInstallation, beforeCell: newInstallation });
