// Served beside the app, on its origin: writes a finished upload history of `count` photos into
// the app's own storage through the app's own start-up and persistence, so the stored format is
// exactly the one the app writes, whatever it becomes.
import { startApp } from '../../../src/app';
import { deploymentOfThisPage, rehydrate, type PersistTransform } from '../../../src/core';
import { makeLoginTransform } from '../../../src/kits/login';
import { createBrowserPlatform } from '../../../src/platform';
import { historyUpload } from '../../support/history';
import { Asset } from '../../../src/assets';

async function seed() {
  const query = new URLSearchParams(location.search);
  const count = Number(query.get('count'));
  const company = Number(query.get('company'));
  const user = query.get('user') ?? '';
  const platform = createBrowserPlatform(deploymentOfThisPage());
  const { store, persistor } = startApp({
    platform,
    loginTransform: makeLoginTransform('Login', platform) as PersistTransform,
  });
  await new Promise<void>((resolve) => {
    const stop = store.subscribe(() => {
      if (store.getState().Rehydrated) {
        stop();
        resolve();
      }
    });
  });
  const uploads = Array.from({ length: count }, (_, n) =>
    Asset({ ...historyUpload(n), uploadedCompanyId: company, uploadedUser: user }),
  );
  store.dispatch(
    rehydrate({ Assets: { selectedAssets: [], uploads }, Version: { persistVersion: 15 } }),
  );
  await persistor.flush();
  persistor.stop();
  document.title = `seeded ${store.getState().Assets.uploads.length}`;
}

seed().catch((error: unknown) => {
  document.title = `failed: ${String(error)}`;
});
