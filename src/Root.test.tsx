/*
 * Renders `Root` over a real app store on a fake platform and moves it along by dispatching
 * `rehydrate`, the signal that the stored state is back. The tests cover what is on screen before
 * and after that moment, and when the start hook and its undo run. Much of this happens in later
 * tasks, so the tests wait for results where a task must pass and check at once where nothing may
 * have happened yet. The last test leaves `Root` out and looks at `useSelector` over the same kind
 * of store.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider, useSelector } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './platform/fakes';
import { createAppStore } from './app';
import { rehydrate, getEnableDevMode, toggleBool } from './core';
import { Root } from './Root';
import { signedInLogin } from './test/signedInStore';

describe('Root', () => {
  it('shows only the launch frame until the stored state is back, then the Login route', async () => {
    const store = createAppStore(createFakePlatform());
    const { container } = render(<Root store={store} />);
    // Nothing to read or press: the logo alone, hidden from assistive technology.
    expect(screen.getByTestId('empty-frame')).toHaveTextContent('');
    // The logo is drawn, but its empty `alt` takes away the image role, so this query finds
    // nothing.
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelectorAll('input, button, a')).toHaveLength(0);
    expect(container.querySelector('[data-route]')).toBeNull();
    // The braces-free `void` keeps `act` from receiving the dispatch result. The routes come a
    // task or more later, hence the wait that follows.
    act(() => void store.dispatch(rehydrate({})));
    await waitFor(() => expect(container.querySelector('[data-route="Login"]')).not.toBeNull());
    expect(screen.queryByTestId('empty-frame')).toBeNull();
  });

  it('opens a kept, valid sign-in on the tab bar without drawing the login screen', async () => {
    const store = createAppStore(createFakePlatform());
    const routes: string[] = [];
    // Notes the routes in the document at each store change, because a login screen shown only in
    // passing would be gone by the final check. It subscribes before the first render to miss
    // none.
    const unsubscribe = store.subscribe(() => {
      for (const route of document.querySelectorAll('[data-route]'))
        routes.push(route.getAttribute('data-route')!);
    });
    render(<Root store={store} />);
    const kept = signedInLogin({ fields: { autoLoginWithValidToken: true } });
    act(() => void store.dispatch(rehydrate({ Login: kept })));
    await screen.findByRole('navigation', { name: 'Tabs' });
    unsubscribe();
    expect(document.querySelector('[data-route="Login"]')).toBeNull();
    expect(routes).not.toContain('Login');
  });

  it('runs its start hook once, in a task after it is shown, and undoes it when taken down', async () => {
    const store = createAppStore(createFakePlatform());
    const calls: string[] = [];
    const onShown = () => {
      calls.push('start');
      return () => calls.push('stop');
    };
    const view = render(<Root store={store} onShown={onShown} />);
    // `Root` starts the hook from a zero-delay timer, so nothing has run straight after rendering.
    expect(calls).toEqual([]);
    await waitFor(() => expect(calls).toEqual(['start']));
    // The restore redraws the frame, but the hook's effect depends only on the store and
    // `onShown`. Were it to run again, the final list would hold a second start.
    act(() => void store.dispatch(rehydrate({})));
    view.unmount();
    expect(calls).toEqual(['start', 'stop']);
  });

  it('undoes nothing and starts nothing when taken down before its start hook ran', () => {
    const store = createAppStore(createFakePlatform());
    const calls: string[] = [];
    const view = render(<Root store={store} onShown={() => void calls.push('start')} />);
    // Comes in the same task as the render, so the cleanup clears the timer before it can fire.
    view.unmount();
    // Waits long enough for a timer left running to fire and show up in `calls`.
    return new Promise((resolve) => setTimeout(resolve, 10)).then(() => expect(calls).toEqual([]));
  });
});

describe('useSelector over our store', () => {
  it('re-renders a component only when its selected value changes', () => {
    const store = createAppStore(createFakePlatform());
    let renders = 0;
    function DevModeBadge() {
      renders++;
      return <span>{useSelector(getEnableDevMode) ? 'dev' : 'user'}</span>;
    }
    render(
      <Provider store={store}>
        <DevModeBadge />
      </Provider>,
    );
    expect(renders).toBe(1);
    // Neither action changes the selected value: one toggles another key, the other has a type
    // made up for this test. The count must stay at 1.
    act(() => {
      store.dispatch(toggleBool('ENABLE_LABELS'));
      store.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    });
    expect(renders).toBe(1);
    act(() => void store.dispatch(toggleBool('ENABLE_DEV_MODE')));
    expect(renders).toBe(2);
    expect(screen.getByText('dev')).toBeInTheDocument();
  });
});
