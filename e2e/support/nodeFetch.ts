/*
 * Sends HTTP requests from Node behind a `fetch`-like call, so hosts such as `acme.localhost` need
 * no DNS entry. Each pass of the redirect loop turns the body into a Node stream with its type and
 * length, sends one request, and either returns the answer or prepares the next hop. Address,
 * method, body and headers carry over from hop to hop, and a redirect may change them in between.
 */
import http from 'node:http';
import type { LookupFunction } from 'node:net';
import dns from 'node:dns';
import { Readable } from 'node:stream';

/** Resolves every `*.localhost` name to loopback, as browsers do; other names go to the system resolver. */
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) {
    // Node calls back in two shapes: with `all` set it takes a list of addresses, otherwise one
    // address and its family.
    if (options.all) {
      (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
        { address: '127.0.0.1', family: 4 },
      ]);
    } else {
      callback(null, '127.0.0.1', 4);
    }
    return;
  }
  dns.lookup(hostname, options, callback);
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * A `fetch` for Node tests and app code run in Node: the same signature and answer, over `node:http`
 * with `*.localhost` names resolved to 127.0.0.1. Bodies: strings, `URLSearchParams`, `FormData`,
 * `Blob`, web `ReadableStream` and Node `Readable`. Follows redirects unless `redirect: 'manual'`.
 */
export async function nodeFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  const base = input instanceof Request ? input : undefined;
  let url = new URL(base ? base.url : String(input));
  let method = (init.method ?? base?.method ?? 'GET').toUpperCase();
  let body: BodyInit | Readable | null | undefined = init.body ?? (base ? base.body : undefined);
  // A copy, so the defaults set and the headers deleted below don't reach the caller's object.
  const headers = new Headers(init.headers ?? base?.headers);

  // Allows 11 requests, that is ten redirects followed; when the eleventh answer redirects too,
  // the loop ends and the call throws.
  for (let hop = 0; hop <= 10; hop++) {
    const { stream, contentType, length } = await encodeBody(body);
    if (contentType && !headers.has('content-type')) headers.set('content-type', contentType);
    if (length !== undefined && !headers.has('content-length'))
      headers.set('content-length', String(length));
    const response = await send(url, method, headers, stream, init.signal ?? undefined);
    const location = response.headers.get('location');
    if (init.redirect === 'manual' || !REDIRECTS.has(response.status) || !location) return response;
    if (init.redirect === 'error') throw new TypeError(`redirected to ${location}`);
    await response.body?.cancel();
    url = new URL(location, url);
    // A 302 after POST goes on as a GET without body, while a 302 after PUT, or any 307 or 308,
    // keeps method and body.
    if (
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && method === 'POST')
    ) {
      method = 'GET';
      body = undefined;
      headers.delete('content-type');
      headers.delete('content-length');
    }
  }
  throw new TypeError('too many redirects');
}

async function encodeBody(body: BodyInit | Readable | null | undefined): Promise<{
  stream?: Readable;
  contentType?: string;
  length?: number;
}> {
  if (body === undefined || body === null) return {};
  if (body instanceof Readable) return { stream: body };
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    // The length must count bytes, not characters: `é` is one character but two bytes in UTF-8.
    const bytes = Buffer.from(body);
    return {
      stream: Readable.from([bytes]),
      contentType: typeof body === 'string' ? 'text/plain;charset=UTF-8' : undefined,
      length: bytes.length,
    };
  }
  // Let the platform's own Request encode everything else (FormData boundaries, URLSearchParams, Blob).
  const request = new Request('http://encode.invalid/', {
    method: 'POST',
    body,
    duplex: 'half',
  } as RequestInit);
  const contentType = request.headers.get('content-type') ?? undefined;
  // A stream's size isn't known up front, so no length is returned and the body isn't read into
  // memory.
  if (body instanceof ReadableStream) {
    return { stream: Readable.fromWeb(request.body as never), contentType };
  }
  const bytes = Buffer.from(await request.arrayBuffer());
  return { stream: Readable.from([bytes]), contentType, length: bytes.length };
}

function send(
  url: URL,
  method: string,
  headers: Headers,
  stream: Readable | undefined,
  signal?: AbortSignal,
) {
  return new Promise<Response>((resolve, reject) => {
    const request = http.request(
      url,
      { method, headers: Object.fromEntries(headers), lookup: localhostLookup, signal },
      (res) => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          // Node gives `set-cookie` as an array; appending keeps each cookie as its own entry.
          for (const v of Array.isArray(value) ? value : [value ?? ''])
            responseHeaders.append(name, v);
        }
        const status = res.statusCode ?? 0;
        // The `Response` constructor throws when given a body with 204 or 304. Resuming drains the
        // unused message so that its socket is released.
        const noBody = method === 'HEAD' || status === 204 || status === 304;
        if (noBody) res.resume();
        const response = new Response(noBody ? null : (Readable.toWeb(res) as ReadableStream), {
          status,
          statusText: res.statusMessage,
          headers: responseHeaders,
        });
        // A constructed `Response` has an empty `url`, so an own property covers it with this
        // hop's address.
        Object.defineProperty(response, 'url', { value: url.toString() });
        resolve(response);
      },
    );
    request.on('error', reject);
    if (stream) {
      // `pipe` doesn't forward errors; destroying the request with this one raises its `error`
      // event, which rejects the promise.
      stream.on('error', (error) => request.destroy(error));
      stream.pipe(request);
    } else {
      request.end();
    }
  });
}
