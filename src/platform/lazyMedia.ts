import type { AssetChecker } from './files';
import type { MediaLibrary } from './mediaLibrary';
import type { MediaServices } from './mediaServices';
import { loadOnce } from './loadOnce';

/** `AssetChecker.getAssetForUrl` over the library. */
export function createMediaAssetChecker(library: MediaLibrary): AssetChecker {
  return { getAssetForUrl: (uri) => library.exists(uri) };
}

/**
 * The media library and the camera, their code fetched with their first call rather than with the
 * app's start (the login screen uses neither). The calls that answer nothing (`cancelImport`,
 * `closeUrl`) only concern what an earlier call started, so before the code is there they have
 * nothing to do.
 */
export function createLazyMediaServices(load: () => Promise<MediaServices>): MediaServices {
  const services = loadOnce(load);
  const library = async () => (await services()).mediaLibrary;
  const camera = async () => (await services()).camera;
  return {
    mediaLibrary: {
      getPhotos: async (request) => (await library()).getPhotos(request),
      importFiles: async (files, options) => (await library()).importFiles(files, options),
      cancelImport: () => services.loaded()?.mediaLibrary.cancelImport(),
      savePhoto: async (pathOrUri) => (await library()).savePhoto(pathOrUri),
      remove: async (uri, options) => (await library()).remove(uri, options),
      releaseRemoved: async (stillNeeded) => (await library()).releaseRemoved(stillNeeded),
      exists: async (uri) => (await library()).exists(uri),
      openThumbnailUrl: async (uri) => (await library()).openThumbnailUrl(uri),
      openUrl: async (uri) => (await library()).openUrl(uri),
      closeUrl: (url) => services.loaded()?.mediaLibrary.closeUrl(url),
      storageUsage: async () => (await library()).storageUsage(),
    },
    camera: {
      isAvailable: async () => (await camera()).isAvailable(),
      openPreview: async (facing) => (await camera()).openPreview(facing),
      capture: async (preview, options) => (await camera()).capture(preview, options),
      keepAwake: async () => (await camera()).keepAwake(),
    },
  };
}
