import type { SupportMessage as AppSupportMessage } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { Route, RouteModule, ServiceContext, ServiceReply, ServiceRequest } from '../types';
import { bodyOf, isoAt, requireText } from './request';

// The support conversations, one per account (client type and id): a feed paged
// by sequence number, sends that echo the app's own message id (a repeated send
// gives the stored message back), read receipts and typing notices. Tests add
// staff replies, system messages and edits, reset a history, set the polling
// interval and lose the answers of sends through the control calls below.

/** A message as the service holds and sends it: every field present. */
type SupportMessage = Required<AppSupportMessage>;

export type ConversationState = 'none' | 'waiting' | 'taken' | 'closed';

export interface Conversation {
  messages: SupportMessage[];
  /** The highest staff message the client has marked as read. */
  readSeq: number;
  state: ConversationState;
  staffName: string | null;
  historyResetAt: string | null;
  /** Sequence numbers go on rising across history resets. */
  lastSeq: number;
  typingAt: number | null;
  /** The usual time to a reply that the feed tells, in minutes; null tells none. */
  expectedReplyMinutes: number | null;
}

/** What a test may set on a conversation; absent fields stay as they are. */
export interface ConversationSettings {
  state?: ConversationState;
  staffName?: string | null;
  expectedReplyMinutes?: number | null;
}

const STAFF_NAME = 'Мария';

export class SupportRoutes implements RouteModule {
  readonly routes: Route[];
  private conversations = new Map<string, Conversation>();
  private ids = 0;
  private pollAfterMs = 3000;
  private lostSendAnswers = 0;
  /** The subject whose conversation a device asked for last. */
  private lastSubject: string | null = null;

  constructor(private readonly context: ServiceContext) {
    this.routes = [
      { method: 'GET', path: '/api/app/support/messages', handler: (r) => this.feed(r) },
      { method: 'POST', path: '/api/app/support/messages', handler: (r) => this.send(r) },
      { method: 'POST', path: '/api/app/support/read', handler: (r) => this.read(r) },
      { method: 'POST', path: '/api/app/support/typing', handler: (r) => this.typing(r) },
    ];
  }

  reset(): void {
    this.conversations = new Map();
    this.ids = 0;
    this.pollAfterMs = 3000;
    this.lostSendAnswers = 0;
    this.lastSubject = null;
  }

  // --- control calls ---

  /** The given subject, else the one whose conversation a device asked for last. */
  subjectOr(subject: string | undefined): string {
    const chosen = subject ?? this.lastSubject;
    if (chosen === null) throw new Error('no support conversation has been asked for yet');
    return chosen;
  }

  setConversation(subject: string, settings: ConversationSettings): Conversation {
    const conversation = this.conversationOf(subject);
    if (settings.state !== undefined) conversation.state = settings.state;
    if (settings.staffName !== undefined) conversation.staffName = settings.staffName;
    if (settings.expectedReplyMinutes !== undefined) {
      conversation.expectedReplyMinutes = settings.expectedReplyMinutes;
    }
    return conversation;
  }

  /** The staff messages above the app's read mark, as the access record tells them; none before the conversation begins. */
  unreadOf(subject: string): number {
    const conversation = this.conversations.get(subject);
    if (!conversation) return 0;
    return conversation.messages.filter(
      (message) => message.direction === 'staff' && message.seq > conversation.readSeq,
    ).length;
  }

  /** The conversation of a subject ("user:…" or "anonymous_profile:…"), begun when first asked for. */
  conversationOf(subject: string): Conversation {
    let conversation = this.conversations.get(subject);
    if (!conversation) {
      conversation = {
        messages: [],
        readSeq: 0,
        state: 'none',
        staffName: null,
        historyResetAt: null,
        lastSeq: 0,
        typingAt: null,
        expectedReplyMinutes: 5,
      };
      this.conversations.set(subject, conversation);
      // Every account finds a staff member waiting with a greeting.
      const start = this.context.now() - 3_600_000;
      this.addSystemMessage(subject, 'staff_joined', STAFF_NAME, start);
      this.addStaffReply(subject, 'Здравствуйте! Чем можем помочь?', STAFF_NAME, start + 60_000);
    }
    return conversation;
  }

  addStaffReply(
    subject: string,
    body: string,
    staffName = STAFF_NAME,
    at = this.context.now(),
  ): SupportMessage {
    const conversation = this.conversationOf(subject);
    conversation.state = 'taken';
    conversation.staffName = staffName;
    return this.append(conversation, {
      direction: 'staff',
      body,
      staff_name: staffName,
      at,
    });
  }

  addSystemMessage(
    subject: string,
    code: 'staff_joined' | 'conversation_closed',
    staffName: string | null = STAFF_NAME,
    at = this.context.now(),
  ): SupportMessage {
    const conversation = this.conversationOf(subject);
    conversation.state = code === 'staff_joined' ? 'taken' : 'closed';
    if (code === 'staff_joined') conversation.staffName = staffName;
    return this.append(conversation, {
      direction: 'system',
      body: '',
      system_code: code,
      staff_name: staffName,
      at,
    });
  }

