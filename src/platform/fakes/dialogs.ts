import type { AlertRequest } from '../../kits/widgets';
import { createDialogQueue } from '../../kits/widgets';
import type { Dialogs } from '../dialogs';

export interface FakeDialogs extends Dialogs {
  /** Every alert asked for, in order, as it was asked for. */
  readonly shown: Omit<AlertRequest, 'id'>[];
  /** Presses the button with this text on the alert now showing. */
  press(text: string): void;
}

export function createFakeDialogs(): FakeDialogs {
  const queue = createDialogQueue();
  const shown: Omit<AlertRequest, 'id'>[] = [];
  return {
    queue,
    shown,
    alert(title, message, buttons) {
      shown.push({ title, message, buttons: buttons ?? [] });
      queue.alert(title, message, buttons);
    },
    press(text) {
      const request = queue.current();
      const button = request?.buttons.find((candidate) => candidate.text === text);
      if (!request || !button) throw new Error(`No dialog button "${text}" is showing`);
      queue.choose(request.id, button);
    },
  };
}
