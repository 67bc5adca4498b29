const PAIR = /^[0-9a-f]{2}$/i;

function channels(color: string): [number, number, number] {
  const digits = color.slice(1, 7);
  const pairs = [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 6)];
  if (!pairs.every((pair) => PAIR.test(pair))) throw new Error('Parsing rgb values failed');
  return pairs.map((pair) => parseInt(pair, 16)) as [number, number, number];
}

/**
 * The colour `progress` of the way from `start` to `end` ("#rrggbb" each), per channel and
 * unrounded, as "rgb(r,g,b)". Without a usable progress or colour the start comes back unchanged.
 */
export function ColorProgress(start: string, end: string, progress: number | undefined): string {
  if (!start || start.length < 7 || !end || end.length < 7) return start;
  if (
    progress === undefined ||
    progress === 0 ||
    typeof progress !== 'number' ||
    Number.isNaN(progress)
  ) {
    return start;
  }
  const from = channels(start);
  const to = channels(end);
  const mixed = from.map((value, i) => value + (to[i]! - value) * progress);
  return `rgb(${mixed.join(',')})`;
}
