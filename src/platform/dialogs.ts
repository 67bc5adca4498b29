import type { AlertButton, DialogQueue } from '../kits/widgets';
import { createDialogQueue } from '../kits/widgets';

export type DialogButton = AlertButton;

/** Alert dialogs: title, message and buttons in the given order (destructive choice first). */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** The queue the app's dialog host draws, where the app draws its dialogs itself. */
  readonly queue?: DialogQueue;
}

/** Dialogs drawn by the widget kit's dialog host, which the app navigator mounts. */
export function createBrowserDialogs(queue: DialogQueue = createDialogQueue()): Dialogs {
  return {
    queue,
    alert: (title, message, buttons) => queue.alert(title, message, buttons),
  };
}
