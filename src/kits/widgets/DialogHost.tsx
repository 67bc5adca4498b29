import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { DialogQueue } from './dialogQueue';

/**
 * Shows the queue's current alert as a modal: title, message, buttons in the order given, the
 * destructive one marked. Escape picks the cancel-style button when there is one.
 */
export function DialogHost({ queue }: { queue: DialogQueue }) {
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const titleId = useId();
  const messageId = useId();
  const firstButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    firstButton.current?.focus();
  }, [request?.id]);

  if (!request) return null;
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  return (
    <div className="w-dialog-backdrop">
      <div
        className="w-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && cancel) queue.choose(request.id, cancel);
        }}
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
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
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
