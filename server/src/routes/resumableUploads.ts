import { Server, type ServerOptions } from '@tus/server';
import { FileStore as TusFileStore } from '@tus/file-store';
import { ERRORS, Metadata, type Upload } from '@tus/utils';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, type Readable, type Transform } from 'node:stream';
import { pipeline as pipelineP } from 'node:stream/promises';
import {
  assetMetadataSchema,
  insertVideoUpload,
  readAssetMetadata,
  videoContentType,
} from '../assetRecords';
import type { ServiceContext } from '../context';
import { badRequest, HttpError, notFound } from '../errors';
import { authenticateCompany, requirePrivilege, type CompanyAccess } from '../guards';
import {
  digestOf,
  IdempotencyKeys,
  idempotencyKeyOf,
  keyInUse,
  keyReused,
  replay,
} from '../idempotency';
import type { StoredAnswer } from '../idempotencyRecords';
import { displayFileName } from '../intake';
import { HashWorker, hashingTap, type OffThreadHash } from '../offThreadHash';
import { appOrigins } from '../origins';
import { headerFileName } from './videoUploads';

/** Where a company's resumable video uploads are created; each upload lives at `BASE/{id}`. */
const CREATION_PATH = '/ws/company/:companyId/content/assetVideo/resumable';
const UPLOAD_PATH = `${CREATION_PATH}/:uploadId`;
const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The request headers of the tus protocol, which the app sends across origins. */
export const TUS_REQUEST_HEADERS = [
  'Tus-Resumable',
  'Upload-Length',
  'Upload-Offset',
  'Upload-Metadata',
  'Upload-Defer-Length',
  'Upload-Concat',
];

/**
 * The discovery request of the protocol is a plain `OPTIONS` without a preflight's headers; the
 * service's CORS answer must leave it to this plugin.
 */
export function isResumableDiscovery(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' &&
    !request.headers['access-control-request-method'] &&
    request.site.kind === 'upload' &&
    /\/content\/assetVideo\/resumable(\/[^/?]*)?(\?|$)/.test(request.url)
  );
}

type TusError = { status_code: number; body: string };
const refuse = (status_code: number, body: string): TusError => ({
  status_code,
  body: `${body}\n`,
});

/**
 * What `Upload-Metadata` may carry: the video upload's three headers (`filename` as `X-File-Name`,
 * `filetype` as `X-File-Type`, `contentType` as the file part's) and its "asset" part as JSON text.
 */
const METADATA_KEYS = new Set(['filename', 'filetype', 'contentType', 'asset']);

