import type { Action, Dispatch, GetState, Thunk } from './actions';
import type { RootState } from './state';
import type { Platform } from '../platform';

/** The shape of the login kit's thunks: they see only their own slice as the whole state. */
export type KitThunk<S, R = unknown> = (
  dispatch: KitDispatch<S>,
  getState: () => S,
  env: Platform,
) => R;
export type KitDispatch<S> = (value: Action | KitThunk<S>) => void;

/**
 * Lets a kit's action creators run in this store: the kit reads `select(state)` as its whole
 * state, plain actions go to the store, nested kit thunks run at once with the same pair.
 */
export function createThunkAdapter<S>(select: (state: RootState) => S) {
  return function wrap<Args extends unknown[], R>(
    creator: (...args: Args) => KitThunk<S, R> | Action,
  ): (...args: Args) => Thunk<R | undefined> {
    return (...args) =>
      (dispatch: Dispatch, getState: GetState, env: Platform) => {
        const kitGetState = () => select(getState());
        const run = <T>(thunk: KitThunk<S, T>): T => thunk(kitDispatch, kitGetState, env);
        const kitDispatch: KitDispatch<S> = (value) => {
          if (typeof value === 'function') run(value);
          else dispatch(value);
        };
        const result = creator(...args);
        if (typeof result === 'function') return run(result);
        dispatch(result);
        return undefined;
      };
  };
}
