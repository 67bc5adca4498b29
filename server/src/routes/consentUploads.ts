/*
 * Receives a signed consent for an asset, with the form, the asset and the consent's UUID named in
 * the path and the signature and metadata sent as form parts. After the access and privilege
 * checks, `IdempotencyKeys` parses the form and `storeConsent` does the storing. The answer is
 * built by one function for both the kept and the returned copy.
 */
import type { FastifyInstance } from 'fastify';
import { consentMetadataSchema, storeConsent, type StoredConsent } from '../consentRecords';
import { accessByHost, requirePrivilege, type CompanyParams } from '../guards';
import { IdempotencyKeys } from '../idempotency';
import { jsonPart } from '../intake';
import { dataAnswer, digits, integer, string } from '../schemas';

/**
 * The ids stay strings after this check and are converted in the handler. The UUID may use either
 * letter case, in groups of 8-4-4-4-12 hexadecimal digits.
 */
const consentParams = {
  type: 'object',
  properties: {
    companyId: digits,
    formId: digits,
    assetId: digits,
    uuid: {
      type: 'string',
      pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
    },
  },
  required: ['companyId', 'formId', 'assetId', 'uuid'],
} as const;

/** A signed consent for one of the company's assets, at `NAME.localhost`. */
export async function consentUploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const keys = new IdempotencyKeys(ctx);
  app.post<{ Params: CompanyParams & { formId: string; assetId: string; uuid: string } }>(
    '/ws/company/:companyId/content/uploadConsent/:formId/:assetId/:uuid',
    {
      constraints: { site: 'company' },
      config: { parts: { metadata: consentMetadataSchema } },
      schema: {
        params: consentParams,
        response: {
          201: dataAnswer({
            id: integer,
            uuid: string,
            assetId: integer,
            formId: integer,
            size: integer,
            sha256: string,
          }),
        },
      },
    },
    async (request, reply) => {
      const a = accessByHost(ctx, request, 'company');
      requirePrivilege(a, 'CREATE_CONSENT');
      const { params } = request;
      // `consent` is declared as a small file, and its bytes are then read from `form.fields`
      // rather than `form.files`.
      const upload = {
        route: 'consent',
        shape: { smallFileFields: ['consent'], textFields: ['metadata'] },
      };
      return keys.replyToForm(request, reply, a, upload, async (form, keep) => {
        const answer = (consent: StoredConsent) => ({ status: 201, body: { data: consent } });
        // Lower-casing the UUID makes `AB12…` and `ab12…` name the same consent. The signature is
        // undefined when the part was not sent, and is passed on like that for `storeConsent` to
        // deal with.
        const consent = await storeConsent(
          ctx,
          {
            companyId: a.company.id,
            userId: a.user.id,
            formId: Number(params.formId),
            assetId: Number(params.assetId),
            uuid: params.uuid.toLowerCase(),
            signature: form.fields.get('consent') as Buffer | undefined,
            metadata: jsonPart(request, form, 'metadata'),
          },
          (stored) => keep(answer(stored)),
        );
        return answer(consent);
      });
    },
  );
}
