import type { Virtualizer } from '@tanstack/react-virtual';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { KeyboardEvent, ReactNode, RefObject, TouchEvent } from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LoadingAnimation } from './LoadingAnimation';

export interface Section<T> {
  key: string;
  title?: string;
  /** Accessible name of the section's group, when it should say more than the title. */
  label?: string;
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
  /**
   * Draw only the visible window however few the rows (by default past `VIRTUALIZE_AFTER`): a
   * list that starts with a screenful of a long list and grows keeps its rows as it grows.
   */
  virtualize?: boolean;
  /** Rows drawn beyond each end of the visible window. */
  overscan?: number;
}

type Row<T> =
  | { kind: 'section'; section: Section<T>; key: string }
  | { kind: 'item'; item: T; section: Section<T>; key: string };

/** Short lists are drawn whole; past this many rows only the visible window is in the page. */
export const VIRTUALIZE_AFTER = 60;
const PULL_TO_REFRESH = 64;
const END_THRESHOLD = 0.5;

interface RowTable<T> {
  count: number;
  at(index: number): Row<T>;
  keyAt(index: number): string;
  isHeader(index: number): boolean;
  all(): Row<T>[];
}

/**
 * The rows by index, found from where each section starts: a long list's rows are not made
 * one by one each time its sections change, only those drawn.
 */
function rowTable<T>(
  sections: readonly Section<T>[],
  headers: boolean,
  keyExtractor: (item: T) => string,
): RowTable<T> {
  const starts: number[] = [];
  let count = 0;
  for (const section of sections) {
    starts.push(count);
    count += (headers ? 1 : 0) + section.data.length;
  }
  const headerKeys = sections.map((section) => `s:${section.key}`);
  const head = headers ? 1 : 0;
  // The section holding the row; asked once per row when the list is measured, so it makes
  // nothing.
  const sectionOf = (index: number) => {
    let low = 0;
    let high = sections.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= index) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  // The row's place in its section, -1 for the section's header.
  const offsetIn = (s: number, index: number) => index - starts[s]! - head;
  const at = (index: number): Row<T> => {
    const s = sectionOf(index);
    const offset = offsetIn(s, index);
    const section = sections[s]!;
    if (offset < 0) return { kind: 'section', section, key: headerKeys[s]! };
    const item = section.data[offset]!;
    return { kind: 'item', item, section, key: keyExtractor(item) };
  };
  return {
    count,
    at,
    keyAt(index) {
      const s = sectionOf(index);
      const offset = offsetIn(s, index);
      return offset < 0 ? headerKeys[s]! : keyExtractor(sections[s]!.data[offset]!);
    },
    isHeader: (index) => offsetIn(sectionOf(index), index) < 0,
    all: () => Array.from({ length: count }, (_, index) => at(index)),
  };
}

/**
 * A row's size from the resize observer's report. A row just put in the page keeps its known or
 * estimated size until that report: reading its height at once would lay the page out inside
 * the render, making one long task of what the browser's frame does anyway.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/** The drawn rows of each section, in order, so each section can be its own group. */
