/*
 * Plays successive versions of an upload list through StoredUploads and applies the sets and
 * removals it returns to a plain map, then checks what the map holds and how little was written.
 * Other cases turn a run into its field-by-field form with storedRun and read it back through
 * restoredRunWithIds, both intact and damaged, or start a history from entries already in storage.
 * The last group records each edit first, so that a write can go by the positions touched.
 */
import { describe, expect, it } from 'vitest';
import { set } from '../core';
import { Asset, CameraRollVideoMetadata, UploadLabel } from './Asset';
import { restoredRunWithIds } from './assetsRestore';

const restoredRun = (value: unknown) => restoredRunWithIds(value).uploads;
import { GROUP_SIZE, StoredUploads, storedRun, type StoredRun } from './storedUploads';
import { noteUploadsChanged, noteUploadsRemoved } from './uploadPositions';

const upload = (n: number) => Asset({ uploadId: `u${n}`, uri: `file:///${n}.jpg` });
/** Uploads `from` to `to` - 1. */
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => upload(from + i));

/** Applies each write to a plain map, as storage would; reads back the runs and their uploads. */
function storedAfter(steps: (readonly Asset[])[]) {
  // One history takes every step, so each write is worked out against the list committed before
  // it.
  const history = new StoredUploads('k');
  const data = new Map<string, unknown>();
  const writes: { set: number; remove: number }[] = [];
  for (const uploads of steps) {
    const changes = history.changes(uploads);
    for (const [key, value] of changes.set) data.set(key, value);
    for (const key of changes.remove) data.delete(key);
    // Calling changes leaves the history as it was; only commit moves it on. Without this the next
    // step would still be compared with an empty list and would store every upload again from
    // place 0.
    changes.commit();
    writes.push({ set: changes.set.length, remove: changes.remove.length });
  }
  // A run of one upload holds its id as the value every upload of it shares.
  const runs = [...data.keys()]
    .sort()
    .map((key) => data.get(key) as StoredRun)
    .map(({ each, all }) => (each.uploadId ?? [all.uploadId]) as string[]);
  // Places are padded to ten digits in the keys, so sorting the keys as text puts the runs in list
  // order.
  return {
    ids: runs.flat(),
    sizes: runs.map((run) => run.length),
    last: writes[writes.length - 1],
  };
}

