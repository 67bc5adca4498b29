import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors';
import { applyFault, validateFault, type FaultList } from '../faults';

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

/** The test-only admin route that arms and clears faults; it does not exist outside test mode. */
export const faultRoutes: FastifyPluginAsync<{ faults: FaultList }> = async (app, { faults }) => {
  const main = { constraints: { site: 'main' } };
  app.post('/__test__/faults', main, async (request, reply) => {
    const body = request.body;
    const list = Array.isArray(body) ? body : [body];
    try {
      const valid = list.map(validateFault);
      valid.forEach((f) => faults.add(f));
    } catch (error) {
      throw badRequest((error as Error).message);
    }
    return reply.code(201).send({ faults: faults.list() });
  });
  app.get('/__test__/faults', main, async () => ({ faults: faults.list() }));
  app.delete('/__test__/faults', main, async () => {
    faults.clear();
    return { faults: [] };
  });
};
