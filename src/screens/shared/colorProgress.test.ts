/*
 * Pins down the colour mixing: exact unrounded results, the inputs that hand the start colour
 * back, and the one that throws.
 */
import { describe, expect, it } from 'vitest';
import { ColorProgress } from './colorProgress';
import { palette } from './palette';

describe('ColorProgress', () => {
  // Halfway, red is 255 + (218 - 255) * 0.5 = 236.5. The short and empty colours fail the length
  // check, so they are never parsed.
  it.each([
    { start: palette.snow, end: palette.punch, progress: 0.5, result: 'rgb(236.5,168,162.5)' },
    { start: palette.snow, end: palette.punch, progress: 1, result: 'rgb(218,81,70)' },
    { start: palette.snow, end: palette.punch, progress: 0, result: palette.snow },
    { start: palette.snow, end: palette.punch, progress: undefined, result: palette.snow },
    { start: palette.snow, end: palette.punch, progress: Number.NaN, result: palette.snow },
    { start: '#fff', end: palette.punch, progress: 0.5, result: '#fff' },
    { start: palette.snow, end: '#da5', progress: 0.5, result: palette.snow },
    { start: '', end: palette.punch, progress: 0.5, result: '' },
  ])('from $start to $end at $progress gives $result', ({ start, end, progress, result }) => {
    expect(ColorProgress(start, end, progress)).toBe(result);
  });

  // Seven characters pass the length check, and a progress of 0 would return before parsing, so
  // 0.5 is needed to reach the error.
  it('fails on colours whose digits are not hexadecimal', () => {
    expect(() => ColorProgress('#zzzzzz', palette.punch, 0.5)).toThrow('Parsing rgb values failed');
  });
});
