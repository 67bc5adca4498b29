/*
 * Answers one page of a company's content labels, searched by `q`. Access is settled first, and
 * the company id that comes back limits the query.
 */
import type { FastifyInstance } from 'fastify';
import { labelPage } from '../contentRecords';
import { accessByHost, type CompanyParams } from '../guards';
import { listAnswer, pageSizeSchema, searchSchema } from '../paging';
import { companyParams, integer, LIMITS, object, string, text, wholeNumber } from '../schemas';

const labelEntry = object({ id: integer, title: string });

/**
 * A request without `startIndex` begins at the first label.
 */
const labelQuery = {
  type: 'object',
  properties: {
    currentUser: text(20),
    q: searchSchema,
    startIndex: wholeNumber(0, LIMITS.startIndex, { default: 0 }),
    pageSize: pageSizeSchema,
  },
} as const;

/** A company's content labels, at `NAME.localhost`; paged by start index rather than page number. */
export async function labelRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  app.get<{
    Params: CompanyParams;
    Querystring: { q: string; startIndex: number; pageSize: number };
  }>(
    '/ws/company/:companyId/contentLabel',
    {
      constraints: { site: 'company' },
      schema: {
        params: companyParams,
        querystring: labelQuery,
        response: listAnswer(
          labelEntry,
          object({ startIndex: integer, pageSize: integer, totalRecords: integer }),
        ),
      },
    },
    async (request) => {
      const a = accessByHost(ctx, request, 'company');
      const { q, startIndex, pageSize } = request.query;
      // `startIndex` counts labels, not pages: 40 with a `pageSize` of 20 skips 40 labels and
      // answers at most the next 20.
      const page = labelPage(ctx.db, a.company.id, q, { offset: startIndex, limit: pageSize });
      // Each label is wrapped in its own `data` object. The position and size go back as used, so
      // a client can work out the next start, here 60.
      return {
        data: page.rows.map((data) => ({ data })),
        paging: { startIndex, pageSize, totalRecords: page.total },
      };
    },
  );
}
