import { useCallback, useEffect, useState } from 'react';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { AppNavigator } from './screens';
import { getNavigationState, getRehydrated } from './core';
import type { Dispatch, Store } from './core';
import { loginLogo } from './kits/login';
import { autoLoginIfAllowed } from './session';

export interface RootProps {
  store: Store;
  /**
   * Runs once when the root is first shown: the connectivity watcher, device facts, permission
   * checks and the hardware back rule start here. Returns what undoes it.
   */
  onShown?: (store: Store) => (() => void) | void;
}

/**
 * True a task after `ready` turns true. What a change sets off (the restore's first render)
 * then runs in a task of its own, not in the one that made the change, so no one task carries
 * both.
 */
function useNextTask(ready: boolean, then?: () => void): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (!ready || passed) return;
    const id = setTimeout(() => {
      then?.();
      setPassed(true);
    }, 0);
    return () => clearTimeout(id);
  }, [ready, passed, then]);
  return passed;
}

function Frame() {
  const dispatch = useDispatch() as Dispatch;
  const rehydrated = useSelector(getRehydrated);
  // A kept sign-in goes straight to the tab bar, so the login screen is never drawn on the way
  // there; the login screen still asks the same when it is shown.
  const signInKept = useCallback(() => void dispatch(autoLoginIfAllowed()), [dispatch]);
  const shown = useNextTask(rehydrated, signInKept);
  const navigationState = useSelector(getNavigationState);
  // Same box as the navigator's, so nothing jumps when the routes appear; the same launch frame
  // as index.html draws before any script runs, so mounting changes nothing on screen.
  if (!shown)
    return (
      <div className="app-frame launch-frame" data-testid="empty-frame">
        <img src={loginLogo} alt="" width={280} height={64} />
      </div>
    );
  return <AppNavigator navigationState={navigationState} />;
}

/** The app's root: hands the store to every screen and shows the navigator once restored. */
export function Root({ store, onShown }: RootProps) {
  useEffect(() => {
    // A task of its own: the start hook's dispatches stay out of the first render's task.
    let undo: (() => void) | void;
    const id = setTimeout(() => (undo = onShown?.(store)), 0);
    return () => {
      clearTimeout(id);
      undo?.();
    };
  }, [store, onShown]);
  return (
    <Provider store={store}>
      <Frame />
    </Provider>
  );
}
