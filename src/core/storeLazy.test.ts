/*
 * Checks `lazyMiddleware` and `lazyThunk` on a store whose state is just a counter. `storeWith`
 * places `thunkRunner` before the middleware under test, and `observer` plays the part of the code
 * that loads late, noting each action with the counts around it. The tests settle the loading
 * promises themselves, which fixes what happens before and after arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import type { Action, Thunk } from './actions';
import type { RootState } from './state';
import { createStore, thunkRunner } from './store';
import type { Middleware } from './store';
import { lazyMiddleware, lazyThunk } from './storeLazy';

// A counter standing in for the whole state: enough to tell one state from the next.
type Count = { n: number };
const counter = (state: Count | undefined, action: Action): Count =>
  action.type === 'INC' ? { n: (state?.n ?? 0) + 1 } : (state ?? { n: 0 });
const n = (state: RootState) => (state as unknown as Count).n;

/** A middleware that notes what it sees, as states before and after, and answers 'PING'. */
function observer(seen: string[]): Middleware {
  return (api) => (next) => (value) => {
    const action = value as Action;
    const before = n(api.getState());
    const result = next(value);
    seen.push(`${action.type} ${before}→${n(api.getState())}`);
    // During catch-up this dispatch goes through the real store while the lazy middleware is still
    // replaying, so PONG joins the end of the missed list and is replayed last.
    if (action.type === 'PING') api.dispatch({ type: 'PONG' });
    return result;
  };
}

function storeWith(middleware: Middleware, log = vi.fn()) {
  const env = { ...createFakePlatform(), log };
  const reducer = counter as unknown as (state: RootState | undefined, action: Action) => RootState;
  return createStore(reducer, { env, middleware: [thunkRunner, middleware] });
}

describe('a middleware loaded on first need', () => {
  it('lets actions pass until wanted, then hands over the ones it missed with their states', async () => {
    const seen: string[] = [];
    // Replaced by the promise's own `resolve` once `load` is called, so the test decides when the
    // middleware arrives.
    let arrive: (middleware: Middleware) => void = () => {};
    const load = vi.fn(() => new Promise<Middleware>((resolve) => (arrive = resolve)));
    // The first INC gives 1 and passes unrecorded; the second gives 2, which starts the load and
    // is the first action kept.
    const store = storeWith(lazyMiddleware(load, (state) => n(state) >= 2));

    store.dispatch({ type: 'INC' });
    expect(load).not.toHaveBeenCalled();
    store.dispatch({ type: 'INC' });
    store.dispatch({ type: 'PING' });
    store.dispatch({ type: 'INC' });
    expect(load).toHaveBeenCalledOnce();
    expect(n(store.getState())).toBe(3);

    arrive(observer(seen));
    // Four notes are the three missed actions plus PONG. Replay runs in one go, so once they are
    // there the next INC is handled live.
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    store.dispatch({ type: 'INC' });
    // The answer to the missed PING comes after what it missed, then it sees every action live.
    expect(seen).toEqual(['INC 1→2', 'PING 2→2', 'INC 2→3', 'PONG 3→3', 'INC 3→4']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('asks again on the next wanted action when the code could not be fetched', async () => {
    const seen: string[] = [];
    const log = vi.fn();
    const load = vi
      .fn<() => Promise<Middleware>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(observer(seen));
    const store = storeWith(
      lazyMiddleware(load, () => true),
      log,
    );

    store.dispatch({ type: 'INC' });
    // The log call comes after the missed list is dropped. Without this wait, the second INC would
    // join the list of the failing load and be lost with it.
    await vi.waitFor(() => expect(log).toHaveBeenCalledOnce());
    store.dispatch({ type: 'INC' });
    // The first INC, 0→1, was dropped with the failed fetch, so the observer sees only the one
    // that asked again.
    await vi.waitFor(() => expect(seen).toEqual(['INC 1→2']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a thunk loaded on first dispatch', () => {
  it('answers what the loaded thunk answers, and fails as a failed fetch does', async () => {
    const store = storeWith(() => (next) => next);
    // The counter is still at its initial 0, so the answer is 0 + 41 = 41.
    const loaded: Thunk<Promise<number>> = async (_dispatch, getState) => n(getState()) + 41;
    await expect(store.dispatch(lazyThunk(async () => loaded))).resolves.toBe(41);
    const failed = lazyThunk<void>(() => Promise.reject(new Error('offline')));
    await expect(store.dispatch(failed)).rejects.toThrow('offline');
  });
});
