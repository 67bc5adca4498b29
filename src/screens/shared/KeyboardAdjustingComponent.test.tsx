/*
 * Checks the keyboard container with a fake keyboard and a small form whose elements report
 * made-up positions. `setUp` renders both and hands back the scroll element, with a mock for
 * `scrollTo`, and the spacer. The tests then show or hide the keyboard, or click a button that
 * calls `inputFocused`, and read the spacer's height or the arguments of the scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeKeyboard } from '../../platform/fakes';
import { KeyboardAdjustingComponent, useKeyboardAdjusting } from './KeyboardAdjustingComponent';

// jsdom lays nothing out, so each element says where it sits; the scroll view starts at 200.
function placeAt(element: HTMLElement | null, top: number) {
  // React calls a ref with null when the element goes away, hence the check. The function set here
  // shadows the prototype's on this one element.
  if (element) element.getBoundingClientRect = () => ({ top }) as DOMRect;
}

function Form({ nameTop, nested }: { nameTop: number; nested?: number }) {
  const keyboard = useKeyboardAdjusting();
  return (
    <div
      data-testid="scroll"
      ref={(element) => {
        keyboard.refFor('scroll')(element);
        placeAt(element, 200);
      }}
    >
      <div
        ref={(element) => {
          keyboard.refFor('name')(element);
          placeAt(element, nameTop);
        }}
      >
        {nested === undefined ? null : (
          <input
            aria-label="Name"
            ref={(element) => {
              // The same name as the wrapper on purpose. React attaches a child's ref before its
              // parent's, so the wrapper is the element left registered, and the input is found
              // only by searching inside it.
              keyboard.refFor('name')(element);
              placeAt(element, nested);
            }}
          />
        )}
      </div>
      <button type="button" onClick={() => keyboard.inputFocused('name')}>
        focus name
      </button>
      <button type="button" onClick={() => keyboard.inputFocused('unknown')}>
        focus unknown
      </button>
    </div>
  );
}

function setUp(props: { nameTop: number; nested?: number }) {
  const keyboard = createFakeKeyboard();
  const view = render(
    <KeyboardAdjustingComponent keyboard={keyboard} background="#eee">
      <Form {...props} />
    </KeyboardAdjustingComponent>,
  );
  const scroll = screen.getByTestId('scroll');
  // jsdom gives elements no `scrollTo`, so the mock has to be in place before a test focuses an
  // input or hides the keyboard.
  scroll.scrollTo = vi.fn() as unknown as typeof scroll.scrollTo;
  const spacer = view.container.querySelector('[aria-hidden="true"]') as HTMLElement;
  return { keyboard, view, scroll, spacer };
}

afterEach(() => vi.restoreAllMocks());

describe('keyboard-adjusting container', () => {
  it('makes room for the keyboard and scrolls back to the top when it hides', () => {
    const { keyboard, scroll, spacer } = setUp({ nameTop: 500 });
    expect(spacer.style.height).toBe('0px');
    act(() => keyboard.show(320));
    expect(spacer.style.height).toBe('320px');
    // The style comes back in normalised form: `#eee` is 238 in each channel.
    expect(spacer.style.background).toBe('rgb(238, 238, 238)');
    act(() => keyboard.hide());
    expect(spacer.style.height).toBe('0px');
    expect(scroll.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' });
  });

  it('stops listening to the keyboard when the screen goes away', () => {
    const { keyboard, view } = setUp({ nameTop: 500 });
    // Exactly one, so a second subscription made while mounting would fail here too.
    expect(keyboard.listenerCount()).toBe(1);
    view.unmount();
    expect(keyboard.listenerCount()).toBe(0);
  });

  // The target is the element's top less the scroll view's 200, less 100. So 650 gives 350, and
  // 240 gives -60, which is raised to 0. In the nested case the input's 700 gives 400, where the
  // wrapper's 300 would give 0.
  it.each([
    { case: 'an input far down', nameTop: 650, nested: undefined, target: 350 },
    { case: 'an input 40 from the top, never above 0', nameTop: 240, nested: undefined, target: 0 },
    { case: 'the innermost element of the same name', nameTop: 300, nested: 700, target: 400 },
  ])('scrolls to $case less 100', ({ nameTop, nested, target }) => {
    const { scroll } = setUp({ nameTop, nested });
    fireEvent.click(screen.getByRole('button', { name: 'focus name' }));
    expect(scroll.scrollTo).toHaveBeenCalledWith({ top: target, behavior: 'smooth' });
  });

  it('counts the scroll view’s own offset in the position', () => {
    const { scroll } = setUp({ nameTop: 650 });
    // Already scrolled by 120, the same input lies at 650 - 200 + 120 = 570 within the content, so
    // the target is 470.
    scroll.scrollTop = 120;
    fireEvent.click(screen.getByRole('button', { name: 'focus name' }));
    expect(scroll.scrollTo).toHaveBeenCalledWith({ top: 470, behavior: 'smooth' });
  });

  it('does nothing for a name the screen has not registered', () => {
    const { scroll } = setUp({ nameTop: 650 });
    // `inputFocused` returns before measuring when the name has no element.
    fireEvent.click(screen.getByRole('button', { name: 'focus unknown' }));
    expect(scroll.scrollTo).not.toHaveBeenCalled();
  });
});
