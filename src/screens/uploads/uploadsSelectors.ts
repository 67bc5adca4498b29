import type { UploadOrder } from '../../assets';
import { getUploadOrder } from '../../assets';
import type { RootState } from '../../core';

/** A section of the screen: the positions of its uploads in the uploads list, in order. */
export interface UploadPositionSection {
  title: 'FAILED UPLOADS' | 'UPLOADS';
  positions: readonly number[];
}

export interface UploadRows {
  sections: readonly UploadPositionSection[];
  /** The list the positions point into, for each row's upload id. */
  uploads: UploadOrder['uploads'];
}

const NO_ROWS: UploadRows = Object.freeze({ sections: Object.freeze([]), uploads: [] });

/**
 * The sections, up to `limit` rows (the first screenful) or whole. The result is kept while the
 * order is: a progress event, or a change that leaves each upload in its place, keeps it, so
 * the list is not drawn again and only the changed row renders.
 */
export function makeGetUploadRows(limit = Infinity): (state: RootState) => UploadRows {
  let lastOrder: UploadOrder | undefined;
  let last = NO_ROWS;
  return (state) => {
    const order = getUploadOrder(state);
    if (order === lastOrder) return last;
    lastOrder = order;
    if (order.failed.length + order.others.length === 0) return (last = NO_ROWS);
    // Whole, the order's own lists: a copy would go over the history at every change.
    const failed = limit >= order.failed.length ? order.failed : order.failed.slice(0, limit);
    const room = Math.max(0, limit - failed.length);
    const others = room >= order.others.length ? order.others : order.others.slice(0, room);
    return (last = Object.freeze({
      uploads: order.uploads,
      sections: Object.freeze([
        { title: 'FAILED UPLOADS', positions: failed },
        { title: 'UPLOADS', positions: others },
      ] as const),
    }));
  };
}

/** How many uploads the selected company's history holds. */
export const countUploadRows = (state: RootState) => {
  const order = getUploadOrder(state);
  return order.failed.length + order.others.length;
};
