/*
 * Runs whole app starts over fake storage to check what becomes of stored sign-in data: an older
 * build's plain data, data of the current format, and a kept session whose opening code fails to
 * load. Each start restores, flushes and returns the Login state, so a case can compare that state
 * with what storage then holds. The app, the kit and the slice are imported inside the helpers and
 * cases, so they come from the registry that was just reset and see mocks set beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Persistor, PersistTransform } from '../core';
import { DEFAULT_DEPLOYMENT, storageKey } from '../core';
import type { FakeStorage } from '../platform/fakes';
import { createFakePlatform, createFakeStorage } from '../platform/fakes';

// Each case starts from fresh modules, so none finds the upgrade loaded by an earlier one.
beforeEach(() => vi.resetModules());
/**
 * splice(0) empties this list as it hands the persistors over, so one case's persistors are
 * stopped once and are not met again after the next case.
 */
const started: Persistor[] = [];
afterEach(() => started.splice(0).forEach((persistor) => persistor.stop()));

const { serviceScheme, serviceBaseDomain } = DEFAULT_DEPLOYMENT;
/**
 * Plain data, so isLoginState rejects it. The auto-login flag sits under Settings here, which is
 * why the upgrade is given the whole payload and not just the Login slice.
 */
const olderBuild = {
  [storageKey('Version')]: { persistVersion: 14 },
  [storageKey('Settings')]: { AUTO_LOGIN_WITH_VALID_TOKEN: true },
  [storageKey('Login')]: {
    companies: [
      { id: 5, name: 'Old Co', environment: 'production', selected: true, token: 'kept' },
    ],
    token: 'kept-token',
    expiryTime: 123,
  },
};

async function start(storage: FakeStorage, withUpgrade: boolean) {
  const [{ startApp }, { makeLoginTransform }, { withStoredLoginUpgrade }] = await Promise.all([
    import('../app'),
    import('../kits/login'),
    import('./loginSlice'),
  ]);
  const platform = createFakePlatform({ storage });
  const transform = makeLoginTransform('Login', platform) as PersistTransform;
  const app = startApp({
    platform,
    loginTransform: withUpgrade ? withStoredLoginUpgrade(transform) : transform,
  });
  started.push(app.persistor);
  // The order matters: the restore ends first, then the flush writes what is pending, so storage
  // assertions see the result of a complete start.
  await app.persistor.ready;
  await app.persistor.flush();
  return app.store.getState().Login;
}

/** Storage holding a kept sign-in, as this build stores it. */
async function keptSession() {
  const { Company, LoginState, makeLoginTransform } = await import('../kits/login');
  const storage = createFakeStorage();
  const kept = LoginState({
    token: 'kept-token',
    expiryTime: Date.now() + 3_600_000,
    autoLoginWithValidToken: true,
    companies: [Company({ id: 5, name: 'Acme', token: 'company-token', selected: true })],
  });
  // Stored through the transform's own `in`, since storage holds the transformed form and not the
  // state itself.
  await storage.setItem(
    storageKey('Login'),
    await makeLoginTransform('Login', { storage, log: () => {} }).in(kept),
  );
  return storage;
}

describe('the Login slice stored by an older build', () => {
  it('comes back upgraded, the upgrade fetched by the transform before the restore', async () => {
    const login = await start(createFakeStorage(olderBuild), true);
    expect(login.autoLoginWithValidToken).toBe(true);
    expect(login.companies.map((c) => [c.name, c.token, c.environmentUrl])).toEqual([
      ['Old Co', 'kept', `${serviceScheme}//production.${serviceBaseDomain}`],
    ]);
  });

  it('without the upgrade loaded is refused and kept aside, never written over', async () => {
    const storage = createFakeStorage(olderBuild);
    const login = await start(storage, false);
    expect(login.token).toBe('');
    expect(storage.data.get('lumora:unreadable:Login')).toEqual(olderBuild[storageKey('Login')]);
  });

  it('is not fetched for data of the current format', async () => {
    const fetched = vi.fn();
    // doMock acts on later imports only, so it precedes start. The factory passes the real module
    // through, counting a fetch without changing its result.
    vi.doMock('./loginMigration', (original) => {
      fetched();
      return original();
    });
    const { LoginState, makeLoginTransform } = await import('../kits/login');
    const storage = createFakeStorage();
    const kept = LoginState({ email: 'a@b.c', saveUserName: true });
    const stored = await makeLoginTransform('Login', { storage, log: () => {} }).in(kept);
    await storage.setItem(storageKey('Login'), stored);
    const login = await start(storage, true);
    expect(login.email).toBe('a@b.c');
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('a kept sign-in', () => {
  it('is kept as stored when the code that opens it cannot be fetched, and read at the next start', async () => {
    const module = '../kits/login/sealedSession';
    const storage = await keptSession();
    const before = storage.data.get(storageKey('Login'));
    vi.doMock(module, () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const login = await start(storage, true);
    expect(login.companies).toEqual([]);
    // toBe compares identity, so even an equal copy written by the flush would fail here.
    expect(storage.data.get(storageKey('Login'))).toBe(before);
    expect(storage.data.has('lumora:unreadable:Login')).toBe(false);
    vi.doUnmock(module);
    // Unmocking alone is not enough: modules already loaded in the failed start would be reused
    // without this reset.
    vi.resetModules();
    const next = await start(storage, true);
    expect([next.token, ...next.companies.map((c) => c.token)]).toEqual([
      'kept-token',
      'company-token',
    ]);
  });
});
