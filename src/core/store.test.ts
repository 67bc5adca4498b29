/*
 * Checks the action helpers on tiny reducers, then the store: mostly the whole app store over a
 * fake platform, and once `createStore` itself with a counter reducer and a hand-picked middleware
 * chain. Each test builds its own stores, so no state passes from one to the next. `toBe` compares
 * by reference where an untouched slice must stay the very same object, while `toEqual` compares
 * contents only.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import type { Action } from './actions';
import { createAction, handleActions, resettableReducer } from './actions';
import { createAppStore } from '../app';
import { createStore, thunkRunner } from './store';
import type { Middleware } from './store';
import type { RootState } from './state';
import { rehydrate, reset } from './lifecycleActions';
import { toggleBool } from './settingsSlice';

describe('action helpers', () => {
  it('puts the single argument in payload and leaves it out when called bare', () => {
    const selectThing = createAction<{ id: number }>('SELECT_THING');
    const clear = createAction('CLEAR');
    expect(selectThing({ id: 1 })).toEqual({ type: 'SELECT_THING', payload: { id: 1 } });
    expect(clear()).toEqual({ type: 'CLEAR' });
    // `toEqual` counts a key holding undefined as equal to a missing key, so the line above would
    // also accept `{ type: 'CLEAR', payload: undefined }`. Only `in` proves that the key is
    // absent.
    expect('payload' in clear()).toBe(false);
  });

  it('handleActions leaves the state untouched for types without a handler', () => {
    const state = { n: 1 };
    const reducer = handleActions<{ n: number }>({ INC: (s) => ({ n: s.n + 1 }) }, { n: 0 });
    expect(reducer(undefined, { type: 'X' })).toEqual({ n: 0 });
    expect(reducer(state, { type: 'OTHER' })).toBe(state);
    expect(reducer(state, { type: 'INC' })).toEqual({ n: 2 });
  });

  it('resettableReducer returns the initial value computed once, without calling the slice', () => {
    const inner = vi.fn(handleActions<number>({ INC: (s) => s + 1 }, 0));
    const wrapped = resettableReducer(inner, 'RESET');
    // Forgets any calls made while wrapping, so the check below counts only what RESET itself
    // causes.
    inner.mockClear();
    expect(wrapped(5, { type: 'RESET' })).toBe(0);
    expect(inner).not.toHaveBeenCalled();
    expect(wrapped(5, { type: 'INC' })).toBe(6);
  });
});

describe('store', () => {
  it('keeps every slice identical for an action no slice knows', () => {
    const store = createAppStore(createFakePlatform());
    const before = store.getState();
    store.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    const after = store.getState();
    for (const name of Object.keys(before) as (keyof RootState)[]) {
      // A slice reducer that returned an equal copy would fail here, since a new reference looks
      // like a change to whoever compares slices.
      expect(after[name]).toBe(before[name]);
    }
  });

  it('runs thunks with dispatch, getState and the platform, returning their result', () => {
    const env = createFakePlatform();
    const store = createAppStore(env);
    const seen = store.dispatch((dispatch, getState, platform) => {
      expect(typeof dispatch).toBe('function');
      return { rehydrated: getState().Rehydrated, same: platform === env };
    });
    expect(seen).toEqual({ rehydrated: false, same: true });
  });

  it('lets every middleware act after the reducers, in chain order', () => {
    const order: string[] = [];
    const tag =
      (name: string): Middleware =>
      ({ getState }) =>
      (next) =>
      (action) => {
        // Calling `next` first runs the rest of the chain and the reducer, so the `getState` below
        // already reads the new state.
        const result = next(action);
        order.push(`${name}:${String((getState() as unknown as { n: number }).n)}`);
        return result;
      };
    const reducer = (state: unknown, action: Action) =>
      ({ n: ((state as { n?: number })?.n ?? 0) + (action.type === 'INC' ? 1 : 0) }) as never;
    const store = createStore(reducer, {
      env: createFakePlatform(),
      middleware: [thunkRunner, tag('a'), tag('b')],
    });
    store.dispatch({ type: 'INC' });
    // 'b' stands nearest the reducer, so its `next` returns first and it notes before 'a'. Both
    // read 1: the store's own INIT run gave 0 and INC added one.
    expect(order).toEqual(['b:1', 'a:1']);
  });

  it('notifies subscribers after each action and stops after unsubscribe', () => {
    const store = createAppStore(createFakePlatform());
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    // Listeners hear of every action that gets through the reducer, whether or not it changed the
    // state.
    store.dispatch({ type: 'A' });
    unsubscribe();
    store.dispatch({ type: 'B' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('RESET returns the nine resettable slices to their initial values and leaves the other five', () => {
    // A second store supplies the untouched values to compare with. In the copy below, object
    // slices gain a `touched` field, while the boolean `Rehydrated` can't carry one and is flipped
    // instead.
    const initial = createAppStore(createFakePlatform()).getState();
    // Every slice a changed copy, so a slice that RESET misses or wrongly touches shows.
    const changed = Object.fromEntries(
      Object.entries(initial).map(([name, value]) => [
        name,
        typeof value === 'object' && value !== null ? { ...value, touched: true } : !value,
      ]),
    ) as unknown as RootState;
    const store = createAppStore(createFakePlatform(), { preloadedState: changed });
    store.dispatch(reset());
    const after = store.getState();
    const resettable = [
      'Assets',
      'CameraRoll',
      'Camera',
      'Consent',
      'Folders',
      'Labels',
      'Login',
      'Metrics',
      'Navigation',
    ] as const;
    // Contents are compared here, and a `touched` field left behind would fail the check. The
    // second argument to `expect` puts the slice's name in the failure message.
    for (const name of resettable) expect(after[name], name).toEqual(initial[name]);
    for (const name of ['Device', 'Rehydrated', 'Settings', 'Tabs', 'Version'] as const) {
      // By reference, so even a reset that rebuilt an equal object would be noticed.
      expect(after[name], name).toBe(changed[name]);
    }
  });

  it('RESET after start keeps the flags the user changed', () => {
    const store = createAppStore(createFakePlatform());
    store.dispatch(rehydrate({ Folders: { defaultFolder: { id: 4, name: 'Kept until reset' } } }));
    store.dispatch(toggleBool('PROMPT_FOR_ASSET_DELETE'));
    store.dispatch(reset());
    expect(store.getState().Settings.PROMPT_FOR_ASSET_DELETE).toBe(false);
    expect(store.getState().Folders.defaultFolder).toBeNull();
    // `Rehydrated` starts as false and turned true with the `rehydrate` above; RESET must not take
    // the app back to the state before its stored data arrived.
    expect(store.getState().Rehydrated).toBe(true);
  });

  it('refuses an action without a string type', () => {
    const store = createAppStore(createFakePlatform());
    // An empty object is no function, so `thunkRunner` hands it on, and the store throws before
    // any reducer runs. The arrow function lets `toThrow` catch what would otherwise end the test.
    expect(() => store.dispatch({} as Action)).toThrow(TypeError);
  });
});
