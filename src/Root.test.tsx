import { act, render, screen } from '@testing-library/react';
import { Provider, useSelector } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './platform/fakes';
import { createAppStore } from './app';
import { rehydrate, getEnableDevMode, toggleBool } from './core';
import { Root } from './Root';

describe('Root', () => {
  it('shows only the launch frame until the stored state is back, then the Login route', () => {
    const store = createAppStore(createFakePlatform());
    const { container } = render(<Root store={store} />);
    // Nothing to read or press: the logo alone, hidden from assistive technology.
    expect(screen.getByTestId('empty-frame')).toHaveTextContent('');
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelectorAll('input, button, a')).toHaveLength(0);
    expect(container.querySelector('[data-route]')).toBeNull();
    act(() => void store.dispatch(rehydrate({})));
    expect(screen.queryByTestId('empty-frame')).toBeNull();
    expect(container.querySelector('[data-route="Login"]')).not.toBeNull();
  });

  it('runs its start hook once when shown and undoes it when taken down', () => {
    const store = createAppStore(createFakePlatform());
    const calls: string[] = [];
    const onShown = () => {
      calls.push('start');
      return () => calls.push('stop');
    };
    const view = render(<Root store={store} onShown={onShown} />);
    act(() => void store.dispatch(rehydrate({})));
    view.unmount();
    expect(calls).toEqual(['start', 'stop']);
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
