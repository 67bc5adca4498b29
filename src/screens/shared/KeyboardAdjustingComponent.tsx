import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvents } from '../../platform';

export interface KeyboardAdjusting {
  /** Call when the input registered under `name` gains focus. */
  inputFocused(name: string): void;
  /** Ref callback that registers an element ("scroll" for the scroll view, else an input). */
  refFor(name: string): (element: HTMLElement | null) => void;
}

const KeyboardAdjustingContext = createContext<KeyboardAdjusting | null>(null);

export function useKeyboardAdjusting(): KeyboardAdjusting {
  const value = useContext(KeyboardAdjustingContext);
  if (!value) throw new Error('useKeyboardAdjusting needs a KeyboardAdjustingComponent around it');
  return value;
}

/** Where to scroll so the focused input sits 100 below the top, never above the start. */
export function scrollTargetFor(position: number): number {
  return Math.max(0, position - 100);
}

function innermost(element: HTMLElement, name: string): HTMLElement {
  let current = element;
  for (;;) {
    const inner = current.querySelector<HTMLElement>(`[data-ref="${CSS.escape(name)}"]`);
    if (!inner || inner === current) return current;
    current = inner;
  }
}

/**
 * Keeps a form's focused input above the on-screen keyboard: a spacer as high as the keyboard
 * below the screen, and a scroll that brings the focused input into view.
 */
export function KeyboardAdjustingComponent({
  keyboard,
  background = '#fff',
  children,
}: {
  keyboard: KeyboardEvents;
  background?: string;
  children: ReactNode;
}) {
  const [space, setSpace] = useState(0);
  const elements = useRef(new Map<string, HTMLElement>());

  useEffect(
    () =>
      keyboard.subscribe((change) => {
        if (change.type === 'keyboardWillShow') {
          setSpace(change.height);
        } else {
          setSpace(0);
          elements.current.get('scroll')?.scrollTo({ top: 0, behavior: 'instant' });
        }
      }),
    [keyboard],
  );

  const value = useMemo<KeyboardAdjusting>(() => {
    const refs = new Map<string, (element: HTMLElement | null) => void>();
    return {
      refFor(name) {
        let ref = refs.get(name);
        if (!ref) {
          ref = (element) => {
            if (element) {
              element.dataset.ref = name;
              elements.current.set(name, element);
            } else {
              elements.current.delete(name);
            }
          };
          refs.set(name, ref);
        }
        return ref;
      },
      inputFocused(name) {
        const registered = elements.current.get(name);
        const scroll = elements.current.get('scroll');
        if (!registered || !scroll) return;
        const target = innermost(registered, name);
        const position =
          target.getBoundingClientRect().top -
          scroll.getBoundingClientRect().top +
          scroll.scrollTop;
        scroll.scrollTo({ top: scrollTargetFor(position), behavior: 'smooth' });
      },
    };
  }, []);

  return (
    <KeyboardAdjustingContext.Provider value={value}>
      <div className="s-keyboard-adjusting">
        <div className="s-keyboard-adjusting__screen">{children}</div>
        <div style={{ height: space, background, flex: 'none' }} aria-hidden="true" />
      </div>
    </KeyboardAdjustingContext.Provider>
  );
}
