import { createAppStore } from '../core/createAppStore';
import { createRootReducer } from '../core/rootReducer';
import type { RootState } from '../core/state';
import type { Platform } from '../platform/Platform';

/** Test-only: a store whose Login slice holds a signed-in user and selected company. */
export const testUser = {
  id: 17,
  directoryUserId: 9017,
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
};

export const testCompany = {
  id: 3,
  directoryId: 303,
  name: 'Acme',
  environment: 'acme',
  environmentUrl: 'https://acme.content.example.com',
  selected: true,
};

export interface SessionFixture {
  user?: object | null;
  company?: object | null;
  login?: Record<string, unknown>;
  device?: Record<string, unknown>;
  settings?: Partial<Record<keyof RootState['Settings'], unknown>>;
  metrics?: Partial<RootState['Metrics']>;
}

export function stateWith(fixture: SessionFixture = {}): RootState {
  const initial = createRootReducer()(undefined, { type: '@@test/INIT' });
  const { user = testUser, company = testCompany } = fixture;
  return {
    ...initial,
    Login: {
      ...initial.Login,
      currentUser: user,
      companies: company ? [company] : [],
      ...fixture.login,
    } as unknown as RootState['Login'],
    Device: { ...initial.Device, ...fixture.device } as unknown as RootState['Device'],
    Settings: { ...initial.Settings, ...fixture.settings } as RootState['Settings'],
    Metrics: { ...initial.Metrics, ...fixture.metrics },
  };
}

export function storeWith(env: Platform, fixture: SessionFixture = {}) {
  return createAppStore(env, { preloadedState: stateWith(fixture) });
}