  /** Edits a held message now; the next poll with an edit cursor before now brings it. */
  editMessage(subject: string, id: string, body: string): SupportMessage {
    const conversation = this.conversationOf(subject);
    const index = conversation.messages.findIndex((message) => message.id === id);
    const held = conversation.messages[index];
    if (!held) throw new Error(`no message ${id} in the conversation of ${subject}`);
    const edited = { ...held, body, edited_at: isoAt(this.context.now()) };
    conversation.messages[index] = edited;
    return edited;
  }

  /** Empties the history as staff do; the app sees a new `history_reset_at`. */
  resetHistory(subject: string): void {
    const conversation = this.conversationOf(subject);
    conversation.messages = [];
    conversation.historyResetAt = isoAt(this.context.now());
  }

  setPollAfterMs(ms: number): void {
    this.pollAfterMs = ms;
  }

  /** The next `times` sends store their message, then the connection drops before the answer. */
  loseSendAnswers(times: number): void {
    this.lostSendAnswers = times;
  }

  // --- routes ---

  private subjectOf(request: ServiceRequest): Conversation {
    const session = requireSession(request);
    this.lastSubject = `${session.clientType}:${session.clientId}`;
    return this.conversationOf(this.lastSubject);
  }

  private append(
    conversation: Conversation,
    fields: {
      direction: SupportMessage['direction'];
      body: string;
      at: number;
      system_code?: string | null;
      staff_name?: string | null;
      client_message_id?: string | null;
    },
  ): SupportMessage {
    this.ids += 1;
    conversation.lastSeq += 1;
    const message: SupportMessage = {
      id: `msg-${this.ids}`,
      seq: conversation.lastSeq,
      direction: fields.direction,
      body: fields.body,
      system_code: fields.system_code ?? null,
      staff_name: fields.staff_name ?? null,
      created_at: isoAt(fields.at),
      edited_at: null,
      client_message_id: fields.client_message_id ?? null,
    };
    conversation.messages.push(message);
    return message;
  }

  private feed(request: ServiceRequest): ServiceReply {
    const conversation = this.subjectOf(request);
    const number = (name: string) => {
      const value = request.query.get(name);
      return value === null ? null : Number(value);
    };
    const after = number('after');
    const before = number('before');
    const editedAfter = request.query.get('edited_after');
    const limit = Math.min(100, Math.max(1, number('limit') ?? 50));
    const matching = conversation.messages.filter(
      (message) =>
        (after === null || message.seq > after) && (before === null || message.seq < before),
    );
    const page = matching.slice(-limit);
    const oldest = page[0]?.seq;
    const edited =
      editedAfter === null
        ? undefined
        : conversation.messages.filter(
            (message) => message.edited_at !== null && message.edited_at > editedAfter,
          );
    return ok({
      conversation: {
        state: conversation.state,
        staff_name: conversation.staffName,
        client_read_seq: conversation.readSeq,
        history_reset_at: conversation.historyResetAt,
      },
      messages: page,
      ...(edited === undefined ? {} : { edited }),
      server_time: isoAt(this.context.now()),
      expected_reply_minutes: conversation.expectedReplyMinutes,
      poll_after_ms: this.pollAfterMs,
      has_more_before:
        oldest !== undefined && conversation.messages.some((message) => message.seq < oldest),
    });
  }

  private send(request: ServiceRequest): ServiceReply {
    const conversation = this.subjectOf(request);
    const clientMessageId = requireText(request, 'client_message_id');
    const body = requireText(request, 'body');
    if (body.length > 4000) {
      throw refuse(413, 'MESSAGE_TOO_LONG', 'Message too long');
    }
    const message =
      conversation.messages.find((held) => held.client_message_id === clientMessageId) ??
      this.append(conversation, {
        direction: 'client',
        body,
        at: this.context.now(),
        client_message_id: clientMessageId,
      });
    if (conversation.state === 'none' || conversation.state === 'closed') {
      conversation.state = 'waiting';
    }
    if (this.lostSendAnswers > 0) {
      this.lostSendAnswers -= 1;
      return { dropConnection: true };
    }
    return ok({ message });
  }

  private read(request: ServiceRequest): ServiceReply {
    const conversation = this.subjectOf(request);
    const upTo = bodyOf(request).up_to_seq;
    if (typeof upTo !== 'number' || !Number.isInteger(upTo) || upTo < 0) {
      throw refuse(400, 'VALIDATION_ERROR', 'up_to_seq must be an integer');
    }
    conversation.readSeq = Math.max(conversation.readSeq, upTo);
    return ok({ client_read_seq: conversation.readSeq });
  }

  private typing(request: ServiceRequest): ServiceReply {
    const conversation = this.subjectOf(request);
    conversation.typingAt = this.context.now();
    return ok({ typing_until: isoAt(conversation.typingAt + 5000) });
  }
}

export function supportRoutes(context: ServiceContext): SupportRoutes {
  return new SupportRoutes(context);
}

/** The support module among a running service's modules. */
export function supportModuleOf(modules: readonly RouteModule[]): SupportRoutes {
  const found = modules.find((module): module is SupportRoutes => module instanceof SupportRoutes);
  if (!found) throw new Error('the service runs without the support routes');
  return found;
}
