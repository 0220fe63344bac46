// The system's own dialogs, the alert and the share sheet, where the app has to
// draw them itself. On Android the system draws them over the app and nothing is
// ever open here; in the browser the alert and share-sheet bindings open them
// here, and the app's dialog layer draws whatever is open.
import type { SystemAlertButton } from './systemAlert.types';

export interface AlertDialog {
  kind: 'alert';
  id: number;
  title: string;
  /** Empty for an alert without a text. */
  message: string;
  /** At most three, in the order the caller gave them. */
  buttons: readonly SystemAlertButton[];
}

export interface ShareTextDialog {
  kind: 'shareText';
  id: number;
  text: string;
}

export type SystemDialog = AlertDialog | ShareTextDialog;

export interface SystemDialogs {
  /** The open dialogs, the first opened first: the last one lies on top. */
  open(): readonly SystemDialog[];
  /** Calls the listener after every change; gives back its remover. */
  onChange(listener: () => void): () => void;
  /** Closes the alert, then runs the button's action; nothing when it is already closed. */
  press(dialog: AlertDialog, button: SystemAlertButton): void;
  /** Closes the share sheet, which ends its opener's wait; nothing when it is already closed. */
  dismiss(dialog: ShareTextDialog): void;
}
