/*
 * Drags a row with simulated pointer events and checks the distances reported, which callback the
 * release triggers and where the row comes to rest. Each test gets fresh mocks and the sliding
 * element from setup(), with a threshold of 80.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeableRow } from './SwipeableRow';

/**
 * Each drag starts at (200, 100), so a move to x 180 means a distance of -20.
 */
function drag(element: HTMLElement, moves: readonly [number, number][]) {
  fireEvent.pointerDown(element, { clientX: 200, clientY: 100, pointerId: 1 });
  for (const [x, y] of moves)
    fireEvent.pointerMove(element, { clientX: x, clientY: y, pointerId: 1 });
  fireEvent.pointerUp(element, { pointerId: 1 });
}

function setup() {
  const handlers = {
    onSwipeStart: vi.fn(),
    onSwipeMove: vi.fn(),
    onSwipeRelease: vi.fn(),
    onOpen: vi.fn(),
  };
  render(
    <SwipeableRow threshold={80} actionLabel="Delete upload" {...handlers}>
      <span>photo.jpg</span>
    </SwipeableRow>,
  );
  const front = screen.getByText('photo.jpg').parentElement!;
  return { handlers, front };
}

describe('SwipeableRow', () => {
  it('opens when let go past its threshold and is back at rest when told', () => {
    const { handlers, front } = setup();
    // The first move passes the 8 pixel slop and starts the swipe. The second is -100, 20 past the
    // threshold, and that excess counts half: -80 - 10 = -90.
    drag(front, [
      [180, 101],
      [100, 102],
    ]);
    expect(handlers.onSwipeStart).toHaveBeenCalledOnce();
    expect(handlers.onSwipeMove).toHaveBeenLastCalledWith(-90);
    expect(handlers.onOpen).toHaveBeenCalledOnce();
    expect(handlers.onSwipeRelease).not.toHaveBeenCalled();
    expect(front).toHaveAttribute('data-offset', '0');
    expect(front.style.transition).toBe('none');
  });

  it('slides back without opening when let go before the threshold', () => {
    const { handlers, front } = setup();
    drag(front, [
      [180, 100],
      [160, 100],
    ]);
    expect(handlers.onSwipeMove).toHaveBeenLastCalledWith(-40);
    expect(handlers.onSwipeRelease).toHaveBeenCalledOnce();
    expect(handlers.onOpen).not.toHaveBeenCalled();
    expect(front).toHaveAttribute('data-offset', '0');
  });

  it('leaves a vertical drag to the list and ignores drags to the right', () => {
    const { handlers, front } = setup();
    // Moving 60 down against 2 across drops the gesture before any callback runs.
    drag(front, [[202, 160]]);
    // This one does start a swipe, but its 120 to the right is clamped to 0, the value checked
    // below.
    drag(front, [[320, 100]]);
    expect(handlers.onSwipeMove).toHaveBeenLastCalledWith(0);
    expect(handlers.onOpen).not.toHaveBeenCalled();
  });

  it('offers the full swipe as a button for keyboards and screen readers', () => {
    const { handlers } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Delete upload' }));
    expect(handlers.onOpen).toHaveBeenCalledOnce();
  });
});
