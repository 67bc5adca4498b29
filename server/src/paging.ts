import { integer, LIMITS, object, plainText, wholeNumber } from './schemas';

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
