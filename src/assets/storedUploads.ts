import type { SliceChanges, SliceRead, SliceStorage, UnreadableStored } from '../core';
import { asDocument, asFieldMap } from '../core';
import type { KeyValueStorage } from '../platform';
import type { AssetFields, Assets } from './Asset';
import { Asset } from './Asset';
import { restoredRunWithIds, restoredUpload, restoredUploads } from './assetsRestore';
import type { UploadsStep } from './uploadPositions';
import { uploadsStepsSince } from './uploadPositions';

/**
 * The upload history in storage: runs of about a hundred uploads, each run one entry beside the
 * rest of the Assets slice, kept field by field. A change to one upload rewrites its run only, and
 * a start reads a hundred entries rather than one per upload, each decoded and checked in a task
 * of its own. An
 * entry's key holds its run's place in the list, so the order needs no entry of its own.
 */

/** Where the runs of a slice's uploads are kept: this, then the run's place. */
export const uploadRunsPrefix = (sliceKey: string) => `${sliceKey}:uploads:`;

/** Uploads to a run: large enough that a start reads few entries, small enough to rewrite. */
export const GROUP_SIZE = 100;
const PLACE_DIGITS = 10;

const DEFAULTS = Asset.defaults as unknown as Readonly<Record<string, unknown>>;
const FIELDS = Object.keys(DEFAULTS) as (keyof AssetFields)[];

const same = (a: unknown, b: unknown) =>
  a === b || (Array.isArray(a) && Array.isArray(b) && a.length === 0 && b.length === 0);

/**
 * One field's values, in a list built by appending: a list made at its full length has holes as
 * far as the structured clone knows, which then stores it index by index, and reads it slowly.
 */
function valuesOf(uploads: readonly Asset[], field: keyof AssetFields): unknown[] {
  const values: unknown[] = [];
  for (const upload of uploads) values.push(upload[field]);
  return values;
}

/** A run as stored: field by field rather than upload by upload (see `restoredRunWithIds`). */
export interface StoredRun {
  count: number;
  each: Record<string, unknown[]>;
  all: Record<string, unknown>;
}

/**
 * A run as stored: each field once, as one list of a value per upload, or as one value when every
 * upload holds the same (the user, the company, the kind of file), or not at all when that value
 * is the default. Reading it back decodes a few lists instead of a hundred documents.
 */
export function storedRun(uploads: readonly Asset[]): StoredRun {
  const each: Record<string, unknown[]> = {};
  const all: Record<string, unknown> = {};
  for (const field of FIELDS) {
    const first: unknown = uploads[0]?.[field];
    let shared = true;
    for (let i = 1; i < uploads.length && shared; i++) shared = same(uploads[i][field], first);
    if (!shared) each[field] = valuesOf(uploads, field);
    else if (uploads.length > 0 && !same(first, DEFAULTS[field])) all[field] = first;
  }
  return { count: uploads.length, each, all };
}

/** A stored run's uploads as documents of the fields stored for each, in order: what it holds. */
export function storedRunDocuments({ count, each, all }: StoredRun): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const doc: Record<string, unknown> = { ...all };
    for (const [field, values] of Object.entries(each)) doc[field] = values[i];
    return doc;
  });
}

/** One run of the history as storage holds it. */
interface Group {
  place: number;
  items: readonly Asset[];
}

/** A run as read at start: its place, and the uploads restored from it. */
export interface ReadGroup extends Group {
  /** Something in it was left out (unreadable, or a second copy of an id): it is rewritten. */
  damaged: boolean;
}

/** A run of the list to be written: the stored one it replaces, if any, and its uploads. */
interface Run {
  group?: Group;
  items: readonly Asset[];
  changed: boolean;
}

interface FoundRuns {
  runs: Run[];
  /** Uploads past the stored runs. */
  added: readonly Asset[];
}

function sameRun(list: readonly Asset[], from: number, items: readonly Asset[]): boolean {
  if (from + items.length > list.length) return false;
  for (let k = 0; k < items.length; k++) if (list[from + k] !== items[k]) return false;
  return true;
}

export class StoredUploads {
  readonly prefix: string;
  /** The list storage holds, as last written, and its runs in order. */
  private list: readonly Asset[] = [];
  private groups: Group[] = [];
  private next = 0;
  /** Entries to remove with the next write: older layouts, or runs not kept. */
  private stale: string[] = [];
  /** Runs to rewrite with the next write, though their uploads did not change. */
  private damaged = new Set<Group>();

  constructor(sliceKey: string) {
    this.prefix = uploadRunsPrefix(sliceKey);
  }

  keyAt(place: number): string {
    return this.prefix + String(place).padStart(PLACE_DIGITS, '0');
  }

