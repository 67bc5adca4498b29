/** Selectors of the upload state, over the whole tree. */
import type { RootState } from '../core';
import { createSelector } from '../core';
import type { Asset } from './Asset';
import { KeyCounts } from './keyCounts';
import type { UploadsStep } from './uploadPositions';
import { positionAfter, uploadPosition, uploadsFamily, uploadsStepsSince } from './uploadPositions';
import { isQueued } from './uploadStates';
import { getCurrentUser, getSelectedCompany } from '../session';

const EMPTY: readonly Asset[] = Object.freeze([]);

export { isQueued };

/** Failed, and due for an automatic retry: shown among the running uploads, not the failed. */
export const isWaitingToRetry = (a: Asset) => a.uploadFailed && a.retryAt > 0;

/** What the uploads screen lists under "FAILED UPLOADS". */
export const isListedAsFailed = (a: Asset) =>
  (a.uploadFailed || a.uploadConsentFailed) && !isWaitingToRetry(a);

export const getUploads = (state: RootState) => state.Assets.uploads;
// A partial state (a store built for one screen or test) may have no upload slice.
const uploadsOrNone = (state: RootState): readonly Asset[] => state.Assets?.uploads ?? EMPTY;

/**
 * A result over the upload list that, for a later version of the same list, is brought up to
 * date from the steps that made it (a progress event changes one upload, a removal takes one
 * out) instead of the whole history. `update` returns the previous result itself when nothing
 * it shows changed, and null when the step is better met by going over the whole list again.
 */
function followUploads<P, R>(
  paramsOf: (state: RootState) => P,
  sameParams: (a: P, b: P) => boolean,
  whole: (uploads: readonly Asset[], params: P) => R,
  update: (last: R, step: UploadsStep, params: P) => R | null,
): (state: RootState) => R {
  const memos = new WeakMap<object, { uploads: readonly Asset[]; params: P; result: R }>();
  return (state) => {
    const uploads = uploadsOrNone(state);
    const params = paramsOf(state);
    const family = uploadsFamily(uploads);
    const memo = memos.get(family);
    if (memo && memo.uploads === uploads && sameParams(memo.params, params)) return memo.result;
    let result: R | null = null;
    const since = memo && sameParams(memo.params, params) ? memo : undefined;
    const stepsSince = since && uploadsStepsSince(since.uploads, uploads);
    if (since && stepsSince) {
      let followed: R | null = since.result;
      for (const step of stepsSince) {
        followed = update(followed, step, params);
        if (followed === null) break;
      }
      result = followed;
    }
    result ??= whole(uploads, params);
    memos.set(family, { uploads, params, result });
    return result;
  };
}

/** Positions moved past a removal, in their order, the removed ones left out; the same if none moves. */
function shiftPositions(
  positions: readonly number[],
  removed: readonly number[],
): readonly number[] {
  if (removed.length === 1) {
    // The common case, a row swiped away: a copy moved in place, which V8 does far faster than
    // pushing the positions of a frozen list one by one.
    const gone = removed[0]!;
    const shifted = [...positions];
    const at = shifted.indexOf(gone);
    let moved = at >= 0;
    for (let i = 0; i < shifted.length; i++) {
      const position = shifted[i]!;
      if (position > gone) {
        shifted[i] = position - 1;
        moved = true;
      }
    }
    if (at >= 0) shifted.splice(at, 1);
    return moved ? Object.freeze(shifted) : positions;
  }
  const shifted: number[] = [];
  let moved = false;
  for (const at of positions) {
    const to = positionAfter(removed, at);
    if (to !== at) moved = true;
    if (to >= 0) shifted.push(to);
  }
  return moved ? Object.freeze(shifted) : positions;
}

/** The queue as the engine and "Resume" read it. */
interface Queue {
  /** Where the queued uploads are, ascending. */
  positions: readonly number[];
  /** Their records, in list order. */
  queued: readonly Asset[];
  uploading: number;
  /** Holding a slot: sending a file or consents. */
  running: number;
}

/**
 * The queue, followed: an event on a running upload moves a count at most. One pass makes both
 * the list and the counts, so the first "Upload" after a start finds them made by the offer to
 * resume, instead of going over the history again.
 */
