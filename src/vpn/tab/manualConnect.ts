// The connect that the user asks for with the connect button: the network check,
// the profile, the connect flow, the outcome of each failure and the connect report.
import { record } from '@/core/diagnosticLog';
import { REVOKED_BY_SYSTEM, TUN_ESTABLISH_FAILED } from '@/core/nativeVpn';
import { getCurrentNetworkType } from '@/core/networkType';
import { clock } from '@/platform/clock';
import { navigate } from '@/ui/navigation/navigationRef';
import type { NodeUnavailableParams, NodeUnavailableReason } from '@/ui/navigation/routeParams';
import type { VpnConfig, VpnNode } from '@/vpn/config';
import {
  ConnectCancelledError,
  NoUsableNodeError,
  TunnelStartFailedError,
  VpnPermissionDeniedError,
  checkNetwork,
  type NodeOutcome,
} from '@/vpn/connect';
import { buildConnectReport } from '@/vpn/connectReports';
import { AUTO_LOCATION, VpnConfigError } from '@/vpn/locations';
import { profileLocationId } from '@/vpn/locations/wire';
import { noteConnectFailure, noteConnectSuccess, offerProblemReport } from '@/vpn/problemReport';

import type { ControllerCore } from './controllerCore';
import {
  advisoryWarningOf,
  healthOf,
  healthSectionOf,
  locationRecordOf,
  narrowed,
  nodeIdOf,
  nodeLocationIdOf,
  nonEmptyText,
  serverListOf,
} from './profileReading';
import { refusalReasonFor } from './refusalReason';

/** What one manual connect remembers for its report. */
interface ConnectRun {
  /**
   * Stays false until the network check passes, so an offline attempt sends no report; a refused
   * permission or a failed tunnel start sets it back to false.
   */
  reportable: boolean;
  networkType: string | null;
  winnerId: string | null;
}

/** Refusals that are the account's or the service's, not a connect problem of this device. */
const UNCOUNTED_CONFIG_CODES: readonly string[] = [
  'QUOTA_EXCEEDED',
  'UNAUTHORIZED',
  'LOCATION_UNAVAILABLE',
  'NO_NODES_AVAILABLE',
];

/** "Name: message" of anything thrown; a value that is no error gives its type name and text. */
function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  let text: string;
  // String() itself throws for an object without a usable toString, such as Object.create(null);
  // the log line must survive that and reads "object: без текста".
  try {
    text = String(failure);
  } catch {
    text = 'без текста';
  }
  // null is told apart first because typeof gives 'object' for it too. A thrown string 'x' comes
  // out as "string: x".
  const typeName =
    failure === null
      ? 'null'
      : typeof failure === 'object'
        ? (nonEmptyText((failure as { constructor?: { name?: unknown } }).constructor?.name) ??
          'object')
        : typeof failure;
  return `${typeName}: ${text}`;
}

/** Whether a failed manual connect counts towards the offer of a problem report. */
function countsAsTrouble(failure: unknown): boolean {
  if (failure instanceof VpnPermissionDeniedError || failure instanceof ConnectCancelledError)
    return false;
  if (
    failure instanceof TunnelStartFailedError &&
    (failure.reason === REVOKED_BY_SYSTEM || failure.reason === TUN_ESTABLISH_FAILED)
  )
    return false;
  if (failure instanceof VpnConfigError && UNCOUNTED_CONFIG_CODES.includes(failure.code))
    return false;
  return true;
}

/**
 * Runs inside the core's operation frame. Start it only while the core is idle: run() clears the
 * shared per-connect state and replaces the abort controller without looking at the phase.
 */
export class ManualConnect {
  /** The outcomes of the current manual connect, for its connect report. */
  private nodeOutcomes: NodeOutcome[] = [];

  constructor(private readonly core: ControllerCore) {}

  async run(): Promise<void> {
    const { core } = this;
    core.reviewArmed = false;
    core.wasConnected = false;
    const signal = core.beginOperation('connect');
    core.failedNodeIds = [];
    this.nodeOutcomes = [];
    core.lastConfig = null;
    const run: ConnectRun = { reportable: false, networkType: null, winnerId: null };
    try {
      if (core.env.vpn.revokedAt !== null) core.env.vpn.acknowledgeRevoke();
      if (!(await checkNetwork('connect'))) {
        // The finally block still runs on this return: it skips the report and brings the phase
        // back to 'idle'.
        core.showOfflineHint();
        return;
      }
      // A cancel pressed during the check isn't lost here: 'checkCancelled' becomes 'cancelling',
      // and cancelRequested stays true.
      core.step('checked');
      run.reportable = true;
      run.networkType = getCurrentNetworkType();
      core.sessionTraffic.begin();

      const config = await core.env.config.fetchConfig(signal);
      // Stored on the core because the connect flow's refetch overwrites it; later readers take
      // the latest profile from there, not this local one.
      core.lastConfig = config;
      // Catches a cancel that didn't make the fetch throw. The connect flow hasn't begun, so this
      // exit asks for no stop and shows no closing display.
      if (core.cancelRequested) return;
      // Provisional: the first node's health is shown until onConnected puts the winner's in its
      // place. An empty list gives null.
      core.view.patch({ nodeHealth: healthOf(serverListOf(config)[0]) });
      core.healthProfile = healthSectionOf(config);

      const winner = await core.runFlow(config, {
        // Collected as they arrive, so a flow that ends by throwing still leaves the outcomes so
        // far for the report.
        onNodeOutcome: (outcome) => this.nodeOutcomes.push(outcome),
      });
      run.winnerId = String(winner.id);
      this.onConnected(winner);
    } catch (failure) {
      if (failure instanceof TunnelStartFailedError || failure instanceof VpnPermissionDeniedError)
        run.reportable = false;
      // Awaited so that the phase stays busy until the tunnel's stop has settled; only then does
      // endOperation let another operation begin.
      await this.onConnectFailed(failure);
    } finally {
      this.report(run);
      core.endOperation();
    }
  }

