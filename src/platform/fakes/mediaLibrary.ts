/*
 * Builds a media library for tests by running `createAppMediaLibrary` over replaceable parts: a
 * file store, an index held in a Map and a probe that decodes nothing. Ids and, unless `now` is
 * given, the clock are counters, so they repeat from run to run. The result also exposes the file
 * store and index the library works on, so a test can prepare or inspect them directly.
 */
import type { MediaIndex, MediaRecord } from '../mediaIndex';
import type { MediaLibrary, StorageUsage } from '../mediaLibrary';
import { createAppMediaLibrary } from '../mediaLibrary';
import type { MediaFacts, MediaProbe } from '../mediaProbe';
import type { FileStore } from '../files';
import { createFakeFileStore } from './files';

/** The list in memory, with the same newest-first paging as the IndexedDB one. */
export function createMemoryMediaIndex(): MediaIndex & { records: Map<string, MediaRecord> } {
  const records = new Map<string, MediaRecord>();
  return {
    records,
    // The shallow copy keeps later assignments to the caller's record out of the index.
    put: async (record) => void records.set(record.id, { ...record }),
    get: async (id) => records.get(id),
    delete: async (id) => void records.delete(id),
    ids: async () => [...records.keys()],
    removed: async () => [...records.values()].filter((r) => r.removedAt !== undefined),
    async page({ count, before, mimeTypes }) {
      const listed = [...records.values()]
        .filter((r) => r.removedAt === undefined && mimeTypes.includes(r.mimeType))
        .filter((r) => before === undefined || r.order < before)
        .sort((a, b) => (a.order < b.order ? 1 : -1));
      // Judged before slicing: three matches with a count of 2 give two records and true, exactly
      // two give false.
      return { records: listed.slice(0, count), hasMore: listed.length > count };
    },
  };
}

/** jsdom's Blob has no `text()`; its FileReader reads all the same. */
function headOf(blob: Blob): Promise<string> {
  // Six bytes is the length of "broken", so the probe's equality check works as a prefix test.
  const part = blob.slice(0, 6);
  if (typeof part.text === 'function') return part.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(part);
  });
}

/**
 * Pictures whose bytes start with "broken" cannot be decoded; a video's duration is read from
 * `durations` by file size, -1 when absent.
 */
export function createFakeProbe(durations: Record<number, number> = {}): MediaProbe {
  const facts = async (file: Blob, video: boolean): Promise<MediaFacts> => {
    const head = await headOf(file);
    if (head === 'broken') return { width: 0, height: 0, duration: -1, thumbnail: null };
    return {
      width: 640,
      height: 480,
      duration: video ? (durations[file.size] ?? -1) : -1,
      thumbnail: new Blob(['thumb'], { type: 'image/jpeg' }),
    };
  };
  return { image: (file) => facts(file, false), video: (file) => facts(file, true) };
}

export interface FakeMediaLibrary extends MediaLibrary {
  readonly files: FileStore;
  readonly index: ReturnType<typeof createMemoryMediaIndex>;
  /** What `storageUsage` and the space check answer; null for a browser without an estimate. */
  usage: StorageUsage | null;
}

export function createFakeMediaLibrary(
  options: { files?: FileStore; durations?: Record<number, number>; now?: () => number } = {},
): FakeMediaLibrary {
  const files = options.files ?? createFakeFileStore();
  const index = createMemoryMediaIndex();
  let next = 0;
  // The default clock answers 1001, 1002 and so on, so no two readings tie.
  let clock = 1_000;
  const fake = {
    files,
    index,
    usage: null as StorageUsage | null,
  };
  const library = createAppMediaLibrary({
    files,
    index,
    probe: createFakeProbe(options.durations),
    ids: () => `item${++next}`,
    estimate: async () => fake.usage,
    now: options.now ?? (() => ++clock),
  });
  // Assigns onto `fake` itself rather than a new object: `estimate` reads `fake.usage` when
  // called, so a test that sets `usage` on the result changes the next answer.
  return Object.assign(fake, library);
}
