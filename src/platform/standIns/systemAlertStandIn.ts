import type { SystemAlert, SystemAlertButton } from '../systemAlert.types';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: readonly SystemAlertButton[];
  open: boolean;
}

/** Keeps every alert shown; a test presses a button of the open one by its label. */
export class SystemAlertStandIn implements SystemAlert {
  readonly shown: ShownAlert[] = [];

  show(title: string, message: string, buttons: readonly SystemAlertButton[]): void {
    this.shown.push({ title, message, buttons: [...buttons], open: true });
  }

  /** The alert on screen: the last one shown that no button has closed. */
  get current(): ShownAlert | null {
    const last = this.shown.at(-1);
    return last?.open ? last : null;
  }

  press(label: string): void {
    const alert = this.current;
    const button = alert?.buttons.find((item) => item.text === label);
    if (!alert || !button) throw new Error(`No open alert has a button "${label}"`);
    alert.open = false;
    button.onPress?.();
  }

  reset(): void {
    this.shown.length = 0;
  }
}

export const systemAlertStandIn = new SystemAlertStandIn();
