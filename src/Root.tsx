import { useEffect, useMemo, useState } from 'react';
import { Provider, useDispatch, useSelector, useStore } from 'react-redux';
import { nextTask } from './app';
import { AppNavigator, navigatorPreloads } from './screens';
import { getNavigationState, getRehydrated, storeForViews } from './core';
import type { Dispatch, Store } from './core';
import { loginLogo } from './kits/login';
import { autoLoginIfAllowed, getAuthToken } from './session';

export interface RootProps {
  store: Store;
  /**
   * Runs once when the root is first shown: the connectivity watcher, device facts, permission
   * checks and the hardware back rule start here. Returns what undoes it.
   */
  onShown?: (store: Store) => (() => void) | void;
}

/**
 * True once the stored state is back and the routes may be drawn. A task after the restore, a
 * kept sign-in goes straight to the tab bar (the login screen is never drawn on the way there;
 * it still asks the same when it is shown) and the first screen's code is asked for, a chunk a
 * task; the routes are drawn in the task after. The restore, the fetches and the first render
 * of the routes then never make one long task.
 */
function useShownAfterRestore(): boolean {
  const store = useStore() as Store;
  const dispatch = useDispatch() as Dispatch;
  const rehydrated = useSelector(getRehydrated);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!rehydrated || shown) return;
    let cancel = nextTask(() => {
      void dispatch(autoLoginIfAllowed());
      const state = store.getState();
      const steps = navigatorPreloads(getNavigationState(state), getAuthToken(state) !== '');
      // A task for each chunk's fetch, then one for the routes; with nothing to fetch (the
      // login screen), the routes are drawn at once.
      const next = () => {
        const step = steps.shift();
        if (!step) return setShown(true);
        step();
        cancel = nextTask(next);
      };
      next();
    });
    return () => cancel();
  }, [rehydrated, shown, dispatch, store]);
  return shown;
}

function Frame() {
  const shown = useShownAfterRestore();
  const navigationState = useSelector(getNavigationState);
  // Same box as the navigator's, so nothing jumps when the routes appear; the same launch frame
  // as index.html draws before any script runs, so mounting changes nothing on screen.
  if (!shown)
    return (
      <div className="app-frame launch-frame" data-testid="empty-frame">
        <img src={loginLogo} alt="" width={280} height={64} />
      </div>
    );
  return (
    <>
      <AppNavigator navigationState={navigationState} />
      <FaceSampler />
    </>
  );
}

/**
 * Unseen text in each of the app's weights, drawn with the routes' first render: the first
 * layout that sets text (looking up the local fallback faces, reading the bundled ones) then
 * comes while the first screen's code is on its way, not with that screen's own layout.
 */
function FaceSampler() {
  // A weight a frame, so each layout that first sets a face stays short.
  const [weights, setWeights] = useState(1);
  useEffect(() => {
    if (weights >= 3 || typeof requestAnimationFrame !== 'function') return;
    const id = requestAnimationFrame(() => setWeights((count) => count + 1));
    return () => cancelAnimationFrame(id);
  }, [weights]);
  return (
    <span className="face-sampler" aria-hidden="true">
      {Array.from({ length: weights }, (_, index) => (
        <span key={index} />
      ))}
    </span>
  );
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
  const views = useMemo(() => storeForViews(store), [store]);
  return (
    <Provider store={views}>
      <Frame />
    </Provider>
  );
}
