// The support outbox on the device: read back once per process and written after
// every change, so a queued message survives a kill. When the read fails, nothing
// is written until a read succeeds, or the entries stored before would be lost.
import { mergeStoredOutbox, parseOutbox } from '../outbox';

import { attempt } from './calls';
import { OUTBOX_KEY, type StoreContext } from './context';

export interface OutboxStorage {
  /** Writes the outbox in memory, once the stored one has been read back. */
  persist: () => void;
  /** Reads the stored outbox back and merges it with the one in memory. */
  restore: () => Promise<void>;
  /** Reads the stored outbox again after a failed read. */
  readStoredAgain: () => Promise<void>;
}

export function createOutboxStorage(ctx: StoreContext): OutboxStorage {
  const { state: s, deps } = ctx;

  function writeOutbox(): void {
    const write = () => {
      attempt(() => deps.storage.setItem(OUTBOX_KEY, JSON.stringify(s.outbox))).catch(
        () => undefined,
      );
    };
    // Entries stored by an earlier run are still unread: writing now would lose them.
    // The read that succeeds writes the merged outbox itself.
    if (s.storedUnread) void readStoredAgain();
    else write();
  }

  function persist(): void {
    if (s.outboxRestored) writeOutbox();
  }

  /**
   * One shared read of the stored outbox after an earlier read failed; merged as the
   * restore merges and written at once, so that what was queued meanwhile is kept.
   */
  function readStoredAgain(): Promise<void> {
    s.storedReadTask ??= attempt(() => deps.storage.getItem(OUTBOX_KEY))
      .then(
        (stored) => {
          s.storedUnread = false;
          s.outbox = mergeStoredOutbox(parseOutbox(stored), s.outbox);
          writeOutbox();
          ctx.notify();
        },
        () => undefined,
      )
      .finally(() => {
        s.storedReadTask = undefined;
      });
    return s.storedReadTask;
  }

  async function restore(): Promise<void> {
    try {
      const stored = await attempt(() => deps.storage.getItem(OUTBOX_KEY));
      s.outbox = mergeStoredOutbox(parseOutbox(stored), s.outbox);
    } catch {
      s.storedUnread = true;
    }
    s.outboxRestored = true;
    persist();
    ctx.notify();
  }

  return { persist, restore, readStoredAgain };
}
