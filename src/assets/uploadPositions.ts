import type { Asset } from './Asset';

// Progress arrives many times a second while the history can hold thousands of uploads. Each
// version of the list the reducer makes remembers the step from the one before: which positions
// it changed (an upload changed in place, one added at the end) or took out, so a derived result
// can follow those steps instead of going over the whole history again. The versions that keep
// every id at its position share one index by id; one after a removal starts its own, asking the
// one before for what it does not know yet.
// Upload ids are unique in the list: the reducer and the restore both keep it so.

interface Index {
  /** What every version made from the same list by recorded steps shares. */
  family: object;
  byId: Map<string, number>;
  /** Every position from here to the end of the longest list sharing the index is in `byId`. */
  scannedFrom: number;
  /** The index of the list this one's was made from by a removal, and the positions taken out. */
  parent: { index: Index; removed: readonly number[]; depth: number } | null;
}

/**
 * One step from `before` to `after`, of one of two kinds: the positions of `before` taken out
 * (ascending), or the positions replaced or, at the end, added (the other list is empty).
 */
export interface UploadsStep {
  before: readonly Asset[];
  after: readonly Asset[];
  removed: readonly number[];
  changed: readonly number[];
}

interface Step {
  // Held weakly: a chain of strong links would keep every past version of the list alive.
  from: WeakRef<readonly Asset[]>;
  removed: readonly number[];
  changed: readonly number[];
}

const indexes = new WeakMap<readonly Asset[], Index>();
const steps = new WeakMap<readonly Asset[], Step>();
const NONE: readonly number[] = Object.freeze([]);

function indexOf(uploads: readonly Asset[]): Index {
  let index = indexes.get(uploads);
  if (!index) {
    index = { family: {}, byId: new Map(), scannedFrom: uploads.length, parent: null };
    indexes.set(uploads, index);
  }
  return index;
}

/** How many of the ascending `removed` come before `at`. */
function removedBefore(removed: readonly number[], at: number): number {
  let low = 0;
  let high = removed.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (removed[middle]! < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Where the upload at `at` goes once the ascending positions `removed` are taken out, or -1. */
export function positionAfter(removed: readonly number[], at: number): number {
  const before = removedBefore(removed, at);
  return removed[before] === at ? -1 : at - before;
}

/**
 * Where the indexes of earlier versions put this id, moved past the removals since: a position
 * to check, -1 when it was taken out, undefined when none of them knows it.
 */
function fromParents(index: Index, uploadId: string): number | undefined {
  const parent = index.parent;
  if (!parent) return undefined;
  const was = parent.index.byId.get(uploadId) ?? fromParents(parent.index, uploadId);
  return was === undefined || was < 0 ? was : positionAfter(parent.removed, was);
}

/** The position of a known id, checked against the list; -1 when known to be absent; or unknown. */
function knownPosition(uploads: readonly Asset[], index: Index, uploadId: string) {
  const known = index.byId.get(uploadId);
  // Shared with longer lists: a position past this one's end, or another id there, is not ours.
  if (known !== undefined) return uploads[known]?.uploadId === uploadId ? known : -1;
  const moved = fromParents(index, uploadId);
  if (moved === -1) return -1;
  if (moved !== undefined && uploads[moved]?.uploadId === uploadId) {
    index.byId.set(uploadId, moved);
    return moved;
  }
  return undefined;
}

/**
 * Where the upload with this id sits in the list, or -1. The index is filled from the end,
 * where the running uploads are, so finding one of them never goes over the whole history.
 */
export function uploadPosition(uploads: readonly Asset[], uploadId: string): number {
  const index = indexOf(uploads);
  const known = knownPosition(uploads, index, uploadId);
  if (known !== undefined) return known;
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
 * recorded steps, and goes with the list (another store's list, or a restored one, has its own).
 */
export function uploadsFamily(uploads: readonly Asset[]): object {
  return indexOf(uploads).family;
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
  const known = knownPosition(uploads, index, uploadId);
  if (known !== undefined) return known >= 0;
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
  steps.set(to, { from: new WeakRef(from), removed: NONE, changed });
}

/**
 * How many removals an index asks back through: each keeps the one before alive, so a long run
 * of removals starts a fresh index now and then, which fills from the end as lookups need.
 */
const MOST_PARENTS = 8;

/** Records that `to` is `from` without the uploads at the ascending positions `removed`. */
export function noteUploadsRemoved(
  from: readonly Asset[],
  to: readonly Asset[],
  removed: readonly number[],
): void {
  const index = indexOf(from);
  const depth = (index.parent?.depth ?? 0) + 1;
  indexes.set(to, {
    family: index.family,
    byId: new Map(),
    scannedFrom: to.length,
    parent: depth <= MOST_PARENTS ? { index, removed, depth } : null,
  });
  steps.set(to, { from: new WeakRef(from), removed, changed: NONE });
}

/** How many steps a derived result follows before it starts over from the whole list. */
const MOST_STEPS = 256;

/**
 * The steps from `older` to `newer`, oldest first, with each run of steps that only changed or
 * added uploads given as one; null when `newer` was not made from `older` by recorded steps (a
 * restore, another store's list, or a version too far back).
 */
export function uploadsStepsSince(
  older: readonly Asset[],
  newer: readonly Asset[],
): readonly UploadsStep[] | null {
  if (older === newer) return [];
  const found: UploadsStep[] = [];
  let after = newer;
  let changed: Set<number> | null = null;
  let list = newer;
  for (let n = 0; n < MOST_STEPS; n++) {
    const step = steps.get(list);
    if (!step) return null;
    const from = step.from.deref();
    if (!from) return null;
    if (step.removed.length > 0) {
      if (changed) found.push(changeStep(list, after, changed));
      found.push({ before: from, after: list, removed: step.removed, changed: NONE });
      changed = null;
      after = from;
    } else {
      changed ??= new Set();
      for (const at of step.changed) changed.add(at);
    }
    if (from === older) {
      if (changed) found.push(changeStep(from, after, changed));
      return found.reverse();
    }
    list = from;
  }
  return null;
}

const changeStep = (
  before: readonly Asset[],
  after: readonly Asset[],
  changed: Set<number>,
): UploadsStep => ({ before, after, removed: NONE, changed: [...changed].sort((a, b) => a - b) });
