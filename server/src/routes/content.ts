import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assetAnswer,
  findAsset,
  insertAsset,
  readAssetMetadata,
  type AssetRow,
} from '../assetRecords';
import { storeConsent } from '../consentRecords';
import { badRequest, HttpError, notFound } from '../errors';
import { authenticateCompany, requirePrivilege } from '../guards';
import { displayFileName, jsonObjectPart, receiveForm, withForm } from '../intake';
import {
  containsPattern,
  MAX_START_INDEX,
  pageQuerySchema,
  paging,
  type PageQuery,
} from '../paging';

const companyParams = {
  type: 'object',
  properties: { companyId: { type: 'string', pattern: '^\\d+$' } },
  required: ['companyId'],
} as const;

type CompanyParams = { companyId: string };

/** A company's content service, at `NAME.localhost`: forms, folders, labels, assets and consents. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const company = { constraints: { site: 'company' } };
  const access = (request: FastifyRequest) => {
    const site = request.site;
    if (site.kind !== 'company') throw notFound();
    return authenticateCompany(
      ctx,
      request,
      site.name,
      (request.params as CompanyParams).companyId,
    );
  };

  app.get(
    '/ws/company/:companyId/privileges',
    { ...company, schema: { params: companyParams } },
    async (request) => ({
      privileges: access(request).privileges,
    }),
  );

  app.get(
    '/ws/company/:companyId/content/consentForm',
    { ...company, schema: { params: companyParams, querystring: pageQuerySchema } },
    async (request) => {
      const a = access(request);
      const { pageNumber, pageSize } = request.query as PageQuery;
      const total = (
        ctx.db
          .prepare('SELECT COUNT(*) AS n FROM consent_forms WHERE company_id = ?')
          .get(a.company.id) as { n: number }
      ).n;
      const rows = ctx.db
        .prepare('SELECT * FROM consent_forms WHERE company_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(a.company.id, pageSize, (pageNumber - 1) * pageSize) as {
        id: number;
        company_id: number;
        title: string;
        consent_text: string;
        fields: string;
      }[];
      return {
        data: rows.map((f) => ({
          id: f.id,
          companyId: f.company_id,
          title: f.title,
          consentText: f.consent_text,
          fields: JSON.parse(f.fields) as unknown[],
          selected: false,
        })),
        paging: paging(pageNumber, pageSize, total),
      };
    },
  );

  const folderQuery = {
    ...pageQuerySchema,
    properties: {
      ...pageQuerySchema.properties,
      'privileges[]': { type: 'array', items: { type: 'string' } },
    },
  };
  app.get(
    '/ws/company/:companyId/content/folder',
    { ...company, schema: { params: companyParams, querystring: folderQuery } },
    async (request) => {
      const a = access(request);
      const query = request.query as PageQuery & { 'privileges[]'?: string[] };
      const { pageNumber, pageSize, q } = query;
      // Only folders the user may do the asked-for things in: a member lacking a privilege sees none.
      const allowed = (query['privileges[]'] ?? []).every((p) => a.privileges.includes(p));
      const where = `company_id = ? AND (? = '' OR name LIKE ? ESCAPE '\\')`;
      const args = [a.company.id, q, containsPattern(q)];
      const total = allowed
        ? (
            ctx.db.prepare(`SELECT COUNT(*) AS n FROM folders WHERE ${where}`).get(...args) as {
              n: number;
            }
          ).n
        : 0;
      const rows = allowed
        ? (ctx.db
            .prepare(
              `SELECT id, name, description FROM folders WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
            )
            .all(...args, pageSize, (pageNumber - 1) * pageSize) as {
            id: number;
            name: string;
            description: string;
          }[])
        : [];
      return { data: rows.map((data) => ({ data })), paging: paging(pageNumber, pageSize, total) };
    },
  );

  app.post(
    '/ws/company/:companyId/content/folder',
    {
      ...company,
      schema: {
        params: companyParams,
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
            description: { type: 'string', maxLength: 2000 },
          },
          required: ['name'],
        },
      },
    },
    async (request, reply) => {
      const a = access(request);
      requirePrivilege(a, 'CREATE_FOLDER');
      const body = request.body as { name: string; description?: string };
      const result = ctx.db
        .prepare(
          'INSERT INTO folders (company_id, name, description, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(a.company.id, body.name.trim(), body.description ?? '', ctx.now());
      return reply.code(201).send({
        data: {
          id: Number(result.lastInsertRowid),
          name: body.name.trim(),
          description: body.description ?? '',
        },
      });
    },
  );

  app.get(
    '/ws/company/:companyId/contentLabel',
    {
      ...company,
      schema: {
        params: companyParams,
        querystring: {
          type: 'object',
          properties: {
            currentUser: { type: 'string' },
            q: { type: 'string', maxLength: 200, default: '' },
            startIndex: { type: 'integer', minimum: 0, maximum: MAX_START_INDEX, default: 0 },
            pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 40 },
          },
        },
      },
    },
    async (request) => {
      const a = access(request);
      const { q, startIndex, pageSize } = request.query as {
        q: string;
        startIndex: number;
        pageSize: number;
      };
      const where = `company_id = ? AND (? = '' OR title LIKE ? ESCAPE '\\')`;
      const args = [a.company.id, q, containsPattern(q)];
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM labels WHERE ${where}`).get(...args) as {
          n: number;
        }
      ).n;
      const rows = ctx.db
        .prepare(`SELECT id, title FROM labels WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
        .all(...args, pageSize, startIndex) as { id: number; title: string }[];
      return {
        data: rows.map((data) => ({ data })),
        paging: { startIndex, pageSize, totalRecords: total },
      };
    },
  );

  // A photo (parts "image" and "asset"), or the registration of an uploaded video ("asset" with videoDTO).
  app.post(
    '/ws/company/:companyId/content/asset',
    { ...company, schema: { params: companyParams } },
    async (request, reply) => {
      const a = access(request);
      requirePrivilege(a, 'CREATE_ASSET');
      const form = await receiveForm(ctx, request, {
        fileFields: ['image'],
        textFields: ['asset'],
      });
      return withForm(ctx, form, async () => {
        const metadata = readAssetMetadata(ctx.db, a.company.id, jsonObjectPart(form, 'asset'));
        const image = form.files.get('image');
        if (image && metadata.videoDTO)
          throw badRequest('Send either an image or a videoDTO, not both.');
        let row: AssetRow;
        if (image) {
          const fileName = displayFileName(metadata.name || image.fileName || 'photo.jpg');
          const fileRel = await ctx.files.commit(image.tempPath, a.company.id);
          const id = insertAsset(ctx.db, {
            companyId: a.company.id,
            kind: 'photo',
            metadata,
            file: {
              fileRel,
              fileName,
              contentType: image.contentType,
              size: image.size,
              sha256: image.sha256,
            },
            userId: a.user.id,
            now: ctx.now(),
          });
          row = findAsset(ctx.db, id, a.company.id)!;
        } else if (metadata.videoDTO) {
          row = registerVideo(a.company.id, a.user.id, metadata);
        } else {
          throw badRequest('The part "image" is missing.');
        }
        return reply.code(201).send(assetAnswer(row));
      });
    },
  );

  function registerVideo(
    companyId: number,
    userId: number,
    metadata: ReturnType<typeof readAssetMetadata>,
  ): AssetRow {
    const uploadId = metadata.videoDTO?.uploadId;
    if (typeof uploadId !== 'string')
      throw badRequest('videoDTO lacks the uploadId of a video upload.');
    return ctx.db.transaction(() => {
      const upload = ctx.db
        .prepare('SELECT * FROM video_uploads WHERE id = ? AND company_id = ?')
        .get(uploadId, companyId) as
        | {
            file_rel: string;
            file_name: string;
            content_type: string;
            size: number;
            sha256: string;
            asset_id: number | null;
          }
        | undefined;
      if (!upload) throw badRequest('videoDTO names no video upload of this company.');
      if (upload.asset_id !== null)
        throw new HttpError(409, 'conflict', 'This video upload is already registered.');
      const id = insertAsset(ctx.db, {
        companyId,
        kind: 'video',
        metadata,
        file: {
          fileRel: upload.file_rel,
          fileName: upload.file_name,
          contentType: upload.content_type,
          size: upload.size,
          sha256: upload.sha256,
        },
        userId,
        now: ctx.now(),
      });
      ctx.db.prepare('UPDATE video_uploads SET asset_id = ? WHERE id = ?').run(id, uploadId);
      return findAsset(ctx.db, id, companyId)!;
    })();
  }

  app.post(
    '/ws/company/:companyId/content/uploadConsent/:formId/:assetId/:uuid',
    {
      ...company,
      schema: {
        params: {
          type: 'object',
          properties: {
            companyId: { type: 'string', pattern: '^\\d+$' },
            formId: { type: 'string', pattern: '^\\d+$' },
            assetId: { type: 'string', pattern: '^\\d+$' },
            uuid: {
              type: 'string',
              pattern:
                '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
            },
          },
          required: ['companyId', 'formId', 'assetId', 'uuid'],
        },
      },
    },
    async (request, reply) => {
      const a = access(request);
      requirePrivilege(a, 'CREATE_CONSENT');
      const params = request.params as { formId: string; assetId: string; uuid: string };
      const form = await receiveForm(ctx, request, {
        smallFileFields: ['consent'],
        textFields: ['metadata'],
      });
      const consent = storeConsent(ctx, {
        companyId: a.company.id,
        userId: a.user.id,
        formId: Number(params.formId),
        assetId: Number(params.assetId),
        uuid: params.uuid.toLowerCase(),
        signature: form.fields.get('consent') as Buffer | undefined,
        metadata: jsonObjectPart(form, 'metadata'),
      });
      return reply.code(201).send({ data: await consent });
    },
  );
}
