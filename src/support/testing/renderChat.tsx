// Renders a chat piece inside the providers the app root gives it, keeping them
// across rerenders, with the keyboard, clipboard, measurement and motion
// stand-ins back at rest and fake timers running.
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clipboardStandIn } from '@/platform/standIns/clipboardStandIn';
import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { keyboardStandIn } from '@/platform/standIns/keyboardStandIn';
import { reduceMotionStandIn } from '@/platform/standIns/reduceMotionStandIn';
import { viewFrameStandIn } from '@/platform/standIns/viewFrameStandIn';
import { ThemeProvider } from '@/ui/theme';

import type { SupportMessageView } from '../feed';
import {
  closeMessageMenu,
  getMessageMenu,
  subscribeMessageMenu,
  type MessageMenuTarget,
} from '../messageMenuStore';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

function Providers({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

export async function renderChat(ui: ReactElement) {
  colorSchemeStandIn.set('dark');
  const result = await render(ui, { wrapper: Providers });
  await advance(0);
  return result;
}

/** Moves the fake clock on, letting answers, timers and frames due by then run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Fake timers and fresh stand-ins around every test of the file. */
export function withChatStandIns(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    reduceMotionStandIn.reset();
    keyboardStandIn.reset();
    clipboardStandIn.reset();
    viewFrameStandIn.reset();
    hapticsStandIn.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/**
 * "Не подключается" of 10:00 on 10 January, standing alone in the feed: the
 * user's own and sent, or support's; `extra` changes any of its fields.
 */
export function loneMessage(own: boolean, extra: Partial<SupportMessageView> = {}) {
  const message = {
    key: 'm-1',
    id: null,
    seq: null,
    direction: own ? 'client' : 'staff',
    body: 'Не подключается',
    systemCode: null,
    staffName: null,
    createdAt: '2026-01-10T10:00:00.000Z',
    editedAt: null,
    status: own ? 'sent' : null,
    ...extra,
  } as SupportMessageView;
  return { message, own, first: true, last: true, time: '10:00' };
}

/** What the message menu held after each of its changes, from a closed menu at the start of each test. */
export function watchMessageMenu(): readonly (MessageMenuTarget | null)[] {
  const seen: (MessageMenuTarget | null)[] = [];
  let unsubscribe = () => undefined as void;
  beforeEach(() => {
    closeMessageMenu();
    seen.length = 0;
    unsubscribe = subscribeMessageMenu(() => seen.push(getMessageMenu()));
  });
  afterEach(() => unsubscribe());
  return seen;
}
