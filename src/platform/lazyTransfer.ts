import type { TransferServices } from './transferServices';
import { loadOnce } from './loadOnce';

/**
 * The app's files and the uploads, their code fetched with their first call rather than with the
 * app's start (the login screen uses neither). `closeUrl` only gives back what an earlier
 * `openUrl` made, so before the code is there it has nothing to do.
 */
export function createLazyTransferServices(
  load: () => Promise<TransferServices>,
): TransferServices {
  const services = loadOnce(load);
  const files = async () => (await services()).files;
  const uploads = async () => (await services()).uploads;
  return {
    files: {
      writeFile: async (path, data, options) => (await files()).writeFile(path, data, options),
      copyIn: async (path, data, options) => (await files()).copyIn(path, data, options),
      readFile: async (path) => (await files()).readFile(path),
      exists: async (path) => (await files()).exists(path),
      deleteFile: async (pathOrUri) => (await files()).deleteFile(pathOrUri),
      listFiles: async (dir) => (await files()).listFiles(dir),
      openUrl: async (pathOrUri) => (await files()).openUrl(pathOrUri),
      closeUrl: (url) => services.loaded()?.files.closeUrl(url),
    },
    uploads: {
      send: async (request) => (await uploads()).send(request),
      // Opening ahead only saves time; a failure shows again in the send that follows.
      prepare: (path) =>
        void uploads().then(
          (loaded) => loaded.prepare(path),
          () => {},
        ),
      resumable: {
        offered: async (endpoint, headers) =>
          (await uploads()).resumable.offered(endpoint, headers),
        send: async (request) => (await uploads()).resumable.send(request),
        begin: (request) =>
          void uploads().then(
            (loaded) => loaded.resumable.begin?.(request),
            () => {},
          ),
      },
    },
  };
}
