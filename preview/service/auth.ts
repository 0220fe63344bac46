import { fail } from './envelope';
import type { ServiceReply, ServiceRequest } from './types';

/** The caller's session as a session-bound route sees it. */
export interface ServiceSession {
  token: string;
}

/** Thrown by a route to answer at once with the reply it carries. */
export class ServiceRefusal extends Error {
  override name = 'ServiceRefusal';
  readonly reply: ServiceReply;

  constructor(reply: ServiceReply) {
    super('request refused');
    this.reply = reply;
  }
}

/**
 * Every session-bound route starts here. For now any bearer token opens the door
 * and a missing one is refused; real sessions and proof checks replace the inside.
 */
export function requireSession(request: ServiceRequest): ServiceSession {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  const token = match?.[1];
  if (token === undefined) {
    throw new ServiceRefusal(fail(401, 'UNAUTHORIZED', 'Authorization required'));
  }
  return { token };
}
