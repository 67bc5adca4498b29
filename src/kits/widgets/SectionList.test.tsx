/*
 * Checks the section list through its roles, callbacks and number of drawn rows. `renderList`
 * supplies defaults that a test overrides, and `pull` plays a touch drag on the scroll box. jsdom
 * does no layout, so sizes and scroll positions read as zero; the end-of-list test builds on that,
 * while the test of a long list replaces the size getters for its duration. The last test renders
 * to markup only, where effects do not run.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { Section } from './SectionList';
import { SectionList, VIRTUALIZE_AFTER } from './SectionList';

interface Item {
  id: string;
  name: string;
}

/**
 * Ids have no space and names do: `items(2)` gives ids "Item0" and "Item1" with names "Item 0" and
 * "Item 1".
 */
const items = (count: number, prefix = 'Item'): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix} ${i}` }));

/**
 * `sections` is passed after the spread, so the default section of three rows applies whenever a
 * test gives none.
 */
function renderList(props: Partial<Parameters<typeof SectionList<Item>>[0]> = {}) {
  const sections: Section<Item>[] = props.sections
    ? [...props.sections]
    : [{ key: 'only', title: 'FOLDERS', data: items(3) }];
  return render(
    <SectionList<Item>
      label="Folders"
      keyExtractor={(item) => item.id}
      renderItem={(item) => <span>{item.name}</span>}
      {...props}
      sections={sections}
    />,
  );
}

/**
 * The list moves by half the finger's travel and refreshes from 64 px on, so `distance` has to be
 * at least 128 to count as a full pull.
 */
function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('SectionList selection', () => {
  it('marks the selected rows and reports the pressed row with its section', () => {
    const onSelectItem = vi.fn();
    renderList({ onSelectItem, isSelected: (item) => item.id === 'Item1' });
    const options = within(screen.getByRole('listbox', { name: 'Folders' })).getAllByRole('option');
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Item 2' }));
    expect(onSelectItem).toHaveBeenCalledWith(
      { id: 'Item2', name: 'Item 2' },
      expect.objectContaining({ key: 'only' }),
    );
    // Rows are plain `div` elements, so the list handles the key itself; Enter must end in the
    // same call as a click.
    fireEvent.keyDown(screen.getByRole('option', { name: 'Item 0' }), { key: 'Enter' });
    expect(onSelectItem).toHaveBeenLastCalledWith(
      { id: 'Item0', name: 'Item 0' },
      expect.anything(),
    );
  });

  it('is a plain list without a selection handler', () => {
    renderList();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  // Emptiness is judged by the items alone: a header that is drawn does not keep the empty view
  // away.
  it('shows section headers and the empty view only when no section has rows', () => {
    const { rerender } = renderList({
      renderSectionHeader: (section) => <h2>{section.title}</h2>,
      empty: <p>No folders found.</p>,
      sections: [{ key: 'a', title: 'SELECTED FOLDER', data: [] }],
    });
    expect(screen.getByRole('heading', { name: 'SELECTED FOLDER' })).toBeInTheDocument();
    expect(screen.getByText('No folders found.')).toBeInTheDocument();
    rerender(
      <SectionList<Item>
        label="Folders"
        keyExtractor={(item) => item.id}
        renderItem={(item) => <span>{item.name}</span>}
        empty={<p>No folders found.</p>}
        sections={[{ key: 'a', data: items(1) }]}
      />,
    );
    expect(screen.queryByText('No folders found.')).toBeNull();
  });
});

describe('SectionList pull to refresh and end of list', () => {
  it('asks for a refresh only when pulled far enough from the top', () => {
    const onRefresh = vi.fn();
    renderList({ onRefresh });
    // The touch and scroll handlers sit on the scroll box, the parent of the element with the list
    // role.
    const scroller = screen.getByRole('list').parentElement!;
    // 60 px of travel pulls the list 30 px, short of 64.
    pull(scroller, 60);
    expect(onRefresh).not.toHaveBeenCalled();
    // 200 px would pull it 100 px, capped at 96, which is past 64; the refresh is asked for on
    // release.
    pull(scroller, 200);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('shows the refresh indicator while refreshing unless told to refresh silently', () => {
    const { rerender } = renderList({ onRefresh: () => {}, refreshing: true });
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    rerender(
      <SectionList<Item>
        label="Folders"
        keyExtractor={(item) => item.id}
        renderItem={(item) => <span>{item.name}</span>}
        sections={[{ key: 'a', data: items(3) }]}
        onRefresh={() => {}}
        refreshing
        showRefreshIndicator={false}
      />,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reports the end of the list once per length of the list, never for an empty one', () => {
    const onEndReached = vi.fn();
    // With no items the check returns early, although an empty box is at its end by every measure.
    const { rerender } = renderList({ onEndReached, sections: [{ key: 'a', data: [] }] });
    expect(onEndReached).not.toHaveBeenCalled();
    const draw = (count: number) =>
      rerender(
        <SectionList<Item>
          label="Folders"
          keyExtractor={(item) => item.id}
          renderItem={(item) => <span>{item.name}</span>}
          sections={[{ key: 'a', data: items(count) }]}
          onEndReached={onEndReached}
        />,
      );
    // All sizes are zero here, so nothing remains to scroll and the end counts as reached as soon
    // as the rows are drawn.
    draw(3);
    // Checks the end again at the same length of 3, which was already reported, so the count stays
    // at 1.
    fireEvent.scroll(screen.getByRole('list').parentElement!);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // A new length may be reported again, without a scroll, because the list rechecks when its
    // rows change.
    draw(6);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });
});

describe('SectionList with many rows', () => {
  it('puts only a window of a long list in the page', () => {
    // jsdom lays nothing out: give the scroll box a phone's height and each row 48.
    const sizes: Record<string, (element: Element) => number> = {
      clientHeight: (element) => (element.classList.contains('w-list') ? 844 : 0),
      clientWidth: (element) => (element.classList.contains('w-list') ? 390 : 0),
      offsetHeight: (element) => (element.hasAttribute('data-index') ? 48 : 0),
    };
    const originals = Object.keys(sizes).map((name) => {
      // `offsetHeight` is defined on `HTMLElement.prototype` and the client sizes on
      // `Element.prototype`; the descriptor is found only on its own prototype.
      const owner = name.startsWith('offset') ? HTMLElement.prototype : Element.prototype;
      const descriptor = Object.getOwnPropertyDescriptor(owner, name)!;
      Object.defineProperty(owner, name, {
        configurable: true,
        // A getter with its own `this`, so each element is asked for its own size.
        get(this: Element) {
          return sizes[name]!(this);
        },
      });
      // Puts the saved getter back, as the prototypes are shared with the other tests in this
      // environment.
      return () => Object.defineProperty(owner, name, descriptor);
    });
    try {
      // 60 * 50 makes 3000 rows. A box 844 high holds about 18 rows of 48, and 8 more are drawn
      // beyond the window, so the count stays well below 100.
      renderList({ sections: [{ key: 'a', data: items(VIRTUALIZE_AFTER * 50) }] });
      const drawn = screen.getAllByRole('listitem').length;
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(100);
      expect(screen.getByText('Item 0')).toBeInTheDocument();
    } finally {
      for (const restore of originals) restore();
    }
  });

  it('draws the first rows of a long list in its first render, before anything is measured', () => {
    // No effect runs in a markup render, so no box is measured: the window stands for it.
    const markup = renderToStaticMarkup(
      <SectionList<Item>
        label="Folders"
        keyExtractor={(item) => item.id}
        renderItem={(item) => <span>{item.name}</span>}
        sections={[{ key: 'a', data: items(VIRTUALIZE_AFTER * 50) }]}
      />,
    );
    // The markup is a string, so rows are counted by their role; `match` gives null when there are
    // none, which counts as 0.
    const drawn = markup.match(/role="listitem"/g)?.length ?? 0;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    // The window has to begin at the top of the list, not just be small.
    expect(markup).toContain('Item 0');
  });
});
