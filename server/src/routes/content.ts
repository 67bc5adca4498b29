/*
 * Registers the HTTP routes of a company's content service on a Fastify instance: reading
 * privileges, consent forms, folders and labels, and creating folders, assets and consents. Each
 * handler first resolves the caller through one shared helper, and its queries use the company id
 * from that result, not the text in the URL. The two multipart routes work inside an
 * idempotency-key helper: they receive the form, report its content through `settle`, and only
 * then store something. Photos and registered videos end in the same kind of asset row and answer;
 * a video takes its file details from an earlier upload row, which can be registered once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assetAnswer,
  assetMetadataSchema,
  findAsset,
  insertAsset,
  readAssetMetadata,
  type AssetRow,
} from '../assetRecords';
import { consentMetadataSchema, storeConsent } from '../consentRecords';
import { badRequest, HttpError, notFound } from '../errors';
import { authenticateCompany, requirePrivilege } from '../guards';
import { formContent, IdempotencyKeys } from '../idempotency';
import { displayFileName, jsonPart, receiveForm, withForm } from '../intake';
import {
  containsPattern,
  pageQuerySchema,
  pageSizeSchema,
  paging,
  pagingAnswer,
  searchSchema,
  type PageQuery,
} from '../paging';
import {
  boolean,
  companyParams,
  dataAnswer,
  digits,
  integer,
  LIMITS,
  list,
  multilineText,
  nameText,
  object,
  string,
  text,
  wholeNumber,
} from '../schemas';
import { foldingKey } from '../texts';

type CompanyParams = { companyId: string };

/**
 * Fastify serialises answers by these schemas, so keep them in step with the columns the queries
 * select and the objects the handlers build.
 */
const folderEntry = object({ id: integer, name: string, description: string });
const labelEntry = object({ id: integer, title: string });

/** The answer to an upload, as `assetAnswer` builds it. */
export const assetAnswerSchema = dataAnswer({
  id: integer,
  companyId: integer,
  folderId: integer,
  type: string,
  name: string,
  description: string,
  contentLabels: list(labelEntry),
  intendedForPublishing: boolean,
  consentCount: integer,
  fileName: string,
  contentType: string,
  size: integer,
  sha256: string,
  createdAt: string,
});

const consentFormEntry = object({
  id: integer,
  companyId: integer,
  title: string,
  consentText: string,
  fields: list(object({ name: string, type: string, required: boolean })),
  selected: boolean,
});

/** A page of entries each wrapped in `{ data }`, and its paging. */
const listAnswer = (entry: object, pagingSchema: object) => ({
  200: object({ data: list(object({ data: entry })), paging: pagingSchema }),
});

