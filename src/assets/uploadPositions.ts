import type { Asset } from './Asset';

// Progress arrives many times a second while the history can hold thousands of uploads. The
// versions of the list that keep every id at its position (an upload changed in place, one
// added at the end) share one index by id, and each remembers which positions it changed, so
// a derived result can follow those changes instead of going over the whole history again.
// Upload ids are unique in the list: the reducer and the restore both keep it so.

interface Index {
  byId: Map<string, number>;
  /** Every position from here to the end of the longest list sharing the index is in `byId`. */
  scannedFrom: number;
}

interface Step {
  // Held weakly: a chain of strong links would keep every past version of the list alive.
  from: WeakRef<readonly Asset[]>;
  changed: readonly number[];
}

const indexes = new WeakMap<readonly Asset[], Index>();
const steps = new WeakMap<readonly Asset[], Step>();

function indexOf(uploads: readonly Asset[]): Index {
  let index = indexes.get(uploads);
  if (!index) {
    index = { byId: new Map(), scannedFrom: uploads.length };
    indexes.set(uploads, index);
  }
  return index;
}

/**
 * Where the upload with this id sits in the list, or -1. The index is filled from the end,
 * where the running uploads are, so finding one of them never goes over the whole history.
 */
export function uploadPosition(uploads: readonly Asset[], uploadId: string): number {
  const index = indexOf(uploads);
  const known = index.byId.get(uploadId);
  // Shared with longer lists: a position past this one's end, or another id there, is not ours.
  if (known !== undefined) return uploads[known]?.uploadId === uploadId ? known : -1;
  const start = Math.min(index.scannedFrom, uploads.length);
  for (let i = start - 1; i >= 0; i--) {
    const id = uploads[i]!.uploadId;
    index.byId.set(id, i);
    index.scannedFrom = i;
    if (id === uploadId) return i;
  }
  return -1;
}

/**
 * What the versions of one list share: a result kept under it serves each later version made by
 * recorded steps, and goes with the list (another store's list, or one after a removal, has its
 * own).
 */
export function uploadsFamily(uploads: readonly Asset[]): object {
  return indexOf(uploads);
}

/** How far from the end a repeated queueing is looked for while the index is not complete. */
const RECENT = 64;

/**
 * Whether an upload that is being queued is in the list already. Ids are minted when an item is
 * queued, so only a repeated queueing can bring one back, and it finds the first near the end:
 * looking there spares a pass over the whole history at every queueing.
 */
export function isQueuedAlready(uploads: readonly Asset[], uploadId: string): boolean {
  const index = indexOf(uploads);
  const known = index.byId.get(uploadId);
  if (known !== undefined) return uploads[known]?.uploadId === uploadId;
  const end = Math.min(index.scannedFrom, uploads.length);
  for (let i = end - 1; i >= Math.max(0, end - RECENT); i--) {
    if (uploads[i]!.uploadId === uploadId) return true;
  }
  return false;
}

/**
 * Records that `to` is `from` with the uploads at `changed` replaced, or, at `from.length`,
 * added: the two share the index, and a derived result can follow the step.
 */
export function noteUploadsChanged(
  from: readonly Asset[],
  to: readonly Asset[],
  changed: readonly number[],
): void {
  const index = indexOf(from);
  indexes.set(to, index);
  for (const at of changed) {
    if (at < from.length) continue;
    const id = to[at]!.uploadId;
    if (!index.byId.has(id)) index.byId.set(id, at);
  }
  steps.set(to, { from: new WeakRef(from), changed });
}

/** How many steps a derived result follows before it starts over from the whole list. */
const MOST_STEPS = 256;

/**
 * The positions changed on the way from `older` to `newer`, each once, or null when `newer`
 * was not made from `older` by recorded steps (a removal, a restore, another store's list).
 */
export function uploadsChangedSince(
  older: readonly Asset[],
  newer: readonly Asset[],
): readonly number[] | null {
  if (older === newer) return [];
  const changed = new Set<number>();
  let list = newer;
  for (let n = 0; n < MOST_STEPS; n++) {
    const step = steps.get(list);
    if (!step) return null;
    for (const at of step.changed) changed.add(at);
    const from = step.from.deref();
    if (!from) return null;
    if (from === older) return [...changed].sort((a, b) => a - b);
    list = from;
  }
  return null;
}
