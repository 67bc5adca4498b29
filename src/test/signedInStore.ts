import { createAppStore, createRootReducer } from '../app';
import type { RetrySchedule } from '../assets';
import type { Action, RootState } from '../core';
import type { Company } from '../kits/login';
import * as kit from '../kits/login';
import type { Platform } from '../platform';
import { createFakePlatform, createFakeHttp } from '../platform/fakes';
import type {
  FakeDialogs,
  FakeHttp,
  FakeLinking,
  FakeLog,
  FakeSignaturePad,
  FakeUploads,
} from '../platform/fakes';

// The one place tests get a signed-in session from: a company, a user, the Login slice holding
// them, a state tree and a store, each with defaults a test overrides only where it matters.

export const HOUR = 3_600_000;

export function acme(fields: Partial<Company> = {}): Company {
  return kit.Company({
    id: 1001,
    directoryId: 9001,
    name: 'Acme Studio',
    environment: 'acme',
    environmentUrl: 'http://acme.localhost:4100',
    token: 'acme-token',
    expiryTime: Date.now() + HOUR,
    ...fields,
  });
}

export function testUser(fields: Partial<kit.UserFields> = {}): kit.User {
  return kit.User({ id: 1, directoryUserId: 7001, email: 'demo@example.com', ...fields });
}

/** A Login slice signed in as `user` with `companies`; by default acme, selected. */
export function signedInLogin(
  options: {
    companies?: readonly Company[];
    user?: kit.User | null;
    token?: string;
    expiryTime?: number;
    fields?: Partial<kit.LoginStateFields>;
  } = {},
): kit.LoginState {
  return kit.LoginState({
    companies: options.companies ?? [acme({ selected: true })],
    currentUser: options.user === undefined ? testUser() : options.user,
    token: options.token ?? 'user-token',
    expiryTime: options.expiryTime ?? Date.now() + HOUR,
    ...options.fields,
  });
}

/** The app's initial state tree, signed in by default, with `slices` in place of their defaults. */
export function stateWith(slices: Partial<RootState> = {}): RootState {
  const initial = createRootReducer()(undefined, { type: '@@test/INIT' });
  return { ...initial, Login: signedInLogin(), ...slices };
}

/** The fake platform with the fakes' own types, so a test can read what they recorded. */
export type FakePlatform = Platform & {
  http: FakeHttp;
  uploads: FakeUploads;
  dialogs: FakeDialogs;
  log: FakeLog;
  linking: FakeLinking;
  signaturePad: FakeSignaturePad;
};

/**
 * The app's store on a fake platform. Without a Login slice in `state` it signs in as the app
 * does, with `companies` (the first one selected) and `privileges`. `actions` holds the plain
 * actions dispatched after that, in order.
 */
export function signedInStore(
  options: {
    companies?: Company[];
    privileges?: string[];
    overrides?: Partial<Platform>;
    expiryTime?: number;
    state?: Partial<RootState>;
    retrySchedule?: RetrySchedule;
  } = {},
) {
  const http: FakeHttp = createFakeHttp();
  const env = createFakePlatform({ http, ...options.overrides }) as FakePlatform;
  const store = createAppStore(env, {
    preloadedState: stateWith(options.state),
    retrySchedule: options.retrySchedule,
  });
  if (!options.state?.Login) {
    store.dispatch(
      kit.loginCompleted({
        token: 'user-token',
        expiryTime: options.expiryTime ?? Date.now() + HOUR,
        apiHost: 'http://localhost:4100',
        authHost: 'http://localhost:4100',
        user: testUser(),
        companies: options.companies ?? [acme({ selected: true })],
        privileges: options.privileges ?? [],
      }),
    );
  }
  const actions: Action[] = [];
  store.subscribe(({ action }) => actions.push(action));
  return {
    store,
    env,
    http: env.http,
    actions,
    dispatch: store.dispatch,
    getState: store.getState,
  };
}

/** Lets callbacks of requests already answered run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export type SignedInStore = ReturnType<typeof signedInStore>;

/** A Login slice with one selected company made from acme and `fields`, or none with null. */
export function loginWithCompany(fields: Partial<kit.CompanyFields> | null = {}): kit.LoginState {
  return signedInLogin({ companies: fields ? [acme({ selected: true, ...fields })] : [] });
}
