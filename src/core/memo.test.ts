/*
 * Checks when a selector reruns its combine function, using a run counter and the identity of the
 * returned array.
 */
import { describe, expect, it } from 'vitest';
import { createSelector } from './memo';

describe('createSelector', () => {
  it('recomputes only when an input changes identity', () => {
    let runs = 0;
    const evens = createSelector([(s: { list: number[]; other: number }) => s.list], (list) => {
      runs++;
      return list.filter((n) => n % 2 === 0);
    });
    const list = [1, 2, 3, 4];
    const first = evens({ list, other: 1 });
    expect(evens({ list, other: 2 })).toBe(first);
    expect(runs).toBe(1);
    // The copy holds equal numbers in a new array, so the input differs by identity and the result
    // is a new, equal list.
    const next = evens({ list: [...list], other: 2 });
    expect(next).toEqual(first);
    expect(next).not.toBe(first);
    expect(runs).toBe(2);
  });

  it('keeps a result for each store, so two stores reading in turn never recompute for each other', () => {
    let runs = 0;
    const doubled = createSelector(
      [(s: { list: number[]; factor: number }) => s.list, (s: { factor: number }) => s.factor],
      (list, factor) => {
        runs++;
        return list.map((n) => n * factor);
      },
    );
    const one = { list: [1, 2], factor: 2 };
    const other = { list: [3], factor: 2 };
    const first = doubled(one);
    expect(doubled(other)).toEqual([6]);
    expect(doubled(one)).toBe(first);
    expect(runs).toBe(2);
    // The spread keeps the same list, so its entry is found, but factor 3 does not match the
    // stored 2: a third run.
    expect(doubled({ ...one, factor: 3 })).toEqual([3, 6]);
    expect(runs).toBe(3);
  });
});
