import { useEffect } from 'react';
import { Provider, useSelector } from 'react-redux';
import { AppNavigator } from './screens';
import { getNavigationState, getRehydrated } from './core';
import type { Store } from './core';
import { loginLogo } from './kits/login';

export interface RootProps {
  store: Store;
  /**
   * Runs once when the root is first shown: the connectivity watcher, device facts, permission
   * checks and the hardware back rule start here. Returns what undoes it.
   */
  onShown?: (store: Store) => (() => void) | void;
}

function Frame() {
  const rehydrated = useSelector(getRehydrated);
  const navigationState = useSelector(getNavigationState);
  // Same box as the navigator's, so nothing jumps when the routes appear; the same launch frame
  // as index.html draws before any script runs, so mounting changes nothing on screen.
  if (!rehydrated)
    return (
      <div className="app-frame launch-frame" data-testid="empty-frame">
        <img src={loginLogo} alt="" width={280} height={64} />
      </div>
    );
  return <AppNavigator navigationState={navigationState} />;
}

/** The app's root: hands the store to every screen and shows the navigator once restored. */
export function Root({ store, onShown }: RootProps) {
  useEffect(() => onShown?.(store) ?? undefined, [store, onShown]);
  return (
    <Provider store={store}>
      <Frame />
    </Provider>
  );
}
