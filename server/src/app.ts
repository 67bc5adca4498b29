import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { mkdir } from 'node:fs/promises';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { appOrigins, APP_REQUEST_HEADERS } from './origins';
import { HttpError } from './errors';
import { FaultList } from './faults';
import { FileStore } from './fileStore';
import { requestLogEntry } from './logRedaction';
import { accountRoutes } from './routes/account';
import { analyticsRoutes } from './routes/analytics';
import { appFileRoutes } from './routes/appFiles';
import { consentInfoRoutes } from './routes/consentInfo';
import { contentRoutes } from './routes/content';
import { faultRoutes, installFaults } from './routes/faults';
import { libraryRoutes } from './routes/library';
import { signInRoutes } from './routes/signIn';
import { videoUploadRoutes } from './routes/videoUploads';
import { seedDemoData } from './seed';
import type { Settings } from './settings';
import { classifyHost, siteConstraint, type Site } from './sites';

export interface ServiceOptions {
  /** Clock for token and code lifetimes; tests move it forward. */
  now?: () => number;
  /** Where the request log goes when requests are logged; standard output by default. */
  logStream?: { write(line: string): void };
}

const MULTIPART_STATUS: Record<string, number> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: 400,
  FST_INVALID_JSON_FIELD_ERROR: 400,
  FST_PROTO_VIOLATION: 400,
  FST_MP_PREMATURE_CLOSE: 400,
  FST_REQ_FILE_TOO_LARGE: 413,
  FST_PARTS_LIMIT: 400,
  FST_FILES_LIMIT: 400,
  FST_FIELDS_LIMIT: 400,
};

/** Builds the whole service on one Fastify instance; the caller listens and closes it. */
export async function buildService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<FastifyInstance> {
  await mkdir(settings.dataDir, { recursive: true });
  const db = openDatabase(settings.dataDir);
  const files = new FileStore(settings.dataDir);
  await files.open();
  const now = options.now ?? Date.now;
  await seedDemoData(db, settings.demoPassword, now());

  const app = Fastify({
    logger: settings.logRequests
      ? {
          level: 'info',
          stream: options.logStream,
          serializers: { req: requestLogEntry },
        }
      : false,
    routerOptions: {
      constraints: { site: siteConstraint },
    } as FastifyServerOptions['routerOptions'],
    bodyLimit: 1024 * 1024,
    // Uploads of a large video may take long on a slow link.
    requestTimeout: 0,
    // Stopping must not wait for idle keep-alive connections of clients.
    forceCloseConnections: true,
  });
  let listeningPort = settings.port;
  const ctx: ServiceContext = {
    db,
    files,
    settings,
    now,
    port: () => listeningPort,
  };
  app.decorate('ctx', ctx);
  app.decorateRequest<Site>('site', null as unknown as Site);
  app.addHook('onReady', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') listeningPort = address.port;
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') listeningPort = address.port;
  });
  app.addHook('onClose', async () => {
    db.close();
    await files.close();
  });
  app.addHook('onRequest', async (request) => {
    request.site = classifyHost(request.headers.host);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    const multipartStatus = error.code ? MULTIPART_STATUS[error.code] : undefined;
    if (multipartStatus) {
      return reply.code(multipartStatus).send({
        error: multipartStatus === 413 ? 'too_large' : 'bad_request',
        message: error.message,
      });
    }
    if (error.validation) {
      return reply.code(400).send({ error: 'bad_request', message: error.message });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({
      error: status >= 500 ? 'server_error' : 'bad_request',
      message: status >= 500 ? 'Something went wrong on the service.' : error.message,
    });
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, !origin || appOrigins(ctx.port()).includes(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: APP_REQUEST_HEADERS,
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  const faults = new FaultList();
  if (settings.testMode) installFaults(app, faults);

  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 2,
      fields: 8,
      parts: 10,
      fieldSize: 1024 * 1024,
    },
  });
  await app.register(rateLimit, { global: false, hook: 'preHandler' });

  // The service's parts, one plugin each.
  await app.register(signInRoutes);
  await app.register(accountRoutes);
  await app.register(contentRoutes);
  await app.register(videoUploadRoutes);
  await app.register(consentInfoRoutes);
  await app.register(analyticsRoutes);
  await app.register(libraryRoutes);
  if (settings.testMode) await app.register(faultRoutes, { faults });
  await app.register(appFileRoutes);
  return app;
}
