// The app as `main.tsx` starts it, with one door for the browser tests: photos selected as the
// camera roll selects them, and the asset detail screen opened. Built only by those tests; never
// part of the app.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CAMERA_ROLL_TOGGLE_ITEM_SELECTED, queuedUploadsPrompt } from '../../../src/assets';
import type { PersistTransform } from '../../../src/core/persistence';
import { Root } from '../../../src/Root';
import { startApp } from '../../../src/app/startApp';
import { makeLoginTransform } from '../../../src/kits/login';
import { navigateToAssetDetail } from '../../../src/navigation';
import { createBrowserPlatform } from '../../../src/platform/browser';

const platform = createBrowserPlatform();
const { store } = startApp({
  platform,
  loginTransform: makeLoginTransform('Login', platform) as PersistTransform,
  afterRehydrate: queuedUploadsPrompt,
});

/** Photos of a few hundred bytes each, kept in the app's files as a picked photo is. */
async function selectPhotos(paths: string[]): Promise<void> {
  for (const [i, path] of paths.entries()) {
    const bytes = new Uint8Array(512).map((_, j) => (j * 31 + i) & 255);
    await platform.files.writeFile(path, new Blob([bytes], { type: 'image/jpeg' }));
    store.dispatch({
      type: CAMERA_ROLL_TOGGLE_ITEM_SELECTED,
      payload: { image: { uri: `file:///${path}` } },
    });
  }
  store.dispatch(navigateToAssetDetail());
}

const lab = { selectPhotos };
declare global {
  interface Window {
    consentLab: typeof lab;
  }
}
window.consentLab = lab;

const container = document.getElementById('root');
if (!container) throw new Error('the page has no #root');
createRoot(container).render(createElement(Root, { store }));
