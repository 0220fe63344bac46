import type { SupportMessage } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../types';
import { bodyOf, isoAt, requireText } from './request';

// The support conversation: a feed paged by sequence number, sends that echo the
// app's own message id (a repeated send gives the stored message back), read
// receipts and typing notices.

export function supportRoutes(context: ServiceContext): RouteModule {
  let messages: SupportMessage[] = [];
  let readSeq = 0;
  let typingAt: number | null = null;

  const seed = () => {
    const start = context.now() - 3_600_000;
    messages = [
      {
        id: 'msg-1',
        seq: 1,
        direction: 'system',
        body: '',
        system_code: 'staff_joined',
        staff_name: 'Мария',
        created_at: isoAt(start),
        edited_at: null,
        client_message_id: null,
      },
      {
        id: 'msg-2',
        seq: 2,
        direction: 'staff',
        body: 'Здравствуйте! Чем можем помочь?',
        system_code: null,
        staff_name: 'Мария',
        created_at: isoAt(start + 60_000),
        edited_at: null,
        client_message_id: null,
      },
    ];
    readSeq = 0;
    typingAt = null;
  };
  seed();

  const number = (value: string | null) => (value === null ? null : Number(value));

  return {
    reset: seed,
    routes: [
      {
        method: 'GET',
        path: '/api/app/support/messages',
        handler: (request) => {
          requireSession(request);
          const after = number(request.query.get('after'));
          const before = number(request.query.get('before'));
          const editedAfter = request.query.get('edited_after');
          const limit = Math.min(100, Math.max(1, number(request.query.get('limit')) ?? 50));
          let page = messages.filter(
            (message) =>
              (after === null || message.seq > after) && (before === null || message.seq < before),
          );
          const hasMoreBefore = page.length > limit;
          page = page.slice(-limit);
          const edited =
            editedAfter === null
              ? undefined
              : messages.filter(
                  (message) => message.edited_at !== null && message.edited_at > editedAfter,
                );
          return ok({
            conversation: {
              state: 'taken',
              staff_name: 'Мария',
              client_read_seq: readSeq,
              history_reset_at: null,
            },
            messages: page,
            ...(edited === undefined ? {} : { edited }),
            server_time: isoAt(context.now()),
            expected_reply_minutes: 5,
            poll_after_ms: 3000,
            has_more_before: hasMoreBefore || (page[0]?.seq ?? 1) > 1,
          });
        },
      },
      {
        method: 'POST',
        path: '/api/app/support/messages',
        handler: (request) => {
          requireSession(request);
          const clientMessageId = requireText(request, 'client_message_id');
          const body = requireText(request, 'body');
          if (body.length > 4000) {
            throw refuse(413, 'MESSAGE_TOO_LONG', 'Message too long');
          }
          const known = messages.find((message) => message.client_message_id === clientMessageId);
          if (known) return ok({ message: known });
          const seq = (messages[messages.length - 1]?.seq ?? 0) + 1;
          const message: SupportMessage = {
            id: `msg-${seq}`,
            seq,
            direction: 'client',
            body,
            system_code: null,
            staff_name: null,
            created_at: isoAt(context.now()),
            edited_at: null,
            client_message_id: clientMessageId,
          };
          messages.push(message);
          return ok({ message });
        },
      },
      {
        method: 'POST',
        path: '/api/app/support/read',
        handler: (request) => {
          requireSession(request);
          const upTo = bodyOf(request).up_to_seq;
          if (typeof upTo !== 'number' || !Number.isInteger(upTo) || upTo < 0) {
            throw refuse(400, 'VALIDATION_ERROR', 'up_to_seq must be an integer');
          }
          readSeq = Math.max(readSeq, upTo);
          return ok({ client_read_seq: readSeq });
        },
      },
      {
        method: 'POST',
        path: '/api/app/support/typing',
        handler: (request) => {
          requireSession(request);
          typingAt = context.now();
          return ok({ typing_until: isoAt(typingAt + 5000) });
        },
      },
    ],
  };
}
