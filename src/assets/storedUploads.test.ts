import { describe, expect, it } from 'vitest';
import { set } from '../core';
import { Asset } from './Asset';
import { StoredUploads } from './storedUploads';

const upload = (id: string) => Asset({ uploadId: id, uri: `file:///${id}.jpg` });
const list = (ids: string) => ids.split('').map(upload);

/** Applies each write to a plain map, as storage would, and reads the uploads back in key order. */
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
  const ids = [...data.keys()].sort().map((key) => (data.get(key) as Asset).uploadId);
  return { ids: ids.join(''), last: writes[writes.length - 1] };
}

describe('the upload history kept one entry per upload', () => {
  const abcde = list('abcde');
  // The same records where the ids are in the history, new ones for the others.
  const pick = (ids: string) =>
    ids.split('').map((id) => abcde.find((a) => a.uploadId === id) ?? upload(id));
  it.each([
    ['one more queued', [abcde, pick('abcdef')], 'abcdef', { set: 1, remove: 0 }],
    [
      'one changed',
      [abcde, abcde.map((a, i) => (i === 2 ? set(a, 'assetId', '9') : a))],
      'abcde',
      { set: 1, remove: 0 },
    ],
    ['one deleted from the middle', [abcde, pick('abde')], 'abde', { set: 0, remove: 1 }],
    ['the first and last deleted', [abcde, pick('bcd')], 'bcd', { set: 0, remove: 2 }],
    ['one deleted and two queued', [abcde, pick('acdefg')], 'acdefg', { set: 2, remove: 1 }],
    ['everything cleared', [abcde, []], '', { set: 0, remove: 5 }],
    ['nothing changed', [abcde, abcde], 'abcde', { set: 0, remove: 0 }],
    // Nothing in the app reorders the list; should anything do so, the order must still hold.
    ['two swapped', [abcde, pick('abdce')], 'abdce', { set: 5, remove: 5 }],
    ['one moved to the end', [abcde, pick('bcdea')], 'bcdea', { set: 5, remove: 5 }],
    ['one queued before the others', [abcde, pick('fabcde')], 'fabcde', { set: 6, remove: 5 }],
  ])('%s: storage holds the new list in order', (_name, steps, ids, last) => {
    expect(storedAfter(steps)).toEqual({ ids, last });
  });

  it('keeps the order across many writes that add and remove', () => {
    const steps = [list('ab'), list('abc'), list('bc'), list('bcd'), list('bd'), list('bdef')];
    expect(storedAfter(steps).ids).toBe('bdef');
  });

  it('after a restore from its entries rewrites nothing, and new uploads take places after them', () => {
    const history = new StoredUploads('k');
    const restored = list('abc');
    const found = ['k:upload:0000000004', 'k:upload:0000000007', 'k:upload:0000000009'];
    const readable = found.map((key, i) => ({ key, uploadId: 'abc'[i] }));
    history.adopt(restored, [...found, 'k:upload:0000000012'], readable, true);
    expect(history.changes(restored).set).toEqual([]);
    const more = history.changes([...restored, upload('d')]);
    expect(more.set.map(([key]) => key)).toEqual(['k:upload:0000000013']);
  });

  it('rewrites every upload after a restore of older data, removing the old entries in the same write', () => {
    const history = new StoredUploads('k');
    const found = ['k:upload:0000000001', 'k:upload:0000000002'];
    history.adopt(
      list('ab'),
      found,
      [
        { key: found[0], uploadId: 'a' },
        { key: found[1], uploadId: 'a' },
      ],
      false,
    );
    const changes = history.changes(list('ab'));
    expect(changes.set.map(([key]) => key)).toEqual(['k:upload:0000000003', 'k:upload:0000000004']);
    expect(changes.remove).toEqual(found);
  });
});
