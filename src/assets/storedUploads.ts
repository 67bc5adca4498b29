import type { SliceChanges, SliceRead, SliceStorage } from '../core';
import { asFieldMap } from '../core';
import type { KeyValueStorage } from '../platform';
import type { Asset, Assets } from './Asset';

/**
 * The upload history in storage: one entry per upload beside the rest of the Assets slice, so a
 * change to one upload rewrites one entry however long the history is. An entry's key holds its
 * place in the list and a new upload takes the next place, so the order needs no entry of its own
 * and queueing one more item writes one more entry.
 */

const PLACE_DIGITS = 10;

/** A stored upload as read at start: its key and the upload id its document names. */
interface StoredUploadEntry {
  key: string;
  uploadId: string;
}

/** The id a stored upload document restores with (the record's default when it has none). */
const storedUploadId = (doc: Record<string, unknown>) =>
  typeof doc.uploadId === 'string' ? doc.uploadId : '0';

/** How many records the two lists share from the given points on. */
function sharedRun(a: readonly Asset[], i: number, b: readonly Asset[], j: number): number {
  const most = Math.min(a.length - i, b.length - j);
  let n = 0;
  while (n < most && a[i + n] === b[j + n]) n++;
  return n;
}

type Pending = SliceChanges;

export class StoredUploads {
  readonly prefix: string;
  /** The list storage holds, as last written. */
  private list: readonly Asset[] = [];
  private places = new Map<string, number>();
  private next = 0;
  /** Entries that belong to no upload any more, removed with the next write. */
  private stale: string[] = [];

  constructor(sliceKey: string) {
    this.prefix = `${sliceKey}:upload:`;
  }

  keyAt(place: number): string {
    return this.prefix + String(place).padStart(PLACE_DIGITS, '0');
  }

  private placeIn(key: string): number | undefined {
    const place = Number(key.slice(this.prefix.length));
    return Number.isSafeInteger(place) && place >= 0 ? place : undefined;
  }

  /**
   * Starts from what storage held: every entry key found (`found`), the readable ones in key order
   * (`readable`), and the uploads restored from them. With `current` the restored list is taken as
   * stored, so nothing is rewritten; otherwise (data of an older format, a slice left out) the
   * next write stores every upload afresh and removes the old entries.
   */
  adopt(
    restored: readonly Asset[],
    found: readonly string[],
    readable: readonly StoredUploadEntry[],
    current: boolean,
  ): void {
    for (const key of found) {
      const place = this.placeIn(key);
      if (place !== undefined && place >= this.next) this.next = place + 1;
    }
    this.list = [];
    this.places = new Map();
    this.stale = readable.map((entry) => entry.key);
    if (!current) return;
    // The restore keeps the first upload of each id, in stored order: walk both together.
    const places = new Map<string, number>();
    const stale: string[] = [];
    let i = 0;
    for (const entry of readable) {
      const place = this.placeIn(entry.key);
      if (i < restored.length && restored[i].uploadId === entry.uploadId && place !== undefined) {
        places.set(entry.uploadId, place);
        i++;
      } else {
        stale.push(entry.key);
      }
    }
    if (i < restored.length) return;
    this.list = restored;
    this.places = places;
    this.stale = stale;
  }

