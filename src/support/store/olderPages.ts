// Older messages, a page at a time before the oldest one held, as the user scrolls
// back; a page asked for under another subject or before a history reset is dropped.

import { attempt, countsAsOffline } from './calls';
import { PAGE_SIZE, type StoreContext } from './context';
import type { ApplyFeed } from './feedAnswer';

export function createOlderPages(ctx: StoreContext, applyFeed: ApplyFeed): () => Promise<void> {
  const { state: s, deps } = ctx;

  return async function loadOlder() {
    const oldest = s.feedMessages[0];
    if (!s.loaded || s.loadingOlder || !s.hasMoreBefore || oldest === undefined) return;
    const subjectEpoch = s.subjectEpoch;
    const feedEpoch = s.feedEpoch;
    const subject = s.subject;
    const current = () => s.subjectEpoch === subjectEpoch && s.feedEpoch === feedEpoch;
    s.loadingOlder = true;
    ctx.notify();
    try {
      const feed = await attempt(() =>
        deps.api.getSupportMessages({ before: oldest.seq, limit: PAGE_SIZE }),
      );
      if (current() && ctx.currentKey() === subject) applyFeed(feed, 'older', true);
    } catch (error) {
      if (current() && countsAsOffline(error)) ctx.noteOffline('запросы истории', error);
    }
    if (current()) {
      s.loadingOlder = false;
      ctx.notify();
    }
  };
}
