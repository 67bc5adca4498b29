import type { PointerEvent, ReactNode, Ref } from 'react';
import { useImperativeHandle, useRef, useState } from 'react';

export interface SwipeableRowHandle {
  /** Puts the row back at rest, at once or with the usual slide. */
  close(animated?: boolean): void;
}

export interface SwipeableRowProps {
  children: ReactNode;
  /** Drag distance (left) at which letting go opens the row. */
  threshold: number;
  /** What the row uncovers as it slides. */
  background?: ReactNode;
  onSwipeStart?: (distance: number) => void;
  /** Every step of the drag, with the signed distance (negative to the left). */
  onSwipeMove?: (distance: number) => void;
  /** Let go before the threshold: the row slides back. */
  onSwipeRelease?: () => void;
  /** Let go past the threshold. The row is back at rest, without animation, when this runs. */
  onOpen?: () => void;
  /** Name of a button that does what a full swipe does, for keyboards and screen readers. */
  actionLabel?: string;
  ref?: Ref<SwipeableRowHandle>;
}

const SLOP = 8;

/** A row that slides left under the finger to uncover what lies behind it. */
export function SwipeableRow({
  children,
  threshold,
  background,
  onSwipeStart,
  onSwipeMove,
  onSwipeRelease,
  onOpen,
  actionLabel,
  ref,
}: SwipeableRowProps) {
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(true);
  const gesture = useRef<{ x: number; y: number; swiping: boolean; id: number } | null>(null);
  const current = useRef(0);

  const moveTo = (value: number, withAnimation: boolean) => {
    current.current = value;
    setAnimated(withAnimation);
    setOffset(value);
  };

  useImperativeHandle(ref, () => ({ close: (withAnimation = true) => moveTo(0, withAnimation) }));

  const end = () => {
    const state = gesture.current;
    gesture.current = null;
    if (!state?.swiping) return;
    if (-current.current >= threshold) {
      moveTo(0, false);
      onOpen?.();
    } else {
      moveTo(0, true);
      onSwipeRelease?.();
    }
  };

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLDivElement>) {
      gesture.current = { x: event.clientX, y: event.clientY, swiping: false, id: event.pointerId };
    },
    onPointerMove(event: PointerEvent<HTMLDivElement>) {
      const state = gesture.current;
      if (!state) return;
      const dx = event.clientX - state.x;
      const dy = event.clientY - state.y;
      if (!state.swiping) {
        if (Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) {
          gesture.current = null;
          return;
        }
        if (Math.abs(dx) <= SLOP) return;
        state.swiping = true;
        event.currentTarget.setPointerCapture?.(state.id);
        onSwipeStart?.(Math.min(0, dx));
      }
      // Past the threshold the row follows at half speed, to feel the limit.
      const raw = Math.min(0, dx);
      const distance = raw < -threshold ? -threshold + (raw + threshold) / 2 : raw;
      moveTo(distance, false);
      onSwipeMove?.(distance);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };

  return (
    <div className="w-swipe">
      <div className="w-swipe__behind" aria-hidden="true">
        {background}
      </div>
      <div
        className="w-swipe__front"
        data-offset={offset}
        style={{
          transform: `translateX(${offset}px)`,
          transition: animated ? 'transform 200ms ease-out' : 'none',
        }}
        {...handlers}
      >
        {children}
        {actionLabel ? (
          <button type="button" className="w-visually-hidden-focusable" onClick={() => onOpen?.()}>
            {actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
