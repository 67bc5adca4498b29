/** Turns user text into a LIKE pattern matching it anywhere, with LIKE's own characters taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const MAX_PAGE_NUMBER = 1_000_000;
export const MAX_START_INDEX = 1_000_000_000;

export const pageQuerySchema = {
  type: 'object',
  properties: {
    // Bounded so the offset stays an exact integer for SQLite.
    pageNumber: { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUMBER, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 40 },
    q: { type: 'string', maxLength: 200, default: '' },
  },
} as const;

export interface PageQuery {
  pageNumber: number;
  pageSize: number;
  q: string;
}

export function paging(pageNumber: number, pageSize: number, totalRecords: number) {
  return { pageNumber, totalPages: Math.ceil(totalRecords / pageSize), pageSize, totalRecords };
}
