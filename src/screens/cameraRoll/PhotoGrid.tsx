import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Dispatch } from '../../core';
import type { UploadMark } from '../../assets';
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
  uploadMarks?: ReadonlyMap<string, UploadMark>;
}

/** About the cell of a phone held upright; a wider grid shows more columns of it, never fewer than three. */
const CELL_TARGET = 130;

interface GridLayout {
  columns: number;
  side: number;
}

/** The columns that fill the grid's width with cells of about the upright size, less a point each. */
function layoutFor(width: number, perRow: number): GridLayout {
  const columns = Math.max(perRow, Math.round(width / CELL_TARGET));
  return { columns, side: Math.max(1, Math.floor(width / columns - 1)) };
}

const gridWidth = (element: HTMLElement | null) =>
  element?.clientWidth || globalThis.innerWidth || 390;

/** The items cut again into rows of `columns`, or the rows as given when they already are. */
function rowsOf(
  rows: readonly (readonly CameraRollItem[])[],
  columns: number,
): readonly (readonly CameraRollItem[])[] {
  if (rows.length === 0 || rows[0]!.length === columns) return rows;
  const items = rows.flat();
  const cut: (readonly CameraRollItem[])[] = [];
  for (let i = 0; i < items.length; i += columns) cut.push(items.slice(i, i + columns));
  return cut;
}

export function PhotoGrid({
  rows: givenRows,
  dispatch,
  onToggle,
  onPlayToggle,
  onEndReached,
  uploadMarks,
}: PhotoGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const perRow = Math.max(1, givenRows[0]?.length ?? 3);
  const [width, setWidth] = useState(() => gridWidth(null));
  // The grid follows its width: turning the phone fills the new width with more columns.
  useEffect(() => {
    const element = scrollRef.current;
    setWidth(gridWidth(element));
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(gridWidth(element)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { columns, side } = layoutFor(width, perRow);
  const rows = useMemo(() => rowsOf(givenRows, columns), [givenRows, columns]);
  const rowHeight = side + ROW_GAP;

  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    overscan: 4,
    initialRect: { width: side * columns, height: rowHeight * FIRST_ROWS },
  });

  // A new layout keeps the item at the top of the view at the top.
  const scrollTop = useRef(0);
  const shown = useRef({ columns, rowHeight });
  useLayoutEffect(() => {
    const before = shown.current;
    if (before.columns === columns && before.rowHeight === rowHeight) return;
    shown.current = { columns, rowHeight };
    virtualizer.measure();
    const element = scrollRef.current;
    if (!element) return;
    const topItem = Math.floor(scrollTop.current / before.rowHeight) * before.columns;
    const top = Math.floor(topItem / columns) * rowHeight;
    element.scrollTop = top;
    scrollTop.current = top;
  }, [columns, rowHeight, virtualizer]);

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
      onScroll={(event) => {
        scrollTop.current = event.currentTarget.scrollTop;
        checkEnd();
      }}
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
                uploadMark={uploadMarks?.get(item.image.uri)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
