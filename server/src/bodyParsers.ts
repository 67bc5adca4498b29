import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/** Forms as fields; a field sent twice stays a list, so the schema of a one-value field refuses it. */
export function readFormFields(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string | string[]> = {};
      for (const [name, value] of new URLSearchParams(body as string)) {
        const seen = fields[name];
        fields[name] = seen === undefined ? value : [...[seen].flat(), value];
      }
      done(null, fields);
    },
  );
}

/** Buffer of each stream an upload passes through on its way to the file store's writes. */
export const STREAM_BUFFER = 256 * 1024;

/** Multipart uploads, read part by part by the routes that take them, within the upload limits. */
export async function readMultipart(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(multipart, {
    // Above a socket's 64 KB reads, so the parser does not pause the request for every chunk.
    highWaterMark: STREAM_BUFFER,
    fileHwm: STREAM_BUFFER,
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 2,
      fields: 8,
      parts: 10,
      fieldSize: 1024 * 1024,
    },
  });
}
