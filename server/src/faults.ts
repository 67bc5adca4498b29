import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

declare module 'fastify' {
  interface FastifyRequest {
    /** Test mode: awaited by a request with an Idempotency-Key once its work is stored. */
    afterStored?: () => Promise<void>;
  }
}

/** A misbehaviour the next `count` matching requests suffer; only in test mode. */
export interface Fault {
  /** Path to match, `*` standing for any run of characters within the path; the query is ignored. */
  path: string;
  /** Method to match; any but OPTIONS when absent. */
  method?: string;
  /** Host name to match (without port), any when absent. */
  host?: string;
  /** How many requests it applies to; 1 when absent. */
  count?: number;
  kind: 'slow' | 'status' | 'nonJson' | 'drop' | 'heldAnswer' | 'stallAfterStore';
  /**
   * `slow`: wait this long, then answer as usual. `heldAnswer`: do the work as usual (the upload is
   * stored), then hold its answer this long before sending it, as a lost answer would be held.
   * `stallAfterStore` (a request with an Idempotency-Key): store the upload, then never go on, as a
   * service that dies at that instant; a test ends the process there.
   */
  delayMs?: number;
  /** `status`: the status to answer, with `body` (JSON) or a small JSON error. */
  status?: number;
  body?: unknown;
  /** `drop`: let this many bytes of the request arrive first, then cut the connection. */
  afterBytes?: number;
}

interface ActiveFault extends Fault {
  pattern: RegExp;
  remaining: number;
}

const toPattern = (glob: string) =>
  new RegExp(
    `^${glob
      .split('*')
      .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );

export class FaultList {
  private faults: ActiveFault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, pattern: toPattern(fault.path), remaining: fault.count ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ pattern: _p, remaining, ...f }) => ({ ...f, count: remaining }));
  }

  /** Takes one use of the first fault matching the request, if any. */
  take(method: string, host: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method ? f.method.toUpperCase() === method : method !== 'OPTIONS') &&
        (!f.host || f.host.toLowerCase() === host) &&
        f.pattern.test(path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/** Applies a fault to a request; answers whether the request was answered by it. */
export async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.kind) {
    case 'slow':
      await sleep(fault.delayMs ?? 0);
      return false;
    case 'heldAnswer':
      // `installFaults` holds the answer on its way out.
      return false;
    case 'stallAfterStore':
      request.afterStored = () => new Promise<void>(() => undefined);
      return false;
    case 'status':
      await reply
        .code(fault.status!)
        .send(
          fault.body ?? { error: 'injected_fault', message: `Injected status ${fault.status}.` },
        );
      return true;
    case 'nonJson':
      await reply
        .code(fault.status ?? 200)
        .type('text/html')
        .send('<html><body>Service temporarily unavailable</body></html>');
      return true;
    case 'drop': {
      if (fault.afterBytes !== undefined) {
        dropAfter(request, fault.afterBytes);
        return false;
      }
      reply.hijack();
      cutMidAnswer(request, reply);
      return true;
    }
  }
}

/** Starts a 200 answer and cuts the connection inside it. */
function cutMidAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const headers = {
    ...reply.getHeaders(),
    'content-type': 'application/json',
    'content-length': '4096',
  };
  reply.raw.writeHead(200, headers as Record<string, string>);
  reply.raw.write('{"data":{"id":', () => request.raw.socket.destroy());
}

/**
 * Cuts the connection once `bytes` more have been read from it, as a lost signal would mid-upload.
 * The parser reads the socket itself, so its count is watched rather than its data. A browser
 * resends a request whose reused connection broke before any answer, once: arm two.
 */
function dropAfter(request: FastifyRequest, bytes: number): void {
  const socket = request.raw.socket;
  const start = socket.bytesRead;
  const watch = setInterval(() => {
    if (socket.destroyed) clearInterval(watch);
    else if (socket.bytesRead - start >= bytes) {
      clearInterval(watch);
      socket.destroy();
    }
  }, 1);
  request.raw.once('close', () => clearInterval(watch));
}
