import { Server, type ServerOptions } from '@tus/server';
import { Metadata, type Upload } from '@tus/utils';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import {
  deleteVideoUpload,
  findVideoUpload,
  storeVideo,
  videoUploadAnswer,
  type VideoUploadRow,
} from '../assetRecords';
import { directPatches } from '../directPatches';
import { badRequest, HttpError, notFound } from '../errors';
import { accessByHost, requirePrivilege, type CompanyAccess, type CompanyParams } from '../guards';
import { HashingFileStore } from '../hashingFileStore';
import {
  digestOf,
  IdempotencyKeys,
  idempotencyKeyOf,
  keyInUse,
  keyReused,
  replay,
} from '../idempotency';
import type { StoredAnswer } from '../idempotencyRecords';
import { displayFileName, headerFileName } from '../intake';
import { appOrigins } from '../origins';
import {
  checkMetadata,
  checkVersion,
  headerIn,
  refuse,
  TUS_EXPOSED_HEADERS,
  TUS_VERSION,
} from '../resumableProtocol';
import { object, string } from '../schemas';
import { prefersRepresentation } from '../preferences';
import { videoUploadAnswerSchema } from './videoUploads';

/** Where a company's resumable video uploads are created; each upload lives at `BASE/{id}`. */
const CREATION_PATH = '/ws/company/:companyId/content/assetVideo/resumable';
const UPLOAD_PATH = `${CREATION_PATH}/:uploadId`;
const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The creation address has no upload id; an upload's own address has one. */
type UploadRoute = { Params: CompanyParams & { uploadId?: string } };
type UploadRequest = FastifyRequest<UploadRoute>;

/**
 * Resumable video uploads (tus 1.0: core, creation, termination, expiration) on each company's upload
 * host. A finished upload is stored and recorded exactly as the single-request video upload does, under
 * the upload's id, so the registration that follows cannot tell the two apart.
 */
