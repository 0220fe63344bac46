// What the support store tells staff about the user: how far the user has read,
// sent once the read mark has stopped rising for a moment, and that the user is
// typing, at most once in a while.
import { clock } from '@/platform/clock';

import { attempt } from './calls';
import { READ_DEBOUNCE_MS, TYPING_EVERY_MS, cancelTimer, type StoreContext } from './context';

export interface ReadReceipts {
  /** Sends the read mark now when the service has not had it yet. */
  flushRead: () => void;
  markVisible: (seq: number) => void;
  noteTyping: () => void;
}

export function createReadReceipts(ctx: StoreContext): ReadReceipts {
  const { state: s, deps } = ctx;

  function flushRead(): void {
    cancelTimer(s, 'readTimer');
    if (s.readSeq <= s.ackedSeq || !ctx.isLive()) return;
    const previous = s.ackedSeq;
    const sent = s.readSeq;
    const epoch = s.subjectEpoch;
    s.ackedSeq = sent;
    attempt(() => deps.api.markSupportRead(sent)).then(
      () => {
        if (s.subjectEpoch === epoch) ctx.reportUnread();
      },
      () => {
        // No timer of its own: the receipt goes again after the next applied answer.
        if (s.subjectEpoch === epoch && s.ackedSeq === sent) s.ackedSeq = previous;
      },
    );
  }

  return {
    flushRead,

    markVisible(seq) {
      if (!s.isOpen || !s.appActive || !ctx.isLive() || !(seq > s.readSeq)) return;
      s.readSeq = seq;
      ctx.reportUnread();
      ctx.notify();
      cancelTimer(s, 'readTimer');
      s.readTimer = clock.setTimeout(() => {
        s.readTimer = undefined;
        flushRead();
      }, READ_DEBOUNCE_MS);
    },

    noteTyping() {
      if (s.conversationState === 'none') return;
      const now = deps.now();
      if (now - s.lastTypingAt < TYPING_EVERY_MS) return;
      // A failed ping still counts for the interval.
      s.lastTypingAt = now;
      attempt(() => deps.api.sendSupportTyping()).catch(() => undefined);
    },
  };
}
