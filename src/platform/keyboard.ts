import { shellHasPlugin } from './nativeShell';

const keyboard = () => import('@capacitor/keyboard');

export interface KeyboardChange {
  type: 'keyboardWillShow' | 'keyboardWillHide';
  /** Height of the keyboard's final frame; 0 when it hides. */
  height: number;
}

export interface KeyboardEvents {
  subscribe(listener: (change: KeyboardChange) => void): () => void;
}

// Less than this between the layout and the visual viewport is browser chrome, not a keyboard.
const MIN_KEYBOARD = 80;

function nativeKeyboard(): KeyboardEvents {
  return {
    subscribe(listener) {
      const handles = keyboard().then(({ Keyboard }) =>
        Promise.all([
          Keyboard.addListener('keyboardWillShow', (info) =>
            listener({ type: 'keyboardWillShow', height: info.keyboardHeight }),
          ),
          Keyboard.addListener('keyboardWillHide', () =>
            listener({ type: 'keyboardWillHide', height: 0 }),
          ),
        ]),
      );
      return () => {
        void handles.then((added) => added.forEach((handle) => void handle.remove()));
      };
    },
  };
}

/** In a browser the keyboard shows only as a visual viewport smaller than the window. */
export function viewportKeyboard(view: Window = window): KeyboardEvents {
  return {
    subscribe(listener) {
      const viewport = view.visualViewport;
      if (!viewport) return () => {};
      let shown = 0;
      const onResize = () => {
        const covered = Math.max(0, view.innerHeight - viewport.height - viewport.offsetTop);
        const height = covered >= MIN_KEYBOARD ? Math.round(covered) : 0;
        if (height === shown) return;
        shown = height;
        listener(
          height > 0 ? { type: 'keyboardWillShow', height } : { type: 'keyboardWillHide', height },
        );
      };
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    },
  };
}

export function createBrowserKeyboard(): KeyboardEvents {
  return shellHasPlugin('Keyboard') ? nativeKeyboard() : viewportKeyboard();
}
