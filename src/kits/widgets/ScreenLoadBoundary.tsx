import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, useState } from 'react';
import { Button } from './Button';
import './screenLoad.css';

/** A screen's code could not be fetched or run: offline before it was cached, or a server fault. */
export class ScreenLoadError extends Error {
  constructor(
    cause: unknown,
    /** Makes the next render of the screen ask for its code again; `asked` when the user did. */
    readonly retry: (asked: boolean) => void,
  ) {
    super('The screen’s code could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

type Screen = (props: never) => ReactNode;

/** A screen loaded on first use that can also be fetched ahead of its first render. */
export type LazyScreen<T extends Screen> = T & {
  /**
   * Starts fetching and running the screen's code; its first render then waits less, or once the
   * code is here not at all. Settles when the code has come or failed (a failure is left for the
   * render to report).
   */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads on first use, like `lazy()`, but which can be asked again: React
 * keeps a rejected import for good, so a retry replaces it with a fresh one.
 *
 * Chromium keeps a failed module fetch for the page's life too, so a retry the user asked for
 * that fails while the browser is online can only succeed in a fresh page: it reloads.
 */
export function lazyScreen<T extends Screen>(
  load: () => Promise<{ default: T }>,
  reload: () => void = () => window.location.reload(),
): LazyScreen<T> {
  // One fetch serves a preload and the render after it; a failed one is not kept for the next.
  let started: Promise<{ default: T }> | undefined;
  // A screen whose code is here already is drawn at once: `lazy()` suspends on its first render
  // even then, and the fallback it shows instead stays on screen for React's throttle.
  let loaded: ComponentType<object> | undefined;
  const begin = () =>
    (started ??= load().then((module) => {
      loaded = module.default as unknown as ComponentType<object>;
      return module;
    }));
  const attempt = (asked: boolean): ComponentType<object> => {
    const screen = lazy(() =>
      begin().then(
        (module) => ({ default: module.default as unknown as ComponentType<object> }),
        (error: unknown) => {
          started = undefined;
          if (asked && navigator.onLine) reload();
          // Several cards may show the same failed screen: the first retry starts the new import.
          throw new ScreenLoadError(error, (again) => {
            if (current === screen) current = attempt(again);
          });
        },
      ),
    );
    return screen;
  };
  let current = attempt(false);
  function LazyScreen(props: object) {
    // Chosen once: an element type that changed would mount the screen afresh. A screen that
    // failed is unmounted by its boundary, so its retry starts here again.
    const [Current] = useState(() => loaded ?? current);
    return <Current {...props} />;
  }
  LazyScreen.preload = () => {
    // A failed preload is forgotten: the render that needs the screen asks again and reports.
    const fetching = begin();
    return fetching.then(
      () => undefined,
      () => {
        if (started === fetching) started = undefined;
      },
    );
  };
  // Takes the same props as the screen it loads.
  return LazyScreen as unknown as LazyScreen<T>;
}

export interface ScreenLoadBoundaryProps {
  children: ReactNode;
  /** A new value (another tab, another route) gives the screen a fresh try. */
  resetKey?: unknown;
  message?: string;
  retryTitle?: string;
}

interface ScreenLoadBoundaryState {
  /** Boxed, as anything can be thrown (even `undefined`). */
  caught: { error: unknown } | null;
}

/**
 * Stands in for a screen whose code failed to load, with a way to try again, so the rest of the
 * app (headers, tab bar, back) keeps working. Other faults pass on to the boundaries above.
 */
export class ScreenLoadBoundary extends Component<
  ScreenLoadBoundaryProps,
  ScreenLoadBoundaryState
> {
  override state: ScreenLoadBoundaryState = { caught: null };

  static getDerivedStateFromError(error: unknown): ScreenLoadBoundaryState {
    return { caught: { error } };
  }

  override componentDidUpdate(previous: ScreenLoadBoundaryProps) {
    if (this.state.caught && previous.resetKey !== this.props.resetKey) this.retry(false);
  }

  private retry(asked: boolean) {
    const error = this.state.caught?.error;
    if (error instanceof ScreenLoadError) error.retry(asked);
    this.setState({ caught: null });
  }

  override render() {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    if (!(caught.error instanceof ScreenLoadError)) throw caught.error;
    const {
      message = 'This screen could not be loaded. Check your connection.',
      retryTitle = 'Try again',
    } = this.props;
    return (
      <div className="w-screen-load" role="alert">
        <p className="w-screen-load__text">{message}</p>
        <Button title={retryTitle} onPress={() => this.retry(true)} />
      </div>
    );
  }
}
