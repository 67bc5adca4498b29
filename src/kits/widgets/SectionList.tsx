import { useVirtualizer } from '@tanstack/react-virtual';
import type { KeyboardEvent, ReactNode, RefObject, TouchEvent } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoadingAnimation } from './LoadingAnimation';

export interface Section<T> {
  key: string;
  title?: string;
  data: readonly T[];
}

export interface SectionListProps<T> {
  /** Accessible name of the list. */
  label: string;
  sections: readonly Section<T>[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T, info: { selected: boolean; section: Section<T> }) => ReactNode;
  renderSectionHeader?: (section: Section<T>) => ReactNode;
  stickySectionHeaders?: boolean;
  /** With `onSelectItem` the rows are options of a list box; pressing one chooses it. */
  onSelectItem?: (item: T, section: Section<T>) => void;
  isSelected?: (item: T) => boolean;
  multiple?: boolean;
  onEndReached?: () => void;
  /** How near the end, in list heights, `onEndReached` is told; 0 is the very end. */
  endReachedThreshold?: number;
  /** Pull-to-refresh is offered only when there is something to call. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Show the refresh indicator while `refreshing` (some lists refresh silently). */
  showRefreshIndicator?: boolean;
  header?: ReactNode;
  footer?: ReactNode;
  empty?: ReactNode;
  /** Off while a row is being swiped, so the drag does not scroll the list. */
  scrollEnabled?: boolean;
  estimatedItemHeight?: number;
}

type Row<T> =
  | { kind: 'header' }
  | { kind: 'section'; section: Section<T> }
  | { kind: 'item'; item: T; section: Section<T>; key: string }
  | { kind: 'footer' };

/** Short lists are drawn whole; past this many rows only the visible window is in the page. */
export const VIRTUALIZE_AFTER = 60;
const PULL_TO_REFRESH = 64;
const END_THRESHOLD = 0.5;

function rowKey<T>(row: Row<T>): string {
  switch (row.kind) {
    case 'item':
      return `i:${row.section.key}:${row.key}`;
    case 'section':
      return `s:${row.section.key}`;
    default:
      return row.kind;
  }
}

/**
 * A vertical list in sections, with optional selection, pull to refresh and an end-of-list
 * notice. Long lists are virtualised.
 */
