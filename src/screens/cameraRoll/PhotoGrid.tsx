import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch } from '../../core';
import type { CameraRollItem } from '../../media';
import { GridCell } from './GridCell';

/** Rows drawn before the grid knows its height. */
const FIRST_ROWS = 8;
const ROW_GAP = 1;

export interface PhotoGridProps {
  rows: readonly (readonly CameraRollItem[])[];
  dispatch: Dispatch;
  onToggle: (item: CameraRollItem) => void;
  onPlayToggle: (uri: string) => void;
  onEndReached: () => void;
}

/** A third of the width less a point, fixed when the grid is made. */
function cellSide(element: HTMLElement | null): number {
  const width = element?.clientWidth || globalThis.innerWidth || 390;
  return Math.max(1, Math.floor(width / 3 - 1));
}

export function PhotoGrid({
  rows,
  dispatch,
  onToggle,
  onPlayToggle,
  onEndReached,
}: PhotoGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(() => cellSide(null));
  useEffect(() => setSide(cellSide(scrollRef.current)), []);
  const rowHeight = side + ROW_GAP;

  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    overscan: 4,
    initialRect: { width: side * 3, height: rowHeight * FIRST_ROWS },
  });

  // Told once each time the end comes into reach, and again when a page added rows.
  const endState = useRef({ near: false, count: -1 });
  const checkEnd = useCallback(() => {
    const element = scrollRef.current;
    if (!element || rows.length === 0) return;
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight;
    const near = remaining <= Math.max(rowHeight * 2, 1);
    const last = endState.current;
    if (near && (!last.near || last.count !== rows.length)) {
      endState.current = { near, count: rows.length };
      onEndReached();
    } else {
      endState.current = { near, count: near ? last.count : -1 };
    }
  }, [rows.length, rowHeight, onEndReached]);
  useEffect(checkEnd, [checkEnd]);

  return (
    <div
      ref={scrollRef}
      className="s-grid"
      onScroll={checkEnd}
      role="grid"
      aria-label="Photos and videos"
      aria-rowcount={rows.length}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((virtualRow) => (
          <div
            key={virtualRow.key}
            role="row"
            aria-rowindex={virtualRow.index + 1}
            className="s-grid__row"
            style={{ transform: `translateY(${virtualRow.start}px)`, height: side }}
          >
            {rows[virtualRow.index]?.map((item) => (
              <GridCell
                key={item.image.uri}
                item={item}
                size={side}
                dispatch={dispatch}
                onToggle={onToggle}
                onPlayToggle={onPlayToggle}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
