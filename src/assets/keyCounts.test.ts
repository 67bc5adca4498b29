/*
 * Checks that `KeyCounts` versions stay readable after newer ones are derived from them, and that
 * a no-op step returns the same object.
 */
import { describe, expect, it } from 'vitest';
import { KeyCounts } from './keyCounts';

const deltas = (entries: [string, number][]) => new Map(entries);

describe('key counts', () => {
  it('keep what each version held while later versions move on', () => {
    const first = KeyCounts.of(['a', 'a', 'b']);
    const second = first.with(
      deltas([
        ['a', -1],
        ['c', 1],
      ]),
    );
    // Both `a` and `b` go from 1 to 0 here and vanish, leaving `c`.
    const third = second.with(
      deltas([
        ['a', -1],
        ['b', -1],
      ]),
    );
    expect([first.count('a'), first.has('c'), [...first].sort()]).toEqual([2, false, ['a', 'b']]);
    expect([second.count('a'), [...second].sort(), second.size]).toEqual([1, ['a', 'b', 'c'], 3]);
    expect([third.has('a'), [...third], third.size]).toEqual([false, ['c'], 1]);
  });

  it('are the same value when nothing moves, and branch from an older version', () => {
    const first = KeyCounts.of(['a']);
    expect(first.with(deltas([['a', 0]]))).toBe(first);
    const later = first.with(deltas([['b', 1]]));
    // `first` has already handed its map to `later`, so this step starts from a rebuilt copy
    // without `b`.
    const branch = first.with(deltas([['c', 1]]));
    expect([...later].sort()).toEqual(['a', 'b']);
    expect([...branch].sort()).toEqual(['a', 'c']);
    expect([...first]).toEqual(['a']);
  });
});