describe('the upload history kept in runs of uploads', () => {
  // 250 uploads: runs of 100, 100 and 50.
  const history = range(0, 250);
  const without = (...gone: number[]) => history.filter((_, n) => !gone.includes(n));
  const ids = (uploads: readonly Asset[]) => uploads.map((a) => a.uploadId);
  // Each row gives the next list, the run sizes expected and the entries the second write sets and
  // removes. With 100 to 159 deleted, the second run keeps 40 and the third has 50: together 90,
  // within the limit, so they become one entry and the third key goes. A stored upload found out
  // of its place makes the whole list go to new places, hence 3 set and 3 removed.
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
    ['one moved to the end', [...without(5), history[5]], [100, 100, 50], { set: 3, remove: 3 }],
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
    // The runs go from 100 and 50 to 100 and 80, then 80 and 80. The fourth list tops up the last
    // run and adds another: 80, 100 and 100. Dropping every third upload leaves 53, 67 and 66, and
    // no two neighbours fit in one run.
    const steps = [range(0, 150), range(0, 180), range(20, 180), range(20, 300)];
    steps.push(steps[3].filter((_, n) => n % 3 !== 0));
    const stored = storedAfter(steps);
    expect(stored.ids).toEqual(ids(steps[4]));
    expect(Math.max(...stored.sizes)).toBeLessThanOrEqual(GROUP_SIZE);
  });

  it('stores a run field by field: a list where the uploads differ, one value where they agree, nothing at the default', () => {
    const label = UploadLabel({ id: 'l1', title: 'Stand' });
    const photo = (n: number) =>
      Asset({ uploadId: `p${n}`, uri: `file:///${n}.jpg`, uploaded: true, uploadedUser: 'ann' });
    const video = Asset({
      ...photo(3),
      assetType: 'video/mp4',
      contentLabels: [label],
      videoMetadata: CameraRollVideoMetadata({ videoSize: 9, videoDuration: 2.5 }),
    });
    const run = [photo(1), photo(2), video];
    // Two empty lists count as equal, but the video's label makes contentLabels differ, so it is
    // kept as a list. Fields at their default in all three uploads, such as folderId, appear in
    // neither part.
    expect(storedRun(run)).toEqual({
      count: 3,
      each: {
        uploadId: ['p1', 'p2', 'p3'],
        uri: ['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg'],
        assetType: ['', '', 'video/mp4'],
        contentLabels: [[], [], [label]],
        videoMetadata: [run[0].videoMetadata, run[0].videoMetadata, video.videoMetadata],
      },
      all: { uploaded: true, uploadedUser: 'ann' },
    });
    const restored = restoredRunWithIds(storedRun(run));
    expect(restored.uploads).toEqual(run);
    // The ids the restore's duplicate check goes over are the uploads' own.
    expect(restored.ids).toEqual(run.map((a) => a.uploadId));
  });

  it.each([
    ['one of them under way', true],
    ['none under way', false],
  ])(
    'restores a run with %s as a new start must see it: no transfer, no timer, no priority',
    (_name, underWay) => {
      // The retry time and priority are reset whether or not another upload was under way, while
      // the failure itself is kept.
      const waiting = Asset({ uploadId: 'w', uploadFailed: true, retryAt: 99, uploadPriority: 2 });
      const running = Asset({ uploadId: 'r', uploading: underWay, uploadProgress: 0.4 });
      const consent = Asset({ uploadId: 'c', uploaded: true, uploadingConsent: underWay });
      const [w, r, c] = restoredRun(storedRun([waiting, running, consent]));
      expect(w).toMatchObject({ uploadFailed: true, retryAt: 0, uploadPriority: 0 });
      // Progress goes back to 0 only for the interrupted transfer; an upload that was not running
      // keeps its 0.4.
      expect(r).toMatchObject(
        underWay
          ? { uploading: false, uploadFailed: true, uploadProgress: 0, failureCause: 'interrupted' }
          : { uploading: false, uploadFailed: false, uploadProgress: 0.4, failureCause: '' },
      );
      expect(c).toMatchObject({
        uploaded: true,
        uploadingConsent: false,
        uploadConsentFailed: underWay,
      });
      // Runs are compared record by record with ===, so an upload altered in place would look
      // unchanged and not be written.
      expect(Object.isFrozen(r)).toBe(true);
    },
  );

  it('restores what a damaged run still holds', () => {
    const run = storedRun([upload(1), upload(2)]);
    // The changes replace whole top-level parts of the run, so a case that damages one list has to
    // spread the other lists back in.
    const read = (changes: Record<string, unknown>) =>
      restoredRun({ ...run, ...changes }).map((a) => [a.uploadId, a.uri, a.folderId]);
    // A value of the wrong kind gets its default; a field this build does not know is left out.
    expect(read({ each: { ...run.each, uri: [7, 'file:///2.jpg'] } })).toEqual([
      ['u1', '', 0],
      ['u2', 'file:///2.jpg', 0],
    ]);
    // In an object literal __proto__ sets the prototype, so 5 is only inherited here, and the
    // run's own folderId is a string; neither may reach the upload.
    expect(read({ all: { folderId: 'x', __proto__: { folderId: 5 }, colour: 'red' } })).toEqual([
      ['u1', 'file:///1.jpg', 0],
      ['u2', 'file:///2.jpg', 0],
    ]);
    // JSON.parse makes __proto__ an own key instead. Copied by plain assignment it would become
    // the prototype and folderId would read 5.
    expect(read({ all: JSON.parse('{"__proto__": {"folderId": 5}}') })[0]).toEqual([
      'u1',
      'file:///1.jpg',
      0,
    ]);
    // What cannot be matched to its uploads makes the whole run unreadable, to be set aside.
    for (const damaged of [
      { count: 3 },
      { count: -1 },
      { count: '2' },
      { each: { ...run.each, uri: ['file:///1.jpg'] } },
      { each: { ...run.each, uri: 'file:///1.jpg' } },
      { each: [] },
    ]) {
      // The message names the damaged form that failed to throw. StoredAssets relies on the throw
      // to report the entry as unreadable.
      expect(() => read(damaged), JSON.stringify(damaged)).toThrow();
    }
  });

  it('after a restore from its runs rewrites nothing, and new uploads go to the last run', () => {
    const history = new StoredUploads('k');
    const restored = range(0, 150);
    // The items are slices of the restored list itself, because an untouched run is recognised by
    // its very records.
    const read = [
      { place: 4, items: restored.slice(0, 100), damaged: false },
      { place: 7, items: restored.slice(100), damaged: false },
    ];
    history.adopt(restored, ['k:uploads:0000000004', 'k:uploads:0000000007'], read);
    expect(history.changes(restored)).toMatchObject({ set: [], remove: [] });
    // The last run holds 50, so the new upload makes it 51 under its existing key, and the run at
    // place 4 is left alone.
    const more = history.changes([...restored, upload(150)]);
    expect(more.set.map(([key]) => key)).toEqual(['k:uploads:0000000007']);
  });

  it('after a restore of older data stores every upload afresh, removing the old entries in the same write', () => {
    const history = new StoredUploads('k');
    const found = ['k:upload:0000000001', 'k:upload:0000000002', 'k:uploads:0000000009'];
    // Without runs read, every key found is due for removal. New places start after the highest
    // one found, 9, so the new run at 10 cannot share a key with an entry removed in the same
    // write.
    history.adopt(range(0, 2), found, undefined);
    const changes = history.changes(range(0, 2));
    expect(changes.set.map(([key]) => key)).toEqual(['k:uploads:0000000010']);
    expect(changes.remove).toEqual(found);
  });
});

