import type { BackButton, BackHandlerFn } from '../backButton.types';

/** The back button in memory: a test presses it and learns whether anything consumed the press. */
export class BackButtonStandIn implements BackButton {
  private readonly handlers: BackHandlerFn[] = [];

  addHandler(handler: BackHandlerFn): () => void {
    // Each registration is its own entry, so one handler added twice is removed once per remover.
    const entry: BackHandlerFn = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Presses back: handlers are asked newest first until one consumes it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  reset(): void {
    this.handlers.length = 0;
  }
}

export const backButtonStandIn = new BackButtonStandIn();
