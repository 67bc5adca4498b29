import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from './core/Root';
import { startApp } from './core/startApp';
import { createBrowserPlatform } from './platform/browser';

const platform = createBrowserPlatform();
const { store } = startApp({ platform, devTools: import.meta.env.DEV });

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element to show Lumora in');

createRoot(container).render(
  <StrictMode>
    <Root store={store} />
  </StrictMode>,
);
