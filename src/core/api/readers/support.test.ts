/*
 * Checks how the support chat's replies are read: a feed needs a conversation record and a message
 * list, and inside it a message that cannot be placed is dropped without failing the page. The
 * message fixture is reused in the feed and in the answer to a sent message, as the same message
 * reader serves all three.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { UnreadableRecordError } from './fields';
import { readSentMessage, readSupportFeed, readSupportMessage } from './support';

const MESSAGE = {
  id: 'msg-1',
  seq: 1,
  direction: 'staff',
  body: 'Здравствуйте! Чем помочь?',
  system_code: 'staff_joined',
  staff_name: 'Мария',
  created_at: '2026-01-10T08:00:00Z',
  edited_at: '2026-01-10T08:01:00Z',
  client_message_id: 'c-1',
};

/**
 * The keys here are the service's, while the reader returns its own camelCase ones, so a valid
 * feed does not equal its input as a message does.
 */
const FEED = {
  conversation: {
    state: 'taken',
    staff_name: 'Мария',
    client_read_seq: 0,
    history_reset_at: '2026-01-01T00:00:00Z',
  },
  messages: [MESSAGE],
  edited: [MESSAGE],
  server_time: '2026-01-10T09:00:00Z',
  expected_reply_minutes: 15,
  poll_after_ms: 3000,
  has_more_before: true,
};

describe.each<[string, (data: unknown) => unknown, unknown]>([
  ['a page of the feed', readSupportFeed, FEED],
  ['a message', readSupportMessage, MESSAGE],
  ['the answer to a sent message', readSentMessage, { message: MESSAGE }],
])('reading %s', (_name, read, valid) => {
  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s a record in its shape, none, or refuses it',
    (_shape, shape) => {
      expect([[], 'refused']).toContainEqual(readOutcome(read, shape.apply(valid), valid));
    },
  );
});

describe('the support records', () => {
  it('reads a feed into the store’s shape, fields of the wrong kind as none or empty', () => {
    // Of four messages two survive: the id 5 becomes '5', the position 1.5 is not whole, and the
    // last has no id. The text '3000' is not parsed into a number, and an unusable edited list
    // reads as empty.
    expect(
      readSupportFeed({
        conversation: { state: 7, staff_name: 1 },
        messages: [MESSAGE, { ...MESSAGE, id: 5, seq: 2 }, { id: 'x', seq: 1.5 }, { seq: 3 }],
        edited: 'none',
        poll_after_ms: '3000',
      }),
    ).toEqual({
      state: 'none',
      staffName: null,
      clientReadSeq: null,
      historyResetAt: null,
      messages: [MESSAGE, { ...MESSAGE, id: '5', seq: 2 }],
      edited: [],
      serverTime: null,
      expectedReplyMinutes: null,
      pollAfterMs: null,
      hasMoreBefore: false,
    });
  });

  it('leaves out the fields of a message that are of the wrong kind', () => {
    // A null edited_at is kept, because null is a value of its own there, while the number and the
    // object are left out.
    expect(
      readSupportMessage({ id: 'm', seq: 4, body: 42, edited_at: null, staff_name: {} }),
    ).toEqual({
      id: 'm',
      seq: 4,
      edited_at: null,
    });
  });

  // Each case gets one step further: the last has a conversation, even if an empty one, so only
  // its messages can cause the refusal.
  it.each([
    ['no record', 'лента'],
    ['no conversation', { messages: [] }],
    ['messages that are no list', { conversation: {}, messages: {} }],
  ])('refuses a feed with %s', (_case, reply) => {
    expect(() => readSupportFeed(reply)).toThrow(UnreadableRecordError);
  });
});
