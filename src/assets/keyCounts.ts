/**
 * How many times each key occurs, as an immutable value whose next version costs what changed:
 * the newest version holds the one map, and each older one keeps only the counts the step after
 * it changed, read through the newer versions. Older versions are read rarely, and nothing newer
 * holds them, so they go as soon as nothing else does.
 */
export class KeyCounts implements ReadonlySet<string> {
  #map: Map<string, number> | null;
  /** For an older version: its counts (0: absent) of the keys the next version changed. */
  #was: Map<string, number> | null = null;
  #newer: KeyCounts | null = null;

  private constructor(map: Map<string, number>) {
    this.#map = map;
  }

  static of(keys: Iterable<string>): KeyCounts {
    const map = new Map<string, number>();
    for (const key of keys) map.set(key, (map.get(key) ?? 0) + 1);
    return new KeyCounts(map);
  }

  count(key: string): number {
    // Walked as a loop: a version far back must not run out of stack.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    let version: KeyCounts = this;
    while (!version.#map) {
      const was = version.#was!.get(key);
      if (was !== undefined) return was;
      version = version.#newer!;
    }
    return version.#map.get(key) ?? 0;
  }

  /**
   * This with each key's count moved by its delta; this version keeps its own counts. From an
   * older version (a branch) the next one is a copy.
   */
  with(deltas: ReadonlyMap<string, number>): KeyCounts {
    const map = this.#map;
    if (!map) return new KeyCounts(this.#whole()).with(deltas);
    const was = new Map<string, number>();
    for (const [key, by] of deltas) {
      if (by === 0) continue;
      const count = map.get(key) ?? 0;
      if (!was.has(key)) was.set(key, count);
      if (count + by > 0) map.set(key, count + by);
      else map.delete(key);
    }
    if (was.size === 0) return this;
    const next = new KeyCounts(map);
    this.#map = null;
    this.#was = was;
    this.#newer = next;
    return next;
  }

  #whole(): Map<string, number> {
    if (this.#map) return new Map(this.#map);
    const whole = this.#newer!.#whole();
    for (const [key, count] of this.#was!) {
      if (count > 0) whole.set(key, count);
      else whole.delete(key);
    }
    return whole;
  }

  has(key: string): boolean {
    return this.count(key) > 0;
  }
  get size(): number {
    return this.#map ? this.#map.size : this.#whole().size;
  }
  keys(): SetIterator<string> {
    // A copy: the newest version's map moves on with the next one.
    return (this.#map ? new Map(this.#map) : this.#whole()).keys();
  }
  values(): SetIterator<string> {
    return this.keys();
  }
  *entries(): SetIterator<[string, string]> {
    for (const key of this.keys()) yield [key, key];
  }
  forEach(each: (value: string, key: string, set: ReadonlySet<string>) => void): void {
    for (const key of this.keys()) each(key, key, this);
  }
  [Symbol.iterator](): SetIterator<string> {
    return this.keys();
  }
}
