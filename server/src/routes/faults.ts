import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { applyFault, type Fault, type FaultList } from '../faults';
import { text, wholeNumber } from '../schemas';

/** Runs every request past the fault list first (test mode only). */
export function installFaults(app: FastifyInstance, faults: FaultList): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    const path = request.url.split('?')[0];
    if (path.startsWith('/__test__/')) return;
    const fault = faults.take(request.method, host, path);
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
    kind: { enum: ['slow', 'status', 'nonJson', 'drop'] },
    delayMs: wholeNumber(0, 600_000),
    status: wholeNumber(200, 599),
    body: {},
  },
  required: ['path', 'kind'],
  allOf: [
    { if: { properties: { kind: { const: 'status' } } }, then: { required: ['status'] } },
    { if: { properties: { kind: { const: 'slow' } } }, then: { required: ['delayMs'] } },
  ],
} as const;

/** The test-only admin route that arms and clears faults; it does not exist outside test mode. */
export const faultRoutes: FastifyPluginAsync<{ faults: FaultList }> = async (app, { faults }) => {
  const main = { constraints: { site: 'main' } };
  app.post(
    '/__test__/faults',
    {
      ...main,
      schema: {
        body: { anyOf: [faultSchema, { type: 'array', maxItems: 100, items: faultSchema }] },
      },
    },
    async (request, reply) => {
      const body = request.body as Fault | Fault[];
      for (const fault of Array.isArray(body) ? body : [body]) faults.add(fault);
      return reply.code(201).send({ faults: faults.list() });
    },
  );
  app.get('/__test__/faults', main, async () => ({ faults: faults.list() }));
  app.delete('/__test__/faults', main, async () => {
    faults.clear();
    return { faults: [] };
  });
};
