/*
 * Runs kit thunks through `createThunkAdapter` on a store with the app's root reducer and checks
 * what crosses between the two sides: the state a kit thunk can read, the value its caller gets
 * back, and the actions that reach the store. `storeWith` presets the Login slice and returns the
 * store together with the list of recorded actions.
 */
import { describe, expect, it } from 'vitest';
import { LoginState } from '../kits/login';
import { createFakePlatform } from '../platform/fakes';
import type { Action } from './actions';
import { createRootReducer } from '../app';
import { getLoginState } from './selectors';
import type { Middleware } from './store';
import { createStore, thunkRunner } from './store';
import type { KitThunk } from './thunkAdapter';
import { createThunkAdapter } from './thunkAdapter';

type Kit = KitThunk<LoginState, unknown>;

/** A store over the real root reducer that records every plain action reaching the reducers. */
function storeWith(login: LoginState) {
  const env = createFakePlatform();
  // `createStore` takes a preloaded state whole, so the other slices need their initial values
  // from a separate reducer run.
  const initial = createRootReducer()(undefined, { type: '@@test/INIT' });
  const seen: Action[] = [];
  // Placed after `thunkRunner`, so thunks never get here and `seen` holds only what goes on to the
  // reducers.
  const recorder: Middleware = () => (next) => (value) => {
    seen.push(value as Action);
    return next(value);
  };
  const store = createStore(createRootReducer(), {
    env,
    middleware: [thunkRunner, recorder],
    preloadedState: { ...initial, Login: login },
  });
  return { store, seen, dispatch: store.dispatch };
}

const adapt = createThunkAdapter(getLoginState);

describe('createThunkAdapter', () => {
  it('gives the kit only the Login slice as its whole state and returns what its thunk returns', () => {
    const login = LoginState({ email: 'ann@example.com', token: 't', expiryTime: 1 });
    const { store } = storeWith(login);
    const tokenHasExpired = adapt(
      (now: number): Kit =>
        (_dispatch, getState) =>
          getState().expiryTime <= now,
    );
    const whole = adapt((): Kit => (_dispatch, getState) => getState());
    // By reference: the kit reads the very object in the Login slice, not a copy.
    expect(store.dispatch(whole())).toBe(login);
    // `expiryTime` is 1, so 1 <= 5 gives true and, on the next line, 1 <= 0 gives false.
    expect(store.dispatch(tokenHasExpired(5))).toBe(true);
    expect(store.dispatch(tokenHasExpired(0))).toBe(false);
  });

  it('runs a nested kit thunk at once with the same adapted pair and sends plain actions to the store', () => {
    const login = LoginState({ email: 'ann@example.com' });
    const { store, seen, dispatch } = storeWith(login);
    const inner: string[] = [];
    const outer = adapt((): Kit => (kitDispatch) => {
      const returned = kitDispatch((innerDispatch, innerGetState, env) => {
        inner.push(innerGetState().email, String(env === store.env));
        innerDispatch({ type: 'KIT_INNER' });
        return 'ignored';
      });
      // A nested kit dispatch gives back undefined, whatever its thunk returned; `String` turns
      // that into the text 'undefined' expected below.
      inner.push(String(returned));
      kitDispatch({ type: 'KIT_OUTER' });
      return 'done';
    });
    expect(dispatch(outer())).toBe('done');
    expect(inner).toEqual(['ann@example.com', 'true', 'undefined']);
    // KIT_INNER comes first because the nested thunk ran to its end before `kitDispatch` returned.
    expect(seen.map((action) => action.type)).toEqual(['KIT_INNER', 'KIT_OUTER']);
  });

  it('dispatches a kit creator that returns a plain action', () => {
    const { seen, dispatch } = storeWith(LoginState());
    const plain = adapt((email: string) => ({ type: 'KIT_EMAIL', payload: email }));
    // The kit's plain action isn't handed back to the caller, unlike in a direct store dispatch;
    // that it got through shows only in `seen`.
    expect(dispatch(plain('a@b.c'))).toBeUndefined();
    expect(seen).toEqual([{ type: 'KIT_EMAIL', payload: 'a@b.c' }]);
  });
});
