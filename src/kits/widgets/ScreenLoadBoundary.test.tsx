/*
 * Checks that a screen whose code is slow, failed or fetched early ends up drawn, or replaced by a
 * message with a way to retry. `flakyScreen` builds a lazy screen over a fake loader that fails a
 * set number of times, and the tests count calls to that loader and to a fake page reload.
 * `stackWith` draws the screen inside a real `StackNavigator`, so the message seen there comes
 * from the navigator's own handling; other tests wrap the boundary by hand. The idle preloading
 * tests need no rendering and run on fake timers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadWhenIdle } from './preloadWhenIdle';
import { lazyScreen, ScreenLoadBoundary } from './ScreenLoadBoundary';
import type { StackRoute, StackScreen } from './StackNavigator';
import { StackNavigator } from './StackNavigator';

const MESSAGE = 'This screen could not be loaded. Check your connection.';

/** A lazy screen whose code fails to arrive the first `failures` times it is asked for. */
function flakyScreen(failures: number) {
  // Raised before the comparison, so `failures` of 2 rejects calls 1 and 2 and resolves from call
  // 3 on.
  let calls = 0;
  // Async, so the throw becomes a rejected promise; thrown directly it would escape `lazyScreen`
  // before its rejection handler was attached.
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/Labels.js');
    }
    return { default: ({ route }: { route: StackRoute }) => <p>labels of {route.title}</p> };
  });
  const reload = vi.fn();
  return { load, reload, Screen: lazyScreen(load, reload) };
}

/**
 * Puts the screen on top of a detail card. `dispatch` only records actions, so pressing "Back"
 * leaves the stack as it is and the test can go on with the same card.
 */
function stackWith(Screen: StackScreen['screen']) {
  const dispatch = vi.fn();
  const routes: StackRoute[] = [
    { key: 'Detail', title: 'Beach' },
    { key: 'Labels', title: 'Beach' },
  ];
  render(
    <StackNavigator
      navigation={{ state: { index: 1, routes }, dispatch }}
      screens={{
        Detail: { screen: () => <p>detail</p> },
        Labels: {
          screen: Screen,
          header: () => <button onClick={() => dispatch({ type: 'back' })}>Back</button>,
        },
      }}
    />,
  );
  return { dispatch };
}

/**
 * Stands for a boundary higher up in the app and shows the message of the error that reached it.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ? <p>outer caught {this.state.caught}</p> : this.props.children;
  }
}

describe('a screen whose code fails to load', () => {
  it('shows the message in its card, keeps the header, and loads the screen on "Try again"', async () => {
    // React logs errors caught by a boundary; muted, as the failures here are intended.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, reload, Screen } = flakyScreen(2);
    const { dispatch } = stackWith(Screen);

    expect(await screen.findByRole('alert')).toHaveTextContent(MESSAGE);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(dispatch).toHaveBeenCalledWith({ type: 'back' });
    // The first load was not asked for by a tap, so its failure must not reload even while online.
    expect(reload).not.toHaveBeenCalled();

    // Still failing though online: the browser may be holding on to the failure, so the page
    // reloads; the message stays meanwhile rather than a blank card.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(MESSAGE);
    expect(load).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);

    // The fake reload leaves the page alive, so the screen can be asked a third time, which is the
    // first call past the two failures.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('labels of Beach')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries again when the key it stands for changes (another tab)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One failure is for the first tab and one for the change to "Settings"; the change back makes
    // the third call, which succeeds.
    const { load, reload, Screen } = flakyScreen(2);
    const route = { key: 'Labels', title: 'Uploads' };
    const tab = (key: string) => (
      <ScreenLoadBoundary resetKey={key}>
        <Screen route={route} />
      </ScreenLoadBoundary>
    );
    const { rerender } = render(tab('Uploads'));
    await screen.findByRole('alert');
    // The new `resetKey` is noticed in `componentDidUpdate`, which retries with `asked` false.
    rerender(tab('Settings'));
    await screen.findByRole('alert');
    // Only a tap on "Try again" may reload the page, never a change of tab.
    expect(reload).not.toHaveBeenCalled();
    rerender(tab('Uploads'));
    expect(await screen.findByText('labels of Uploads')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('passes a fault that is not a failed load on, instead of blaming the connection', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): ReactNode {
      throw new Error('bad record');
    }
    // The boundary rethrows from its render what is not a `ScreenLoadError`, so `Outer` is needed
    // to catch it.
    render(
      <Outer>
        <ScreenLoadBoundary>
          <Broken />
        </ScreenLoadBoundary>
      </Outer>,
    );
    expect(screen.getByText('outer caught bad record')).toBeInTheDocument();
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });
});

describe('screens fetched while the app is idle', () => {
  it('fetches one at a time, goes on past a failure, and stops when cancelled', async () => {
    vi.useFakeTimers();
    try {
      const started: string[] = [];
      const load =
        (name: string, fails = false) =>
        () => {
          started.push(name);
          return fails ? Promise.reject(new Error('offline')) : Promise.resolve(name);
        };
      const cancel = preloadWhenIdle([load('a', true), load('b'), load('c')]);
      expect(started).toEqual([]);
      await vi.advanceTimersByTimeAsync(250);
      expect(started).toEqual(['a']);
      await vi.advanceTimersByTimeAsync(250);
      // The rejection of "a" neither stops the queue nor surfaces as an error.
      expect(started).toEqual(['a', 'b']);
      cancel();
      // Time enough for four more steps of 250 ms, so the absence of "c" is due to the cancel and
      // not to a short wait.
      await vi.advanceTimersByTimeAsync(1000);
      expect(started).toEqual(['a', 'b']);
    } finally {
      // In `finally`, since the `findBy` queries of later tests wait on real timers even if this
      // one fails.
      vi.useRealTimers();
    }
  });

  it('fetches nothing while offline', async () => {
    vi.useFakeTimers();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const load = vi.fn(() => Promise.resolve());
      preloadWhenIdle([load, load]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(load).not.toHaveBeenCalled();
    } finally {
      // `lazyScreen` reads `navigator.onLine` too, so the fake value must not outlive the test.
      online.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('a screen fetched ahead of its first render', () => {
  it('is fetched once for the preload and the render after it', async () => {
    const { load, Screen } = flakyScreen(0);
    Screen.preload();
    // Joins the fetch still under way, which `lazyScreen` keeps in `started`.
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    stackWith(Screen);
    expect(await screen.findByText('labels of Beach')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn in its first render once its code has arrived, with no loading card between', async () => {
    const { Screen } = flakyScreen(0);
    // Once this settles `loaded` is set, and the screen's first render takes that component in
    // place of the `lazy()` one, which would suspend.
    await Screen.preload();
    stackWith(Screen);
    // In that very render: a fallback shown instead would stay up for React's throttle.
    expect(screen.getByText('labels of Beach')).toBeInTheDocument();
  });

  it('forgets a failed preload: the render asks again', async () => {
    const { load, Screen } = flakyScreen(1);
    Screen.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks run, so the failed fetch is dropped before the render; a
    // render that still found it would share its failure and show the message.
    await Promise.resolve();
    stackWith(Screen);
    expect(await screen.findByText('labels of Beach')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
