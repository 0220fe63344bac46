// The message menu's one value for the whole process: the pressed bubble, or
// null while no menu is open. Its opener waits for the keyboard to go first, so
// the bubble is measured where it will stand.
import { createStore, useStore } from '@/core/store';
import { clock } from '@/platform/clock';
import { keyboard } from '@/platform/keyboard';

import { KEYBOARD_WAIT_MS } from './chatMotion';
import type { SupportMessageView } from './feed';

export interface MenuFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MessageMenuTarget {
  message: SupportMessageView;
  own: boolean;
  first: boolean;
  last: boolean;
  time: string;
  /** The pressed bubble in window coordinates. */
  frame: MenuFrame;
}

const menu = createStore<MessageMenuTarget | null>(null);

/** Opens the menu for the target, replacing any target already shown. */
export function openMessageMenu(target: MessageMenuTarget): void {
  // A copy, so that subscribers hear of it even when the same target comes again.
  menu.set({ ...target });
}

export function closeMessageMenu(): void {
  menu.set(null);
}

export function getMessageMenu(): MessageMenuTarget | null {
  return menu.get();
}

export function subscribeMessageMenu(listener: () => void): () => void {
  return menu.subscribe(listener);
}

export function useMessageMenu(): MessageMenuTarget | null {
  return useStore(menu);
}

export type Measurer = (
  callback: (x: number, y: number, width: number, height: number) => void,
) => void;

const NOTHING = () => undefined;

/**
 * Opens the menu once the keyboard is down: at once when it already is, else on
 * its "hidden" report or after KEYBOARD_WAIT_MS, whichever comes first. The
 * returned function cancels a wait that has not ended; a measurement already
 * asked for still opens the menu.
 */
export function openMenuWhenKeyboardHidden(
  measure: Measurer,
  build: (frame: MenuFrame) => MessageMenuTarget,
): () => void {
  const measureAndOpen = () => {
    measure((x, y, width, height) => {
      const frame = { x, y, width, height };
      if (!Object.values(frame).every(Number.isFinite)) return;
      // A bubble measured as nothing is no longer laid out.
      if (width === 0 && height === 0) return;
      openMessageMenu(build(frame));
    });
  };

  if (!keyboard.isVisible()) {
    measureAndOpen();
    return NOTHING;
  }

  let pending = true;
  const finish = () => {
    if (!pending) return;
    pending = false;
    stopListening();
    clock.clearTimeout(timer);
  };
  const run = () => {
    if (!pending) return;
    finish();
    measureAndOpen();
  };
  // Both are set before the keyboard is asked to hide, whose report may come during that call.
  const stopListening = keyboard.onHidden(run);
  const timer = clock.setTimeout(run, KEYBOARD_WAIT_MS);
  keyboard.dismiss();
  return finish;
}
