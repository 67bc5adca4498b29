import { defineRecord } from './records';
import type { Rec } from './records';

/** The paging cursor of a service list, as the last page reported it. */
export interface PagingFields {
  pageNumber: number;
  totalPages: number;
  pageSize: number;
  totalRecords: number;
}

export type Paging = Rec<PagingFields>;
export const Paging = defineRecord<PagingFields>({
  pageNumber: 0,
  totalPages: 0,
  pageSize: 0,
  totalRecords: 0,
});

/** Entries asked of the service per page. */
export const SERVICE_PAGE_SIZE = 40;

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The cursor of a page's `paging` object; all zero when it is absent or not an object. */
export function pagingFromResponse(paging: unknown): Paging {
  if (typeof paging !== 'object' || paging === null) return Paging();
  const raw = paging as Record<string, unknown>;
  return Paging({
    pageNumber: count(raw.pageNumber),
    totalPages: count(raw.totalPages),
    pageSize: count(raw.pageSize),
    totalRecords: count(raw.totalRecords),
  });
}
