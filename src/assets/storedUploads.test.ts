import { describe, expect, it } from 'vitest';
import { set } from '../core';
import { Asset } from './Asset';
import { GROUP_SIZE, StoredUploads, storedUpload } from './storedUploads';

const upload = (n: number) => Asset({ uploadId: `u${n}`, uri: `file:///${n}.jpg` });
/** Uploads `from` to `to` - 1. */
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => upload(from + i));

/** Applies each write to a plain map, as storage would; reads back the runs and their uploads. */
function storedAfter(steps: (readonly Asset[])[]) {
  const history = new StoredUploads('k');
  const data = new Map<string, unknown>();
  const writes: { set: number; remove: number }[] = [];
  for (const uploads of steps) {
    const changes = history.changes(uploads);
    for (const [key, value] of changes.set) data.set(key, value);
    for (const key of changes.remove) data.delete(key);
    changes.commit();
    writes.push({ set: changes.set.length, remove: changes.remove.length });
  }
  const runs = [...data.keys()].sort().map((key) => data.get(key) as { uploadId: string }[]);
  return {
    ids: runs.flat().map((doc) => doc.uploadId),
    sizes: runs.map((run) => run.length),
    last: writes[writes.length - 1],
  };
}

describe('the upload history kept in runs of uploads', () => {
  // 250 uploads: runs of 100, 100 and 50.
  const history = range(0, 250);
  const without = (...gone: number[]) => history.filter((_, n) => !gone.includes(n));
  const ids = (uploads: readonly Asset[]) => uploads.map((a) => a.uploadId);
  it.each<[string, readonly Asset[], number[], { set: number; remove: number }]>([
    ['nothing changed', history, [100, 100, 50], { set: 0, remove: 0 }],
    ['one more queued', [...history, upload(250)], [100, 100, 51], { set: 1, remove: 0 }],
    [
      'one changed',
      history.map((a, n) => (n === 120 ? set(a, 'assetId', '9') : a)),
      [100, 100, 50],
      { set: 1, remove: 0 },
    ],
    ['one deleted', without(3), [99, 100, 50], { set: 1, remove: 0 }],
    [
      'most of a run deleted: what is left joins the next run',
      history.filter((_, n) => n < 100 || n >= 160),
      [100, 90],
      { set: 1, remove: 1 },
    ],
    ['a whole run deleted', history.slice(100), [100, 50], { set: 0, remove: 1 }],
    [
      'more queued than the last run holds',
      [...history, ...range(250, 400)],
      [100, 100, 100, 100],
      { set: 2, remove: 0 },
    ],
    ['everything cleared', [], [], { set: 0, remove: 3 }],
    // Nothing in the app reorders the list; should anything do so, the order must still hold.
    [
      'two swapped',
      history.map((a, n) => history[n === 10 ? 11 : n === 11 ? 10 : n]),
      [100, 100, 50],
      { set: 3, remove: 3 },
    ],
    [
      'one queued before the others',
      [upload(999), ...history],
      [100, 100, 51],
      {
        set: 3,
        remove: 3,
      },
    ],
  ])('%s: storage holds the new list in order', (_name, next, sizes, last) => {
    expect(storedAfter([history, next])).toEqual({ ids: ids(next), sizes, last });
  });

  it('keeps the order across many writes that add and remove', () => {
    const steps = [range(0, 150), range(0, 180), range(20, 180), range(20, 300)];
    steps.push(steps[3].filter((_, n) => n % 3 !== 0));
    const stored = storedAfter(steps);
    expect(stored.ids).toEqual(ids(steps[4]));
    expect(Math.max(...stored.sizes)).toBeLessThanOrEqual(GROUP_SIZE);
  });

  it('stores only the fields that differ from a new record, and the restore gives them back', () => {
    const photo = Asset({ uploadId: 'p', uri: 'file:///p.jpg', uploaded: true, assetId: 'A' });
    expect(storedUpload(photo)).toEqual({
      uploadId: 'p',
      uri: 'file:///p.jpg',
      uploaded: true,
      assetId: 'A',
    });
    expect(Asset(storedUpload(photo))).toEqual(photo);
  });

  it('after a restore from its runs rewrites nothing, and new uploads go to the last run', () => {
    const history = new StoredUploads('k');
    const restored = range(0, 150);
    const read = [
      { place: 4, items: restored.slice(0, 100), damaged: false },
      { place: 7, items: restored.slice(100), damaged: false },
    ];
    history.adopt(restored, ['k:uploads:0000000004', 'k:uploads:0000000007'], read);
    expect(history.changes(restored)).toMatchObject({ set: [], remove: [] });
    const more = history.changes([...restored, upload(150)]);
    expect(more.set.map(([key]) => key)).toEqual(['k:uploads:0000000007']);
  });

  it('after a restore of older data stores every upload afresh, removing the old entries in the same write', () => {
    const history = new StoredUploads('k');
    const found = ['k:upload:0000000001', 'k:upload:0000000002', 'k:uploads:0000000009'];
    history.adopt(range(0, 2), found, undefined);
    const changes = history.changes(range(0, 2));
    expect(changes.set.map(([key]) => key)).toEqual(['k:uploads:0000000010']);
    expect(changes.remove).toEqual(found);
  });
});
