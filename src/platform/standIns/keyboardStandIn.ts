import type { KeyboardControl, KeyboardFrameHandlers } from '../keyboard.types';

/**
 * The keyboard in memory: a test shows and hides it, plays the frames of a
 * movement, and sees every dismissal. With `reportsHidden` off it goes away
 * without ever reporting it, as some keyboards do.
 */
export class KeyboardStandIn implements KeyboardControl {
  private visible = false;
  private readonly hiddenListeners = new Set<() => void>();
  private readonly frameHandlers = new Set<KeyboardFrameHandlers>();
  /** Whether a dismissal hides the keyboard by itself. */
  hidesOnDismiss = true;
  /** Whether hiding is reported to the listeners. */
  reportsHidden = true;
  readonly dismissals: { animated: boolean }[] = [];

  isVisible(): boolean {
    return this.visible;
  }

  onHidden(listener: () => void): () => void {
    // Each registration is its own entry, so one listener added twice is removed once per remover.
    const entry = () => listener();
    this.hiddenListeners.add(entry);
    return () => {
      this.hiddenListeners.delete(entry);
    };
  }

  onFrames(handlers: KeyboardFrameHandlers): () => void {
    const entry = { ...handlers };
    this.frameHandlers.add(entry);
    return () => {
      this.frameHandlers.delete(entry);
    };
  }

  dismiss(options?: { animated?: boolean }): void {
    this.dismissals.push({ animated: options?.animated ?? true });
    if (this.hidesOnDismiss) this.hide();
  }

  show(): void {
    this.visible = true;
  }

  /** Takes the keyboard down and, unless told not to, reports it. */
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    if (!this.reportsHidden) return;
    for (const listener of [...this.hiddenListeners]) listener();
  }

  /** Plays a movement: each height as one frame, then its end at the last one. */
  playMove(heights: readonly number[]): void {
    const end = heights[heights.length - 1] ?? 0;
    for (const height of heights) {
      for (const handlers of [...this.frameHandlers]) handlers.onMove(height);
    }
    if (end > 0) this.show();
    for (const handlers of [...this.frameHandlers]) handlers.onEnd(end);
    if (end === 0) this.hide();
  }

  get listenerCount(): number {
    return this.hiddenListeners.size;
  }

  reset(): void {
    this.visible = false;
    this.hidesOnDismiss = true;
    this.reportsHidden = true;
    this.dismissals.length = 0;
    this.hiddenListeners.clear();
    this.frameHandlers.clear();
  }
}

export const keyboardStandIn = new KeyboardStandIn();
