import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { queuedUploadsPrompt } from './assets';
import { startDeviceWatchers, startApp, startSignOnWatcher } from './app';
import { Root } from './Root';
import { deploymentOfThisPage, type PersistTransform, type Store } from './core';
import { makeLoginTransform } from './kits/login';
import { createBrowserPlatform, registerServiceWorker } from './platform';

const platform = createBrowserPlatform(deploymentOfThisPage());
const { store } = startApp({
  platform,
  loginTransform: makeLoginTransform('Login', platform) as PersistTransform,
  afterRehydrate: queuedUploadsPrompt,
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

// The bundled faces were asked for as the code loaded; the first paint waits for them (a second
// at most), so a slow start never draws the login screen in a fallback face and then reflows it.
const fontsIn = Promise.race([
  document.fonts?.ready,
  new Promise((resolve) => setTimeout(resolve, 1000)),
]);

void fontsIn.then(() =>
  createRoot(container).render(
    <StrictMode>
      <Root store={store} onShown={onShown} />
    </StrictMode>,
  ),
);
