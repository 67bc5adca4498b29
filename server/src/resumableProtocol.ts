import { Metadata } from '@tus/utils';
import type { FastifyRequest } from 'fastify';
import { assetMetadataSchema, readAssetMetadata } from './assetRecords';
import type { ServiceContext } from './context';
import { badRequest, HttpError } from './errors';
import type { CompanyAccess } from './guards';
import { displayFileName, headerFileName } from './intake';

/** The parts of the tus 1.0 protocol the service checks itself, before the protocol's server. */

export const TUS_VERSION = '1.0.0';

/** The request headers of the tus protocol, which the app sends across origins. */
export const TUS_REQUEST_HEADERS = [
  'Tus-Resumable',
  'Upload-Length',
  'Upload-Offset',
  'Upload-Metadata',
  'Upload-Defer-Length',
  'Upload-Concat',
  // Asks for the finished upload's answer with the last PATCH.
  'Prefer',
];

/**
 * The discovery request of the protocol is a plain `OPTIONS` without a preflight's headers; the
 * service's CORS answer must leave it to the resumable uploads' plugin.
 */
export function isResumableDiscovery(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' &&
    !request.headers['access-control-request-method'] &&
    request.site.kind === 'upload' &&
    /\/content\/assetVideo\/resumable(\/[^/?]*)?(\?|$)/.test(request.url)
  );
}

export type TusError = { status_code: number; body: string };
export const refuse = (status_code: number, body: string): TusError => ({
  status_code,
  body: `${body}\n`,
});

/**
 * What `Upload-Metadata` may carry: the video upload's three headers (`filename` as `X-File-Name`,
 * `filetype` as `X-File-Type`, `contentType` as the file part's) and its "asset" part as JSON text.
 */
const METADATA_KEYS = new Set(['filename', 'filetype', 'contentType', 'asset']);

/** Refuses metadata the single-request video upload would refuse, with its checks. */
export function checkMetadata(
  ctx: ServiceContext,
  request: FastifyRequest,
  access: CompanyAccess,
): void {
  const header = request.headers['upload-metadata'];
  let m: Record<string, string | null>;
  try {
    m = Metadata.parse(typeof header === 'string' ? header : undefined);
  } catch {
    throw badRequest('Upload-Metadata is not a list of keys with Base64 values.');
  }
  for (const key of Object.keys(m)) {
    if (!METADATA_KEYS.has(key)) throw badRequest(`Upload-Metadata may not carry "${key}".`);
  }
  if (m.filename) displayFileName(headerFileName(m.filename) ?? '');
  if ((m.filename ?? '').length > 1024 || (m.filetype ?? '').length > 64) {
    throw badRequest('An Upload-Metadata value is too long.');
  }
  if ((m.contentType ?? '').length > 255)
    throw badRequest('Upload-Metadata "contentType" is too long.');
  let asset: unknown;
  try {
    asset = JSON.parse(m.asset ?? '');
  } catch {
    throw badRequest('Upload-Metadata "asset" must be the JSON text of the video\'s metadata.');
  }
  const validate = request.compileValidationSchema(assetMetadataSchema, 'body');
  if (!validate(asset)) {
    const error = validate.errors?.[0];
    throw badRequest(`asset${error?.instancePath ?? ''} ${error?.message ?? 'is not valid'}`);
  }
  readAssetMetadata(ctx.db, access.company.id, asset as Parameters<typeof readAssetMetadata>[2]);
}

/** A request in another version of the protocol is refused before anything else is looked at. */
export function checkVersion(request: FastifyRequest): void {
  const version = request.headers['tus-resumable'];
  if (version === TUS_VERSION) return;
  throw new HttpError(
    412,
    'unsupported_version',
    version === undefined
      ? 'The Tus-Resumable header is required.'
      : `Tus-Resumable ${String(version)} is not supported.`,
    { 'Tus-Version': TUS_VERSION },
  );
}

/** What a client of the protocol must be able to read of an answer across origins. */
export const TUS_EXPOSED_HEADERS =
  'Location, Tus-Resumable, Upload-Offset, Upload-Length, Upload-Expires, Idempotent-Replayed, Retry-After, Preference-Applied';

/** A header's value in the headers given to `writeHead`: an object, or a flat list of names and values. */
export function headerIn(headers: unknown, name: string): string | undefined {
  if (Array.isArray(headers)) {
    for (let i = 0; i + 1 < headers.length; i += 2) {
      if (String(headers[i]).toLowerCase() === name) return String(headers[i + 1]);
    }
    return undefined;
  }
  if (headers && typeof headers === 'object') {
    for (const [key, value] of Object.entries(headers)) {
      if (key.toLowerCase() === name) return String(value);
    }
  }
  return undefined;
}
