type Selector<S, R> = (state: S) => R;
type Results<S, T extends readonly Selector<S, unknown>[]> = {
  [K in keyof T]: T[K] extends Selector<S, infer R> ? R : never;
};

/**
 * A selector that recomputes only when one of its inputs returns a different value (by
 * identity), so a derived list keeps its identity and screens reading it do not re-render.
 */
export function createSelector<S, const T extends readonly Selector<S, unknown>[], R>(
  inputs: T,
  combine: (...values: Results<S, T>) => R,
): Selector<S, R> {
  let last: unknown[] | undefined;
  let result: R;
  return (state) => {
    const values = inputs.map((input) => input(state));
    if (!last || values.some((value, i) => !Object.is(value, last![i]))) {
      result = combine(...(values as Results<S, T>));
      last = values;
    }
    return result;
  };
}
