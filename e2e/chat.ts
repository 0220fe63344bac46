// The support chat as the browser tests drive it: its bubbles, the composer, and
// the conversation the local service holds.
import type { Page } from 'playwright-core';

import { byTestId, waitForText } from './harness';
import { check, supportConversation, type SupportConversation } from './service';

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
 * one a device asked for last); gives the last one read.
 */
export async function conversationWhen(
  page: Page,
  controlUrl: string,
  holds: (conversation: SupportConversation) => boolean,
  what: string,
  subject?: string,
): Promise<SupportConversation> {
  let conversation = await supportConversation(controlUrl, subject);
  for (let tries = 0; tries < 60 && !holds(conversation); tries += 1) {
    await page.waitForTimeout(250);
    conversation = await supportConversation(controlUrl, subject);
  }
  check(holds(conversation), `${what}: ${JSON.stringify(conversation)}`);
  return conversation;
}

export const ownBodies = (conversation: SupportConversation, body: string) =>
  conversation.messages.filter((m) => m.direction === 'client' && m.body === body);
