import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** Which of the service's hosts a request is for, read from its `Host` header. */
export type Site =
  | { kind: 'main' }
  | { kind: 'company'; name: string }
  | { kind: 'upload'; name: string }
  | { kind: 'consentInfo' }
  | { kind: 'unknown' };

const NAME = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const UPLOAD_HOST = new RegExp(`^upload-(${NAME})\\.localhost$`);
const COMPANY_HOST = new RegExp(`^(${NAME})\\.localhost$`);

export function classifyHost(hostHeader: string | undefined): Site {
  if (!hostHeader) return { kind: 'unknown' };
  const host = hostHeader.toLowerCase().replace(/:\d+$/, '').replace(/\.$/, '');
  if (host === 'localhost' || host === '127.0.0.1') return { kind: 'main' };
  if (host === 'consent-info.localhost') return { kind: 'consentInfo' };
  const upload = UPLOAD_HOST.exec(host);
  if (upload) return { kind: 'upload', name: upload[1] };
  const company = COMPANY_HOST.exec(host);
  if (company) return { kind: 'company', name: company[1] };
  return { kind: 'unknown' };
}

/**
 * A router constraint so each route is declared for one kind of host; a request for a host
 * that no route claims finds no route and gets 404.
 */
export const siteConstraint = {
  name: 'site',
  mustMatchWhenDerived: false,
  storage() {
    const handlers = new Map<string, unknown>();
    return {
      get: (kind: string) => handlers.get(kind) ?? null,
      set: (kind: string, store: unknown) => {
        handlers.set(kind, store);
      },
    };
  },
  deriveConstraint(req: { headers: Record<string, string | string[] | undefined> }) {
    const host = req.headers.host;
    return classifyHost(Array.isArray(host) ? host[0] : host).kind;
  },
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('site constraint must be a string');
  },
};

/** Paths of `localhost` that belong to the service itself; every other path there is the app's. */
const SERVICE_PATH_PREFIXES = [
  '/v1/',
  '/v3/',
  '/sso/',
  '/ws/',
  '/analytics/',
  '/library',
  '/privacy',
  '/__test__/',
  '/consent/',
  '/csp-reports',
];

export const isServicePath = (url: string) => {
  const pathname = url.split('?')[0];
  return SERVICE_PATH_PREFIXES.some((p) => pathname === p || pathname.startsWith(p));
};

/** Every request names the host it is for; routes read which kind it is as `request.site`. */
export function requireHost(app: FastifyInstance): void {
  app.decorateRequest<Site>('site', null as unknown as Site);
  app.addHook('onRequest', async (request) => {
    if (!request.headers.host) throw badRequest('A Host header is required: it names the service.');
    request.site = classifyHost(request.headers.host);
  });
}
