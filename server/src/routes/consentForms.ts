/*
 * Lists the consent forms of one company a page at a time. The company comes from the access check
 * on host, path and token rather than straight from the path, and the page numbers are checked by
 * the query schema before the handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { consentFormPage } from '../contentRecords';
import { accessByHost, type CompanyParams } from '../guards';
import { pageQuerySchema, pagingAnswer, paging, pageWindow, type PageQuery } from '../paging';
import { boolean, companyParams, integer, list, object, string } from '../schemas';

const consentFormEntry = object({
  id: integer,
  companyId: integer,
  title: string,
  consentText: string,
  fields: list(object({ name: string, type: string, required: boolean })),
  selected: boolean,
});

/** The consent forms a company's subjects sign, at `NAME.localhost`. */
export async function consentFormRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  app.get<{ Params: CompanyParams; Querystring: PageQuery }>(
    '/ws/company/:companyId/content/consentForm',
    {
      constraints: { site: 'company' },
      schema: {
        params: companyParams,
        querystring: pageQuerySchema,
        response: { 200: object({ data: list(consentFormEntry), paging: pagingAnswer }) },
      },
    },
    async (request) => {
      const a = accessByHost(ctx, request, 'company');
      const { pageNumber, pageSize } = request.query;
      // The rows are those of the requested window, while the total feeds the page count: three
      // forms at a page size of 40 give `totalPages` 1.
      const page = consentFormPage(ctx.db, a.company.id, pageWindow(pageNumber, pageSize));
      return { data: page.rows, paging: paging(pageNumber, pageSize, page.total) };
    },
  );
}
