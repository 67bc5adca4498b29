import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { PAGE_STYLE } from './html';
import { appOrigins } from './origins';
import type { Settings } from './settings';
import { isServicePath } from './sites';

/** Where browsers send the reports of what a page's CSP refused. */
export const CSP_REPORT_PATH = '/csp-reports';

const isAppFile = (request: FastifyRequest) =>
  request.site.kind === 'main' && !isServicePath(request.url);

const styleHash = (css: string) =>
  `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;

const PAGE_STYLE_HASH = styleHash(PAGE_STYLE);

/**
 * Hashes of the inline `<style>` blocks of the built `index.html`, read again whenever the file
 * changes, so a new build needs no restart. Inline scripts get no hash: the app has none.
 */
function indexStyleHashes(appDir: string): () => string[] {
  const file = path.join(appDir, 'index.html');
  let seen = { mtimeMs: -1, size: -1, hashes: [] as string[] };
  return () => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return [];
    }
    if (stat.mtimeMs !== seen.mtimeMs || stat.size !== seen.size) {
      const html = readFileSync(file, 'utf8');
      const hashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) =>
        styleHash(m[1]),
      );
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, hashes };
    }
    return seen.hashes;
  };
}

/** Where a redirect address sends the browser, as a CSP source: its origin, or its scheme. */
function redirectSource(uri: string): string | undefined {
  try {
    const url = new URL(uri);
    if (url.origin !== 'null') return url.origin;
    // An app's own scheme (`com.example.app://sso`) has no origin; its host still narrows it.
    return url.host ? `${url.protocol}//${url.host}` : url.protocol;
  } catch {
    return undefined;
  }
}

type Directives = Record<string, string[]>;

const COMMON: FastifyHelmetOptions = {
  // The service speaks plain HTTP on this machine; HSTS there would only pin a name by mistake.
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // The app in the Android WebView reads the company hosts from another origin of the same site.
  crossOriginResourcePolicy: { policy: 'same-site' },
  xFrameOptions: { action: 'deny' },
};

/**
 * The app's sources: its own origin, the company, upload and consent-information hosts of this
 * machine (`*.localhost:PORT`) or those a deployment names, `blob:` and `data:` media, its service
 * worker and the fonts it bundles. The analytics intake is this origin in the local profile.
 */
export function appDirectives(settings: Settings, port: number, styles: string[]): Directives {
  const hosts = settings.appCspHosts.length ? settings.appCspHosts : [`http://*.localhost:${port}`];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...styles, PAGE_STYLE_HASH],
    'img-src': ["'self'", 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...hosts],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'report-uri': [CSP_REPORT_PATH],
  };
}

/**
 * The service's own pages (sign-on, library, privacy, refusals) and every other answer: no
 * script at all, the pages' one style by hash, pictures and videos of this origin. A sign-on form
 * is redirected to the client's address, so the form may go to the registered ones.
 */
export function pageDirectives(settings: Settings, port: number): Directives {
  const redirects = [...appOrigins(port), ...settings.ssoRedirectUris]
    .map(redirectSource)
    .filter((s): s is string => !!s);
  return {
    'default-src': ["'none'"],
    'style-src': [PAGE_STYLE_HASH],
    'img-src': ["'self'"],
    'media-src': ["'self'"],
    'form-action': ["'self'", ...new Set(redirects)],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
    'report-uri': [CSP_REPORT_PATH],
  };
}

const csp = (directives: Directives) => ({ useDefaults: false, directives });

/** The CSP violation reports received, newest last; a few are kept for tests and the log. */
export class CspReports {
  private readonly kept: unknown[] = [];
  constructor(private readonly limit = 200) {}

  add(report: unknown): void {
    this.kept.push(report);
    if (this.kept.length > this.limit) this.kept.shift();
  }

  list(): unknown[] {
    return [...this.kept];
  }

  clear(): void {
    this.kept.length = 0;
  }
}

const REPORT_TYPES = ['application/csp-report', 'application/reports+json'];

/**
 * Security headers on every answer through helmet: the app's CSP on its files, the strict one on
 * everything else. CSP violation reports are logged as warnings, and listed in test mode.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  port: () => number,
): Promise<CspReports> {
  await app.register(helmet, { ...COMMON, global: false });
  const styles = indexStyleHashes(settings.appDir);
  app.addHook('onRequest', async (request, reply) => {
    const directives = isAppFile(request)
      ? appDirectives(settings, port(), styles())
      : pageDirectives(settings, port());
    await reply.helmet({ contentSecurityPolicy: csp(directives) });
  });

  const reports = new CspReports();
  await app.register(async (scope) => {
    scope.addContentTypeParser(REPORT_TYPES, { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, { unreadable: String(body).slice(0, 1000) });
      }
    });
    scope.post(
      CSP_REPORT_PATH,
      { constraints: { site: 'main' }, bodyLimit: 64 * 1024 },
      async (request, reply) => {
        const report = request.body ?? null;
        reports.add(report);
        request.log.warn({ cspReport: report }, 'content security policy violation');
        return reply.code(204).send();
      },
    );
    if (settings.testMode) {
      scope.get('/__test__/csp-reports', { constraints: { site: 'main' } }, async () => ({
        reports: reports.list(),
      }));
      scope.delete(
        '/__test__/csp-reports',
        { constraints: { site: 'main' } },
        async (_r, reply) => {
          reports.clear();
          return reply.code(204).send();
        },
      );
    }
  });
  return reports;
}
