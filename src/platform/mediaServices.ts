import { createBrowserCamera, type CameraService } from './camera';
import type { FileStore } from './files';
import type { DiagnosticLog } from './log';
import { createAppMediaLibrary, type MediaLibrary } from './mediaLibrary';
import { createBrowserMediaProbe } from './mediaProbe';

export interface MediaServices {
  mediaLibrary: MediaLibrary;
  camera: CameraService;
}

/** The media library and the camera of the browser: one chunk, fetched when either is first used. */
export function createBrowserMediaServices(
  files: FileStore,
  ids: () => string,
  log: DiagnosticLog,
): MediaServices {
  return {
    mediaLibrary: createAppMediaLibrary({ files, probe: createBrowserMediaProbe(), ids, log }),
    camera: createBrowserCamera(files, ids),
  };
}
