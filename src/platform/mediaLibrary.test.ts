/*
 * Exercises importing, cancelling, listing and clearing up through a library built on fakes, then
 * type detection and the IndexedDB list directly. The fake library numbers its items item1, item2
 * and so on, which lets the cases write out expected paths and read from them the order in which
 * files were taken. An id is drawn only once a file has passed the type and space checks, so
 * refused files use up no number. Cases that look at stored files either pass in their own fake
 * file store or reach it through the library.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFileStore } from './fakes/files';
import { createFakeMediaLibrary } from './fakes/mediaLibrary';
import { createIndexedDbMediaIndex, orderKey, type MediaRecord } from './mediaIndex';
import { mediaTypeOf } from './mediaFileTypes';

const ACCEPT = ['image/jpeg', 'image/png', 'video/mp4', 'video/webm'];
/**
 * The type is empty unless given, which makes `mediaTypeOf` decide by the extension.
 */
const file = (name: string, body: string, type = '') => new File([body], name, { type });

describe('adding files to the media library', () => {
  it('refuses what is not a listed photo or video type, naming the file, and stores nothing of it', async () => {
    const library = createFakeMediaLibrary();
    const outcomes = await library.importFiles(
      [
        file('notes.txt', 'hello', 'text/plain'),
        file('scan.heic', 'x', 'image/heic'),
        file('a.png', 'png'),
      ],
      { accept: ACCEPT },
    );
    // The third file gets item1 because the two refused before it never drew an id.
    expect(outcomes.map((o) => ('refused' in o ? o.message : o.uri))).toEqual([
      '"notes.txt" is not a photo or video this app can add.',
      '"scan.heic" is not a photo or video this app can add.',
      'file:///media/item1.png',
    ]);
    expect([...(library.files as ReturnType<typeof createFakeFileStore>).files.keys()]).toEqual([
      'media/item1.png',
      'media/thumbs/item1.jpg',
    ]);
  });

  it('refuses a file that does not fit, before copying anything', async () => {
    const library = createFakeMediaLibrary();
    // The headroom takes 2 MiB of this quota and leaves 10 bytes: the 5 bytes of small.jpg fit,
    // the 20 of big.mp4 don't.
    library.usage = { usedBytes: 0, quotaBytes: 2 * 1024 * 1024 + 10 };
    const [small, big] = await library.importFiles(
      [file('small.jpg', '12345'), file('big.mp4', 'x'.repeat(20))],
      { accept: ACCEPT },
    );
    expect('uri' in small).toBe(true);
    expect(big).toMatchObject({ refused: 'space', message: expect.stringContaining('"big.mp4"') });
    const page = await library.getPhotos({ first: 30, after: '', mimeTypes: ACCEPT });
    expect(page.edges).toHaveLength(1);
  });

  it('lists a corrupt picture without a thumbnail and a video without a readable duration', async () => {
    // The body "vvv" is three bytes long, and that clip is the one expected to last 4.5 seconds.
    const library = createFakeMediaLibrary({ durations: { 3: 4.5 } });
    await library.importFiles(
      [file('bad.jpg', 'broken bytes'), file('clip.webm', 'vvv'), file('odd.mp4', 'broken clip')],
      { accept: ACCEPT },
    );
    const { edges } = await library.getPhotos({ first: 30, after: '', mimeTypes: ACCEPT });
    const nodes = edges.map((e) => e.node);
    // Newest first, so the batch comes back in reverse. The picture has no `videoMetadata` at all,
    // hence undefined rather than -1.
    expect(nodes.map((n) => [n.type, n.videoMetadata?.videoDuration])).toEqual([
      ['video/mp4', -1],
      ['video/webm', 4.5],
      ['image/jpeg', undefined],
    ]);
    // "broken clip" is 11 bytes long. The clip is listed in spite of its missing thumbnail, and
    // the media path has a leading "/" but no scheme.
    expect(nodes[0].videoMetadata).toMatchObject({
      videoThumbnailData: '',
      videoMediaData: '/media/item3.mp4',
      videoSize: 11,
    });
    expect(nodes[1].videoMetadata?.videoThumbnailData).toBe('/media/thumbs/item2.jpg');
    expect(await library.files.exists('media/thumbs/item1.jpg')).toBe(false);
  });

  it('a cancelled import keeps the files finished before and lists nothing of the rest', async () => {
    const library = createFakeMediaLibrary();
    const outcomes = await library.importFiles(
      [file('a.jpg', 'a'), file('b.jpg', 'b'), file('c.jpg', 'c')],
      {
        accept: ACCEPT,
        // `done` is first 1 in the report made just before b.jpg is imported, when the loop's own
        // check has already passed. So b.jpg is stopped by the signal handed to its copy, and
        // c.jpg by the check at the top of the loop.
        onProgress: ({ done }) => {
          if (done === 1) library.cancelImport();
        },
      },
    );
    expect(outcomes.map((o) => ('refused' in o ? o.refused : 'added'))).toEqual([
      'added',
      'cancelled',
      'cancelled',
    ]);
    expect(
      (await library.getPhotos({ first: 30, after: '', mimeTypes: ACCEPT })).edges,
    ).toHaveLength(1);
    // b.jpg had drawn item2 before its copy was stopped, so this is where a leftover would be.
    expect(await library.files.exists('media/item2.jpg')).toBe(false);
  });

  it('a second batch waits for the first instead of cutting it short', async () => {
    const library = createFakeMediaLibrary();
    // Both calls are made before either is awaited. The ids run on from the first batch to the
    // second, which shows that c.jpg was not taken in between a.jpg and b.jpg.
    const [first, second] = await Promise.all([
      library.importFiles([file('a.jpg', 'a'), file('b.jpg', 'b')], { accept: ACCEPT }),
      library.importFiles([file('c.jpg', 'c')], { accept: ACCEPT }),
    ]);
    expect([...first, ...second].map((o) => ('uri' in o ? o.uri : o.refused))).toEqual([
      'file:///media/item1.jpg',
      'file:///media/item2.jpg',
      'file:///media/item3.jpg',
    ]);
  });

  it('saving a captured photo moves it from the cache into the library', async () => {
    const files = createFakeFileStore({
      'cache/photo-1.jpg': new Blob(['jpeg'], { type: 'image/jpeg' }),
    });
    const library = createFakeMediaLibrary({ files });
    const uri = await library.savePhoto('cache/photo-1.jpg');
    expect(uri).toBe('file:///media/item1.jpg');
    // The cache path is gone from the store: the photo was moved, not copied.
    expect([...files.files.keys()].sort()).toEqual(['media/item1.jpg', 'media/thumbs/item1.jpg']);
    // For a library address `exists` asks for a listed record as well as the file, so this covers
    // both.
    expect(await library.exists(uri)).toBe(true);
  });

  it("lists an added file under the user's file name, kept apart from its stored name; a captured photo has none", async () => {
    const files = createFakeFileStore({
      'cache/photo-1.jpg': new Blob(['jpeg'], { type: 'image/jpeg' }),
    });
    const library = createFakeMediaLibrary({ files });
    // Two files of one name must not overwrite each other; the stored path comes from the id, the
    // shown name from the record.
    await library.importFiles([file('waves.webm', 'vvv'), file('waves.webm', 'www')], {
      accept: ACCEPT,
    });
    await library.savePhoto('cache/photo-1.jpg');
    const { edges } = await library.getPhotos({ first: 30, after: '', mimeTypes: ACCEPT });
    expect(edges.map(({ node }) => [node.image.uri, node.image.filename])).toEqual([
      ['file:///media/item3.jpg', undefined],
      ['file:///media/item2.webm', 'waves.webm'],
      ['file:///media/item1.webm', 'waves.webm'],
    ]);
  });

  it('reports each file as it becomes whole and listed, before the next is copied', async () => {
    const files = createFakeFileStore();
    const library = createFakeMediaLibrary({ files });
    const copied: string[] = [];
    // Bound before the method is replaced, as the wrapper would otherwise call itself.
    const copyIn = files.copyIn.bind(files);
    files.copyIn = (path, data, options) => {
      copied.push(path);
      return copyIn(path, data, options);
    };
    const seen: { filename?: string; copiedBefore: number; listed: boolean }[] = [];
    await library.importFiles([file('a.jpg', 'a'), file('b.png', 'b'), file('c.jpg', 'c')], {
      accept: ACCEPT,
      onAdded: (node) => {
        const records = [...library.index.records.values()];
        // `copiedBefore` equal to the file's own position means that the next copy had not begun,
        // and `listed` that the record was in the index before the callback ran.
        seen.push({
          filename: node.image.filename,
          copiedBefore: copied.length,
          listed: records.some((r) => `file:///${r.path}` === node.image.uri),
        });
      },
    });
    expect(seen).toEqual([
      { filename: 'a.jpg', copiedBefore: 1, listed: true },
      { filename: 'b.png', copiedBefore: 2, listed: true },
      { filename: 'c.jpg', copiedBefore: 3, listed: true },
    ]);
  });
});

