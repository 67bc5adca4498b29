import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { queuedUploadsPromptWhenQueued } from './assets';
import { nextTask, startDeviceWatchers, startApp, startSignOnWatcher } from './app';
import { Root } from './Root';
import { preloadRouteTable } from './screens';
import { deploymentOfThisPage, type PersistTransform, type Store } from './core';
import { makeLoginTransform } from './kits/login';
import { createBrowserPlatform, registerServiceWorker } from './platform';
import { withStoredLoginUpgrade } from './session';
import { applyAppStyles } from './styles/appStyles';

function boot() {
  const platform = createBrowserPlatform(deploymentOfThisPage());
  const { store } = startApp({
    platform,
    loginTransform: withStoredLoginUpgrade(
      makeLoginTransform('Login', platform, preloadRouteTable) as PersistTransform,
    ),
    afterRehydrate: queuedUploadsPromptWhenQueued,
    devTools: import.meta.env.DEV,
  });

  // The offline shell, connectivity, device facts, permissions, the back rule and the single
  // sign-on return start when the root is first shown.
  const onShown = (shown: Store) => {
    registerServiceWorker(platform.log);
    const stopDevice = startDeviceWatchers(shown, platform);
    const stopSignOn = startSignOnWatcher(shown, platform);
    return () => {
      stopDevice?.();
      stopSignOn?.();
    };
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to show Lumora in');

  // Drawn at once: the text starts in a fallback face sized to Open Sans's metrics, and the
  // bundled faces take over as they arrive (font-display: swap) without moving a line.
  void applyAppStyles().then(() =>
    createRoot(container).render(
      <StrictMode>
        <Root store={store} onShown={onShown} />
      </StrictMode>,
    ),
  );
}

// The platform and the store, which open storage and start the restore, come a task after the
// code's own evaluation, so the two never make one long task at a slow CPU.
nextTask(boot);
