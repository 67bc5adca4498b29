type Selector<S, R> = (state: S) => R;

interface Memo<R> {
  values: unknown[];
  result: R;
}

const isKey = (value: unknown): value is object =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

/**
 * A selector that recomputes only when one of its inputs returns a different value (by
 * identity), so a derived list keeps its identity and screens reading it do not re-render.
 */
export function createSelector<S, A, R>(
  inputs: readonly [Selector<S, A>],
  combine: (a: A) => R,
): Selector<S, R>;
export function createSelector<S, A, B, R>(
  inputs: readonly [Selector<S, A>, Selector<S, B>],
  combine: (a: A, b: B) => R,
): Selector<S, R>;
export function createSelector<S, A, B, C, R>(
  inputs: readonly [Selector<S, A>, Selector<S, B>, Selector<S, C>],
  combine: (a: A, b: B, c: C) => R,
): Selector<S, R>;
export function createSelector<S, R>(
  inputs: readonly Selector<S, unknown>[],
  combine: (...values: never[]) => R,
): Selector<S, R> {
  // Kept by the first input that is an object (a slice's list, a record), so each store's data
  // has its own entry, and an entry goes with its data: two stores never share a result.
  const byInput = new WeakMap<object, Memo<R>>();
  let unkeyed: Memo<R> | undefined;
  return (state) => {
    const values = inputs.map((input) => input(state));
    const key = values.find(isKey);
    const hit = key ? byInput.get(key) : unkeyed;
    if (hit && values.every((value, i) => Object.is(value, hit.values[i]))) return hit.result;
    const memo = { values, result: (combine as (...v: unknown[]) => R)(...values) };
    if (key) byInput.set(key, memo);
    else unkeyed = memo;
    return memo.result;
  };
}
