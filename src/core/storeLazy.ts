import type { Action, Thunk } from './actions';
import type { RootState } from './state';
import type { Middleware, MiddlewareAPI } from './store';

/**
 * A thunk whose code is fetched when it is first dispatched: the login screen's first chunk
 * then carries none of what only a signed-in session runs. `load` resolves the thunk to run.
 */
export function lazyThunk<R>(load: () => Promise<Thunk<R>>): Thunk<Promise<Awaited<R>>> {
  return async (dispatch): Promise<Awaited<R>> => {
    const thunk = await load();
    return await dispatch(thunk);
  };
}

interface Missed {
  action: Action;
  before: RootState;
  after: RootState;
}

/**
 * A middleware whose code is fetched only once `wanted` says so of the state after an action;
 * until then every action passes straight on, as the middleware would have let them. The action
 * that made it wanted and those that came while it loaded are handed to it on arrival, each with
 * the states it saw before and after that action, so it misses nothing it must answer. A fetch
 * that fails (offline before the files were cached) is asked again on the next wanted action.
 */
export function lazyMiddleware(
  load: () => Promise<Middleware>,
  wanted: (state: RootState, action: Action) => boolean,
): Middleware {
  return (api) => (next) => {
    let loaded: ((value: unknown) => unknown) | undefined;
    let missed: Missed[] | undefined;

    const arrive = (middleware: Middleware) => {
      // While it catches up, the state it reads is the one of the action it is handed.
      let seen: RootState | undefined;
      const view: MiddlewareAPI = { ...api, getState: () => seen ?? api.getState() };
      const chain = middleware(view);
      for (const { action, before, after } of missed ?? []) {
        seen = before;
        chain(() => {
          seen = after;
          return action;
        })(action);
      }
      seen = undefined;
      missed = undefined;
      loaded = chain(next);
    };

    return (value) => {
      if (loaded) return loaded(value);
      const before = api.getState();
      const result = next(value);
      if (typeof value !== 'object' || value === null) return result;
      const action = value as Action;
      const after = api.getState();
      if (missed) missed.push({ action, before, after });
      else if (wanted(after, action)) {
        missed = [{ action, before, after }];
        load().then(arrive, (error: unknown) => {
          missed = undefined;
          api.env.log('Could not load a part of the app', error);
        });
      }
      return result;
    };
  };
}