  placeIn(key: string): number | undefined {
    const digits = key.slice(this.prefix.length);
    const place = Number(digits);
    return /^\d+$/.test(digits) && Number.isSafeInteger(place) ? place : undefined;
  }

  /**
   * Starts from what storage held: every key found (`found`, all of which the next write removes
   * unless kept), and the runs read. With `restored` the list the store took is exactly the runs'
   * uploads, so the runs stay as they are; otherwise (older data, a slice left out) the next
   * write stores every upload afresh.
   */
  adopt(
    uploads: readonly Asset[],
    found: readonly string[],
    read: readonly ReadGroup[] | undefined,
  ): void {
    for (const key of found) {
      const place = this.placeIn(key);
      if (place !== undefined && place >= this.next) this.next = place + 1;
    }
    this.list = [];
    this.groups = [];
    this.damaged = new Set();
    if (!read) {
      this.stale = [...found];
      return;
    }
    const kept = new Set<string>();
    for (const { place, items, damaged } of read) {
      const group: Group = { place, items };
      kept.add(this.keyAt(place));
      this.groups.push(group);
      if (damaged) this.damaged.add(group);
    }
    this.stale = found.filter((key) => !kept.has(key));
    this.list = uploads;
  }

  /** What brings storage from the list last written to `uploads`. */
  changes(uploads: readonly Asset[]): SliceChanges {
    if (uploads === this.list && this.stale.length === 0 && this.damaged.size === 0) {
      return { set: [], remove: [], commit: () => {} };
    }
    const steps = this.groups.length > 0 ? uploadsStepsSince(this.list, uploads) : null;
    const found =
      steps && steps.every((step) => step.removed.length === 0)
        ? this.runsChangedBy(uploads, steps)
        : this.runsWalked(uploads);
    if (!found) return this.rewrite(uploads);
    const { runs, added } = found;

    // New uploads fill the last run, then start new ones.
    let next = this.next;
    let from = 0;
    const last = runs[runs.length - 1];
    if (last && last.items.length < GROUP_SIZE && added.length > 0) {
      from = GROUP_SIZE - last.items.length;
      last.items = [...last.items, ...added.slice(0, from)];
      last.changed = true;
    }
    for (; from < added.length; from += GROUP_SIZE) {
      runs.push({ items: added.slice(from, from + GROUP_SIZE), changed: true });
    }
    // A run left small joins the next one, so removals do not leave the history in crumbs.
    const merged: Run[] = [];
    const remove = [...this.stale];
    for (const run of runs) {
      if (run.items.length === 0) {
        if (run.group) remove.push(this.keyAt(run.group.place));
        continue;
      }
      const before = merged[merged.length - 1];
      if (
        before &&
        (before.changed || run.changed) &&
        before.items.length + run.items.length <= GROUP_SIZE &&
        Math.min(before.items.length, run.items.length) < GROUP_SIZE / 2
      ) {
        before.items = [...before.items, ...run.items];
        before.changed = true;
        if (run.group) remove.push(this.keyAt(run.group.place));
        continue;
      }
      merged.push(run);
    }
    const set: [string, unknown][] = [];
    const groups: Group[] = [];
    for (const run of merged) {
      if (!run.changed && run.group) {
        groups.push(run.group);
        continue;
      }
      const group: Group = { place: run.group?.place ?? next++, items: run.items };
      set.push([this.keyAt(group.place), storedRun(group.items)]);
      groups.push(group);
    }
    return {
      set,
      remove,
      commit: () => this.written(uploads, groups, next),
    };
  }

  /**
   * The runs as `uploads` holds them, from the steps the reducer recorded since the last write:
   * uploads replaced in place and added at the end, so only the runs they touch are rewritten
   * and the rest of the history is not looked at.
   */
  private runsChangedBy(uploads: readonly Asset[], steps: readonly UploadsStep[]): FoundRuns {
    const changed = steps.flatMap((step) => step.changed);
    let end = 0;
    const runs = this.groups.map((group): Run => {
      const start = end;
      end += group.items.length;
      if (!this.damaged.has(group) && !changed.some((at) => at >= start && at < end)) {
        return { group, items: group.items, changed: false };
      }
      return { group, items: uploads.slice(start, end), changed: true };
    });
    return { runs, added: uploads.slice(end) };
  }

