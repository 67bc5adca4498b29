import { ASSET_UPLOAD_PROGRESS } from '../assets';
import type { Platform } from '../platform';
import type { Thunk, PersistTransform, Persistor, Store } from '../core';
import { createAppStore } from './createAppStore';
import { persistStore } from '../core';

export interface StartOptions {
  platform: Platform;
  /** The login kit's transform for the `Login` slice. */
  loginTransform?: PersistTransform;
  /** Dispatched once the stored state is back (the offer to resume queued uploads). */
  afterRehydrate?: () => Thunk<unknown>;
  devTools?: boolean;
}

/**
 * Changes the persistence does not write on their own. Progress is never kept (the restore resets
 * it), and with a long history each progress step used to rewrite storage.
 */
export const TRANSIENT_CHANGES = { Assets: [ASSET_UPLOAD_PROGRESS] } as const;

/** Creates the store and starts the persistence on it at once, as the app does at load. */
export function startApp(options: StartOptions): { store: Store; persistor: Persistor } {
  const { platform, loginTransform, afterRehydrate } = options;
  const store = createAppStore(platform, { devTools: options.devTools });
  const persistor = persistStore(store, {
    storage: platform.storage,
    log: platform.log,
    app: platform.app,
    transforms: loginTransform ? { Login: loginTransform } : {},
    transient: TRANSIENT_CHANGES,
    onComplete: () => {
      platform.log('Rehydration Complete');
      if (afterRehydrate) store.dispatch(afterRehydrate());
    },
  });
  return { store, persistor };
}
