/*
 * Stands in for the keyboard in tests: `show` and `hide` pass a change through `emit` to the
 * listeners that `subscribe` holds.
 */
import type { KeyboardChange, KeyboardEvents } from '../keyboard';

export interface FakeKeyboard extends KeyboardEvents {
  show(height: number): void;
  hide(): void;
  listenerCount(): number;
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<(change: KeyboardChange) => void>();
  const emit = (change: KeyboardChange) => {
    // The copy fixes who hears this change, so a listener may subscribe or unsubscribe others
    // while it runs.
    for (const listener of [...listeners]) listener(change);
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    show: (height) => emit({ type: 'keyboardWillShow', height }),
    hide: () => emit({ type: 'keyboardWillHide', height: 0 }),
    listenerCount: () => listeners.size,
  };
}
