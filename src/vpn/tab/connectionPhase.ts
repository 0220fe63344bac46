// What the VPN tab's controller is doing, as one value. The tunnel's own state is
// `useVpn`'s; the phase is the controller's side of it: the operation that runs, and
// the "Отключение" it leaves on screen until the tunnel has left "connected".

export type ConnectionPhase =
  /** Nothing runs. */
  | 'idle'
  /** The manual connect waits for its network check; the tab still shows itself idle. */
  | 'checking'
  /** The manual connect sets the tunnel up. */
  | 'connecting'
  /** A move or a recovery works on the tunnel. */
  | 'moving'
  /** The user cancelled the running operation, which ends at its next check. */
  | 'cancelling'
  /** The cancelled operation stops the tunnel on its way out. */
  | 'cancelled'
  /** The running operation failed and stops the tunnel. */
  | 'stopping'
  /** Nothing runs; "Отключение" holds while the tunnel still reports "connected". */
  | 'closing';

/** What happens to the phase: an operation's steps, a cancel, and the end of the closing display. */
export type PhaseStep =
  /** A manual connect begins with its network check. */
  | 'connect'
  /** The manual connect's network check passed. */
  | 'checked'
  /** A move or a recovery begins. */
  | 'move'
  /** The cancel link was pressed. */
  | 'cancel'
  /** The running operation asks the tunnel to stop, or gives it up as stopped. */
  | 'stop'
  /** The running operation's clean-up. */
  | 'end'
  /** The tunnel left "connected", or the closing display ran out of time. */
  | 'release';

const STEPS: Record<PhaseStep, Partial<Record<ConnectionPhase, ConnectionPhase>>> = {
  connect: { idle: 'checking', closing: 'checking' },
  checked: { checking: 'connecting' },
  move: { idle: 'moving', closing: 'moving' },
  cancel: {
    checking: 'cancelling',
    connecting: 'cancelling',
    moving: 'cancelling',
    stopping: 'cancelled',
  },
  stop: {
    checking: 'stopping',
    connecting: 'stopping',
    moving: 'stopping',
    cancelling: 'cancelled',
  },
  end: {
    checking: 'idle',
    connecting: 'idle',
    moving: 'idle',
    cancelling: 'idle',
    cancelled: 'closing',
    stopping: 'closing',
  },
  release: { closing: 'idle' },
};

/** The phase after `step`; a step that means nothing in `phase` leaves it as it is. */
export function nextPhase(phase: ConnectionPhase, step: PhaseStep): ConnectionPhase {
  return STEPS[step][phase] ?? phase;
}

/** An operation runs: the single-flight guard of the manual connect and the moves. */
export function isBusy(phase: ConnectionPhase): boolean {
  return phase !== 'idle' && phase !== 'closing';
}

/** An operation works on the tunnel: one is busy and past the manual connect's network check. */
export function isWorking(phase: ConnectionPhase): boolean {
  return isBusy(phase) && phase !== 'checking';
}

/** The tab shows something under way: an operation at work, or the closing display. */
export function isUnderWay(phase: ConnectionPhase): boolean {
  return isWorking(phase) || phase === 'closing';
}

/** The tab shows "Отключение": a cancel, a failure's stop, or the closing display. */
export function isWindingDown(phase: ConnectionPhase): boolean {
  return (
    phase === 'cancelling' || phase === 'cancelled' || phase === 'stopping' || phase === 'closing'
  );
}

/** The user cancelled the running operation. */
export function isCancelled(phase: ConnectionPhase): boolean {
  return phase === 'cancelling' || phase === 'cancelled';
}
