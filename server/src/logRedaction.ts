import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * Whether a query parameter, path parameter or header of this name carries a credential: any
 * token, secret, password, key, authorization or cookie, and a sign-on `code`. The name is read as
 * the client meant it (percent-decoded, any case, `[]` or `[0]` after it), and words are found
 * inside longer names (`refresh_token`, `id_token`, `api_key`, `X-Api-Key`, `client_secret`).
 */
export function isSecretName(raw: string): boolean {
  let name = raw;
  try {
    name = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // An undecodable name is judged as it came.
  }
  name = name
    .toLowerCase()
    .trim()
    .replace(/\[[^\]]*\]/g, '');
  return name === 'code' || /token|secret|passw|pwd|key|auth|credential|cookie|session/.test(name);
}

const REDACTED = '[redacted]';

/** `name=value` pairs joined by `sep`, with each credential's value replaced. */
function redactPairs(pairs: string, sep: RegExp): string {
  return pairs
    .split(sep)
    .map((pair, i) => {
      if (i % 2 === 1) return pair; // the separator itself, kept as it came
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      return isSecretName(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    })
    .join('');
}

/**
 * The request's path and query with every credential value replaced, for the log: query pairs
 * split at `&` and `;`, and `;name=value` parameters in the path.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  const pathPart = mark < 0 ? url : url.slice(0, mark);
  const path = pathPart
    .split('/')
    .map((segment) => {
      const semi = segment.indexOf(';');
      if (semi < 0) return segment;
      return segment.slice(0, semi) + redactPairs(segment.slice(semi), /(;)/);
    })
    .join('/');
  if (mark < 0) return path;
  return `${path}?${redactPairs(url.slice(mark + 1), /([&;])/)}`;
}

type Headers = Record<string, string | string[] | number | undefined>;

/** Headers as they may be logged: credential values replaced, whatever the name's case. */
export function redactHeaders(headers: Headers): Headers {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, isSecretName(name) ? REDACTED : value]),
  );
}

/** What the log records of a request: never its body, and no header but the host. */
export function requestLogEntry(request: {
  method: string;
  url: string;
  headers?: { host?: string };
  ip?: string;
}) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.headers?.host,
    remoteAddress: request.ip,
  };
}

interface ErrorLogEntry {
  [field: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/**
 * What the log records of an error: its kind, message, code, status and stack, and headers it
 * carries redacted. Other fields are left out: a library's error may hold a whole request.
 */
export function errorLogEntry(
  error: Error & { code?: unknown; statusCode?: unknown; headers?: unknown },
): ErrorLogEntry {
  const headers =
    error.headers && typeof error.headers === 'object'
      ? redactHeaders(error.headers as Headers)
      : undefined;
  return {
    type: error.constructor?.name ?? 'Error',
    message: error.message,
    code: error.code,
    statusCode: error.statusCode,
    headers,
    stack: error.stack ?? '',
    cause: error.cause instanceof Error ? errorLogEntry(error.cause) : undefined,
  };
}

/**
 * The service's logger: structured JSON lines; errors always, the request log (`info`) only when
 * requests are logged.
 */
export function serviceLogger(
  logRequests: boolean,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level: logRequests ? 'info' : 'error',
    stream,
    serializers: { req: requestLogEntry, err: errorLogEntry },
  };
}

/** Every answer of 500 or more is logged at error level, whatever produced it. */
export function logServerErrors(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    request.log.error(
      { req: request, statusCode: reply.statusCode, responseTime: reply.elapsedTime },
      'answered with a server error',
    );
  });
}
