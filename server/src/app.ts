import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { mkdir } from 'node:fs/promises';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { appOrigins, APP_REQUEST_HEADERS } from './origins';
import { badRequest } from './errors';
import { replyToClientError, replyWithError } from './errorReplies';
import { FaultList } from './faults';
import { FileStore } from './fileStore';
import { logServerErrors, serviceLogger } from './logRedaction';
import { accountRoutes } from './routes/account';
import { analyticsRoutes } from './routes/analytics';
import { appFileRoutes } from './routes/appFiles';
import { consentInfoRoutes } from './routes/consentInfo';
import { contentRoutes } from './routes/content';
import { faultRoutes, installFaults, TrafficCount } from './routes/faults';
import { libraryRoutes } from './routes/library';
import { signInRoutes } from './routes/signIn';
import { videoUploadRoutes } from './routes/videoUploads';
import {
  isResumableDiscovery,
  resumableUploadRoutes,
  TUS_REQUEST_HEADERS,
} from './routes/resumableUploads';
import { finiteNumbers, textKeywords } from './schemas';
import { installSecurityHeaders } from './securityHeaders';
import { seedDemoData } from './seed';
import { installSignInLimit } from './signInLimit';
import { dropStalledBodies, stalledHeaderOptions } from './stalledRequests';
import type { Settings } from './settings';
import { classifyHost, siteConstraint, type Site } from './sites';

export interface ServiceOptions {
  /** Clock for token and code lifetimes; tests move it forward. */
  now?: () => number;
  /** Where the request log goes when requests are logged; standard output by default. */
  logStream?: { write(line: string): void };
}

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
    // Errors and 5xx answers are always logged; the request log (info) only when asked for.
    logger: serviceLogger(settings.logRequests, options.logStream),
    routerOptions: {
      constraints: { site: siteConstraint },
    } as FastifyServerOptions['routerOptions'],
    bodyLimit: 1024 * 1024,
    // Uploads of a large video may take long on a slow link: only silence is timed out.
    requestTimeout: 0,
    http: stalledHeaderOptions(settings.stalledRequestTimeoutMs),
    clientErrorHandler: replyToClientError,
    // An address that does not decode is refused before routing; answer it in our shape too.
    frameworkErrors: replyWithError,
    ajv: {
      customOptions: { strictNumbers: true, allowUnionTypes: true },
      plugins: [finiteNumbers, textKeywords],
    },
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
    if (!request.headers.host) throw badRequest('A Host header is required: it names the service.');
    request.site = classifyHost(request.headers.host);
  });

  // A field sent twice stays a list, so the schema of a one-value field refuses it.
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
  await installSecurityHeaders(app, settings, ctx.port);
  app.setErrorHandler(replyWithError);
  logServerErrors(app);
  dropStalledBodies(app, settings.stalledRequestTimeoutMs);

  // The CORS plugin refuses a preflight without Origin in plain text; refuse it in our shape.
  app.addHook('onRequest', async (request) => {
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method']) &&
      !(settings.resumableUploads && isResumableDiscovery(request))
    ) {
      throw badRequest('A preflight needs the Origin and Access-Control-Request-Method headers.');
    }
  });
  const corsOptions = {
    origin: (origin: string | undefined, done: (error: null, allow: boolean) => void) =>
      done(null, !origin || appOrigins(ctx.port()).includes(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [...APP_REQUEST_HEADERS, ...TUS_REQUEST_HEADERS],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  };
  // The resumable uploads' discovery answers with the protocol's own CORS headers.
  await app.register(
    cors,
    () =>
      (
        request: FastifyRequest,
        done: (error: null, options: typeof corsOptions | { origin: false }) => void,
      ) =>
        done(
          null,
          settings.resumableUploads && isResumableDiscovery(request)
            ? { origin: false }
            : corsOptions,
        ),
  );
  const faults = new FaultList();
  const traffic = new TrafficCount();
  if (settings.testMode) installFaults(app, faults, traffic);

  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 2,
      fields: 8,
      parts: 10,
      fieldSize: 1024 * 1024,
    },
  });
  installSignInLimit(app, settings, now);

  // The service's parts, one plugin each.
  await app.register(signInRoutes);
  await app.register(accountRoutes);
  await app.register(contentRoutes);
  await app.register(videoUploadRoutes);
  if (settings.resumableUploads) await app.register(resumableUploadRoutes);
  await app.register(consentInfoRoutes);
  await app.register(analyticsRoutes);
  await app.register(libraryRoutes);
  if (settings.testMode) await app.register(faultRoutes, { faults, traffic });
  await app.register(appFileRoutes);
  return app;
}