const getQueue = followUploads<null, Queue>(
  () => null,
  () => true,
  (uploads) => {
    const positions: number[] = [];
    let uploading = 0;
    let running = 0;
    for (let at = 0; at < uploads.length; at++) {
      const asset = uploads[at]!;
      if (isQueued(asset)) positions.push(at);
      if (asset.uploading) uploading++;
      if (asset.uploading || asset.uploadingConsent) running++;
    }
    return Object.freeze({
      positions: Object.freeze(positions),
      queued: Object.freeze(positions.map((at) => uploads[at]!)),
      uploading,
      running,
    });
  },
  (last, { before, after, removed, changed }) => {
    let { positions, queued, uploading, running } = last;
    const count = (asset: Asset | undefined, by: number) => {
      if (!asset) return;
      if (asset.uploading) uploading += by;
      if (asset.uploading || asset.uploadingConsent) running += by;
    };
    if (removed.length > 0) {
      for (const at of removed) count(before[at], -1);
      positions = shiftPositions(last.positions, removed);
      // Unless one of them was taken out, the same records, moved.
      if (positions.length !== last.positions.length) {
        queued = Object.freeze(positions.map((at) => after[at]!));
      }
    }
    const touched: number[] = [];
    for (const at of changed) {
      count(before[at], -1);
      count(after[at], 1);
      if ((before[at] && isQueued(before[at])) || isQueued(after[at]!)) touched.push(at);
    }
    if (touched.length > 0) {
      const now = new Set(positions);
      for (const at of touched) {
        if (isQueued(after[at]!)) now.add(at);
        else now.delete(at);
      }
      positions = Object.freeze([...now].sort((a, b) => a - b));
      queued = Object.freeze(positions.map((at) => after[at]!));
    }
    if (positions === last.positions && uploading === last.uploading && running === last.running) {
      return last;
    }
    return Object.freeze({ positions, queued, uploading, running });
  },
);

/** "Resume" shows while something waits and nothing runs. */
export const canResumeUploads = (state: RootState) => {
  const queue = getQueue(state);
  return queue.positions.length > 0 && queue.uploading === 0;
};

/** The uploads holding one of the slots the queue runs at once: a file or consents sending. */
export const getRunningUploadCount = (state: RootState) => getQueue(state).running;

/**
 * The uploads running now. The screens and the queue read the followed counts instead, which
 * cost nothing per progress event; this stays for callers that want the records themselves.
 * @public
 */
export const getUploadsUploading = createSelector([uploadsOrNone], (uploads) =>
  Object.freeze(uploads.filter((a) => a.uploading)),
);

export const getUploadsQueued = (state: RootState): readonly Asset[] => getQueue(state).queued;

const nextInQueue = new WeakMap<readonly Asset[], Asset | null>();

/** Highest priority first, then the earliest queued; list order breaks the remaining ties. */
export function getNextAssetInQueue(state: RootState): Asset | null {
  const queued = getUploadsQueued(state);
  let next = nextInQueue.get(queued);
  if (next !== undefined) return next;
  next = null;
  for (const asset of queued) {
    if (
      !next ||
      asset.uploadPriority > next.uploadPriority ||
      (asset.uploadPriority === next.uploadPriority && asset.dateUploaded < next.dateUploaded)
    ) {
      next = asset;
    }
  }
  nextInQueue.set(queued, next);
  return next;
}

/** Addresses the upload history refers to, every company's: their files are still needed. */
export const getUrisInUploads = followUploads<null, ReadonlySet<string>>(
  () => null,
  () => true,
  (uploads) => KeyCounts.of(uploads.map((asset) => asset.uri)),
  (last, { before, after, removed, changed }) => {
    const deltas = new Map<string, number>();
    const move = (uri: string | undefined, by: number) => {
      if (uri !== undefined) deltas.set(uri, (deltas.get(uri) ?? 0) + by);
    };
    for (const at of removed) move(before[at]?.uri, -1);
    for (const at of changed) {
      if (before[at]?.uri === after[at]?.uri) continue;
      move(before[at]?.uri, -1);
      move(after[at]?.uri, 1);
    }
    return deltas.size === 0 ? last : (last as KeyCounts).with(deltas);
  },
);

