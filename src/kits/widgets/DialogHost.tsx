import type { KeyboardEvent } from 'react';
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { AlertButton, DialogQueue } from './dialogQueue';

/** The button a dialog starts on: never the destructive choice, so Enter cannot destroy. */
function startIndex(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  const safe = buttons.findIndex((button) => button.style !== 'destructive');
  return safe >= 0 ? safe : 0;
}

/** Makes everything outside `keep` inert (its siblings at each level up to the body); gives the undo. */
function inertOutside(keep: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement = keep; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      changed.push(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  return () => {
    for (const element of changed) element.inert = false;
  };
}

/**
 * Shows the queue's current alert as a modal: title, message, buttons in the order given, the
 * destructive one marked. Focus starts on the non-destructive button and stays inside while it
 * is shown; the rest of the page is inert; closing returns focus to the control that opened it.
 * Escape picks the cancel-style button when there is one.
 */
export function DialogHost({ queue }: { queue: DialogQueue }) {
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const titleId = useId();
  const messageId = useId();
  const backdrop = useRef<HTMLDivElement>(null);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const requestId = request?.id;
  const start = request ? startIndex(request.buttons) : 0;

  useEffect(() => {
    const shown = backdrop.current;
    if (requestId === undefined || !shown) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const undoInert = inertOutside(shown);
    buttons.current[start]?.focus();
    return () => {
      undoInert();
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, [requestId, start]);

  if (!request) return null;
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && cancel) {
      queue.choose(request.id, cancel);
      return;
    }
    if (event.key !== 'Tab') return;
    // Tab and Shift+Tab go round the dialog's buttons and never leave it.
    const shown = buttons.current.filter((b): b is HTMLButtonElement => b !== null);
    if (shown.length === 0) return;
    event.preventDefault();
    const at = shown.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? 0 : (at + step + shown.length) % shown.length;
    shown[next]?.focus();
  };
  return (
    <div className="w-dialog-backdrop" ref={backdrop}>
      <div
        className="w-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="w-dialog__title">
          {request.title}
        </h2>
        {request.message ? (
          <p id={messageId} className="w-dialog__message">
            {request.message}
          </p>
        ) : null}
        <div
          className={`w-dialog__buttons${request.buttons.length > 2 ? ' w-dialog__buttons--stacked' : ''}`}
        >
          {request.buttons.map((button, index) => (
            <button
              key={`${request.id}-${index}-${button.text}`}
              ref={(element) => {
                buttons.current[index] = element;
              }}
              type="button"
              className={`w-dialog__button w-dialog__button--${button.style ?? 'default'}`}
              data-destructive={button.style === 'destructive' ? 'true' : undefined}
              onClick={() => queue.choose(request.id, button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
