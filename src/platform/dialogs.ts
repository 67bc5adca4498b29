export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Alert dialogs: title, message and buttons in the given order. */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}
