import type * as AccessStore from '@/core/accessStore';
import type * as Support from '@/support/supportStore';

import { supportModuleOf } from '../../routes/support';
import { drive, faultMatrix, type MatrixRow } from './matrix';
import { newInstallation, restartApp } from './processes';
import { localService } from './shared';

// The support chat's store under every fault: the feed, read receipts, typing
// and the outbox, whose message must outlive a restart of the app in the middle
// of the fault and reach staff exactly once. The chat screen drives the same
// store operations.

// Every module of the app is looked up in the process that runs at the time.
const support = () => jest.requireActual<typeof Support>('@/support/supportStore');
const store = () => support().supportStore;
const subject = () =>
  jest.requireActual<typeof AccessStore>('@/core/accessStore').getSubjectKey() ?? '';
const conversation = () => supportModuleOf(localService().modules).conversationOf(subject());

const BODY = 'Не подключается к Нидерландам';
const READ = { method: 'POST', path: '/api/app/support/read' };
/** Longer than the outbox's five tries with their waits. */
const AFTER_FAULT_MS = 5 * 60_000;

/** The feed as the chat shows it: loaded, or its failure notice, and the header's line. */
function feedSeen(): string {
  const state = store().getState();
  const feed = state.loaded ? 'loaded' : state.loadFailed ? 'load failed' : 'loading';
  return state.connecting ? `${feed} · Соединение…` : feed;
}

/** The chat open with its first page in. */
async function openChat() {
  store().open();
  await drive(() => store().getState().loaded);
}

const delivered = () =>
  conversation().messages.filter(
    (message) => message.direction === 'client' && message.body === BODY,
  ).length;

/** The user's message as its row shows it: delivered, or its status. */
function messageSeen(): string {
  const row = store()
    .getState()
    .messages.find((message) => message.body === BODY);
  return `delivered ${delivered()}, row ${row?.status ?? 'gone'}`;
}

const rows: MatrixRow[] = [
  {
    call: 'getSupportMessages',
    via: 'support chat',
    routes: [{ method: 'GET', path: '/api/app/support/messages' }],
    polls: true,
    run: async () => {
      store().open();
      const state = () => store().getState();
      return { settled: () => state().loaded || state().loadFailed, seen: feedSeen };
    },
    // Refusals neither count as offline nor put "Соединение…" in the header.
    expected: { ok: 'loaded', failed: 'load failed · Соединение…', refusal: 'load failed' },
  },
  {
    call: 'markSupportRead',
    via: 'support chat',
    routes: [READ],
    changes: true,
    setUp: openChat,
    run: async () => {
      const greeting = store()
        .getState()
        .messages.find((message) => message.direction === 'staff');
      // The user reads the greeting and leaves the chat: the receipt goes at once.
      store().markVisible(greeting?.seq ?? 0);
      store().close();
      return {
        settled: () => true,
        seen: () => `read mark at the service ${conversation().readSeq > 0 ? 'set' : 'not set'}`,
      };
    },
    // A lost receipt goes out again with the feed's next answer, once the chat is open.
    expected: { ok: 'read mark at the service set', failed: 'read mark at the service not set' },
  },
  {
    call: 'sendSupportTyping',
    via: 'support chat',
    routes: [{ method: 'POST', path: '/api/app/support/typing' }],
    setUp: openChat,
    run: async () => {
      store().noteTyping();
      return {
        settled: () => true,
        seen: () => (conversation().typingAt === null ? 'staff see no typing' : 'staff see typing'),
      };
    },
    // A lost ping is ignored: the next keystroke after the interval sends another.
    expected: { ok: 'staff see typing', failed: 'staff see no typing' },
  },
  {
    call: 'sendSupportMessage',
    via: 'support outbox',
    routes: [{ method: 'POST', path: '/api/app/support/messages' }],
    changes: true,
    setUp: () => support().resumeSupportOutbox(),
    run: async () => {
      store().send(BODY);
      return {
        settled: () => true,
        seen: messageSeen,
        afterRestart: async ({ lift }) => {
          await restartApp();
          void support().resumeSupportOutbox();
          await drive(() => false, 10_000 + 1);
          lift();
          await drive(() => false, AFTER_FAULT_MS);
          // A message given up on waits for the user's retry, as its row offers.
          const failed = store()
            .getState()
            .messages.find((message) => message.body === BODY && message.status === 'failed');
          if (failed !== undefined) {
            store().retry(failed.key);
            await drive(() => delivered() > 0);
          }
          return delivered() === 1
            ? null
            : `after a restart staff have it ×${delivered()}, not ×1 (${messageSeen()})`;
        },
      };
    },
    expected: {
      ok: 'delivered 1, row sent',
      failed: 'delivered 0, row sending',
      unauthorized: 'delivered 0, row failed',
    },
  },
];

faultMatrix('support chat', rows, { start: newInstallation, beforeCell: newInstallation });