describe('a write after steps the reducer recorded', () => {
  // Positions refer to the list as the previous edit left it, not to the list first written.
  type Edit = { change: number[] } | { add: number } | { remove: number[] };
  /** The next version of the list, its step recorded as the reducer records it. */
  function stepped(from: readonly Asset[], edit: Edit): readonly Asset[] {
    if ('remove' in edit) {
      const to = from.filter((_, at) => !edit.remove.includes(at));
      noteUploadsRemoved(from, to, edit.remove);
      return to;
    }
    const to = [...from];
    // An added upload counts as a change at the position just past the old end.
    const changed = 'add' in edit ? [from.length] : edit.change;
    for (const at of changed) {
      to[at] =
        'add' in edit ? upload(edit.add) : set(from[at]!, 'assetId', `${from[at]!.assetId}+`);
    }
    noteUploadsChanged(from, to, changed);
    return to;
  }
  // Reads assetId in whichever form the run stores it: a list, one shared value, or nothing when
  // all are at the default.
  const assetIds = (run: StoredRun) =>
    (run.each.assetId as string[] | undefined) ??
    Array<string>(run.count).fill(`${run.all.assetId ?? ''}`);

  // 250 uploads written: runs of 100, 100 and 50 at places 0, 1 and 2.
  it.each<[string, Edit[], number[]]>([
    ['one changed in place', [{ change: [120] }], [1]],
    ['two changed in one run, one in another', [{ change: [3, 7] }, { change: [240] }], [0, 2]],
    ['one queued, then changed', [{ add: 250 }, { change: [250] }], [2]],
    ['one changed and one queued', [{ change: [5] }, { add: 250 }], [0, 2]],
    ['one removed, then one changed', [{ remove: [3] }, { change: [150] }], [0, 1]],
  ])('%s: the runs touched are written, holding the list as it is', (_name, edits, places) => {
    const history = new StoredUploads('k');
    const data = new Map<string, StoredRun>();
    const write = (uploads: readonly Asset[]) => {
      const changes = history.changes(uploads);
      for (const [key, value] of changes.set) data.set(key, value as StoredRun);
      for (const key of changes.remove) data.delete(key);
      changes.commit();
      return changes;
    };
    let list: readonly Asset[] = range(0, 250);
    write(list);
    // Several steps pile up before one write. An upload queued at 250 and then changed lies past
    // the stored runs, which end at 249, so it reaches the last run once, in its latest form.
    for (const edit of edits) list = stepped(list, edit);
    const changes = write(list);
    // After position 3 is removed the first run holds 99, so position 150 still falls in the
    // second run: places 0 and 1 are written, and 2 is not.
    expect(changes.set.map(([key]) => history.placeIn(key))).toEqual(places);
    const runs = [...data.keys()].sort().map((key) => data.get(key)!);
    expect(runs.flatMap((run) => run.each.uploadId)).toEqual(list.map((a) => a.uploadId));
    // Comparing the ids alone would miss a run written with outdated records; the marks added to
    // assetId show that the latest versions were stored.
    expect(runs.flatMap(assetIds)).toEqual(list.map((a) => a.assetId));
  });
});
