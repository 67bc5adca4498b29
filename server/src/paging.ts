import { integer, LIMITS, list, object, plainText, wholeNumber } from './schemas';

/** Turns user text into a LIKE pattern matching it anywhere, with LIKE's own characters taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const pageSizeSchema = wholeNumber(1, LIMITS.pageSize, { default: 40 });
export const searchSchema = plainText(LIMITS.searchText, { default: '' });

export const pageQuerySchema = {
  type: 'object',
  properties: {
    pageNumber: wholeNumber(1, LIMITS.pageNumber, { default: 1 }),
    pageSize: pageSizeSchema,
    q: searchSchema,
  },
} as const;

export interface PageQuery {
  pageNumber: number;
  pageSize: number;
  q: string;
}

export const pagingAnswer = object({
  pageNumber: integer,
  totalPages: integer,
  pageSize: integer,
  totalRecords: integer,
});

export function paging(pageNumber: number, pageSize: number, totalRecords: number) {
  return { pageNumber, totalPages: Math.ceil(totalRecords / pageSize), pageSize, totalRecords };
}

/** Where the page numbered `pageNumber` starts, for pages of `pageSize`. */
export const pageWindow = (pageNumber: number, pageSize: number) => ({
  offset: (pageNumber - 1) * pageSize,
  limit: pageSize,
});

/** A page of entries each wrapped in `{ data }`, and its paging. */
export const listAnswer = (entry: object, pagingSchema: object) => ({
  200: object({ data: list(object({ data: entry })), paging: pagingSchema }),
});