export function getAssetWithUploadId(state: RootState, uploadId: string): Asset | undefined {
  const { uploads } = state.Assets;
  const i = uploadPosition(uploads, uploadId);
  return i < 0 ? undefined : uploads[i];
}

interface HistoryOwner {
  directoryId: number;
  /** Lower case; "" when the session names no user. */
  email: string;
}

const selectedDirectoryId = (state: RootState) => getSelectedCompany(state)?.directoryId ?? 0;
const currentEmail = (state: RootState) => (getCurrentUser(state)?.email ?? '').toLowerCase();
const historyOwner = (state: RootState): HistoryOwner => ({
  directoryId: selectedDirectoryId(state),
  email: currentEmail(state),
});
const sameOwner = (a: HistoryOwner, b: HistoryOwner) =>
  a.directoryId === b.directoryId && a.email === b.email;

/**
 * Whether an upload is in the history of this company for this user. Signing out keeps the
 * history on the phone, so the next account in the same company must not see the last one's.
 * Where either side names no user (older data, or a kept session whose user name was not
 * saved) the company's history is shown, as before.
 */
export function isInHistoryOf(asset: Asset, directoryId: number, email: string): boolean {
  return (
    asset.uploadedCompanyId === directoryId &&
    (asset.uploadedUser === '' ||
      email === '' ||
      asset.uploadedUser === email ||
      asset.uploadedUser.toLowerCase() === email.toLowerCase())
  );
}

const inHistory = (asset: Asset | undefined, owner: HistoryOwner): asset is Asset =>
  !!asset && owner.directoryId !== 0 && isInHistoryOf(asset, owner.directoryId, owner.email);

/** The selected company's uploads of the signed-in user; none without a company or its history key. */
export const getUploadsForSelectedCompany = createSelector(
  [getUploads, selectedDirectoryId, currentEmail],
  (uploads, directoryId, email): readonly Asset[] =>
    directoryId
      ? Object.freeze(uploads.filter((a) => isInHistoryOf(a, directoryId, email)))
      : EMPTY,
);

/**
 * The uploads screen's order of the selected company's history, as positions in the uploads
 * list: the failed ones, then the others, each latest first, ties in list order. The positions
 * hold in every later version of the list this order is kept for.
 */
export interface UploadOrder {
  /** A version of the list the positions point into, for the upload ids. */
  uploads: readonly Asset[];
  failed: readonly number[];
  others: readonly number[];
}

const NO_POSITIONS: readonly number[] = Object.freeze([]);
const NO_ORDER: UploadOrder = Object.freeze({
  uploads: EMPTY,
  failed: NO_POSITIONS,
  others: NO_POSITIONS,
});

/** Latest first, ties in list order: the order a stable sort by date gives. */
const before = (uploads: readonly Asset[], a: number, b: number) =>
  uploads[b]!.dateUploaded - uploads[a]!.dateUploaded || a - b;

function wholeOrder(uploads: readonly Asset[], owner: HistoryOwner): UploadOrder {
  if (!owner.directoryId) return NO_ORDER;
  const failed: number[] = [];
  const others: number[] = [];
  // From the end: a history queued in order is then sorted already, which the sort sees at once.
  for (let i = uploads.length - 1; i >= 0; i--) {
    const asset = uploads[i]!;
    if (!inHistory(asset, owner)) continue;
    (isListedAsFailed(asset) ? failed : others).push(i);
  }
  if (failed.length + others.length === 0) return NO_ORDER;
  const order = (a: number, b: number) => before(uploads, a, b);
  return Object.freeze({
    uploads,
    failed: Object.freeze(failed.sort(order)),
    others: Object.freeze(others.sort(order)),
  });
}

/** Where an upload goes in the order: its section and date, or nowhere. */
const placeOf = (asset: Asset | undefined, owner: HistoryOwner) =>
  inHistory(asset, owner) ? { failed: isListedAsFailed(asset), date: asset.dateUploaded } : null;

