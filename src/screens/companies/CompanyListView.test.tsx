/*
 * Renders the company list view with plain props and checks what it shows and reports. Most cases
 * go through `view`, which fills in default props and returns them with the render result. The
 * loading case needs a parent whose `loading` really changes, so it wraps the view in a small
 * stateful harness instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CompanyRow } from './CompanyListView';
import { CompanyListView } from './CompanyListView';

const company = (id: number, name: string, selected = false): CompanyRow => ({
  id,
  name,
  environmentUrl: `http://${name.split(' ')[0]!.toLowerCase()}.localhost:4100`,
  selected,
});

/**
 * Overrides are spread last and so win over the defaults. The merged props are returned so that a
 * test can inspect the same spies or rerender with one prop changed.
 */
function view(props: Partial<Parameters<typeof CompanyListView>[0]> = {}) {
  const all = {
    companies: [company(1, 'Acme Studio', true), company(2, 'Birch Media')],
    loading: false,
    showEnvironments: false,
    onSelect: vi.fn(),
    onRefresh: vi.fn(),
    ...props,
  };
  return { ...render(<CompanyListView {...all} />), props: all };
}

describe('company list', () => {
  it('shows only the empty message, with no spinner, while no company is known', () => {
    // An empty list returns before the section list is built, so even `loading: true` brings up no
    // footer spinner and no refresh button.
    view({ companies: [], loading: true });
    expect(screen.getByText('No companies available.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('marks the selected company and reports a press on another', () => {
    const { props } = view();
    expect(screen.getByRole('option', { name: 'Acme Studio' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(screen.getByRole('option', { name: 'Birch Media' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    fireEvent.click(screen.getByRole('option', { name: 'Birch Media' }));
    expect(props.onSelect).toHaveBeenCalledWith(props.companies[1]);
  });

  it('shows the environment addresses only when asked to', () => {
    const { rerender, props } = view();
    expect(screen.queryByText('http://birch.localhost:4100')).toBeNull();
    rerender(<CompanyListView {...props} showEnvironments />);
    expect(screen.getByText('http://birch.localhost:4100')).toBeInTheDocument();
  });

  it('shows the footer spinner while loading, but not during its own refresh, which ends with the load', () => {
    // Like the store: asking for the companies marks the load at once; the test ends it.
    let finishLoad = () => {};
    function Harness({ initiallyLoading }: { initiallyLoading: boolean }) {
      const [loading, setLoading] = useState(initiallyLoading);
      // Reassigned on each render so the test can end the load from outside the component; calls
      // go through `act` so the update is applied before the next expectation.
      finishLoad = () => setLoading(false);
      return (
        <CompanyListView
          companies={[company(1, 'Acme Studio', true)]}
          loading={loading}
          showEnvironments={false}
          onSelect={() => {}}
          onRefresh={() => setLoading(true)}
        />
      );
    }
    render(<Harness initiallyLoading />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => finishLoad());
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The click sets the view's pulled flag and the harness's `loading` in one batch, so no render
    // in between shows the footer spinner.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();

    act(() => finishLoad());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