export async function resumableUploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { settings } = ctx;
  const directory = path.join(settings.dataDir, 'resumable');
  const store = new HashingFileStore(
    {
      directory,
      expirationPeriodInMilliseconds: settings.resumableUploadExpirySeconds * 1000,
    },
    ctx.files.hasher,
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
    exposedHeaders: ['Retry-After', 'Preference-Applied'],
    allowedHeaders: ['Prefer'],
    // A client that lost its connection asks again soon; it should not wait long for the lock.
    lockDrainTimeout: 1000,
    async onUploadCreate(req, upload) {
      const access = accessOf(req);
      if (upload.sizeIsDeferred) throw refuse(400, 'Upload-Length is required.');
      return { metadata: { ...upload.metadata, companyId: String(access.company.id) } };
    },
    // A client that asks for it (RFC 7240) gets the finished upload's answer with the last PATCH,
    // which saves it asking the upload's address; any other gets the protocol's 204.
    async onUploadFinish(req, upload) {
      const access = accessOf(req);
      const stored = await recordOnce(upload, access);
      if (!prefersRepresentation(req.headers.get('prefer'))) return {};
      return {
        status_code: 200,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          'Preference-Applied': 'return=representation',
          Vary: 'Prefer',
        },
        body: JSON.stringify(videoUploadAnswer(stored)),
      };
    },
    onResponseError(_req, error) {
      if ('status_code' in error) return undefined;
      app.log.error({ err: error }, 'resumable upload failed');
      return refuse(500, 'Something went wrong.');
    },
  };
  const tus = new Server(options);
  const patch = directPatches(tus);

  /** Hashes the finished file, moves it into the company's files and records it as the video upload does. */
  async function recordFinished(upload: Upload, access: CompanyAccess): Promise<VideoUploadRow> {
    const m = upload.metadata ?? {};
    const source = path.join(directory, upload.id);
    const size = upload.offset;
    const [sha256] = await Promise.all([store.digestOf(upload.id, size), ctx.files.flush(source)]);
    const fileName = displayFileName(headerFileName(m.filename ?? undefined) || 'video.mp4');
    const stored = await storeVideo(ctx, {
      id: upload.id,
      companyId: access.company.id,
      userId: access.user.id,
      tempPath: source,
      fileName,
      fileType: m.filetype || 'video',
      declaredType: m.contentType ?? '',
      size,
      declaredSize: upload.size ?? size,
      sha256,
    });
    await store.configstore.delete(upload.id);
    return stored;
  }

  const finishedUpload = (id: string, companyId: number) =>
    UPLOAD_ID.test(id) ? findVideoUpload(ctx.db, id, companyId) : undefined;

  /** Records being made, by upload id: one upload is recorded once, whoever asks. */
  const recording = new Map<string, Promise<VideoUploadRow>>();
  function recordOnce(upload: Upload, access: CompanyAccess): Promise<VideoUploadRow> {
    const recorded = finishedUpload(upload.id, access.company.id);
    if (recorded) return Promise.resolve(recorded);
    let pending = recording.get(upload.id);
    if (!pending) {
      pending = recordFinished(upload, access).finally(() => recording.delete(upload.id));
      recording.set(upload.id, pending);
    }
    return pending;
  }

  /**
   * The record of an upload whose every byte is held but whose record was cut short (the service
   * stopped, or storing failed, after the last PATCH wrote its bytes), made now: its client then
   * learns from HEAD that nothing is left to send, and asks for the answer.
   */
  async function recordHeld(id: string, access: CompanyAccess) {
    if (!UPLOAD_ID.test(id)) return undefined;
    let upload: Upload;
    try {
      upload = await store.getUpload(id);
    } catch {
      // Its file may have just moved into the company's files with its record.
      return finishedUpload(id, access.company.id);
    }
    const whole = upload.size !== undefined && upload.offset === upload.size;
    if (!whole || upload.metadata?.companyId !== String(access.company.id)) return undefined;
    return recordOnce(upload, access);
  }

  function checkSender(request: UploadRequest): CompanyAccess {
    const access = accessByHost(ctx, request, 'upload');
    requirePrivilege(access, 'CREATE_ASSET');
    return access;
  }

  /** Hands the request to the protocol once its sender is known. */
  async function handOver(request: FastifyRequest, reply: FastifyReply, access: CompanyAccess) {
    senders.set(request.raw, access);
    reply.hijack();
    try {
      if (request.method === 'PATCH') await patch(request.raw, reply.raw);
      else await tus.handle(request.raw, reply.raw);
    } catch (error) {
      // A connection cut while the answer was written has no one left to answer.
      if (!request.raw.socket.destroyed) throw error;
    }
  }

  /** An upload another company started is, to this company, no upload at all. */
  async function ownedUpload(request: UploadRequest, access: CompanyAccess) {
    const uploadId = request.params.uploadId ?? '';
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
    app.route<UploadRoute>({
      method,
      url,
      ...upload,
      onRequest: checkedHandOver(kind),
      handler: () => undefined,
    });
  }
  // A finished upload's answer, for a client whose last request broke before it was read.
  app.get<{ Params: CompanyParams & { uploadId: string } }>(
    UPLOAD_PATH,
    {
      ...upload,
      // Any id is looked up: one of no upload, like another company's, answers 404.
      schema: {
        params: {
          ...object({ companyId: string, uploadId: string }),
          required: ['companyId', 'uploadId'],
        },
        response: { 200: videoUploadAnswerSchema },
      },
    },
    async (request) => {
      const access = checkSender(request);
      const { uploadId } = request.params;
      const finished =
        finishedUpload(uploadId, access.company.id) ?? (await recordHeld(uploadId, access));
      if (!finished) throw notFound('No finished upload at this address.');
      return videoUploadAnswer(finished);
    },
  );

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
    // The upload is on disk by the time its 201 is written: the key is kept then, before the
    // client can read the address, so a client that read it and asks again is sent the same one.
    let kept = false;
    const raw = reply.raw;
    const writeHead = raw.writeHead;
    raw.writeHead = function (this: typeof raw, code: number, ...rest: unknown[]) {
      const location = headerIn(rest.at(-1), 'location');
      if (code === 201 && location && !kept) {
        keys.complete(scope, fingerprint, {
          status: code,
          headers: { 'Tus-Resumable': TUS_VERSION, Location: location },
          body: '',
        });
        kept = true;
      }
      return writeHead.apply(this, [code, ...rest] as Parameters<typeof writeHead>);
    } as typeof writeHead;
    try {
      await handOver(request, reply, access);
    } catch (error) {
      if (!kept) keys.release(scope);
      throw error;
    }
    if (!kept) keys.release(scope);
    return reply;
  }

  /**
   * Ends a finished upload: its address answers 404 from now on. A video already registered keeps
   * its file, which its asset uses; an unregistered one's file is removed.
   */
  async function terminateFinished(finished: VideoUploadRow) {
    deleteVideoUpload(ctx.db, finished.id);
    if (finished.asset_id === null) await rm(ctx.files.resolve(finished.file_rel), { force: true });
  }

  function checkedHandOver(kind: 'discovery' | 'creation' | 'address') {
    return async (request: UploadRequest, reply: FastifyReply) => {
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
  });
  await rm(path.join(directory, '.tmp'), { recursive: true, force: true });
}
