export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** Alerts waiting to be shown, first in first out; the host shows the head of the queue. */
export interface DialogQueue {
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
  current(): AlertRequest | undefined;
  /** Closes the shown alert and runs the chosen button's handler once it is gone. */
  choose(id: number, button: AlertButton): void;
  subscribe(listener: () => void): () => void;
}

const OK: readonly AlertButton[] = [{ text: 'OK' }];

export function createDialogQueue(): DialogQueue {
  let queue: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    alert(title, message, buttons) {
      queue = [
        ...queue,
        { id: nextId++, title, message, buttons: buttons && buttons.length ? buttons : OK },
      ];
      notify();
    },
    current: () => queue[0],
    choose(id, button) {
      if (queue[0]?.id !== id) return;
      queue = queue.slice(1);
      notify();
      button.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
