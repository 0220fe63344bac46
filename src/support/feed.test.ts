/*
 * Checks how pages and edits fold into the held messages, and how the display list joins server
 * rows with queued ones. Messages are matched by id while folding, but by the app's own message id
 * when a queued entry meets its echo.
 */
import { applyEdits, mergeMessages, toViews } from './feed';
import { message } from './testing/harness';

/**
 * The sample edit times below sit around this one: 10:01 is older, 10:09 newer.
 */
const EDITED = '2026-01-10T10:05:00.000Z';

describe('merging pages', () => {
  it('merges by id, sorts by seq and lists only new messages as added', () => {
    const held = [message(1), message(3)];
    // The page comes unsorted on purpose: `added` keeps the page's order, so 4 stands before 2,
    // while `messages` is sorted.
    const { messages, added } = mergeMessages(held, [
      message(4),
      { ...message(1), body: 'новое' },
      message(2),
    ]);
    expect(messages.map((m) => [m.seq, m.body])).toEqual([
      [1, 'новое'],
      [2, 'сообщение 2'],
      [3, 'сообщение 3'],
      [4, 'сообщение 4'],
    ]);
    expect(added.map((m) => m.seq)).toEqual([4, 2]);
  });

  // A missing or unreadable time parses to NaN, and every comparison with NaN is false, so the
  // held edit stays. Equal times go to the page.
  it.each<[string, string | null, string]>([
    ['an unedited copy', null, 'правка'],
    ['a copy edited earlier', '2026-01-10T10:01:00.000Z', 'правка'],
    ['a copy with an unreadable edit time', 'вчера', 'правка'],
    ['a copy edited at the same time', EDITED, 'страница'],
    ['a copy edited later', '2026-01-10T10:09:00.000Z', 'страница'],
  ])('%s of an edited message keeps the newer text', (_label, editedAt, body) => {
    const held = [message(1, 'staff', { body: 'правка', edited_at: EDITED })];
    const page = [message(1, 'staff', { body: 'страница', edited_at: editedAt })];
    const [merged] = mergeMessages(held, page).messages;
    expect(merged?.body).toBe(body);
    // The edit time must travel with the text it belongs to, since the next merge compares against
    // it.
    expect(merged?.edited_at).toBe(body === 'правка' ? EDITED : editedAt);
  });
});

describe('applying edits', () => {
  it('replaces held messages that differ, ignores the rest and keeps the order', () => {
    const held = [message(1), message(2), message(3)];
    const edit = message(2, 'staff', { body: 'исправлено', edited_at: EDITED });
    // Message 3 equals its held copy and message 9 is not held, so only message 2 is replaced.
    const result = applyEdits(held, [message(3), edit, message(9)]);
    expect(result.changed).toBe(true);
    expect(result.messages.map((m) => m.body)).toEqual([
      'сообщение 1',
      'исправлено',
      'сообщение 3',
    ]);
    expect(applyEdits(held, [message(1)]).changed).toBe(false);
  });
});

describe('views', () => {
  it('shows server rows by seq, then queued messages not yet echoed, with one key from queueing to echo', () => {
    // The echo takes its key from the client message id, not from `c-2`, which is what hides the
    // queued `m-1`.
    const echo = message(2, 'client', { id: 'c-2', client_message_id: 'm-1' });
    const queued = (id: string, createdAt: string, status: 'sending' | 'failed' = 'sending') => ({
      clientMessageId: id,
      body: id,
      createdAt,
      attempts: 0,
      status,
      subject: 'user:u1',
      networkType: null,
    });
    // Both lists are handed over out of order, so the result shows each being sorted.
    const views = toViews(
      [echo, message(1)],
      [
        queued('m-3', '2026-01-10T10:00:03.000Z', 'failed'),
        queued('m-1', '2026-01-10T10:00:01.000Z'),
        queued('m-2', '2026-01-10T10:00:02.000Z'),
      ],
    );
    expect(views.map((v) => [v.key, v.seq, v.status])).toEqual([
      ['s-1', 1, null],
      ['m-1', 2, 'sent'],
      ['m-2', null, 'sending'],
      ['m-3', null, 'failed'],
    ]);
  });
});
