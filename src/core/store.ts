/*
 * Keeps the state in a closure and sends each dispatched value through the middleware chain to
 * `baseDispatch`, which runs the reducer, reports to Redux DevTools if connected, and then calls
 * the subscribers. `thunkRunner` must stand ahead of middleware that expects plain actions,
 * because it is what stops functions. Whatever a thunk dispatches enters at the head of the chain
 * again.
 */
import type { Platform } from '../platform';
import type { Action, Dispatch, GetState, Reducer, Thunk } from './actions';
import type { RootState } from './state';

export interface MiddlewareAPI {
  dispatch: Dispatch;
  getState: GetState;
  env: Platform;
}

type Next = (value: unknown) => unknown;
export type Middleware = (api: MiddlewareAPI) => (next: Next) => Next;

/** What one dispatch did, for a listener that must tell one kind of change from another. */
export interface StoreUpdate {
  action: Action;
  before: RootState;
  after: RootState;
}

export interface Store {
  dispatch: Dispatch;
  getState: GetState;
  subscribe(listener: (update: StoreUpdate) => void): () => void;
  readonly env: Platform;
}

interface DevToolsConnection {
  init(state: unknown): void;
  send(action: unknown, state: unknown): void;
}

interface DevToolsExtension {
  connect(options: { name: string }): DevToolsConnection;
}

/** Runs thunks with the platform as their third argument; they never reach the reducers. */
export const thunkRunner: Middleware =
  ({ dispatch, getState, env }) =>
  (next) =>
  (value) =>
    typeof value === 'function' ? (value as Thunk<unknown>)(dispatch, getState, env) : next(value);

function isAction(value: unknown): value is Action {
  return typeof value === 'object' && value !== null && typeof (value as Action).type === 'string';
}

/**
 * Our own store with the Redux contract (`dispatch`, `getState`, `subscribe`), so react-redux
 * works over it. Each dispatch runs the whole middleware chain and every reducer before returning.
 */
export function createStore(
  reducer: Reducer<RootState>,
  options: {
    env: Platform;
    middleware: Middleware[];
    preloadedState?: RootState;
    devTools?: boolean;
  },
): Store {
  // A preloaded state is used whole and skips the INIT run, so it must already hold every slice.
  let state = options.preloadedState ?? reducer(undefined, { type: '@@lumora/INIT' });
  const listeners = new Set<(update: StoreUpdate) => void>();
  let reducing = false;

  const devTools =
    options.devTools && typeof window !== 'undefined'
      ? (window as unknown as { __REDUX_DEVTOOLS_EXTENSION__?: DevToolsExtension })
          .__REDUX_DEVTOOLS_EXTENSION__
      : undefined;
  const devToolsConnection = devTools?.connect({ name: 'Lumora' });
  devToolsConnection?.init(state);

  const getState: GetState = () => state;

  const baseDispatch = (value: unknown): unknown => {
    if (!isAction(value)) throw new TypeError('Actions must be objects with a string type');
    if (reducing) throw new Error(`Reducers may not dispatch (while handling ${value.type})`);
    reducing = true;
    const before = state;
    try {
      state = reducer(state, value);
    } finally {
      // Cleared even when the reducer throws, or every later dispatch would be refused. `state`
      // then keeps its old value.
      reducing = false;
    }
    devToolsConnection?.send(value, state);
    const update: StoreUpdate = { action: value, before, after: state };
    // Loops over a copy: a listener added meanwhile waits for the next action, and one removed
    // meanwhile is still called this once. Listeners may dispatch, but those later in the loop
    // then hear of the nested update before this one.
    for (const listener of [...listeners]) listener(update);
    return value;
  };

  let chained: Next = () => {
    throw new Error('Dispatching while the middleware chain is being built');
  };
  // Looks up `chained` on each call, so middleware given this function during setup later
  // dispatches through the finished chain.
  const dispatch = ((value: unknown) => chained(value)) as Dispatch;
  const api: MiddlewareAPI = { dispatch, getState, env: options.env };
  // Wraps from the right: with `[a, b]`, b gets `baseDispatch` as its `next` and a gets b, so a
  // sees each value first.
  chained = options.middleware.reduceRight<Next>((next, mw) => mw(api)(next), baseDispatch);

  return {
    dispatch,
    getState,
    env: options.env,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
