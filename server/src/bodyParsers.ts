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

/** Multipart uploads, read part by part by the routes that take them, within the upload limits. */
export async function readMultipart(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(multipart, {
    highWaterMark: 1024 * 1024,
    fileHwm: 1024 * 1024,
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 2,
      fields: 8,
      parts: 10,
      fieldSize: 1024 * 1024,
    },
  });
}