describe('what an import cut short leaves', () => {
  it('is deleted once a run when old enough; listed items and recent files stay', async () => {
    let clock = Date.now();
    const files = createFakeFileStore();
    const library = createFakeMediaLibrary({ files, now: () => clock });
    await library.importFiles([file('kept.jpg', 'jpeg')], { accept: ACCEPT });
    // Written straight to the store, so no record points to these two files, as after an import
    // that ended halfway.
    await files.writeFile('media/cut-short.mp4', new Blob(['half']));
    await files.writeFile('media/thumbs/cut-short.jpg', new Blob(['t']));

    // The leftovers are still too recent to be deleted.
    await library.releaseRemoved(new Set());
    expect(await files.exists('media/cut-short.mp4')).toBe(true);

    clock += 11 * 60_000;
    // A second library over the same files stands for the next run, since the clearing happens
    // once a run. The records are carried over below because item1's files would otherwise look
    // like leftovers too.
    const later = createFakeMediaLibrary({ files, now: () => clock });
    later.index.records.clear();
    for (const record of library.index.records.values()) later.index.records.set(record.id, record);
    await later.releaseRemoved(new Set());
    expect([...files.files.keys()].sort()).toEqual(['media/item1.jpg', 'media/thumbs/item1.jpg']);
  });
});

