type Selector<S, R> = (state: S) => R;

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
  let last: unknown[] | undefined;
  let result: R;
  return (state) => {
    const values = inputs.map((input) => input(state));
    if (!last || values.some((value, i) => !Object.is(value, last![i]))) {
      result = (combine as (...v: unknown[]) => R)(...values);
      last = values;
    }
    return result;
  };
}
