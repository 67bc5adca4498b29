import { createAppStore } from '../app';
import type { Company } from '../kits/login';
import * as kit from '../kits/login';
import type { Platform } from '../platform';
import { createFakePlatform, createFakeHttp } from '../platform/fakes';
import type { FakeHttp } from '../platform/fakes';

// The one place tests get a signed-in session from: a company, a user and the Login slice holding
// them, each with defaults a test overrides only where it matters.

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

/** A store on a fake platform, signed in with `companies` (the first one selected). */
export function signedInStore(
  options: {
    companies?: Company[];
    privileges?: string[];
    overrides?: Partial<Platform>;
    expiryTime?: number;
  } = {},
) {
  const http: FakeHttp = createFakeHttp();
  const env = createFakePlatform({ http, ...options.overrides });
  const store = createAppStore(env);
  const companies = options.companies ?? [acme({ selected: true })];
  store.dispatch(
    kit.loginCompleted({
      token: 'user-token',
      expiryTime: options.expiryTime ?? Date.now() + HOUR,
      apiHost: 'http://localhost:4100',
      authHost: 'http://localhost:4100',
      user: testUser(),
      companies,
      privileges: options.privileges ?? [],
    }),
  );
  return { store, env, http };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
