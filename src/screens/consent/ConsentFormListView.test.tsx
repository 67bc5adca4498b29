/*
 * Tests which of spinner, message and refresh indicator the list shows for a given load state, and
 * how its rows look and respond. The table cases render once with fixed props. The last test needs
 * props that change, so it wraps the list in a small component that holds the loading flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConsentForm } from '../../consent';
import { ConsentFormListView } from './ConsentFormListView';

/**
 * One selected form and one not, so that both row icons appear in a single render.
 */
const FORMS = [
  ConsentForm({ id: 1, title: 'Model Release', selected: true }),
  ConsentForm({ id: 2, title: 'Property Release' }),
];

/**
 * The defaults describe a list before its first load; the given props are spread last, so a case
 * names only what differs.
 */
function view(props: Partial<Parameters<typeof ConsentFormListView>[0]>) {
  const all = {
    forms: [] as ConsentForm[],
    loading: false,
    loadedInitial: false,
    error: false,
    onRefresh: vi.fn(),
    onEndReached: vi.fn(),
    onSelect: vi.fn(),
    ...props,
  };
  return { ...render(<ConsentFormListView {...all} />), props: all };
}

/**
 * Matching by name leaves out the refresh indicator, which is also a progressbar but is named
 * "Refreshing".
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' }) !== null;
/**
 * Null means no status element is drawn at all; an empty one would give an empty string instead.
 */
const message = () => screen.queryByRole('status')?.textContent ?? null;

describe('consent form list', () => {
  it.each([
    { state: 'before any page', props: {}, spinner: false, message: null },
    { state: 'while the first page loads', props: { loading: true }, spinner: true, message: null },
    {
      state: 'after an empty first page',
      props: { loadedInitial: true },
      spinner: false,
      message: 'No consent forms.',
    },
    {
      state: 'after a failure with nothing listed',
      props: { error: true },
      spinner: false,
      message: 'Consent forms could not be loaded. Pull down to try again.',
    },
    {
      state: 'while a next page loads',
      props: { forms: FORMS, loading: true, loadedInitial: true },
      spinner: true,
      message: null,
    },
  ])('$state shows spinner: $spinner, message: $message', (c) => {
    view(c.props);
    expect({ spinner: spinner(), message: message() }).toEqual({
      spinner: c.spinner,
      message: c.message,
    });
  });

  it('marks the selected form, opens a tapped one, and shows only the refresh indicator while refreshing', () => {
    // Like the store: asking for a page marks the load at once; the test ends it.
    let finishLoad = () => {};
    const onSelect = vi.fn();
    // The view forgets a pull on any render where loading is false, so loading has to turn true in
    // the same click. With a fixed false prop the refresh indicator would never appear.
    function Harness() {
      const [loading, setLoading] = useState(false);
      finishLoad = () => setLoading(false);
      return (
        <ConsentFormListView
          forms={FORMS}
          loading={loading}
          loadedInitial
          error={false}
          onRefresh={() => setLoading(true)}
          onEndReached={() => {}}
          onSelect={onSelect}
        />
      );
    }
    render(<Harness />);
    const rows = screen.getAllByRole('button', { name: /Release/ });
    expect(rows.map((row) => row.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      'check',
      'chevron-right',
    ]);
    fireEvent.click(rows[1]!);
    expect(onSelect).toHaveBeenCalledWith(FORMS[1]);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // A pulled load must not also show the footer spinner, though loading is true.
    expect(spinner()).toBe(false);
    act(() => finishLoad());
    // Without a name the query covers both indicators, so neither may remain once the load ends.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
