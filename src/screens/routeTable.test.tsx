import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app';
import { rehydrate } from '../core';
import { backAction, navigateToDevModeControls, navigateToTabBar } from '../navigation';
import { createFakePlatform } from '../platform/fakes';
import { Root } from '../Root';

// The table of the routes behind the login screen, as the network delivers it: or not.
const table = vi.hoisted(() => ({ reachable: false, asked: 0 }));
vi.mock('./routes', async (original) => {
  table.asked++;
  if (!table.reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

const LOAD_FAILED = 'This screen could not be loaded. Check your connection.';

function start() {
  const store = createAppStore(createFakePlatform());
  const view = render(<Root store={store} />);
  act(() => void store.dispatch(rehydrate({})));
  return { store, view };
}

describe('the routes behind the login screen, loaded with the first of them', () => {
  it('draw the login screen without them, and keep it as it is when one is pushed over it', async () => {
    const { store, view } = start();
    const email = await screen.findByRole('textbox', { name: 'User name' });
    expect(table.asked).toBe(0);
    act(() => email.focus());
    const loginCard = view.container.querySelector('[data-route="Login"]');

    table.reachable = false;
    act(() => void store.dispatch(navigateToDevModeControls()));
    // The pushed card reports its failed code with a retry; the header takes no room.
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    const top = view.container.querySelector<HTMLElement>('[data-route="DevModeControls"]')!;
    expect(within(top).queryByRole('heading')).toBeNull();
    // The login card below is the same element, not drawn again.
    expect(view.container.querySelector('[data-route="Login"]')).toBe(loginCard);

    table.reachable = true;
    fireEvent.click(within(top).getByRole('button', { name: 'Try again' }));
    expect(await within(top).findByRole('heading', { name: 'App Config' })).toBeInTheDocument();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();

    // Back on the login screen: the same card and field, with the focus where it was.
    act(() => void store.dispatch(backAction()));
    expect(view.container.querySelector('[data-route="Login"]')).toBe(loginCard);
    expect(screen.getByRole('textbox', { name: 'User name' })).toBe(email);
    // Focus moves a task after the screens change.
    await waitFor(() => expect(email).toHaveFocus());
  });

  it('reach the tab bar once signed in', async () => {
    table.reachable = true;
    const { store } = start();
    act(() => void store.dispatch(navigateToTabBar()));
    expect(await screen.findByRole('navigation', { name: 'Tabs' })).toBeInTheDocument();
  });
});
