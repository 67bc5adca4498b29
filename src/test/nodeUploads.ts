import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { DefaultHttpStack } from 'tus-js-client';
import { localhostLookup, nodeFetch } from '../../e2e/support';
import {
  createFetchUploadService,
  createResumableUploads,
  type FileSource,
  type UploadService,
} from '../platform';

/**
 * The platform's uploads from Node against the local service: the single request through fetch, and
 * the resumable protocol over Node's HTTP with each slice streamed from the stored file.
 */
export function nodeUploadService(openFile: FileSource): UploadService & {
  resumable: NonNullable<UploadService['resumable']>;
} {
  return {
    ...createFetchUploadService(nodeFetch, openFile),
    resumable: createResumableUploads({
      fetch: nodeFetch,
      openFile,
      httpStack: new DefaultHttpStack({ lookup: localhostLookup }),
      body: (slice) =>
        Object.assign(Readable.fromWeb(slice.stream() as NodeReadableStream<Uint8Array>), {
          size: slice.size,
        }),
    }),
  };
}
