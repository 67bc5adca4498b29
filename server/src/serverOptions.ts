import type { FastifyHttpOptions, FastifyServerOptions } from 'fastify';
import type { Server } from 'node:http';
import { replyToClientError, replyWithError } from './errorReplies';
import { serviceLogger } from './logRedaction';
import { finiteNumbers, textKeywords } from './schemas';
import type { Settings } from './settings';
import { siteConstraint } from './sites';
import { stalledHeaderOptions } from './stalledRequests';

/** How the one Fastify instance of the service is made: its log, limits, timers and validator. */
export function serverOptions(
  settings: Settings,
  logStream?: { write(line: string): void },
): FastifyHttpOptions<Server> {
  return {
    // Errors and 5xx answers are always logged; the request log (info) only when asked for.
    logger: serviceLogger(settings.logRequests, logStream),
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
  };
}