  /** What brings storage from the list last written to `uploads`. */
  changes(uploads: readonly Asset[]): Pending {
    const before = this.list;
    // The rest of the slice changed (a title typed on the detail screen): no walk at all.
    if (uploads === before && this.stale.length === 0) {
      return { set: [], remove: [], commit: () => {} };
    }
    const set: [string, unknown][] = [];
    const remove = [...this.stale];
    const added: [string, number][] = [];
    const dropped: string[] = [];
    let next = this.next;
    let appending = false;
    let moved = false;
    let j = 0;
    for (let i = 0; i < uploads.length; i++) {
      // Most of a long history is the very same records, in the same order.
      const shared = sharedRun(uploads, i, before, j);
      if (shared > 0) {
        if (appending) {
          // Once an upload was added, one stored earlier can only follow it if the list moved.
          moved = true;
          break;
        }
        i += shared - 1;
        j += shared;
        continue;
      }
      const upload = uploads[i];
      const id = upload.uploadId;
      if (j < before.length && id === before[j].uploadId) {
        if (appending) {
          moved = true;
          break;
        }
        set.push([this.keyAt(this.places.get(id)!), upload]);
        j++;
        continue;
      }
      if (!this.places.has(id)) {
        appending = true;
        added.push([id, next]);
        set.push([this.keyAt(next++), upload]);
        continue;
      }
      // Stored, but further on: the uploads in between are gone, unless this one moved ahead.
      while (j < before.length && before[j].uploadId !== id) dropped.push(before[j++].uploadId);
      if (appending || j === before.length) {
        moved = true;
        break;
      }
      if (upload !== before[j]) set.push([this.keyAt(this.places.get(id)!), upload]);
      j++;
    }
    if (moved) return this.rewrite(uploads);
    while (j < before.length) dropped.push(before[j++].uploadId);
    for (const id of dropped) remove.push(this.keyAt(this.places.get(id)!));
    return {
      set,
      remove,
      commit: () => {
        for (const id of dropped) this.places.delete(id);
        for (const [id, place] of added) this.places.set(id, place);
        this.next = next;
        this.list = uploads;
        this.stale = [];
      },
    };
  }

  /** Every upload at a new place, every old entry removed: the list was reordered. */
  private rewrite(uploads: readonly Asset[]): Pending {
    const remove = [...this.stale, ...[...this.places.values()].map((p) => this.keyAt(p))];
    const places = new Map<string, number>();
    let next = this.next;
    const set = uploads.map((upload): [string, unknown] => {
      places.set(upload.uploadId, next);
      return [this.keyAt(next++), upload];
    });
    return {
      set,
      remove,
      commit: () => {
        this.places = places;
        this.next = next;
        this.list = uploads;
        this.stale = [];
      },
    };
  }
}

/**
 * The Assets slice in storage: its uploads apart (above), the rest of it under the slice's key.
 * Storage of the format before 16 holds the whole slice under that key; it is read as it is and
 * split by the first write, which removes any entries older than it in the same transaction.
 */
export class StoredAssets implements SliceStorage<Assets> {
  private readonly uploads: StoredUploads;
  private found: string[] = [];
  private readable: StoredUploadEntry[] = [];
  private whole = false;
  private restWritten: Record<string, unknown> | undefined;

  constructor(private readonly key: string) {
    this.uploads = new StoredUploads(key);
  }

  get prefix(): string {
    return this.uploads.prefix;
  }

  /** Reads the slice's entry and its uploads at one go; a storage failure rejects. */
  async read(storage: KeyValueStorage): Promise<SliceRead> {
    const [raw, entries] = await Promise.all([
      storage.getItem(this.key),
      storage.getEntries(this.uploads.prefix),
    ]);
    const read: SliceRead = { unreadable: [] };
    this.found = entries.map(([key]) => key);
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
      this.whole = true;
      this.readable = this.found.map((key) => ({ key, uploadId: '' }));
      read.document = rest;
      return read;
    }
    if (rest === undefined && entries.length === 0) return read;
    const docs: Record<string, unknown>[] = [];
    for (const [key, value] of entries) {
      try {
        const upload = asFieldMap(value);
        docs.push(upload);
        this.readable.push({ key, uploadId: storedUploadId(upload) });
      } catch (error) {
        // One bad record costs that upload only; it is kept aside where it can be recovered.
        read.unreadable.push({ key, value, error, remove: true });
      }
    }
    read.document = { ...rest, uploads: docs };
    return read;
  }

  /**
   * After the restore: with `current` (storage in this build's format and the slice restored
   * from it) the stored uploads stay as they are; otherwise the next write stores them afresh.
   */
  adopt(restored: Assets, current: boolean): void {
    this.uploads.adopt(restored.uploads, this.found, this.readable, current && !this.whole);
    this.found = [];
    this.readable = [];
  }

  /** What brings storage to `assets`: its changed uploads, and the rest when that changed. */
  changes(assets: Assets): Pending {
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