/** Where `at` goes in a list of positions ordered by the dates in `uploads`. */
function lowerBound(list: readonly number[], at: number, uploads: readonly Asset[]) {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (before(uploads, list[middle]!, at) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Past this many moved uploads at once, the order is made again from the whole list. */
const MOST_MOVES = 16;

export const getUploadOrder = followUploads<HistoryOwner, UploadOrder>(
  historyOwner,
  sameOwner,
  wholeOrder,
  (last, { before: previous, after: uploads, removed, changed }, owner) => {
    if (removed.length > 0) {
      const failed = shiftPositions(last.failed, removed);
      const others = shiftPositions(last.others, removed);
      if (failed === last.failed && others === last.others) return last;
      if (failed.length + others.length === 0) return NO_ORDER;
      return Object.freeze({ uploads, failed, others });
    }
    const moved = [];
    for (const at of changed) {
      const was = placeOf(previous[at], owner);
      const is = placeOf(uploads[at], owner);
      if (was?.failed !== is?.failed || was?.date !== is?.date) moved.push({ at, was, is });
    }
    if (moved.length === 0) return last;
    if (moved.length > MOST_MOVES) return null;
    let failed: number[] | null = null;
    let others: number[] | null = null;
    const section = (inFailed: boolean) =>
      inFailed ? (failed ??= [...last.failed]) : (others ??= [...last.others]);
    for (const { at, was } of moved) {
      if (!was) continue;
      // Sorted by the dates before this step, the moved upload's among them.
      const list = section(was.failed);
      const i = lowerBound(list, at, previous);
      if (list[i] === at) list.splice(i, 1);
    }
    for (const { at, is } of moved) {
      if (!is) continue;
      const list = section(is.failed);
      list.splice(lowerBound(list, at, uploads), 0, at);
    }
    const nextFailed = failed ? Object.freeze(failed) : last.failed;
    const nextOthers = others ? Object.freeze(others) : last.others;
    if (nextFailed.length + nextOthers.length === 0) return NO_ORDER;
    return Object.freeze({ uploads, failed: nextFailed, others: nextOthers });
  },
);

/**
 * Whether the selected company has any upload in its history: the first one found from the end,
 * where the latest are, without ordering the history (the tab bar's header asks at every start).
 */
export const hasUploadsForSelectedCompany = followUploads<HistoryOwner, boolean>(
  historyOwner,
  sameOwner,
  (uploads, owner) => {
    for (let at = uploads.length - 1; at >= 0; at--) if (inHistory(uploads[at], owner)) return true;
    return false;
  },
  (last, { before: previous, after: uploads, removed, changed }, owner) => {
    if (changed.some((at) => inHistory(uploads[at], owner))) return true;
    // The step may have taken out the very uploads that made it true: then look again.
    const touched = removed.length > 0 ? removed : changed;
    return last && touched.some((at) => inHistory(previous[at], owner)) ? null : last;
  },
);

export interface UploadSection {
  title: 'FAILED UPLOADS' | 'UPLOADS';
  data: readonly Asset[];
}

/** The uploads screen's sections: failed ones first, each latest first; none without uploads. */
export const getUploadSections = createSelector(
  [getUploadOrder, uploadsOrNone],
  (order, uploads): readonly UploadSection[] => {
    if (order === NO_ORDER) return Object.freeze([]);
    const assets = (positions: readonly number[]) =>
      Object.freeze(positions.map((at) => uploads[at]!));
    return Object.freeze([
      { title: 'FAILED UPLOADS', data: assets(order.failed) },
      { title: 'UPLOADS', data: assets(order.others) },
    ]);
  },
);

/** What the Camera Roll marks on an item: its upload's percentage while under way, or done. */
export type UploadMark = number | 'uploaded';

const marksNothing = (asset: Asset) =>
  !asset.uri || asset.uploadFailed || asset.uploadConsentFailed || !!asset.error;
const isPending = (asset: Asset) => !asset.uploaded || asset.uploadingConsent;
const pendingMark = (asset: Asset): UploadMark => (asset.uploaded ? 100 : asset.uploadProgress);

/**
 * The marks by media address: the few uploads under way, read afresh, over the uris of the
 * finished ones, which change only when an upload ends, so a progress event costs what is
 * under way and not the whole history.
 */
class UploadMarks implements ReadonlyMap<string, UploadMark> {
  constructor(
    /** Finished uploads by uri, counted, so removing one of two keeps the mark. */
    readonly done: KeyCounts,
    /** Positions of the uploads under way, in list order, with the marks they show. */
    readonly pending: ReadonlyMap<number, Shown>,
  ) {}

  get(uri: string): UploadMark | undefined {
    // Work still under way outranks an earlier upload of the same item; the latest one shows.
    let mark: UploadMark | undefined;
    for (const entry of this.pending.values()) if (entry.uri === uri) mark = entry.mark;
    if (mark !== undefined) return mark;
    return this.done.has(uri) ? 'uploaded' : undefined;
  }
  has(uri: string) {
    return this.get(uri) !== undefined;
  }
  get size() {
    return [...this.keys()].length;
  }
  *entries(): MapIterator<[string, UploadMark]> {
    for (const uri of this.keys()) yield [uri, this.get(uri)!];
  }
  *keys(): MapIterator<string> {
    const seen = new Set<string>();
    for (const { uri } of this.pending.values()) {
      if (seen.has(uri)) continue;
      seen.add(uri);
      yield uri;
    }
    for (const uri of this.done.keys()) if (!seen.has(uri)) yield uri;
  }
  *values(): MapIterator<UploadMark> {
    for (const [, mark] of this.entries()) yield mark;
  }
  forEach(each: (mark: UploadMark, uri: string, map: ReadonlyMap<string, UploadMark>) => void) {
    for (const [uri, mark] of this.entries()) each(mark, uri, this);
  }
  [Symbol.iterator]() {
    return this.entries();
  }
}

interface Shown {
  uri: string;
  mark: UploadMark;
}

/** The mark an upload puts on its item: under way (its percentage), done, or none. */
function markOf(asset: Asset | undefined, owner: HistoryOwner) {
  if (!inHistory(asset, owner) || marksNothing(asset)) return { done: null, pending: null };
  return isPending(asset)
    ? { done: null, pending: { uri: asset.uri, mark: pendingMark(asset) } as Shown }
    : { done: asset.uri, pending: null };
}

/**
 * The upload mark of each media item, by its address, from the current company's history: an
 * item still queued or sending shows its progress, one that reached the library shows as done.
 * A failed upload marks nothing, since the item is still to be sent.
 */
export const getUploadMarksByUri = followUploads<HistoryOwner, ReadonlyMap<string, UploadMark>>(
  historyOwner,
  sameOwner,
  (uploads, owner) => {
    const done: string[] = [];
    const pending = new Map<number, Shown>();
    // One read of each upload and nothing made for most: this runs over the whole history.
    for (let at = 0; at < uploads.length; at++) {
      const asset = uploads[at]!;
      if (!inHistory(asset, owner) || marksNothing(asset)) continue;
      if (isPending(asset)) pending.set(at, { uri: asset.uri, mark: pendingMark(asset) });
      else done.push(asset.uri);
    }
    return new UploadMarks(KeyCounts.of(done), pending);
  },
  (last, { before: previous, after: uploads, removed, changed }, owner) => {
    const { done, pending } = last as UploadMarks;
    const doneDeltas = new Map<string, number>();
    const moveDone = (uri: string | null, by: number) => {
      if (uri) doneDeltas.set(uri, (doneDeltas.get(uri) ?? 0) + by);
    };
    let nextPending: Map<number, Shown> | null = null;
    if (removed.length > 0) {
      for (const at of removed) moveDone(markOf(previous[at], owner).done, -1);
      if ([...pending.keys()].some((at) => at >= removed[0]!)) {
        nextPending = new Map();
        for (const [at, shown] of pending) {
          const to = positionAfter(removed, at);
          if (to >= 0) nextPending.set(to, shown);
        }
      }
    }
    for (const at of changed) {
      const was = markOf(previous[at], owner);
      const is = markOf(uploads[at], owner);
      if (was.done !== is.done) {
        moveDone(was.done, -1);
        moveDone(is.done, 1);
      }
      const shown = pending.get(at);
      const now = is.pending ?? undefined;
      if (shown?.uri === now?.uri && shown?.mark === now?.mark) continue;
      nextPending ??= new Map(pending);
      if (now) nextPending.set(at, now);
      else nextPending.delete(at);
    }
    const nextDone = done.with(doneDeltas);
    if (nextDone === done && !nextPending) return last;
    // Kept in list order, so the latest of two under way for one item shows.
    const ordered = nextPending ? new Map([...nextPending].sort(([a], [b]) => a - b)) : pending;
    return new UploadMarks(nextDone, ordered);
  },
);