  private onConnected(winner: VpnNode): void {
    const { core } = this;
    // Narrows the latest profile, since the winner may come from a refetch and not from the first
    // list.
    core.currentNodeConfig = narrowed(core.lastConfig ?? ({} as VpnConfig), winner);
    core.reviewArmed = true;
    core.attemptCount = 0;
    noteConnectSuccess();
    core.view.patch({ sessionStartedAt: clock.now(), nodeHealth: healthOf(winner) });
    const locationId = nodeLocationIdOf(winner, core.lastConfig);
    // With neither the node nor the profile naming a location, the session still counts as
    // connected, but no location is marked active or reported.
    if (locationId === null) return;
    core.env.config.setActiveLocation(locationId, locationRecordOf(winner));
    core.env.config.reportConnected(locationId, nodeIdOf(winner));
  }

  private async onConnectFailed(failure: unknown): Promise<void> {
    const { core } = this;
    // The phase is asked as well as the error, because aborting a fetch or wait can surface as an
    // error that countsAsTrouble would count.
    if (!core.cancelRequested && countsAsTrouble(failure)) {
      const trouble = noteConnectFailure(core.failedNodeIds);
      // Not awaited: the stop and the failure screen below don't wait for the offer.
      if (trouble !== null) void offerProblemReport(trouble).catch(() => undefined);
    }

    // Tested before the error types, so a cancelled connect ends quietly whatever error the abort
    // caused.
    if (core.isCancelled(failure)) {
      await core.stopForFailure();
      return;
    }
    if (failure instanceof TunnelStartFailedError) {
      await core.stopForFailure();
      if (failure.reason === REVOKED_BY_SYSTEM) return;
      this.openNodeUnavailable(
        failure.reason === TUN_ESTABLISH_FAILED ? 'vpn_permission' : 'tunnel_start',
      );
      return;
    }
    // Must precede the general VpnConfigError branch, so that a spent quota opens its own screen
    // and not a refusal or a notice.
    if (failure instanceof VpnConfigError && failure.code === 'QUOTA_EXCEEDED') {
      navigate('QuotaExhausted', { resetsAt: null });
      return;
    }
    if (failure instanceof VpnPermissionDeniedError) {
      this.openNodeUnavailable('vpn_permission');
      return;
    }
    if (failure instanceof NoUsableNodeError) {
      await core.stopForFailure();
      // A warning without text still selects 'mobile_network', with a null message; only a missing
      // warning gives 'carrier'.
      const warning = advisoryWarningOf(core.lastConfig);
      this.openNodeUnavailable(
        warning === null ? 'carrier' : 'mobile_network',
        failure.triedCount,
        warning?.failureText ?? null,
      );
      return;
    }
    if (failure instanceof VpnConfigError) {
      // Null means the code has no refusal screen; it then gets a notice or the offline hint, or
      // falls through to the log entry below.
      const reason = refusalReasonFor(failure.code);
      if (reason !== null) {
        await core.stopForFailure();
        this.openNodeUnavailable(reason);
        return;
      }
      if (failure.code === 'UNAUTHORIZED') {
        core.showNotice('session');
        return;
      }
      if (failure.code === 'NETWORK') {
        core.showOfflineHint();
        return;
      }
    }
    record(
      'vpn',
      'W',
      'CONNECT_FAILED',
      `Подключение не удалось по нераспознанной причине: ${describeFailure(failure)}`,
    );
    core.showNotice('connect');
  }

  private openNodeUnavailable(
    reason: NodeUnavailableReason,
    triedCount = 0,
    message: string | null = null,
  ): void {
    const { locations, selectedLocationId } = this.core.env.config;
    // Automatic choice, or an id that is no longer in the list, leaves the screen without a
    // location name.
    const selected =
      selectedLocationId === AUTO_LOCATION
        ? undefined
        : locations.find((location) => location.id === selectedLocationId);
    const params: NodeUnavailableParams = {
      locationName: selected?.name ?? null,
      triedCount,
      reason,
      message,
    };
    navigate('NodeUnavailable', params);
  }

  private report(run: ConnectRun): void {
    if (!run.reportable) return;
    const { config } = this.core.env;
    // The user's selection wins, automatic included; the profile's location fills in only when
    // nothing is selected.
    const locationId =
      config.selectedLocationId ?? profileLocationId(this.core.lastConfig) ?? AUTO_LOCATION;
    const report = buildConnectReport({
      locationId,
      networkType: run.networkType,
      outcomes: this.nodeOutcomes,
      winnerServerId: run.winnerId,
    });
    if (report !== null) config.reportAttempt(report);
  }
}
