// What one answer of the feed does to the support store: its messages and edits
// are merged into the held feed, its cursors and the conversation's fields are
// taken, the outbox lets go of what came back, and the divider and read marks
// move on. A poll that sees a new history reset empties the feed instead.
import type { SupportFeed } from '@/core/api/types';

import { applyEdits, mergeMessages } from '../feed';

import { ACTIVE_POLL_MS, emptyFeed, firstUnreadSeq, noteSeen, type StoreContext } from './context';
import type { OutboxSending } from './outboxSending';
import type { ReadReceipts } from './readReceipts';

/** A first page, a later poll, or a page before the oldest held message. */
export type FeedMode = 'initial' | 'poll' | 'older';

/**
 * Folds one answer into the state; gives true when the answer reported a history
 * reset instead. `fresh`: the chat has not been opened again since the fetch began.
 */
export type ApplyFeed = (feed: SupportFeed, mode: FeedMode, fresh: boolean) => boolean;

export function createApplyFeed(
  ctx: StoreContext,
  parts: {
    outbox: Pick<OutboxSending, 'dropEchoed' | 'markOnline'>;
    receipts: Pick<ReadReceipts, 'flushRead'>;
  },
): ApplyFeed {
  const { state: s, deps } = ctx;
  const { outbox, receipts } = parts;

  /** After a history reset; the read marks and the conversation's fields stay. */
  function resetFeed(): void {
    s.feedEpoch += 1;
    emptyFeed(s);
    ctx.notify();
  }

  return (feed, mode, fresh) => {
    const resetAt = feed.historyResetAt;
    if (mode === 'poll' && resetAt !== null && resetAt !== s.historyResetAt) {
      s.historyResetAt = resetAt;
      resetFeed();
      return true;
    }
    const tracking = mode !== 'older';
    if (tracking && resetAt !== null) s.historyResetAt = resetAt;
    const heldBefore = s.feedMessages.length;
    const merged = mergeMessages(s.feedMessages, feed.messages);
    if (tracking) {
      for (const m of feed.messages) if (m.seq > s.afterSeq) s.afterSeq = m.seq;
    }
    const edited = applyEdits(merged.messages, feed.edited);
    s.feedMessages = edited.messages;
    if (tracking && feed.serverTime !== null) s.editedAfter = feed.serverTime;

    outbox.dropEchoed();

    const previousState = s.conversationState;
    const previousStaff = s.staffName;
    s.conversationState = feed.state;
    s.staffName = feed.staffName;
    if (feed.clientReadSeq !== null) {
      s.readSeq = Math.max(s.readSeq, feed.clientReadSeq);
      s.ackedSeq = Math.max(s.ackedSeq, feed.clientReadSeq);
    }
    s.expectedReplyMinutes = feed.expectedReplyMinutes;
    s.pollFloorMs =
      feed.pollAfterMs !== null && feed.pollAfterMs > 0 ? feed.pollAfterMs : ACTIVE_POLL_MS;
    if (!(mode === 'poll' && heldBefore > 0)) s.hasMoreBefore = feed.hasMoreBefore;

    if (mode === 'initial') {
      s.loaded = true;
      s.loadFailed = false;
      s.dividerSeq = firstUnreadSeq(s);
      s.dividerReady = s.isOpen;
      s.dividerPending = false;
    } else if (mode === 'poll' && s.dividerPending && s.isOpen && fresh) {
      s.dividerPending = false;
      if (s.dividerSeq === null) s.dividerSeq = firstUnreadSeq(s);
    }
    if (s.isOpen && !s.dividerPending) noteSeen(s);

    if (
      mode === 'poll' &&
      (merged.added.some((m) => m.direction !== 'client') ||
        edited.changed ||
        s.conversationState !== previousState ||
        s.staffName !== previousStaff)
    ) {
      s.lastActivityAt = deps.now();
    }
    ctx.reportUnread();
    if (s.isOpen && s.readSeq > s.ackedSeq && s.readTimer === undefined) receipts.flushRead();
    outbox.markOnline();
    ctx.notify();
    return false;
  };
}
