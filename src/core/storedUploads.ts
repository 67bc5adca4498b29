import type { Asset } from '../assets';

/**
 * The upload history in storage: one entry per upload beside the rest of the Assets slice, so a
 * change to one upload rewrites one entry however long the history is. An entry's key holds its
 * place in the list and a new upload takes the next place, so the order needs no entry of its own
 * and queueing one more item writes one more entry.
 */

const PLACE_DIGITS = 10;

/** A stored upload as read at start: its key and the upload id its document names. */
export interface StoredUploadEntry {
  key: string;
  uploadId: string;
}

/** The id a stored upload document restores with (the record's default when it has none). */
export function storedUploadId(doc: Record<string, unknown>): string {
  return typeof doc.uploadId === 'string' ? doc.uploadId : '0';
}

/** How many records the two lists share from the given points on. */
function sharedRun(a: readonly Asset[], i: number, b: readonly Asset[], j: number): number {
  const most = Math.min(a.length - i, b.length - j);
  let n = 0;
  while (n < most && a[i + n] === b[j + n]) n++;
  return n;
}

interface Pending {
  set: [string, unknown][];
  remove: string[];
  /** Records what landed; call once storage holds the changes. */
  commit(): void;
}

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