  /**
   * The runs as `uploads` holds them, found by walking the list beside them (after a removal, or
   * when the steps are not known); undefined when the list was reordered.
   */
  private runsWalked(uploads: readonly Asset[]): FoundRuns | undefined {
    let at: Map<string, number> | undefined;
    const indexOf = (id: string) =>
      (at ??= new Map(uploads.map((upload, i) => [upload.uploadId, i]))).get(id);
    // Each run's uploads in the new list, walked together: most runs are the very same records.
    const runs: Run[] = [];
    let i = 0;
    for (const group of this.groups) {
      if (!this.damaged.has(group) && sameRun(uploads, i, group.items)) {
        runs.push({ group, items: group.items, changed: false });
        i += group.items.length;
        continue;
      }
      const items: Asset[] = [];
      for (const before of group.items) {
        const upload = uploads[i];
        if (upload !== undefined && upload.uploadId === before.uploadId) {
          items.push(upload);
          i++;
        } else if (indexOf(before.uploadId) !== undefined) {
          // Still there, but not where it was: the list was reordered.
          return undefined;
        }
      }
      runs.push({ group, items, changed: true });
    }
    // Every stored upload still in the list was met in its place or looked up above, so none of
    // those past the runs was stored before.
    return { runs, added: uploads.slice(i) };
  }

  /** Records what storage holds once a write has landed. */
  private written(uploads: readonly Asset[], groups: Group[], next: number): void {
    this.groups = groups;
    this.next = next;
    this.list = uploads;
    this.stale = [];
    this.damaged = new Set();
  }

  /** Every upload in new runs at new places, every old entry removed: the list was reordered. */
  private rewrite(uploads: readonly Asset[]): SliceChanges {
    const remove = [...this.stale, ...this.groups.map((group) => this.keyAt(group.place))];
    let next = this.next;
    const groups: Group[] = [];
    for (let from = 0; from < uploads.length; from += GROUP_SIZE) {
      groups.push({ place: next++, items: uploads.slice(from, from + GROUP_SIZE) });
    }
    return {
      set: groups.map((group) => [this.keyAt(group.place), storedRun(group.items)]),
      remove,
      commit: () => this.written(uploads, groups, next),
    };
  }
}

/** A run's entry read: its uploads restored one by one, what could not be read set aside. */
interface TakenGroup {
  items: Asset[];
  /** The ids of `items`, in order. */
  ids: readonly string[];
  unreadable: UnreadableStored[];
  /** Something in it was left out, or it is in an older form: its run is rewritten. */
  rewrite?: boolean;
}

/**
 * Leaves out every second copy of an id (never written so, but storage can be damaged), keeping
 * the first in the runs' order, and marks the runs that lost one for rewriting. The check is one
 * set the engine builds from all the ids at once; only a history that fails it is gone over
 * upload by upload.
 */
function keepFirstOfEachId(runs: readonly TakenGroup[]): void {
  // Not concat(...lists): an older history of one entry per upload can pass the engine's limit
  // on a call's arguments.
  const every = runs.flatMap((run) => run.ids);
  if (new Set(every).size === every.length) return;
  const seen = new Set<string>();
  for (const run of runs) {
    const kept: Asset[] = [];
    for (const upload of run.items) {
      if (seen.has(upload.uploadId)) continue;
      seen.add(upload.uploadId);
      kept.push(upload);
    }
    if (kept.length === run.items.length) continue;
    run.items = kept;
    run.ids = kept.map((upload) => upload.uploadId);
    run.rewrite = true;
  }
}

/**
 * The Assets slice in storage: its uploads in runs (above), the rest of it under the slice's key.
 * Storage of the format before 16 holds the whole slice under that key; that of 16 one entry per
 * upload; that of 17 runs of upload documents. Each is read as it is and rewritten by the first
 * write, which removes the older entries in the same transaction.
 */
export class StoredAssets implements SliceStorage<Assets> {
  private readonly uploads: StoredUploads;
  /** The prefix of the entries of format 16, one per upload. */
  private readonly singlePrefix: string;
  private found: string[] = [];
  private read_: { list: readonly Asset[]; groups: ReadGroup[] } | undefined;
  private restWritten: Record<string, unknown> | undefined;

  constructor(private readonly key: string) {
    this.uploads = new StoredUploads(key);
    this.singlePrefix = `${key}:upload:`;
  }

  get prefix(): string {
    return this.uploads.prefix;
  }

  /** One run's entry: every readable upload in it restored, in the task that decoded it. */
  private takeGroup = (key: string, value: unknown): TakenGroup => {
    const taken: TakenGroup = { items: [], ids: [], unreadable: [] };
    try {
      const run = asDocument(value);
      if (Array.isArray(run)) {
        // A run of the format before 18: a list of upload documents, rewritten by the next write.
        taken.items = this.takeDocuments(key, run, taken);
        taken.ids = taken.items.map((upload) => upload.uploadId);
      } else {
        const { uploads, ids } = restoredRunWithIds(run);
        taken.items = uploads;
        taken.ids = ids;
      }
    } catch (error) {
      taken.unreadable.push({ key, value, error, remove: true });
    }
    return taken;
  };

