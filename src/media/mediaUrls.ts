import type { Thunk } from '../core';
import type { StorageUsage } from '../platform';

/**
 * An address a picture or video of the app's files can be shown from: for a picture its
 * thumbnail where the library made one. Give it back with `closeMediaUrl`.
 */
export function openMediaUrl(uri: string, kind: 'thumbnail' | 'full'): Thunk<Promise<string>> {
  return (_dispatch, _getState, env) =>
    kind === 'thumbnail' ? env.mediaLibrary.openThumbnailUrl(uri) : env.mediaLibrary.openUrl(uri);
}

export function closeMediaUrl(url: string): Thunk<void> {
  return (_dispatch, _getState, env) => env.mediaLibrary.closeUrl(url);
}

/** The space the app's files take and may take, or null where the browser does not say. */
export function getAppStorageUsage(): Thunk<Promise<StorageUsage | null>> {
  return async (_dispatch, _getState, env) => {
    try {
      return await env.mediaLibrary.storageUsage();
    } catch (error) {
      env.log('Storage use not read', error);
      return null;
    }
  };
}