// "a.JPG" shows that case is ignored. "README" has no dot, so the whole name is looked up as an
// extension, isn't found, and gives "".
describe('types of files', () => {
  it.each([
    [{ name: 'a.JPG', type: '' }, 'image/jpeg'],
    [{ name: 'a.jpg', type: 'image/jpg' }, 'image/jpeg'],
    [{ name: 'clip.avi', type: 'video/x-msvideo' }, 'video/avi'],
    [{ name: 'clip.mkv', type: '' }, 'video/x-matroska'],
    [{ name: 'README', type: '' }, ''],
  ])('%j is %s', (given, expected) => expect(mediaTypeOf(given)).toBe(expected));
});

describe('the list in IndexedDB', () => {
  // A higher `i` means a later time and so a higher sort key: r7 is the newest of seven.
  const record = (i: number, fields: Partial<MediaRecord> = {}): MediaRecord => ({
    id: `r${i}`,
    order: orderKey(1000 + i, 0, `r${i}`),
    path: `media/r${i}.jpg`,
    thumbnailPath: '',
    mimeType: 'image/jpeg',
    name: `${i}.jpg`,
    width: 1,
    height: 1,
    size: 1,
    duration: -1,
    addedAt: 1000 + i,
    ...fields,
  });

  it('pages newest first by cursor, skipping removed items and other types', async () => {
    const index = createIndexedDbMediaIndex(indexedDB, `media-test-${Math.random()}`);
    for (let i = 1; i <= 7; i++) {
      await index.put(
        record(i, {
          removedAt: i === 5 ? 9 : undefined,
          mimeType: i === 2 ? 'video/mp4' : 'image/jpeg',
        }),
      );
    }
    // The walk takes r7 and r6, passes over the removed r5, takes r4, and then meets r3, which
    // only proves that there is more.
    const first = await index.page({ count: 3, mimeTypes: ['image/jpeg'] });
    expect(first.records.map((r) => r.id)).toEqual(['r7', 'r6', 'r4']);
    expect(first.hasMore).toBe(true);
    // The key of r4 is itself left out, so the walk starts at r3, skips the video r2 and ends
    // after r1.
    const second = await index.page({
      count: 3,
      before: first.records[2].order,
      mimeTypes: ['image/jpeg'],
    });
    expect(second.records.map((r) => r.id)).toEqual(['r3', 'r1']);
    expect(second.hasMore).toBe(false);
    // Records whose `removedAt` is undefined have no valid key for that index, so IndexedDB leaves
    // them out of it.
    expect((await index.removed()).map((r) => r.id)).toEqual(['r5']);
  });

  it('a list written by the first version keeps its items and gains the index of removed ones', async () => {
    const name = `media-v1-${Math.random()}`;
    // Builds a version 1 database by hand, with the `order` index but none on `removedAt`.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const items = request.result.createObjectStore('items', { keyPath: 'id' });
        items.createIndex('order', 'order', { unique: true });
        items.put(record(1));
        items.put(record(2, { removedAt: 5 }));
      };
      request.onsuccess = () => {
        // An open connection would hold up the upgrade to version 2 that the index asks for below.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const index = createIndexedDbMediaIndex(indexedDB, name);
    expect(
      (await index.page({ count: 30, mimeTypes: ['image/jpeg'] })).records.map((r) => r.id),
    ).toEqual(['r1']);
    // An index created on a store that already has records is filled from them, so r2 is found
    // without being written again.
    expect((await index.removed()).map((r) => r.id)).toEqual(['r2']);
  });
});