  /** A run of upload documents: one bad record costs that upload only. */
  private takeDocuments(key: string, docs: unknown[], taken: TakenGroup): Asset[] {
    taken.rewrite = true;
    const uploads: Asset[] = [];
    docs.forEach((doc, i) => {
      try {
        uploads.push(restoredUpload(asFieldMap(doc)));
      } catch (error) {
        taken.unreadable.push({ key: `${key}:${i}`, value: doc, error, remove: false });
      }
    });
    return uploads;
  }

  /** An entry of format 16: one upload. */
  private takeSingle = (key: string, value: unknown): TakenGroup => {
    try {
      const upload = restoredUpload(asFieldMap(value));
      return { items: [upload], ids: [upload.uploadId], unreadable: [] };
    } catch (error) {
      return { items: [], ids: [], unreadable: [{ key, value, error, remove: true }] };
    }
  };

  /** Reads the slice's entry and its uploads at one go; a storage failure rejects. */
  async read(storage: KeyValueStorage): Promise<SliceRead> {
    const [raw, groupEntries, singleEntries] = await Promise.all([
      storage.getItem(this.key),
      storage.getEntries(this.uploads.prefix, this.takeGroup),
      storage.getEntries(this.singlePrefix, this.takeSingle),
    ]);
    keepFirstOfEachId(groupEntries.map(([, taken]) => taken));
    const read: SliceRead = { unreadable: [] };
    this.found = [...groupEntries, ...singleEntries].map(([key]) => key);
    this.read_ = undefined;
    let rest: Record<string, unknown> | undefined;
    if (raw !== undefined) {
      try {
        rest = asFieldMap(raw);
      } catch (error) {
        // Its uploads still count; the slice's own key is written over, so nothing is removed.
        read.unreadable.push({ key: this.key, value: raw, error, remove: false });
      }
    }
    if (Array.isArray(rest?.uploads)) {
      // The whole slice in one entry: the reducer restores it; any other entries are leftovers.
      read.document = rest;
      return read;
    }
    if (rest === undefined && this.found.length === 0) return read;
    const groups: ReadGroup[] = [];
    for (const [key, taken] of [...groupEntries, ...singleEntries]) {
      for (const entry of taken.unreadable) read.unreadable.push(entry);
      const place = key.startsWith(this.uploads.prefix) ? this.uploads.placeIn(key) : undefined;
      const damaged = taken.unreadable.length > 0 || taken.rewrite === true;
      if (place !== undefined) groups.push({ place, items: taken.items, damaged });
    }
    const fromRuns = groupEntries.flatMap(([, taken]) => taken.items);
    let uploads = fromRuns;
    if (singleEntries.length > 0) {
      // Format 16, read beside the runs: the first of each id, runs first.
      const seen = new Set(fromRuns.map((upload) => upload.uploadId));
      uploads = [...fromRuns];
      for (const [, taken] of singleEntries) {
        for (const upload of taken.items) {
          if (seen.has(upload.uploadId)) continue;
          seen.add(upload.uploadId);
          uploads.push(upload);
        }
      }
    }
    const list = restoredUploads(uploads);
    // The runs of this build's layout only are kept as they are; anything else is rewritten.
    if (singleEntries.length === 0 && groups.length === groupEntries.length) {
      this.read_ = { list, groups };
    }
    read.document = { ...rest, uploads: list };
    return read;
  }

  /**
   * After the restore: with `current` (storage in this build's format and the slice restored
   * from it as read) the stored runs stay as they are; otherwise the next write stores them afresh.
   */
  adopt(restored: Assets, current: boolean): void {
    const read = this.read_;
    const kept = current && read !== undefined && restored.uploads === read.list;
    this.uploads.adopt(restored.uploads, this.found, kept ? read.groups : undefined);
    this.found = [];
    this.read_ = undefined;
  }

  /** What brings storage to `assets`: its changed uploads, and the rest when that changed. */
  changes(assets: Assets): SliceChanges {
    const pending = this.uploads.changes(assets.uploads);
    const { uploads: _, ...rest } = assets;
    const before = this.restWritten;
    const same =
      before !== undefined &&
      (Object.keys(rest) as (keyof typeof rest)[]).every((field) => rest[field] === before[field]);
    if (!same) pending.set.push([this.key, rest]);
    return {
      ...pending,
      commit: () => {
        pending.commit();
        this.restWritten = rest;
      },
    };
  }
}

/** The Assets slice's way into storage, for the persistence to be handed. */
export const storedAssets = (sliceKey: string): SliceStorage<Assets> => new StoredAssets(sliceKey);
