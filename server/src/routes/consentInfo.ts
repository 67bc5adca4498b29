/*
 * Answers which consents are held for one asset, on a host that is not tied to a company. The
 * subdomain and company id therefore come from the path and are authenticated together, and the
 * asset is looked up within that company before its consents are read. Details the signer gave are
 * taken from each consent's stored JSON metadata, the rest from its own columns.
 */
import type { FastifyInstance } from 'fastify';
import { findAsset } from '../assetRecords';
import { consentsOfAsset } from '../consentRecords';
import { notFound } from '../errors';
import { authenticateCompany } from '../guards';
import { dataAnswer, digits, integer, list, object, string } from '../schemas';

/** The consent-information look-up, at `consent-info.localhost`. */
export async function consentInfoRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  app.get<{ Params: { subdomain: string; companyId: string; assetId: string } }>(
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
      const p = request.params;
      const a = authenticateCompany(ctx, request, p.subdomain, p.companyId);
      // `digits` has already checked the id, so `Number` has a numeric string to convert. Passing
      // the company id keeps the search within the authenticated company.
      const asset = findAsset(ctx.db, Number(p.assetId), a.company.id);
      if (!asset) throw notFound('No such asset in this company.');
      const consents = consentsOfAsset(ctx.db, asset.id);
      return {
        data: {
          assetId: asset.id,
          companyId: a.company.id,
          consentCount: consents.length,
          consents: consents.map((c) => {
            // The metadata is stored as JSON text; one row that did not parse would throw here and
            // fail the whole answer.
            const m = JSON.parse(c.metadata) as Record<string, unknown>;
            // `??` replaces only absent or null values, so an empty name stays as it is. The names
            // fall back to "" because the response schema wants strings, whereas `signedDate` may
            // be null there.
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
