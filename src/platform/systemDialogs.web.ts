import type { SystemAlertButton } from './systemAlert.types';
import type { SystemDialog, SystemDialogs } from './systemDialogs.types';

export type * from './systemDialogs.types';

/** Android shows at most three buttons and drops the rest. */
const MAX_ALERT_BUTTONS = 3;

let dialogs: readonly SystemDialog[] = [];
let lastId = 0;
const listeners = new Set<() => void>();
/** What ends the wait of each open share sheet's opener. */
const shareWaits = new Map<number, () => void>();

function replace(next: readonly SystemDialog[]): void {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

/** Takes the dialog off the page; false when it was no longer open. */
function close(id: number): boolean {
  if (!dialogs.some((dialog) => dialog.id === id)) return false;
  replace(dialogs.filter((dialog) => dialog.id !== id));
  return true;
}

/** Opens an alert above whatever is open. */
export function openAlert(
  title: string,
  message: string,
  buttons: readonly SystemAlertButton[],
): void {
  lastId += 1;
  const alert = { kind: 'alert' as const, id: lastId, title, message };
  replace([...dialogs, { ...alert, buttons: buttons.slice(0, MAX_ALERT_BUTTONS) }]);
}

/** Opens a share sheet with the text; resolves when it is closed. */
export function openShareText(text: string): Promise<void> {
  lastId += 1;
  const id = lastId;
  return new Promise((resolve) => {
    shareWaits.set(id, resolve);
    replace([...dialogs, { kind: 'shareText', id, text }]);
  });
}

export const systemDialogs: SystemDialogs = {
  open: () => dialogs,
  onChange: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  press: (dialog, button) => {
    if (close(dialog.id)) button.onPress?.();
  },
  dismiss: (dialog) => {
    if (!close(dialog.id)) return;
    shareWaits.get(dialog.id)?.();
    shareWaits.delete(dialog.id);
  },
};
