/*
 * Lets a test make the service misbehave on purpose and measure what clients send. Routes under
 * `/__test__/` arm, list and clear faults, while a request hook asks the same FaultList for a
 * match before the handler runs. A fault that `applyFault` answers ends the request there; a
 * `heldAnswer` fault also delays the sending of the reply. Hooks and routes must be given the same
 * FaultList and TrafficCount, or what a test arms is not what requests meet.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { applyFault, type Fault, type FaultList } from '../faults';
import { text, wholeNumber } from '../schemas';

/** Bytes read from clients, by host name, so tests can tell how much an upload cost. */
export class TrafficCount {
  private readonly bytes = new Map<string, number>();

  add(host: string, count: number): void {
    this.bytes.set(host, (this.bytes.get(host) ?? 0) + count);
  }

  of(host: string): number {
    return this.bytes.get(host) ?? 0;
  }

  clear(): void {
    this.bytes.clear();
  }
}

/** Runs every request past the fault list first (test mode only). */
export function installFaults(
  app: FastifyInstance,
  faults: FaultList,
  traffic: TrafficCount,
): void {
  // Keyed weakly by request, so concurrent requests keep their own delays and an entry needs no
  // removal.
  const held = new WeakMap<FastifyRequest, number>();
  app.addHook('onSend', async (request, _reply, payload) => {
    const delayMs = held.get(request);
    if (delayMs !== undefined) await sleep(delayMs);
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    // The port is cut off and case ignored, so `ACME.localhost:8080` counts as `acme.localhost`.
    const host = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    const path = request.url.split('?')[0];
    // The test routes are exempt, so a fault on every path cannot block the request that clears
    // it.
    if (path.startsWith('/__test__/')) return;
    const socket = request.raw.socket;
    // `bytesRead` covers the whole connection, which may carry several requests, so only the
    // growth is counted: 5000 here and 9000 at close adds 4000.
    const start = socket.bytesRead;
    request.raw.once('close', () => traffic.add(host, socket.bytesRead - start));
    const fault = faults.take(request.method, host, path);
    if (fault?.kind === 'heldAnswer') held.set(request, fault.delayMs ?? 0);
    // Returning the reply from an async hook tells Fastify that the request is answered and the
    // handler must not run.
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });
}

const faultSchema = {
  type: 'object',
  properties: {
    path: text(1000, { pattern: '^/' }),
    method: text(16),
    host: text(255),
    count: wholeNumber(1, 1_000_000),
    kind: { enum: ['slow', 'status', 'nonJson', 'drop', 'heldAnswer', 'stallAfterStore'] },
    delayMs: wholeNumber(0, 600_000),
    status: wholeNumber(200, 599),
    body: {},
    afterBytes: wholeNumber(0, 2 ** 42),
  },
  required: ['path', 'kind'],
  allOf: [
    { if: { properties: { kind: { const: 'status' } } }, then: { required: ['status'] } },
    { if: { properties: { kind: { const: 'slow' } } }, then: { required: ['delayMs'] } },
    { if: { properties: { kind: { const: 'heldAnswer' } } }, then: { required: ['delayMs'] } },
  ],
} as const;

/** The test-only admin route that arms and clears faults; it does not exist outside test mode. */
export const faultRoutes: FastifyPluginAsync<{ faults: FaultList; traffic: TrafficCount }> = async (
  app,
  { faults, traffic },
) => {
  const main = { constraints: { site: 'main' } };
  app.post<{ Body: Fault | Fault[] }>(
    '/__test__/faults',
    {
      ...main,
      schema: {
        body: { anyOf: [faultSchema, { type: 'array', maxItems: 100, items: faultSchema }] },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // The schema has checked the whole body by now, so a list with one malformed fault arms none
      // of them.
      for (const fault of Array.isArray(body) ? body : [body]) faults.add(fault);
      return reply.code(201).send({ faults: faults.list() });
    },
  );
  app.get('/__test__/faults', main, async () => ({ faults: faults.list() }));
  app.delete('/__test__/faults', main, async () => {
    faults.clear();
    return { faults: [] };
  });
  app.get<{ Querystring: { host?: string } }>(
    '/__test__/traffic',
    { ...main, schema: { querystring: { type: 'object', properties: { host: text(255) } } } },
    async (request) => ({ bytes: traffic.of(request.query.host ?? '') }),
  );
  app.delete('/__test__/traffic', main, async () => {
    traffic.clear();
    return { bytes: 0 };
  });
};
