// What the VPN tab's controller is doing, as one value. The tunnel's own state is
// `useVpn`'s; the phase is the controller's side of it: which operation runs and
// whether the user cancelled it. The "Отключение" that a failure's stop leaves on
// screen is no part of it: that display keeps its own time (`ControllerView.closing`)
// and may outlast the operation or end before it.

export type ConnectionPhase =
  /** Nothing runs. */
  | 'idle'
  /** The manual connect waits for its network check; the tab still shows itself idle. */
  | 'checking'
  /** The manual connect sets the tunnel up. */
  | 'connecting'
  /** A move or a recovery works on the tunnel. */
  | 'moving'
  /** The user cancelled the manual connect while it waited for its network check. */
  | 'checkCancelled'
  /** The user cancelled the operation at work, which ends at its next check. */
  | 'cancelling';

/** What happens to the phase: an operation's steps and a cancel. */
export type PhaseStep =
  /** A manual connect begins with its network check. */
  | 'connect'
  /** The manual connect's network check passed. */
  | 'checked'
  /** A move or a recovery begins. */
  | 'move'
  /** The cancel link was pressed. */
  | 'cancel'
  /** The running operation's clean-up. */
  | 'end';

const STEPS: Record<PhaseStep, Partial<Record<ConnectionPhase, ConnectionPhase>>> = {
  connect: { idle: 'checking' },
  checked: { checking: 'connecting', checkCancelled: 'cancelling' },
  move: { idle: 'moving' },
  cancel: { checking: 'checkCancelled', connecting: 'cancelling', moving: 'cancelling' },
  end: {
    checking: 'idle',
    connecting: 'idle',
    moving: 'idle',
    checkCancelled: 'idle',
    cancelling: 'idle',
  },
};

/** The phase after `step`; a step that means nothing in `phase` leaves it as it is. */
export function nextPhase(phase: ConnectionPhase, step: PhaseStep): ConnectionPhase {
  return STEPS[step][phase] ?? phase;
}

/** An operation runs: the single-flight guard of the manual connect and the moves. */
export function isBusy(phase: ConnectionPhase): boolean {
  return phase !== 'idle';
}

/**
 * An operation works on the tunnel: the manual connect once its network check has
 * passed, a move from its start. What the access polling waits for.
 */
export function isWorking(phase: ConnectionPhase): boolean {
  return phase === 'connecting' || phase === 'moving' || phase === 'cancelling';
}

/** The user cancelled the running operation. */
export function isCancelled(phase: ConnectionPhase): boolean {
  return phase === 'checkCancelled' || phase === 'cancelling';
}
