// Which account the support store holds the conversation of: it follows the
// access store's subject, and the account being left takes its conversation
// along, so nothing of it is shown to whoever holds the phone now.
import { reconcileOutbox } from '../outbox';

import { cancelTimer, emptyFeed, type StoreContext } from './context';
import type { OutboxStorage } from './outboxStorage';

export interface SubjectFollowing {
  /** Takes the subject the store acts for now; gives whether it changed. */
  ensureSubject: () => boolean;
  /**
   * Listens for the subject from now on; `onNewSubject` is called whenever a subject
   * other than the last one is known.
   */
  watchSubject: (onNewSubject: () => void) => void;
}

export function createSubjectFollowing(
  ctx: StoreContext,
  storage: OutboxStorage,
): SubjectFollowing {
  const { state: s, deps } = ctx;

  /** The conversation of the subject followed so far is gone; what it had in flight is dropped. */
  function forgetConversation(): void {
    s.subjectEpoch += 1;
    emptyFeed(s);
    s.conversationState = 'none';
    s.staffName = null;
    s.expectedReplyMinutes = null;
    s.readSeq = 0;
    s.ackedSeq = 0;
    s.seenSeq = 0;
    s.historyResetAt = null;
    cancelTimer(s, 'readTimer');
  }

  /**
   * Follows the access store's subject. Another subject, and also none (a sign-out
   * whose access fetch failed), forgets the conversation: nothing of the account
   * before is shown to whoever holds the phone now, and what it had in flight is
   * dropped. Messages written while none is known carry no subject, so the next
   * subject takes them. Gives whether `subject` changed.
   */
  function ensureSubject(): boolean {
    const key = ctx.currentKey();
    if (key === s.subject) return false;
    const previous = s.subject;
    s.subject = key;
    if (previous !== null) forgetConversation();
    const reconciled = key === null ? null : reconcileOutbox(s.outbox, key);
    if (reconciled?.changed === true) {
      s.outbox = reconciled.entries;
      storage.persist();
    }
    return true;
  }

  function watchSubject(onNewSubject: () => void): void {
    let remembered = ctx.currentKey();
    let changing = deps.accountChanging();
    s.subjectSubscription = deps.subscribeSubject(() => {
      // The account being left takes its conversation along, also one shown without a subject.
      if (deps.accountChanging() && !changing) {
        s.subject = null;
        forgetConversation();
        ctx.notify();
      }
      changing = deps.accountChanging();
      const key = ctx.currentKey();
      const changed = key !== null && key !== remembered;
      remembered = key;
      if (changed) onNewSubject();
    });
  }

  return { ensureSubject, watchSubject };
}
