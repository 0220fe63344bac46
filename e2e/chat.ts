// The support chat as the browser tests drive it: its bubbles, the composer, and
// the conversation the local service holds.
import type { Page } from 'playwright-core';

import { byTestId, until, waitForText } from './harness';
import { supportConversation, type SupportConversation } from './service';

/** The bubble of a message whose label starts with `who` and the body, optionally with its status. */
export function bubble(page: Page, who: 'Вы' | 'Поддержка', body: string, status?: string) {
  const tail = status === undefined ? '' : `[aria-label$=", ${status}"]`;
  return byTestId(page, 'support.feed.list').locator(`[aria-label^="${who}: ${body},"]${tail}`);
}

export async function send(page: Page, body: string) {
  await byTestId(page, 'support.composer.input').fill(body);
  await byTestId(page, 'support.composer.send.button').click();
  await waitForText(page, 'support.composer.input', '');
}

/**
 * Polls the service until `holds` is true of the conversation (the subject's, or the
 * one a device asked for last); gives the one that holds.
 */
export function conversationWhen(
  controlUrl: string,
  holds: (conversation: SupportConversation) => boolean,
  what: string,
  subject?: string,
): Promise<SupportConversation> {
  return until(() => supportConversation(controlUrl, subject), holds, what, {
    timeoutMs: 15000,
    intervalMs: 250,
  });
}

export const ownBodies = (conversation: SupportConversation, body: string) =>
  conversation.messages.filter((m) => m.direction === 'client' && m.body === body);