function bySection<T, V>(
  drawn: readonly V[],
  rowOf: (value: V) => Row<T>,
): { section: Section<T>; values: V[] }[] {
  const out: { section: Section<T>; values: V[] }[] = [];
  for (const value of drawn) {
    const { section } = rowOf(value);
    const last = out[out.length - 1];
    if (last && last.section.key === section.key) last.values.push(value);
    else out.push({ section, values: [value] });
  }
  return out;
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
    virtualize,
    overscan = 8,
  } = props;
  const scrollRef = useRef<HTMLDivElement>(null);

  const itemCount = sections.reduce((count, section) => count + section.data.length, 0);
  // A new header renderer (a control in a header came or went) changes no row: the table, and
  // with it the virtualizer's measurements of every row, is kept.
  const headers = Boolean(renderSectionHeader);
  const rows = useMemo(
    () => rowTable(sections, headers, keyExtractor),
    [sections, headers, keyExtractor],
  );

  const virtual = virtualize ?? rows.count > VIRTUALIZE_AFTER;
  // Stable functions: the virtualizer recomputes every measurement when these change.
  const estimateSize = useCallback(
    (index: number) => (rows.isHeader(index) ? 28 : estimatedItemHeight),
    [rows, estimatedItemHeight],
  );
  // Each section's rows are drawn in a group of their own, so items of two sections may share
  // a key.
  const getItemKey = useCallback((index: number) => rows.keyAt(index), [rows]);
  // The scroll box is handed to the virtualizer only once the browser has laid it out: on
  // attaching, the virtualizer reads the box's scroll position, which inside the first commit
  // would lay out the rows just put in the page there. Until then the window stands for the box.
  const [laidOut, setLaidOut] = useState(false);
  const getScrollElement = useCallback(() => (laidOut ? scrollRef.current : null), [laidOut]);
  // Where the rows start inside the scrolling box, below the refresh area and the header.
  const rowsRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const measureMargin = useCallback(() => {
    const scroller = scrollRef.current;
    const rowsBox = rowsRef.current;
    if (!scroller || !rowsBox) return;
    const margin =
      rowsBox.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    setScrollMargin((before) => (Math.abs(margin - before) >= 1 ? margin : before));
  }, []);
  // Until the box is measured the window stands for it, so a list's first render already draws
  // its first rows, not a second render forced from the measuring effect in the same task.
  const [initialRect] = useState(() =>
    typeof window === 'undefined'
      ? undefined
      : { width: window.innerWidth, height: window.innerHeight },
  );
  const virtualizer = useVirtualizer({
    initialRect,
    count: virtual ? rows.count : 0,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin,
    measureElement: measureRow,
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
  // Looked at again whenever the rows change, unless the virtualizer's own figures put the end
  // well beyond reach: reading the list's size in the commit would lay out there the rows just
  // put in the page, work the frame does anyway.
  useEffect(() => {
    const height = virtualizer.scrollRect?.height ?? 0;
    const beyond =
      scrollMargin + virtualizer.getTotalSize() - (virtualizer.scrollOffset ?? 0) - height;
    if (virtual && height > 0 && beyond > height * (endReachedThreshold + 1)) return;
    checkEnd();
  }, [checkEnd, virtual, virtualizer, scrollMargin, endReachedThreshold]);

  const pull = usePullToRefresh(scrollRef, onRefresh, refreshing);
  // The resize observer's first report comes just after the browser's own layout.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!virtual || !scroller || laidOut) return;
    if (typeof ResizeObserver === 'undefined') return setLaidOut(true);
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setLaidOut(true);
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [virtual, laidOut]);
  // Measured once laid out, then at once whenever what sits above the rows changes.
  useLayoutEffect(() => {
    if (virtual && laidOut) measureMargin();
  }, [virtual, laidOut, measureMargin, header, refreshing, pull.distance]);

  const selectable = Boolean(onSelectItem);
  const renderRow = (row: Row<T>): ReactNode => {
    switch (row.kind) {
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

  // A list box holds options and groups only, a list only items: each section with a header is
  // a group of its own (a labelled list when nothing is selectable), its header inside it.
  const grouped = selectable || Boolean(renderSectionHeader);
  // In a long list the section's header may be scrolled out of the drawn window.
  const drawSection = (section: Section<T>, drawn: { row: Row<T>; node: ReactNode }[]) => {
    const head = drawn.find((entry) => entry.row.kind === 'section')?.node;
    const items = drawn.filter((entry) => entry.row.kind === 'item').map((entry) => entry.node);
    if (!grouped) return items;
    const name = section.label || section.title || undefined;
    if (selectable) {
      // A list box group owns options only: its header is seen, and heard as the group's name.
      return (
        <div key={section.key} role="group" aria-label={name} className="w-list__section">
          {head ? <div aria-hidden="true">{head}</div> : null}
          {items}
        </div>
      );
    }
    return (
      <div key={section.key} className="w-list__section">
        {head}
        {items.length > 0 ? (
          <div role="list" aria-label={name}>
            {items}
          </div>
        ) : null}
      </div>
    );
  };

  const drawnRows = virtual
    ? bySection(virtualizer.getVirtualItems(), (v) => rows.at(v.index)).map(({ section, values }) =>
        drawSection(
          section,
          values.map((virtualRow) => {
            const row = rows.at(virtualRow.index);
            const node = (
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
                  transform: `translateY(${virtualRow.start - scrollMargin}px)`,
                }}
              >
                {renderRow(row)}
              </div>
            );
            return { row, node };
          }),
        ),
      )
    : bySection(rows.all(), (row) => row).map(({ section, values }) =>
        drawSection(
          section,
          values.map((row) => ({
            row,
            node: (
              <div key={row.key} className={rowClass(row)}>
                {renderRow(row)}
              </div>
            ),
          })),
        ),
      );

  const showIndicator = showRefreshIndicator && (refreshing || pull.distance > 0);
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
      {showRefreshIndicator ? (
        <div
          className="w-list__refresh"
          style={{ height: refreshing ? PULL_TO_REFRESH : pull.distance }}
          aria-hidden={!showIndicator}
        >
          {showIndicator ? <LoadingAnimation label="Refreshing" /> : null}
        </div>
      ) : null}
      {header}
      <div
        ref={rowsRef}
        role={selectable ? 'listbox' : renderSectionHeader ? 'group' : 'list'}
        aria-label={label}
        aria-multiselectable={selectable && multiple ? true : undefined}
        aria-busy={refreshing || undefined}
        className="w-list__rows"
        style={virtual ? { height: virtualizer.getTotalSize(), position: 'relative' } : undefined}
      >
        {drawnRows}
      </div>
      {footer}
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
