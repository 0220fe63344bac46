// The app's lifecycle as the platform reports it: whether the app is in the
// foreground now, and each change of that state.

/** The platform's app states; "unknown" and "extension" occur before the first report and in app extensions. */
export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  /** The state now. */
  currentState(): AppLifecycleState;
  /** Tells the listener the new state at every change; gives back its remover. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The app counts as in the foreground unless the platform says it is in the background or inactive. */
export function isForegroundState(state: AppLifecycleState): boolean {
  return state !== 'background' && state !== 'inactive';
}
