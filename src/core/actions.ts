import type { Platform } from '../platform';
import type { RootState } from './state';

export interface Action<P = unknown> {
  readonly type: string;
  readonly payload?: P;
}

export interface PayloadAction<P> extends Action<P> {
  readonly payload: P;
}

export type GetState = () => RootState;

export interface Dispatch {
  <R>(thunk: Thunk<R>): R;
  <A extends Action>(action: A): A;
}

export type Thunk<R = void> = (dispatch: Dispatch, getState: GetState, env: Platform) => R;

export interface ActionCreator<P> {
  (payload: P): PayloadAction<P>;
  readonly type: string;
  match(action: Action): action is PayloadAction<P>;
}

export interface EmptyActionCreator {
  (): Action<never>;
  readonly type: string;
  match(action: Action): action is Action<never>;
}

/** An action creator that puts its one argument, untouched, in `payload`. */
export function createAction(type: string): EmptyActionCreator;
export function createAction<P>(type: string): ActionCreator<P>;
export function createAction<P>(type: string): ActionCreator<P> | EmptyActionCreator {
  const creator = (...args: [P] | []) =>
    args.length === 0 ? { type } : { type, payload: args[0] };
  return Object.assign(creator, {
    type,
    match: (action: Action): action is PayloadAction<P> => action.type === type,
  }) as ActionCreator<P>;
}

export type Reducer<S> = (state: S | undefined, action: Action) => S;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers narrow their own payload
export type Handler<S> = (state: S, action: PayloadAction<any>) => S;

/** A slice reducer from a table of handlers by action type; unknown types leave the state alone. */
export function handleActions<S>(
  handlers: Record<string, Handler<S>>,
  initialState: S,
): Reducer<S> {
  return (state = initialState, action) => {
    const handler = Object.prototype.hasOwnProperty.call(handlers, action.type)
      ? handlers[action.type]
      : undefined;
    return handler ? handler(state, action as PayloadAction<unknown>) : state;
  };
}

const NO_ACTION = '@@lumora/INIT_PROBE';

/** Returns the slice to the initial value it had when wrapped whenever `resetType` arrives. */
export function resettableReducer<S>(reducer: Reducer<S>, resetType: string): Reducer<S> {
  const initial = reducer(undefined, { type: NO_ACTION });
  return (state, action) => (action.type === resetType ? initial : reducer(state, action));
}