/** A company's content service, at `NAME.localhost`: forms, folders, labels, assets and consents. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Shared by both multipart routes; the scope that each passes names its company and its route.
  const keys = new IdempotencyKeys(ctx);
  // Spread into the options of each route, so that Fastify matches it only where the `site`
  // constraint is 'company'. Without it the same paths would match on other sites too, and only
  // the check in `access` would stop them.
  const company = { constraints: { site: 'company' } };
  // Finds the caller from the site's name together with the company id in the URL. The check of
  // `kind` answers 404 for another sort of site and lets TypeScript read `site.name`. Handlers
  // call this before anything else, so a throw here ends the request before a query of theirs
  // runs.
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
    {
      ...company,
      schema: {
        params: companyParams,
        response: { 200: object({ privileges: list(string) }) },
      },
    },
    async (request) => ({
      privileges: access(request).privileges,
    }),
  );

  app.get(
    '/ws/company/:companyId/content/consentForm',
    {
      ...company,
      schema: {
        params: companyParams,
        querystring: pageQuerySchema,
        response: { 200: object({ data: list(consentFormEntry), paging: pagingAnswer }) },
      },
    },
    async (request) => {
      const a = access(request);
      const { pageNumber, pageSize } = request.query as PageQuery;
      // Counted without the page limits, so a page past the end still reports the full total
      // beside an empty list.
      const total = (
        ctx.db
          .prepare('SELECT COUNT(*) AS n FROM consent_forms WHERE company_id = ?')
          .get(a.company.id) as { n: number }
      ).n;
      // Ordering by id keeps the pages from overlapping. Page numbers count from 1: page 3 with a
      // size of 20 skips (3 - 1) * 20 = 40 rows.
      const rows = ctx.db
        .prepare('SELECT * FROM consent_forms WHERE company_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(a.company.id, pageSize, (pageNumber - 1) * pageSize) as {
        id: number;
        company_id: number;
        title: string;
        consent_text: string;
        fields: string;
      }[];
      // `fields` is stored as JSON text and parsed for each row, so one row whose text does not
      // parse fails the whole page.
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

  // Adds the filter to the shared page query without changing that schema for its other users. The
  // brackets belong to the parameter's literal name, so the handler has to read it under the same
  // key.
  const folderQuery = {
    ...pageQuerySchema,
    properties: {
      ...pageQuerySchema.properties,
      'privileges[]': { type: 'array', maxItems: 20, items: text(64) },
    },
  } as const;
  app.get(
    '/ws/company/:companyId/content/folder',
    {
      ...company,
      schema: {
        params: companyParams,
        querystring: folderQuery,
        response: listAnswer(folderEntry, pagingAnswer),
      },
    },
    async (request) => {
      const a = access(request);
      const query = request.query as PageQuery & { 'privileges[]'?: string[] };
      // Without `privileges[]` the check below passes, since `every` holds for an empty list. With
      // several, all must be held: asking for two while holding one gives an empty page with a
      // total of 0, not a 403.
      const { pageNumber, pageSize, q } = query;
      // Only folders the user may do the asked-for things in: a member lacking a privilege sees none.
      const allowed = (query['privileges[]'] ?? []).every((p) => a.privileges.includes(p));
      // `q` is bound twice: once for the comparison that can switch the name filter off, and once,
      // as a pattern, for LIKE. The ESCAPE clause lets a pattern match a literal % or _; the
      // doubled backslash reaches SQLite as a single one.
      const where = `company_id = ? AND (? = '' OR name LIKE ? ESCAPE '\\')`;
      // The order matters: these fill the three placeholders of `where`, and the page query
      // appends its limit and offset after them.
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

  /**
   * The stored name of the company's folder that `name` cannot be told from: the same letters
   * whatever their case, compatibility form, white space or zero-width characters.
   */
  const folderNamed = (companyId: number, name: string): string | undefined => {
    // In JS rather than SQL: SQLite knows no Unicode folding.
    const wanted = foldingKey(name);
    // `pluck` yields bare names instead of row objects. Iterating stops the search at the first
    // match, and leaving the loop early also closes the iterator, which would otherwise keep the
    // connection busy for the insert that follows.
    const rows = ctx.db
      .prepare('SELECT name FROM folders WHERE company_id = ?')
      .pluck()
      .iterate(companyId) as IterableIterator<string>;
    // Returns the stored spelling, not the folding key, so that the conflict message shows the
    // name as the folder list does.
    for (const stored of rows) if (foldingKey(stored) === wanted) return stored.trim();
    return undefined;
  };

  app.post(
    '/ws/company/:companyId/content/folder',
    {
      ...company,
      schema: {
        params: companyParams,
        body: {
          type: 'object',
          properties: {
            name: nameText(LIMITS.folderName, { minLength: 1, pattern: '\\S' }),
            description: multilineText(LIMITS.folderDescription),
          },
          required: ['name'],
        },
        response: { 201: object({ data: folderEntry }) },
      },
    },
    async (request, reply) => {
      const a = access(request);
      requirePrivilege(a, 'CREATE_FOLDER');
      const body = request.body as { name: string; description?: string };
      // The schema's `\S` pattern demands one character that is not white space, so trimming
      // cannot leave the name empty. The length limit is checked before this, on the untrimmed
      // text.
      const name = body.name.trim();
      const description = body.description ?? '';
      // The name check and the insert share a transaction and run without an `await`, so no other
      // request of this process can add the same name in between. With "Holidays" stored, posting
      // " holidays " is trimmed, folds to the same key and is answered with a 409 that names
      // "Holidays"; the throw rolls the transaction back.
      const id = ctx.db.transaction(() => {
        const taken = folderNamed(a.company.id, name);
        if (taken !== undefined) {
          throw new HttpError(409, 'conflict', `A folder named ${taken} already exists.`);
        }
        const result = ctx.db
          .prepare(
            'INSERT INTO folders (company_id, name, description, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(a.company.id, name, description, ctx.now());
        // better-sqlite3 types the row id as number or bigint, while the answer needs a plain
        // number.
        return Number(result.lastInsertRowid);
      })();
      return reply.code(201).send({ data: { id, name, description } });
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
            currentUser: text(20),
            q: searchSchema,
            startIndex: wholeNumber(0, LIMITS.startIndex, { default: 0 }),
            pageSize: pageSizeSchema,
          },
        },
        response: listAnswer(
          labelEntry,
          object({ startIndex: integer, pageSize: integer, totalRecords: integer }),
        ),
      },
    },
    async (request) => {
      const a = access(request);
      // This list pages by row offset, not by page number: `startIndex` goes into OFFSET as it is.
      // With startIndex 40 and pageSize 20 the answer holds matches 41 to 60.
      const { q, startIndex, pageSize } = request.query as {
        q: string;
        startIndex: number;
        pageSize: number;
      };
      // The same filter as for folders, on the title, with the same order of arguments.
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
    {
      ...company,
      config: { parts: { asset: assetMetadataSchema } },
      schema: { params: companyParams, response: { 201: assetAnswerSchema } },
    },
    async (request, reply) => {
      const a = access(request);
      requirePrivilege(a, 'CREATE_ASSET');
      const scope = { companyId: a.company.id, route: 'asset' };
      return keys.reply(request, reply, scope, async (settle) => {
        const form = await receiveForm(ctx, request, {
          fileFields: ['image'],
          textFields: ['asset'],
        });
        return withForm(ctx, form, async () => {
          // What identifies the request includes the form's content, so this can only run once the
          // form is received. It comes before the metadata is read and anything is recorded, so a
          // throw here leaves no asset behind.
          settle({ user: a.user.id, url: request.url, ...formContent(form) });
          const metadata = readAssetMetadata(
            ctx.db,
            a.company.id,
            jsonPart(request, form, 'asset'),
          );
          // An asset has exactly one source: both together are refused here, and neither ends in
          // the last branch, also with a 400.
          const image = form.files.get('image');
          if (image && metadata.videoDTO)
            throw badRequest('Send either an image or a videoDTO, not both.');
          let row: AssetRow;
          if (image) {
            // The first name that is not empty wins: the one in the metadata, then the uploaded
            // file's own, then a fixed one. `||` rather than `??` lets an empty string fall
            // through as well.
            const fileName = displayFileName(metadata.name || image.fileName || 'photo.jpg');
            // The row is inserted by a callback because it needs the file's final relative path,
            // which `commit` supplies; the new id comes back through `commit`. Keep the insert
            // inside: the tests expect a photo whose insert fails to leave no file, stored or
            // temporary.
            const id = await ctx.files.commit(image.tempPath, a.company.id, (fileRel) =>
              insertAsset(ctx.db, {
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
              }),
            );
            // Reads the row back so that the answer shows what was stored. The assertion holds
            // because the insert has just returned this id for the same company.
            row = findAsset(ctx.db, id, a.company.id)!;
          } else if (metadata.videoDTO) {
            row = registerVideo(a.company.id, a.user.id, metadata);
          } else {
            throw badRequest('The part "image" is missing.');
          }
          return { status: 201, body: assetAnswer(row) };
        });
      });
    },
  );

  // Turns an earlier video upload into an asset, once. Lookup, insert and update share a
  // transaction, so an asset never exists without its upload being marked. The lookup includes the
  // company id, which makes another company's upload look like an unknown one: both get a 400. The
  // caller must have checked that `videoDTO` is present, as it is only asserted here.
  function registerVideo(
    companyId: number,
    userId: number,
    metadata: ReturnType<typeof readAssetMetadata>,
  ): AssetRow {
    const uploadId = metadata.videoDTO!.uploadId;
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
      // The file details come from the upload row, not from the request. The asset refers to the
      // same `file_rel`, so no file is moved or copied here.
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
      // Marks the upload as used. If upload 7 becomes asset 31, a second registration of 7 finds
      // 31 in `asset_id` and gets the 409 above; without this step two assets could share one
      // file.
      ctx.db.prepare('UPDATE video_uploads SET asset_id = ? WHERE id = ?').run(id, uploadId);
      return findAsset(ctx.db, id, companyId)!;
    })();
  }

  app.post(
    '/ws/company/:companyId/content/uploadConsent/:formId/:assetId/:uuid',
    {
      ...company,
      config: { parts: { metadata: consentMetadataSchema } },
      schema: {
        params: {
          type: 'object',
          properties: {
            companyId: digits,
            formId: digits,
            assetId: digits,
            uuid: {
              type: 'string',
              pattern:
                '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
            },
          },
          required: ['companyId', 'formId', 'assetId', 'uuid'],
        },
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
      const a = access(request);
      requirePrivilege(a, 'CREATE_CONSENT');
      const params = request.params as { formId: string; assetId: string; uuid: string };
      const scope = { companyId: a.company.id, route: 'consent' };
      return keys.reply(request, reply, scope, async (settle) => {
        // The signature is requested as a small file, and is read below from `form.fields` as a
        // Buffer, not from a temporary path as the photo is.
        const form = await receiveForm(ctx, request, {
          smallFileFields: ['consent'],
          textFields: ['metadata'],
        });
        settle({ user: a.user.id, url: request.url, ...formContent(form) });
        // The path parameters are digit strings, hence `Number`. The pattern accepts hex digits in
        // either case, so lower-casing gives one spelling to a uuid sent as "AB…" or "ab…". A
        // missing signature is not refused here but passed on as undefined.
        const consent = await storeConsent(ctx, {
          companyId: a.company.id,
          userId: a.user.id,
          formId: Number(params.formId),
          assetId: Number(params.assetId),
          uuid: params.uuid.toLowerCase(),
          signature: form.fields.get('consent') as Buffer | undefined,
          metadata: jsonPart(request, form, 'metadata'),
        });
        return { status: 201, body: { data: consent } };
      });
    },
  );
}
