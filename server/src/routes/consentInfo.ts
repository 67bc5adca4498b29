import type { FastifyInstance } from 'fastify';
import { findAsset } from '../assetRecords';
import { notFound } from '../errors';
import { authenticateCompany } from '../guards';
import { dataAnswer, digits, integer, list, object, string } from '../schemas';

/** The consent-information look-up, at `consent-info.localhost`. */
export async function consentInfoRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  app.get(
    '/consent/info/:subdomain/:companyId/:assetId',
    {
      constraints: { site: 'consentInfo' },
      schema: {
        params: {
          type: 'object',
          properties: {
            subdomain: { type: 'string', pattern: '^[a-z0-9-]{1,63}$' },
            companyId: digits,
            assetId: digits,
          },
          required: ['subdomain', 'companyId', 'assetId'],
        },
        response: {
          200: dataAnswer({
            assetId: integer,
            companyId: integer,
            consentCount: integer,
            consents: list(
              object({
                uuid: string,
                formId: integer,
                consentFormName: string,
                name: string,
                signedDate: { type: ['number', 'null'] },
                receivedAt: string,
              }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const p = request.params as { subdomain: string; companyId: string; assetId: string };
      const a = authenticateCompany(ctx, request, p.subdomain, p.companyId);
      const asset = findAsset(ctx.db, Number(p.assetId), a.company.id);
      if (!asset) throw notFound('No such asset in this company.');
      const consents = ctx.db
        .prepare(
          'SELECT uuid, form_id, metadata, created_at FROM consents WHERE asset_id = ? ORDER BY id',
        )
        .all(asset.id) as { uuid: string; form_id: number; metadata: string; created_at: number }[];
      return {
        data: {
          assetId: asset.id,
          companyId: a.company.id,
          consentCount: consents.length,
          consents: consents.map((c) => {
            const m = JSON.parse(c.metadata) as Record<string, unknown>;
            return {
              uuid: c.uuid,
              formId: c.form_id,
              consentFormName: m.consentFormName ?? '',
              name: m.name ?? '',
              signedDate: m.signedDate ?? null,
              receivedAt: new Date(c.created_at).toISOString(),
            };
          }),
        },
      };
    },
  );
}
