// Builds stores for the consent operations' tests: a signed-in session with one selected company.
import { Asset, Assets } from '../assets';
import type { Action, RootState, Middleware } from '../core';
import { createRootReducer } from '../app';
import { createStore, thunkRunner } from '../core';
import type { LoginState, CompanyFields } from '../kits/login';
import { createFakePlatform } from '../platform/fakes';
import { acme, signedInLogin } from '../test/signedInStore';
import type { FakeDialogs, FakeHttp, FakeLog, FakeUploads } from '../platform/fakes';
import type { Platform } from '../platform';

export const TEST_COMPANY = {
  id: 12,
  directoryId: 34,
  environmentUrl: 'https://acme.content.example.com',
  token: 'company-token',
} as const;

/**
 * Passing null gives a session without companies, while leaving the argument out gives the test
 * company, already selected. Overrides are spread last, so a caller can replace any field,
 * including selected.
 */
export function signedIn(company: Partial<CompanyFields> | null = {}): LoginState {
  return signedInLogin({
    user: null,
    companies: company ? [acme({ ...TEST_COMPANY, selected: true, ...company })] : [],
  });
}

export function queuedUpload(values: Partial<Asset> = {}): Asset {
  return Asset({ uri: 'file:///queued.jpg', uploadId: 'queued-1', dateUploaded: 1, ...values });
}

export interface TestStore {
  dispatch: ReturnType<typeof createStore>['dispatch'];
  getState: () => RootState;
  /** Plain actions in the order dispatched. */
  actions: Action[];
  /**
   * The fakes are exposed under their own types so that tests can steer them and inspect what they
   * received.
   */
  env: Platform & { http: FakeHttp; uploads: FakeUploads; dialogs: FakeDialogs; log: FakeLog };
}

export function createTestStore(
  slices: Partial<RootState> = {},
  overrides: Partial<Platform> = {},
): TestStore {
  const reducer = createRootReducer();
  // An unhandled action on undefined state makes the reducer produce its initial slices, which
  // fill in whatever the test doesn't supply.
  const initial = reducer(undefined, { type: '@@test/INIT' });
  const actions: Action[] = [];
  // Thunks are functions and pass through unrecorded. An action is noted before it is passed on,
  // so the list keeps dispatch order even if handling it triggers another.
  const recorder: Middleware = () => (next) => (value) => {
    if (typeof value !== 'function') actions.push(value as Action);
    return next(value);
  };
  const env = createFakePlatform(overrides) as TestStore['env'];
  const store = createStore(reducer, {
    env,
    middleware: [recorder, thunkRunner],
    preloadedState: { ...initial, Login: signedIn(), Assets: Assets(), ...slices },
  });
  return { dispatch: store.dispatch, getState: store.getState, actions, env };
}

/** Lets callbacks of requests already answered run to their end. */
export async function settle(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks run first. Ten rounds cover chains
  // that need several turns, but work waiting on longer timers is not awaited.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
