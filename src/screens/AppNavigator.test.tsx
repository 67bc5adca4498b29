/*
 * Renders the whole app on fake platform services and drives it by dispatched navigation actions
 * and by clicks on the tab bar. The tests then compare three views of the result: the route stack
 * in the store, the orientation locks the fake recorded, and what the page shows. Route changes
 * and tab changes are checked apart, because a tab switch leaves the stack alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app';
import { rehydrate, APP_NEEDS_PHOTO_PERMISSIONS } from '../core';
import { Root } from '../Root';
import { backAction, navigateToCaptureSignature, navigateToTabBar } from '../navigation';
import {
  createFakePlatform,
  createFakeOrientation,
  createFakePermissions,
} from '../platform/fakes';
import type { FakeOrientation } from '../platform/fakes';
import type { PermissionStatus } from '../platform';

/**
 * The photo permission is fixed before the first render, so a test that needs a refusal passes it
 * here.
 */
function signedIn(photo: PermissionStatus = 'authorized') {
  const orientation = createFakeOrientation();
  const env = createFakePlatform({ orientation, permissions: createFakePermissions({ photo }) });
  const store = createAppStore(env);
  const view = render(<Root store={store} />);
  // `act` applies the renders and effects these dispatches cause before the helper returns.
  act(() => {
    store.dispatch(rehydrate({}));
    store.dispatch(navigateToTabBar());
  });
  return { store, orientation, view };
}

/**
 * The fake keeps its locks in a list, so the newest entry is the one in force; with none recorded
 * this is undefined.
 */
const lastLock = (orientation: FakeOrientation) => orientation.locks[orientation.locks.length - 1];
const tabBar = () => screen.findByRole('navigation', { name: 'Tabs' });

describe('app navigator', () => {
  it('turns the screen to landscape for the signature and back to portrait after it', async () => {
    const { store, orientation } = signedIn();
    await tabBar();
    expect(lastLock(orientation)).toBe('portrait');
    // `void` makes the callback return undefined, which keeps `act` synchronous, so the lock can
    // be checked on the next line.
    act(() => void store.dispatch(navigateToCaptureSignature()));
    expect(lastLock(orientation)).toBe('landscape');
    act(() => void store.dispatch(backAction()));
    expect(lastLock(orientation)).toBe('portrait');
  });

  it('lets the login and signature routes draw under the system bars, no other', async () => {
    const { store, view } = signedIn();
    await tabBar();
    // Looks the card up anew on each call, so it also finds a route that was added after the first
    // render.
    const card = (key: string) => view.container.querySelector(`[data-route="${key}"]`);
    expect(card('TabBar')).toHaveClass('card--safe-area');
    act(() => void store.dispatch(navigateToCaptureSignature()));
    expect(card('Signature')).toHaveClass('card--full-bleed');
  });

  it('stands the permission screen in for the camera roll while photos are refused', async () => {
    signedIn('denied');
    await tabBar();
    expect(await screen.findByText(APP_NEEDS_PHOTO_PERMISSIONS)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeInTheDocument();
  });

  it('switches the content above the tab bar and keeps the stack as it is', async () => {
    const { store } = signedIn();
    const tabs = await tabBar();
    fireEvent.click(within(tabs).getByRole('button', { name: 'Uploads' }));
    // Checked straight after the click, before the tab is drawn: the switch must not push a route.
    expect(store.getState().Navigation.routes.map((route) => route.key)).toEqual(['TabBar']);
    // The screens draw a tab a task after its tap.
    await waitFor(() =>
      expect(within(tabs).getByRole('button', { name: 'Uploads' })).toHaveAttribute(
        'aria-current',
        'page',
      ),
    );
    fireEvent.click(within(tabs).getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('button', { name: 'Log out' })).toBeInTheDocument();
    // "Capture" opens the camera route; it is never the active tab.
    fireEvent.click(within(tabs).getByRole('button', { name: 'Capture' }));
    // Unlike the tabs, this adds a route on top, and `TabBar` stays beneath it to go back to.
    expect(store.getState().Navigation.routes.map((route) => route.key)).toEqual([
      'TabBar',
      'Camera',
    ]);
  });
  it('keeps a tab it leaves as it was, hidden from sight, keyboard and reader, until it comes back', async () => {
    signedIn();
    const tabs = await tabBar();
    // Returns once the tab is marked current; checks made right after the click could still see
    // the previous tab.
    const open = async (title: string) => {
      fireEvent.click(within(tabs).getByRole('button', { name: title }));
      await waitFor(() =>
        expect(within(tabs).getByRole('button', { name: title })).toHaveAttribute(
          'aria-current',
          'page',
        ),
      );
    };
    await open('Settings');
    // Kept so that the end of the test can compare identity: a tab that was unmounted and drawn
    // again would have an equal but different button.
    const logOut = await screen.findByRole('button', { name: 'Log out' });
    await open('Uploads');
    await screen.findByText('Your uploads will appear here.');
    // Still in the page, but neither seen nor reached.
    expect(logOut).toBeInTheDocument();
    expect(logOut).not.toBeVisible();
    // Role queries skip elements hidden from assistive technology, so null here, with the button
    // still in the document, shows that a screen reader cannot reach it.
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    await open('Settings');
    // The same element: the tab was shown again, not drawn anew.
    expect(await screen.findByRole('button', { name: 'Log out' })).toBe(logOut);
    expect(logOut).toBeVisible();
    // Hiding works both ways: the tab just left also stays in the page, out of sight.
    expect(screen.getByText('Your uploads will appear here.')).not.toBeVisible();
  });
});
