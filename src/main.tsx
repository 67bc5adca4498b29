import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { queuedUploadsPrompt } from './assets';
import { startDeviceWatchers } from './core/deviceWatchers';
import { Root } from './core/Root';
import type { PersistTransform } from './core/persistence';
import { startApp } from './core/startApp';
import { makeLoginTransform } from './kits/login';
import { createBrowserPlatform } from './platform/browser';
import type { Store } from './core/store';

const platform = createBrowserPlatform();
const { store } = startApp({
  platform,
  loginTransform: makeLoginTransform('Login', platform) as PersistTransform,
  afterRehydrate: queuedUploadsPrompt,
  devTools: import.meta.env.DEV,
});

// Connectivity, device facts, permissions and the back rule start when the root is first shown.
const onShown = (shown: Store) => startDeviceWatchers(shown, platform);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element to show Lumora in');

createRoot(container).render(
  <StrictMode>
    <Root store={store} onShown={onShown} />
  </StrictMode>,
);