/** Refuses metadata the single-request video upload would refuse, with its checks. */
function checkMetadata(ctx: ServiceContext, request: FastifyRequest, access: CompanyAccess): void {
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

interface VideoUploadRow {
  id: string;
  company_id: number;
  file_rel: string;
  file_name: string;
  file_type: string;
  asset_id: number | null;
  content_type: string;
  size: number;
  sha256: string;
}

/** The answer data of the video upload, which the registration that follows repeats. */
function uploadAnswer(row: VideoUploadRow) {
  return {
    data: {
      uploadId: row.id,
      fileName: row.file_name,
      fileType: row.file_type,
      contentType: row.content_type,
      size: row.size,
      sha256: row.sha256,
    },
  };
}

/**
 * The protocol's file store, hashing each upload's bytes as they are written, so a finished upload
 * needs no second read. A hash that lost track of the file (a write that failed part-way, a restart)
 * is dropped, and the finished file is then read once to hash it.
 */
class HashingFileStore extends TusFileStore {
  private readonly hashes = new Map<string, { hash: OffThreadHash; offset: number }>();

  constructor(
    options: ConstructorParameters<typeof TusFileStore>[0],
    private readonly hasher: HashWorker,
  ) {
    super(options);
  }

  override async write(readable: Readable, id: string, offset: number): Promise<number> {
    let state = this.hashes.get(id);
    this.hashes.delete(id);
    if (state && state.offset !== offset) {
      state.hash.drop();
      state = undefined;
    }
    if (!state && offset === 0) state = { hash: this.hasher.start(), offset: 0 };
    if (!state) return this.writeFrom(readable, new PassThrough(), id, offset);
    const { hash } = state;
    let hashed = 0;
    const tap = hashingTap(hash, (bytes) => (hashed += bytes));
    try {
      const end = await this.writeFrom(readable, tap, id, offset);
      if (end - offset === hashed) this.hashes.set(id, { hash, offset: end });
      else hash.drop();
      return end;
    } catch (error) {
      hash.drop();
      throw error;
    }
  }

  /** As the store's own write, with larger writes to disk. */
  private async writeFrom(readable: Readable, tap: Transform, id: string, offset: number) {
    // The store's own write goes to disk in 16 KB writes, which slows a large upload by a third.
    const out = createWriteStream(path.join(this.directory, id), {
      flags: 'r+',
      start: offset,
      highWaterMark: 1024 * 1024,
    });
    try {
      await pipelineP(readable, tap, out);
    } catch {
      throw ERRORS.FILE_WRITE_ERROR;
    }
    return offset + out.bytesWritten;
  }

  /** The digest of a finished upload's bytes, when every byte went through its hash. */
  async digestOf(id: string, size: number): Promise<string | undefined> {
    const state = this.hashes.get(id);
    this.hashes.delete(id);
    if (!state) return undefined;
    if (state.offset === size) return state.hash.digest();
    state.hash.drop();
    return undefined;
  }

  override async remove(id: string): Promise<void> {
    this.hashes.get(id)?.hash.drop();
    this.hashes.delete(id);
    await super.remove(id);
  }
}

/**
 * Resumable video uploads (tus 1.0: core, creation, termination, expiration) on each company's upload
 * host. A finished upload is stored and recorded exactly as the single-request video upload does, under
 * the upload's id, so the registration that follows cannot tell the two apart.
 */
export async function resumableUploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { settings } = ctx;
  const directory = path.join(settings.dataDir, 'resumable');
  const hasher = new HashWorker();
  const store = new HashingFileStore(
    {
      directory,
      expirationPeriodInMilliseconds: settings.resumableUploadExpirySeconds * 1000,
    },
    hasher,
  );
  /** Who sent each request, checked before the protocol sees it. */
  const senders = new WeakMap<object, CompanyAccess>();
  const keys = new IdempotencyKeys(ctx);

  const accessOf = (req: { runtime?: { node?: { req: object } } }) => {
    const raw = req.runtime?.node?.req;
    const access = raw && senders.get(raw);
    if (!access) throw refuse(401, 'A Bearer token is required.');
    return access;
  };

  const options: Omit<ServerOptions, 'locker'> & { datastore: HashingFileStore } = {
    path: '/resumable',
    datastore: store,
    maxSize: settings.uploadLimitBytes,
    namingFunction: () => randomUUID(),
    generateUrl: (req, { proto, host, id }) =>
      `${proto}://${host}${new URL(req.url).pathname.replace(/\/$/, '')}/${id}`,
    getFileIdFromRequest: (_req, lastPath) =>
      lastPath && UPLOAD_ID.test(lastPath) ? lastPath : undefined,
    allowedOrigins: (origin) => appOrigins(ctx.port()).includes(origin),
    exposedHeaders: ['Retry-After'],
    // A client that lost its connection asks again soon; it should not wait long for the lock.
    lockDrainTimeout: 1000,
    async onUploadCreate(req, upload) {
      const access = accessOf(req);
      if (upload.sizeIsDeferred) throw refuse(400, 'Upload-Length is required.');
      return { metadata: { ...upload.metadata, companyId: String(access.company.id) } };
    },
    async onUploadFinish(req, upload) {
      const access = accessOf(req);
      await recordFinished(upload, access);
      return {};
    },
    onResponseError(_req, error) {
      if ('status_code' in error) return undefined;
      app.log.error({ err: error }, 'resumable upload failed');
      return refuse(500, 'Something went wrong.');
    },
  };
  const tus = new Server(options);

  /** Hashes the finished file, moves it into the company's files and records it as the video upload does. */
  async function recordFinished(upload: Upload, access: CompanyAccess): Promise<void> {
    const m = upload.metadata ?? {};
    const source = path.join(directory, upload.id);
    let size = upload.offset;
    let sha256 = await store.digestOf(upload.id, upload.offset);
    if (sha256 === undefined) {
      const hash = hasher.start();
      size = 0;
      try {
        for await (const chunk of createReadStream(source, { highWaterMark: 1024 * 1024 })) {
          size += (chunk as Buffer).length;
          const wait = hash.update(chunk as Buffer);
          if (wait) await wait;
        }
      } catch (error) {
        hash.drop();
        throw error;
      }
      sha256 = await hash.digest();
    }
    const fileName = displayFileName(headerFileName(m.filename ?? undefined) || 'video.mp4');
    const contentType = videoContentType(
      m.contentType ?? '',
      fileName,
      await ctx.files.firstBytes(source),
    );
    await ctx.files.commit(source, access.company.id, (fileRel) =>
      insertVideoUpload(ctx.db, {
        id: upload.id,
        companyId: access.company.id,
        userId: access.user.id,
        fileRel,
        fileName,
        fileType: m.filetype || 'video',
        contentType,
        size,
        declaredSize: upload.size ?? size,
        sha256,
        now: ctx.now(),
      }),
    );
    await store.configstore.delete(upload.id);
  }

  const finishedUpload = (id: string, companyId: number) =>
    ctx.db
      .prepare(
        `SELECT id, company_id, file_rel, file_name, file_type, content_type, size, sha256, asset_id
         FROM video_uploads WHERE id = ? AND company_id = ?`,
      )
      .get(id, companyId) as VideoUploadRow | undefined;

  function checkSender(request: FastifyRequest): CompanyAccess {
    if (request.site.kind !== 'upload') throw notFound();
    const { companyId } = request.params as { companyId: string };
    const access = authenticateCompany(ctx, request, request.site.name, companyId);
    requirePrivilege(access, 'CREATE_ASSET');
    return access;
  }

  /** Hands the request to the protocol once its sender is known. */
  async function handOver(request: FastifyRequest, reply: FastifyReply, access: CompanyAccess) {
    senders.set(request.raw, access);
    reply.hijack();
    try {
      await tus.handle(request.raw, reply.raw);
    } catch (error) {
      // A connection cut while the answer was written has no one left to answer.
      if (!request.raw.socket.destroyed) throw error;
    }
  }

  /** An upload another company started is, to this company, no upload at all. */
  async function ownedUpload(request: FastifyRequest, access: CompanyAccess) {
    const { uploadId } = request.params as { uploadId: string };
    if (!UPLOAD_ID.test(uploadId)) throw notFound('No such upload.');
    const finished = finishedUpload(uploadId, access.company.id);
    if (finished) return { finished };
    try {
      const upload = await store.getUpload(uploadId);
      if (upload.metadata?.companyId === String(access.company.id)) return { finished: undefined };
    } catch {
      // Unknown to the store: the protocol answers it.
      return { finished: undefined };
    }
    throw notFound('No such upload.');
  }

  // Every answer but the discovery's names the protocol's version, the service's refusals too.
  app.addHook('onSend', async (request, reply) => {
    if (request.method !== 'OPTIONS') reply.header('Tus-Resumable', TUS_VERSION);
  });

  const upload = { constraints: { site: 'upload' } };
  // The protocol reads the bodies itself: each request is handed over before any parsing.
  for (const [method, url, kind] of [
    ['OPTIONS', CREATION_PATH, 'discovery'],
    ['OPTIONS', UPLOAD_PATH, 'discovery'],
    ['POST', CREATION_PATH, 'creation'],
    ['HEAD', UPLOAD_PATH, 'address'],
    ['PATCH', UPLOAD_PATH, 'address'],
    ['DELETE', UPLOAD_PATH, 'address'],
  ] as const) {
    app.route({
      method,
      url,
      ...upload,
      onRequest: checkedHandOver(kind),
      handler: () => undefined,
    });
  }
  // A finished upload's answer, for a client whose last request broke before it was read.
  app.get(UPLOAD_PATH, upload, async (request) => {
    const access = checkSender(request);
    const { uploadId } = request.params as { uploadId: string };
    const finished = UPLOAD_ID.test(uploadId)
      ? finishedUpload(uploadId, access.company.id)
      : undefined;
    if (!finished) throw notFound('No finished upload at this address.');
    return uploadAnswer(finished);
  });

  /** Whether the upload a creation's answer names is still held, finished or not. */
  async function stillHeld(answer: StoredAnswer, access: CompanyAccess): Promise<boolean> {
    const id = (answer.headers.Location ?? '').split('/').pop() ?? '';
    if (!UPLOAD_ID.test(id)) return false;
    if (finishedUpload(id, access.company.id)) return true;
    try {
      await store.getUpload(id);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A creation under an `Idempotency-Key`: a repeat gets the first answer, so the same address,
   * as long as that upload is held; one that was terminated or expired frees the key.
   */
  async function createOnce(
    request: FastifyRequest,
    reply: FastifyReply,
    access: CompanyAccess,
    key: string,
  ) {
    const scope = { companyId: access.company.id, route: 'resumable', key };
    const fingerprint = digestOf({
      user: access.user.id,
      url: request.url,
      length: request.headers['upload-length'] ?? null,
      metadata: Metadata.parse(String(request.headers['upload-metadata'] ?? '')),
    });
    let claim = keys.claim(scope);
    if (claim.state === 'done' && !(await stillHeld(claim.answer, access))) {
      keys.release(scope);
      claim = keys.claim(scope);
    }
    if (claim.state === 'running') throw keyInUse();
    if (claim.state === 'done') {
      if (claim.fingerprint !== fingerprint) throw keyReused();
      return replay(
        reply.header('Access-Control-Expose-Headers', TUS_EXPOSED_HEADERS),
        claim.answer,
      );
    }
    let status = 0;
    let location: string | undefined;
    const raw = reply.raw;
    const writeHead = raw.writeHead;
    raw.writeHead = function (this: typeof raw, code: number, ...rest: unknown[]) {
      status = code;
      location = headerIn(rest.at(-1), 'location');
      return writeHead.apply(this, [code, ...rest] as Parameters<typeof writeHead>);
    } as typeof writeHead;
    try {
      await handOver(request, reply, access);
    } catch (error) {
      keys.release(scope);
      throw error;
    }
    if (status === 201 && location) {
      keys.complete(scope, fingerprint, {
        status,
        headers: { 'Tus-Resumable': TUS_VERSION, Location: location },
        body: '',
      });
    } else {
      keys.release(scope);
    }
    return reply;
  }

  /**
   * Ends a finished upload: its address answers 404 from now on. A video already registered keeps
   * its file, which its asset uses; an unregistered one's file is removed.
   */
  async function terminateFinished(finished: VideoUploadRow) {
    ctx.db.prepare('DELETE FROM video_uploads WHERE id = ?').run(finished.id);
    if (finished.asset_id === null) await rm(ctx.files.resolve(finished.file_rel), { force: true });
  }

  function checkedHandOver(kind: 'discovery' | 'creation' | 'address') {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      if (kind !== 'discovery') checkVersion(request);
      const access = checkSender(request);
      if (kind === 'creation') {
        if (request.headers['upload-length'] === '0') throw badRequest('The video is empty.');
        checkMetadata(ctx, request, access);
        const key = idempotencyKeyOf(request);
        if (key !== undefined) return createOnce(request, reply, access, key);
      }
      if (kind === 'address') {
        const { finished } = await ownedUpload(request, access);
        if (finished) {
          if (request.method === 'PATCH') {
            throw new HttpError(409, 'upload_finished', 'The upload is complete.');
          }
          if (request.method === 'DELETE') {
            await terminateFinished(finished);
            return reply.code(204).send();
          }
          // The whole file is held: the client goes straight to asking for the answer.
          reply.hijack();
          reply.raw.writeHead(200, {
            ...(reply.getHeaders() as Record<string, string>),
            'Tus-Resumable': TUS_VERSION,
            'Upload-Offset': String(finished.size),
            'Upload-Length': String(finished.size),
            'Cache-Control': 'no-store',
          });
          reply.raw.end();
          return reply;
        }
      }
      await handOver(request, reply, access);
      return reply;
    };
  }

  const sweep = setInterval(
    () => {
      tus.cleanUpExpiredUploads().catch((error: unknown) => app.log.error({ err: error }, 'sweep'));
    },
    Math.max(1000, Math.min(settings.resumableUploadExpirySeconds * 1000, 10 * 60_000)),
  );
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await hasher.close();
  });
  await rm(path.join(directory, '.tmp'), { recursive: true, force: true });
}

const TUS_VERSION = '1.0.0';

/** A request in another version of the protocol is refused before anything else is looked at. */
function checkVersion(request: FastifyRequest): void {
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
const TUS_EXPOSED_HEADERS =
  'Location, Tus-Resumable, Upload-Offset, Upload-Length, Upload-Expires, Idempotent-Replayed, Retry-After';

/** A header's value in the headers given to `writeHead`: an object, or a flat list of names and values. */
function headerIn(headers: unknown, name: string): string | undefined {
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
