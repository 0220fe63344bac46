// What leaves the connect flow, and what the traffic proof rejects with. Handlers
// tell them apart by class; the fields carry what the VPN tab shows or reports.

/** All rounds ended without a node that carried traffic. */
export class NoUsableNodeError extends Error {
  override readonly name = 'NoUsableNodeError';

  /** The number of nodes in the last profile of the connect. */
  readonly triedCount: number;

  constructor(triedCount: number) {
    super('No usable node in this location');
    this.triedCount = triedCount;
  }
}

/** The user refused the system's VPN permission. */
export class VpnPermissionDeniedError extends Error {
  override readonly name = 'VpnPermissionDeniedError';

  constructor() {
    super('VPN permission denied');
  }
}

/** The caller cancelled the connect. */
export class ConnectCancelledError extends Error {
  override readonly name = 'ConnectCancelledError';

  constructor() {
    super('Connect cancelled by user');
  }
}

/** The tunnel stopped or failed before it carried traffic; `reason` is the native stop reason. */
export class TunnelStartFailedError extends Error {
  override readonly name = 'TunnelStartFailedError';

  readonly reason: string | null;

  constructor(reason: string | null) {
    super(reason === null ? 'Tunnel failed to start' : `Tunnel failed to start: ${reason}`);
    this.reason = reason;
  }
}

/** The tunnel came up but proved no traffic in time. */
export class NoTrafficError extends Error {
  override readonly name = 'NoTrafficError';

  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`No traffic through the tunnel within ${timeoutMs}ms`);
    this.timeoutMs = timeoutMs;
  }
}

/** The caller's abort signal ended a traffic proof. */
export class TrafficWaitAbortedError extends Error {
  override readonly name = 'TrafficWaitAbortedError';

  constructor() {
    super('Traffic wait aborted');
  }
}

/** The profile's `servers` is not a list: the service broke its side of the contract. */
export class ServerListMissingError extends Error {
  override readonly name = 'ServerListMissingError';

  constructor() {
    super('Config carries no servers[] — backend contract mismatch');
  }
}

/**
 * A node's try failed with something that is not an error object (a native module
 * may reject with a bare value); carries its text so that handlers get an `Error`.
 */
export class NodeAttemptError extends Error {
  override readonly name = 'NodeAttemptError';

  readonly failure: unknown;

  constructor(failure: unknown) {
    super(textOf(failure));
    this.failure = failure;
  }
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'Unknown failure';
  }
}
