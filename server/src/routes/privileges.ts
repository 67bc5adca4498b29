/*
 * Registers one company-site GET route that resolves the caller's access through accessByHost and
 * answers with its privileges alone, as a list of strings under the key the 200 schema names.
 */
import type { FastifyInstance } from 'fastify';
import { accessByHost, type CompanyParams } from '../guards';
import { companyParams, list, object, string } from '../schemas';

/** What the member may do in the company, at `NAME.localhost`. */
export async function privilegeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  app.get<{ Params: CompanyParams }>(
    '/ws/company/:companyId/privileges',
    {
      constraints: { site: 'company' },
      schema: {
        params: companyParams,
        response: { 200: object({ privileges: list(string) }) },
      },
    },
    async (request) => ({ privileges: accessByHost(ctx, request, 'company').privileges }),
  );
}
