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
    const next = evens({ list: [...list], other: 2 });
    expect(next).toEqual(first);
    expect(next).not.toBe(first);
    expect(runs).toBe(2);
  });
});
