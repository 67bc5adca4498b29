/*
 * Lets someone draw on a canvas and hands the result over as an image, once. A platform service
 * does the drawing: an effect attaches it to the canvas and keeps its handle, and its stroke
 * callback switches the buttons on. Clearing switches them off again, while finishing asks the
 * handle for a line and then for the image.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { SignaturePadHandle, SignaturePadService } from '../../platform';

export interface SignatureViewProps {
  name: string;
  pad: SignaturePadService;
  /** The drawn image as Base64 PNG text; called at most once. */
  onSave: (image: string) => void;
}

export const DOT_ONLY_HINT = 'Sign with a line: a single dot is not a signature.';

/** The subject's name over a signature pad; only a drawn line can be saved. */
export function SignatureView({ name, pad, onSave }: SignatureViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Null before the pad is attached and after it is detached.
  const handle = useRef<SignaturePadHandle | null>(null);
  // A ref, because a second press may come before a render would show new state. It is not reset,
  // so a mounted view saves one signature at most.
  const saved = useRef(false);
  const [signStarted, setSignStarted] = useState(false);
  const [hint, setHint] = useState('');

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const attached = pad.attach(canvas, {
      onStroke: () => {
        // Any stroke counts here, even a dot; whether it is a line is asked only on finishing.
        setSignStarted(true);
        setHint('');
      },
    });
    handle.current = attached;
    // The pad's pixels follow its size: the screen turns to landscape after it opens.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => attached.resize());
    observer?.observe(canvas);
    return () => {
      // The observer stops before the pad is detached, so no resize reaches a detached pad.
      observer?.disconnect();
      attached.detach();
      handle.current = null;
    };
  }, [pad]);

  const clear = () => {
    // The buttons are only aria-disabled and still deliver clicks, so both handlers check for
    // themselves.
    if (!signStarted) return;
    handle.current?.clear();
    setSignStarted(false);
    setHint('');
  };

  const done = () => {
    const current = handle.current;
    if (!signStarted || !current || saved.current) return;
    if (!current.hasLine()) {
      // The dot stays on the pad, and the hint stays until the next stroke or a clear.
      setHint(DOT_ONLY_HINT);
      return;
    }
    const image = current.toBase64Png();
    // An empty image leaves the saved mark unset, so pressing again can still succeed.
    if (image === '') return;
    // Marked before the callback, so nothing the callback triggers can save a second time.
    saved.current = true;
    onSave(image);
  };

  const look = (kind: string) =>
    `c-signature__button c-signature__button--${kind}${signStarted ? ' c-signature__button--active' : ''}`;
  return (
    <div className="c-signature">
      {name !== '' ? <p className="c-signature__name">{name}</p> : null}
      <div className="c-signature__pad">
        <canvas ref={canvasRef} className="c-signature__canvas" aria-label="Signature pad" />
      </div>
      <p className="c-signature__hint" role="status">
        {hint}
      </p>
      <div className="c-signature__buttons">
        <button
          type="button"
          className={look('clear')}
          aria-disabled={!signStarted}
          onClick={clear}
        >
          Clear Signature
        </button>
        <button type="button" className={look('done')} aria-disabled={!signStarted} onClick={done}>
          Done Signing
        </button>
      </div>
    </div>
  );
}
