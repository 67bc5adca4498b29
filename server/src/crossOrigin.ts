/*
 * Settles the CORS side of a request in two stages: a hook turns away incomplete preflights, then
 * the CORS plugin answers with options chosen for that request. Both ask the same discovery test,
 * so the two stages agree on which requests are exempt.
 */
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors';
import { appOrigins, APP_REQUEST_HEADERS } from './origins';
import { isResumableDiscovery, TUS_REQUEST_HEADERS } from './resumableProtocol';
import type { Settings } from './settings';

/**
 * Cross-origin requests from the app's origins. A preflight must be one (the CORS plugin would
 * refuse it in plain text); the resumable uploads' discovery answers with the protocol's own CORS
 * headers.
 */
export async function allowAppOrigins(
  app: FastifyInstance,
  settings: Settings,
  port: () => number,
): Promise<void> {
  const isDiscovery = (request: FastifyRequest) =>
    settings.resumableUploads && isResumableDiscovery(request);
  // Added before the plugin because hooks run in the order they are registered; after it, the
  // plugin's own refusal would come first.
  app.addHook('onRequest', async (request) => {
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method']) &&
      !isDiscovery(request)
    ) {
      throw badRequest('A preflight needs the Origin and Access-Control-Request-Method headers.');
    }
  });
  const corsOptions = {
    // The port is read per request, as it may be known only once the service listens. A request
    // without Origin passes.
    origin: (origin: string | undefined, done: (error: null, allow: boolean) => void) =>
      done(null, !origin || appOrigins(port()).includes(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [...APP_REQUEST_HEADERS, ...TUS_REQUEST_HEADERS],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  };
  await app.register(
    cors,
    () =>
      (
        request: FastifyRequest,
        done: (error: null, options: typeof corsOptions | { origin: false }) => void,
      ) =>
        done(null, isDiscovery(request) ? { origin: false } : corsOptions),
  );
}
