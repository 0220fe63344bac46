// Tells when the account behind the device's session changes. A sign-in or a
// sign-out is under way from the moment its request is sent until its session is
// in place or it failed. Whatever reads the service in the background takes the
// epoch a request was sent in: an answer of an older epoch belongs to the session
// that was replaced, whatever it says.

export class AccountChange {
  private underWay = 0;
  private replacedCount = 0;
  private readonly listeners = new Set<() => void>();

  /** Counts the sign-ins and sign-outs that put a new session in place. */
  get epoch(): number {
    return this.replacedCount;
  }

  isUnderWay(): boolean {
    return this.underWay > 0;
  }

  /** The listener is called when a change begins and when it ends. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The request of a sign-in or sign-out is about to go out. */
  begin(): void {
    this.underWay += 1;
    this.notify();
  }

  /** Its session is in place: the token of every later request is the new one. */
  replaced(): void {
    this.replacedCount += 1;
  }

  /** It is over, with its session in place or failed. */
  end(): void {
    this.underWay -= 1;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken subscriber must not keep the others from hearing the change.
        console.error('[session] account change listener failed', error);
      }
    }
  }
}

/** The account changes of this process's session. */
export const accountChange = new AccountChange();
