import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';

/**
 * How often Node looks for stalled headers. Its default of 30 s would answer a 60 s limit at up
 * to 90 s; a second at most keeps the 408 within a second of the limit, for a cheap walk over the
 * open connections.
 */
export const stalledCheckInterval = (timeoutMs: number) =>
  Math.max(50, Math.min(1000, Math.floor(timeoutMs / 4)));

/**
 * Node's own timers for requests whose headers stall; Node checks them at this interval, so a
 * short setting needs a short check.
 */
export function stalledHeaderOptions(timeoutMs: number): ServerOptions {
  // A missing Host is refused by the service itself, in its own shape, not by Node's bare 400.
  if (timeoutMs <= 0) return { requireHostHeader: false };
  return {
    requireHostHeader: false,
    headersTimeout: timeoutMs,
    connectionsCheckingInterval: stalledCheckInterval(timeoutMs),
  };
}

const hasBody = (headers: Record<string, string | string[] | undefined>) =>
  headers['transfer-encoding'] !== undefined ||
  (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/**
 * A body that sends nothing for `timeoutMs` is answered 408 and its connection closed. The handler
 * reading it then sees the stream fail, which removes any temporary file it was writing. Uploads
 * may take long as a whole (no total limit); only silence counts.
 */
export function dropStalledBodies(app: FastifyInstance, timeoutMs: number): void {
  if (timeoutMs <= 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (!hasBody(raw.headers)) return;
    const socket = raw.socket;
    // An injected request has no real socket to time.
    if (typeof socket?.setTimeout !== 'function') return;
    socket.setTimeout(timeoutMs);
    // Node tells the answer of a socket that went quiet; with no listener it would drop the socket.
    reply.raw.on('timeout', () => {
      if (raw.complete) {
        // The body is in; a slow answer is not the client's silence.
        socket.setTimeout(0);
        return;
      }
      if (reply.raw.headersSent) {
        raw.destroy();
        return;
      }
      reply.hijack();
      const body = JSON.stringify({
        error: 'request_timeout',
        message: `The request body sent nothing for ${timeoutMs} ms.`,
      });
      reply.raw.writeHead(408, {
        ...reply.getHeaders(),
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      } as Record<string, string | number>);
      // Destroying the request, not only its socket, fails the parser still waiting for the body.
      reply.raw.end(body, () => raw.destroy());
    });
    raw.once('end', () => socket.setTimeout(0));
  });
}
