import {
  ASSET_CONSENT_UPLOAD_COMPLETED,
  ASSET_CONSENT_UPLOAD_FAILED,
  ASSET_READY_FOR_UPLOAD,
  ASSET_RESUMABLE_UPLOAD_URL,
  ASSET_SET_VL_ID,
  ASSET_UPLOAD_COMPLETED,
  ASSET_UPLOAD_FAILED,
  ASSET_UPLOAD_PROGRESS,
  storedAssets,
} from '../assets';
import type { Platform } from '../platform';
import type { Thunk, PersistTransform, Persistor, Store } from '../core';
import { createAppStore } from './createAppStore';
import { persistStore, storageKey } from '../core';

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

/**
 * Changes a restart must see, written at once: an item queued (its transfer waits for this write),
 * the address of its resumable upload, its asset id, a consent sent or refused, a failure.
 */
export const URGENT_CHANGES = [
  ASSET_READY_FOR_UPLOAD,
  ASSET_RESUMABLE_UPLOAD_URL,
  ASSET_UPLOAD_COMPLETED,
  ASSET_SET_VL_ID,
  ASSET_UPLOAD_FAILED,
  ASSET_CONSENT_UPLOAD_COMPLETED,
  ASSET_CONSENT_UPLOAD_FAILED,
] as const;

/**
 * Slices kept their own way: the upload history, in runs of about a hundred uploads to an
 * entry. Made afresh for each store, as each tracks what it has written.
 */
export const appSliceStores = () => ({ Assets: storedAssets(storageKey('Assets')) });

/** Creates the store and starts the persistence on it at once, as the app does at load. */
export function startApp(options: StartOptions): { store: Store; persistor: Persistor } {
  const { platform, loginTransform, afterRehydrate } = options;
  // Thunks reach this store's persistence through their env, so they can wait for a write; no
  // thunk runs before the persistence below exists.
  const env: Platform = {
    ...platform,
    persistence: { flush: () => persistor.flush() },
  };
  const store = createAppStore(env, { devTools: options.devTools });
  const persistor: Persistor = persistStore(store, {
    storage: platform.storage,
    log: platform.log,
    app: platform.app,
    transforms: loginTransform ? { Login: loginTransform } : {},
    stores: appSliceStores(),
    transient: TRANSIENT_CHANGES,
    urgent: URGENT_CHANGES,
    onComplete: () => {
      platform.log('Rehydration Complete');
      if (afterRehydrate) store.dispatch(afterRehydrate());
    },
  });
  return { store, persistor };
}
