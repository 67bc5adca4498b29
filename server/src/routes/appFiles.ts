import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { escapeHtml, page } from '../html';
import { object, string } from '../schemas';
import { isServicePath } from '../sites';

// The build names its bundle files `name-HASH.ext`: a new build gets new names, so a browser may
// keep these for good. Everything else (index.html, the service worker, the manifest, icons)
// keeps its name across builds and is checked with the service on each use.
const HASHED = /^assets\/.+-[\w-]{8,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a built file, by its path inside the app folder (compressed copies alike). */
export function appFileCaching(relativePath: string): string {
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : 'no-cache';
}

/** The built app at `localhost`, its run-time constants, and the fallback to `index.html` for app routes. */
export async function appFileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { settings } = ctx;
  const main = { constraints: { site: 'main' } };

  const constantNames = [
    'clientId',
    'PENDO_INTEGRATION_KEY',
    'VALUE_1',
    'VALUE_2',
    'VALUE_3',
    'VALUE_4',
    'VALUE_5',
    'VALUE_6',
  ];
  const constantsAnswer = object(Object.fromEntries(constantNames.map((name) => [name, string])));
  app.get(
    '/app-constants.json',
    { ...main, schema: { response: { 200: constantsAnswer } } },
    async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').send({
        clientId: settings.clientId,
        VALUE_1: settings.qaClientSecret,
        VALUE_2: settings.clientSecret,
        VALUE_3: settings.qaSsoClientId,
        VALUE_4: settings.qaSsoClientSecret,
        VALUE_5: settings.ssoClientId,
        VALUE_6: settings.ssoClientSecret,
        PENDO_INTEGRATION_KEY: settings.pendoIntegrationKey,
      }),
  );

  // The address the app's "Privacy Policy" row opens in the local profile.
  app.get('/privacy', main, async (_request, reply) =>
    reply.type('text/html').send(
      page(
        'Privacy on this machine',
        `<p>This local content service keeps everything on this computer, in ${escapeHtml(
          settings.dataDir,
        )}: the demo accounts, the files you upload with their titles, descriptions, folders and
        labels, the consents with their signatures, and the analytics events the app sends.</p>
        <p>Nothing is sent anywhere else. Delete that folder to remove all of it.</p>`,
      ),
    ),
  );

  const built = existsSync(path.join(settings.appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      constraints: { site: 'main' },
      wildcard: true,
      index: ['index.html'],
      // The build writes `.br` and `.gz` copies; each request gets the best one it accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', appFileCaching(path.relative(settings.appDir, filePath)));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      request.site.kind === 'main' &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(request.url) &&
      !path.extname(request.url.split('?')[0]);
    if (!wantsPage) {
      return reply.code(404).send({
        error: 'not_found',
        message: `No ${request.method} ${request.url.split('?')[0]} here.`,
      });
    }
    if (!built) {
      return reply
        .code(503)
        .type('text/html')
        .send(
          page(
            'Lumora',
            `<p>The app is not built in ${escapeHtml(settings.appDir)}. Run <code>npm run build</code>, or <code>npm start</code>.</p>`,
          ),
        );
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
