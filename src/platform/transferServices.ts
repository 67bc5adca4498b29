/*
 * Builds the browser's file store and the upload services that read from it. Plain sends,
 * resumable sends and `prepare` share one `openAhead` wrapper around the store's `readFile`.
 */
import { createWorkerCopy } from './fileCopy';
import { createOpfsFileStore, type FileStore } from './files';
import { openAhead } from './openAhead';
import { createResumableUploads, type ResumableUploads } from './resumableUploads';
import { createXhrUploadService, type UploadService } from './uploads';

export interface TransferServices {
  files: FileStore;
  uploads: UploadService & { resumable: ResumableUploads; prepare(path: string): void };
}

/** The app's files and the uploads that read them: one chunk, fetched when either is first used. */
export function createBrowserTransferServices(): TransferServices {
  const files = createOpfsFileStore(undefined, createWorkerCopy());
  const opened = openAhead((path) => files.readFile(path));
  return {
    files,
    uploads: {
      ...createXhrUploadService(opened.open),
      prepare: opened.prepare,
      resumable: createResumableUploads({
        // The arrow calls `fetch` as a plain function; browsers throw when it is called as a
        // method of another object, such as this options object.
        fetch: (url, init) => fetch(url, init),
        openFile: opened.open,
      }),
    },
  };
}
