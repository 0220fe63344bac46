// Modal system alerts with a title, a text and labelled buttons.

export interface SystemAlertButton {
  text: string;
  /** At most one button is the cancel button. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface SystemAlert {
  /** Shows the alert; each button closes it and then runs its `onPress`. */
  show(title: string, message: string, buttons: readonly SystemAlertButton[]): void;
}
