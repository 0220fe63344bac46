import type { AppLifecycle, AppLifecycleState } from '../appLifecycle.types';

/** The part of the browser's document whose visibility the preview follows. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

type Listener = (state: AppLifecycleState) => void;

/** The app's lifecycle in memory: a test or the preview moves it among its states. */
export class AppLifecycleStandIn implements AppLifecycle {
  private state: AppLifecycleState = 'active';
  private readonly listeners = new Set<Listener>();

  currentState(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves the app to `state`; listeners hear it only when it is a change, as on the device. */
  moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    // A copy, so that a listener may remove itself while being called.
    for (const listener of [...this.listeners]) listener(state);
  }

  followDocument(source: VisibilitySource | undefined): void {
    if (!source) return;
    const follow = () => this.moveTo(source.visibilityState === 'hidden' ? 'background' : 'active');
    source.addEventListener('visibilitychange', follow);
    follow();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.state = 'active';
    this.listeners.clear();
  }
}

export const appLifecycleStandIn = new AppLifecycleStandIn();
