import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createAppStore } from './core/createAppStore';
import { createBrowserPlatform } from './platform/browser';

const store = createAppStore(createBrowserPlatform(), { devTools: import.meta.env.DEV });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <div className="app-frame" />
    </Provider>
  </StrictMode>,
);
