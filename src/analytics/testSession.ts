/*
 * Builds a complete RootState for a test out of a small fixture. stateWith takes the defaults from
 * the real root reducer and lays the fixture over them, and storeWith preloads the result into the
 * app's own store, middleware included.
 */
import { createAppStore, createRootReducer } from '../app';
import { merge } from '../core';
import type { RootState } from '../core';
import type { Company, User } from '../kits/login';
import { acme, signedInLogin, testUser as makeUser } from '../test/signedInStore';
import type { Platform } from '../platform';

/** Test-only: a store whose Login slice holds a signed-in user and selected company. */
export const testUser = makeUser({
  id: 17,
  directoryUserId: 9017,
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
});

export const testCompany = acme({
  id: 3,
  directoryId: 303,
  name: 'Acme',
  environment: 'acme',
  environmentUrl: 'https://acme.content.example.com',
  selected: true,
});

/**
 * For user and company, leaving the field out and passing null differ: omitted means the default,
 * null means none.
 */
export interface SessionFixture {
  user?: User | null;
  company?: Company | null;
  login?: Partial<RootState['Login']>;
  device?: Partial<RootState['Device']>;
  settings?: Partial<RootState['Settings']>;
  metrics?: Partial<RootState['Metrics']>;
}

export function stateWith(fixture: SessionFixture = {}): RootState {
  // An undefined state makes each slice reducer return its initial value.
  const initial = createRootReducer()(undefined, { type: '@@test/INIT' });
  // Destructuring defaults apply to undefined only, so `company: null` stays null and gives an
  // empty company list below.
  const { user = testUser, company = testCompany } = fixture;
  return {
    ...initial,
    Login: signedInLogin({
      user,
      companies: company ? [company] : [],
      token: '',
      expiryTime: 0,
      fields: fixture.login,
    }),
    Device: merge(initial.Device, fixture.device ?? {}),
    Settings: merge(initial.Settings, fixture.settings ?? {}),
    Metrics: { ...initial.Metrics, ...fixture.metrics },
  };
}

export function storeWith(env: Platform, fixture: SessionFixture = {}) {
  return createAppStore(env, { preloadedState: stateWith(fixture) });
}