export function SectionList<T>(props: SectionListProps<T>) {
  const {
    label,
    sections,
    keyExtractor,
    renderItem,
    renderSectionHeader,
    stickySectionHeaders = false,
    onSelectItem,
    isSelected,
    multiple = false,
    onEndReached,
    endReachedThreshold = END_THRESHOLD,
    onRefresh,
    refreshing = false,
    showRefreshIndicator = true,
    header,
    footer,
    empty,
    scrollEnabled = true,
    estimatedItemHeight = 48,
  } = props;
  const scrollRef = useRef<HTMLDivElement>(null);

  const itemCount = sections.reduce((count, section) => count + section.data.length, 0);
  const rows = useMemo(() => {
    const out: Row<T>[] = [];
    if (header) out.push({ kind: 'header' });
    for (const section of sections) {
      if (renderSectionHeader) out.push({ kind: 'section', section });
      for (const item of section.data) {
        out.push({ kind: 'item', item, section, key: keyExtractor(item) });
      }
    }
    if (footer) out.push({ kind: 'footer' });
    return out;
  }, [sections, header, footer, renderSectionHeader, keyExtractor]);

  const virtual = rows.length > VIRTUALIZE_AFTER;
  // Stable functions: the virtualizer recomputes every measurement when these change.
  const estimateSize = useCallback(
    (index: number) => (rows[index]?.kind === 'section' ? 28 : estimatedItemHeight),
    [rows, estimatedItemHeight],
  );
  const getItemKey = useCallback((index: number) => rowKey(rows[index]!), [rows]);
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 8,
  });

  // End of list: told once per length of the list, so a page that is still loading is not asked
  // for twice.
  const endNotifiedAt = useRef(-1);
  const checkEnd = useCallback(() => {
    const element = scrollRef.current;
    if (!element || !onEndReached || itemCount === 0) return;
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight;
    // A pixel of slack: scroll positions are fractional on high-density screens.
    const near = Math.max(element.clientHeight * endReachedThreshold, 1);
    if (remaining <= near && endNotifiedAt.current !== itemCount) {
      endNotifiedAt.current = itemCount;
      onEndReached();
    }
  }, [onEndReached, itemCount, endReachedThreshold]);
  useEffect(checkEnd, [checkEnd]);

  const pull = usePullToRefresh(scrollRef, onRefresh, refreshing);

  const selectable = Boolean(onSelectItem);
  const renderRow = (row: Row<T>): ReactNode => {
    switch (row.kind) {
      case 'header':
        return header;
      case 'footer':
        return footer;
      case 'section':
        return renderSectionHeader?.(row.section);
      case 'item': {
        const selected = isSelected?.(row.item) ?? false;
        const content = renderItem(row.item, { selected, section: row.section });
        if (!selectable) return <div role="listitem">{content}</div>;
        const choose = () => onSelectItem?.(row.item, row.section);
        return (
          <div
            role="option"
            aria-selected={selected}
            tabIndex={0}
            className="w-list__option"
            onClick={choose}
            onKeyDown={(event: KeyboardEvent) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                choose();
              }
            }}
          >
            {content}
          </div>
        );
      }
    }
  };

  const rowClass = (row: Row<T>) =>
    row.kind === 'section' && stickySectionHeaders ? 'w-list__row w-list__sticky' : 'w-list__row';

  const showIndicator = (refreshing && showRefreshIndicator) || pull.distance > 0;
  return (
    <div
      ref={scrollRef}
      className="w-list"
      style={{ overflowY: scrollEnabled ? 'auto' : 'hidden' }}
      onScroll={checkEnd}
      {...pull.handlers}
    >
      {onRefresh ? (
        <button
          type="button"
          className="w-visually-hidden-focusable"
          onClick={() => onRefresh()}
          disabled={refreshing}
        >
          Refresh
        </button>
      ) : null}
      <div
        className="w-list__refresh"
        style={{ height: refreshing && showRefreshIndicator ? PULL_TO_REFRESH : pull.distance }}
        aria-hidden={!showIndicator}
      >
        {showIndicator ? <LoadingAnimation label="Refreshing" /> : null}
      </div>
      <div
        role={selectable ? 'listbox' : 'list'}
        aria-label={label}
        aria-multiselectable={selectable && multiple ? true : undefined}
        aria-busy={refreshing || undefined}
        className="w-list__rows"
        style={virtual ? { height: virtualizer.getTotalSize(), position: 'relative' } : undefined}
      >
        {virtual
          ? virtualizer.getVirtualItems().map((virtualRow) => {
              const row = rows[virtualRow.index]!;
              return (
                <div
                  key={virtualRow.key}
                  data-index={virtualRow.index}
                  ref={virtualizer.measureElement}
                  className={rowClass(row)}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${virtualRow.start}px)`,
                  }}
                >
                  {renderRow(row)}
                </div>
              );
            })
          : rows.map((row) => (
              <div key={rowKey(row)} className={rowClass(row)}>
                {renderRow(row)}
              </div>
            ))}
      </div>
      {itemCount === 0 ? empty : null}
    </div>
  );
}

/** Dragging down from the top by more than the threshold asks for a refresh. */
function usePullToRefresh(
  scrollRef: RefObject<HTMLDivElement | null>,
  onRefresh: (() => void) | undefined,
  refreshing: boolean,
) {
  const [distance, setDistance] = useState(0);
  const pulled = useRef(0);
  const start = useRef<number | null>(null);
  if (!onRefresh) return { distance: 0, handlers: {} };
  const handlers = {
    onTouchStart(event: TouchEvent) {
      const element = scrollRef.current;
      start.current =
        !refreshing && element && element.scrollTop <= 0
          ? (event.touches[0]?.clientY ?? null)
          : null;
    },
    onTouchMove(event: TouchEvent) {
      if (start.current === null) return;
      const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
      pulled.current = dy > 0 ? Math.min(dy / 2, PULL_TO_REFRESH * 1.5) : 0;
      setDistance(pulled.current);
    },
    onTouchEnd() {
      if (start.current === null) return;
      start.current = null;
      const far = pulled.current >= PULL_TO_REFRESH;
      pulled.current = 0;
      setDistance(0);
      if (far) onRefresh();
    },
  };
  return { distance, handlers: { ...handlers, onTouchCancel: handlers.onTouchEnd } };
}
