/*
 * Serves one path in two ways: GET answers a page of a company's folders and POST adds a folder.
 * Both first settle access with `accessByHost`, then use the company id it returns for the
 * database, not the one in the URL.
 */
import type { FastifyInstance } from 'fastify';
import { createFolder, folderPage } from '../contentRecords';
import { accessByHost, requirePrivilege, type CompanyParams } from '../guards';
import {
  listAnswer,
  pageQuerySchema,
  pagingAnswer,
  paging,
  pageWindow,
  type PageQuery,
} from '../paging';
import {
  companyParams,
  integer,
  LIMITS,
  multilineText,
  nameText,
  object,
  string,
  text,
} from '../schemas';

const folderEntry = object({ id: integer, name: string, description: string });

/**
 * `properties` replaces the one spread in from `pageQuerySchema`, so the shared paging fields are
 * spread in again; without that they would be lost.
 */
const folderQuery = {
  ...pageQuerySchema,
  properties: {
    ...pageQuerySchema.properties,
    'privileges[]': { type: 'array', maxItems: 20, items: text(64) },
  },
} as const;

/**
 * The `\S` pattern refuses a name made only of spaces, so trimming it in the handler cannot leave
 * it empty.
 */
const newFolder = {
  type: 'object',
  properties: {
    name: nameText(LIMITS.folderName, { minLength: 1, pattern: '\\S' }),
    description: multilineText(LIMITS.folderDescription),
  },
  required: ['name'],
} as const;

/** A company's folders, listed and added, at `NAME.localhost`. */
export async function folderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const company = { constraints: { site: 'company' } };

  app.get<{ Params: CompanyParams; Querystring: PageQuery & { 'privileges[]'?: string[] } }>(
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
      const a = accessByHost(ctx, request, 'company');
      const { pageNumber, pageSize, q } = request.query;
      // Only folders the user may do the asked-for things in: a member lacking a privilege sees none.
      const allowed = (request.query['privileges[]'] ?? []).every((p) => a.privileges.includes(p));
      // A missing privilege gives an ordinary answer with no rows and a total of 0, not an error.
      // Asking for no privilege passes, since `every` is true for an empty list.
      const page = allowed
        ? folderPage(ctx.db, a.company.id, q, pageWindow(pageNumber, pageSize))
        : { rows: [], total: 0 };
      return {
        data: page.rows.map((data) => ({ data })),
        paging: paging(pageNumber, pageSize, page.total),
      };
    },
  );

  app.post<{ Params: CompanyParams; Body: { name: string; description?: string } }>(
    '/ws/company/:companyId/content/folder',
    {
      ...company,
      schema: {
        params: companyParams,
        body: newFolder,
        response: { 201: object({ data: folderEntry }) },
      },
    },
    async (request, reply) => {
      const a = accessByHost(ctx, request, 'company');
      // The result is not used, so a refusal must be thrown; it has to come before anything is
      // created.
      requirePrivilege(a, 'CREATE_FOLDER');
      // The trimmed name is both stored and answered: `" Boats "` becomes `"Boats"`.
      const name = request.body.name.trim();
      const description = request.body.description ?? '';
      const id = createFolder(ctx.db, {
        companyId: a.company.id,
        name,
        description,
        now: ctx.now(),
      });
      return reply.code(201).send({ data: { id, name, description } });
    },
  );
}
