/*
 * Runs a login state through the transform's `in`, then hands the result to `out`, and checks both
 * what was written and what came back. Storage and the browser tab are plain in-memory maps, so a
 * test can lose the key or spoil sealed data between the two calls. Both calls must share one
 * storage, because the key that `out` needs is read from there. The first group covers sessions
 * sealed into the stored slice, the second a session that only the tab holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { Company, LoginState, User } from './records';
import { KEPT_SESSION_UNREADABLE } from './sealedSession';
import { makeLoginTransform } from './transform';

/**
 * Exposes its map as `data` so a test can wipe what was stored, the sealing key included. A
 * missing key resolves to undefined.
 */
function memoryStorage() {
  const data = new Map<string, unknown>();
  return {
    data,
    getItem: async (key: string) => data.get(key),
    setItem: async (key: string, value: unknown) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
}

/**
 * Signed in both at the top level and in one company, with different expiry times (99 and 77) so
 * that a mix-up would show. `fields` is spread last and wins over these values; the two keep flags
 * are left to `LoginState` unless a test sets them.
 */
const session = (fields: Partial<LoginState>) =>
  LoginState({
    token: 'user-secret-token',
    expiryTime: 99,
    password: 'hunter2',
    email: 'a@b.c',
    companies: [Company({ id: 1, token: 'company-secret-token', expiryTime: 77, selected: true })],
    ...fields,
  });

describe('makeLoginTransform', () => {
  it('stores no token or password in the clear and restores the kept session', async () => {
    const storage = memoryStorage();
    const transform = makeLoginTransform('Login', { storage, log: () => {} });
    const stored = await transform.in(
      session({ autoLoginWithValidToken: true, saveUserName: true }),
    );
    // An ArrayBuffer turns into `{}` under JSON.stringify, so the sealed bytes are decoded and
    // searched separately; without that, an unencrypted token in them would go unnoticed.
    const seen =
      JSON.stringify(stored) +
      new TextDecoder().decode((stored as { sealed: { data: ArrayBuffer } }).sealed.data);
    for (const secret of ['user-secret-token', 'company-secret-token', 'hunter2']) {
      expect(seen).not.toContain(secret);
    }
    // The clone stands in for a real store's copy, so opening cannot lean on object identity with
    // what `in` returned. A JSON round trip would lose the sealed buffer.
    const back = (await transform.out(structuredClone(stored))) as LoginState;
    // The email returns because `saveUserName` is on. The password is empty because `in` leaves it
    // out of what it writes, whatever the flags.
    expect(back).toEqual(
      expect.objectContaining({
        token: 'user-secret-token',
        expiryTime: 99,
        password: '',
        email: 'a@b.c',
      }),
    );
    expect(back.companies[0]).toEqual(
      expect.objectContaining({ token: 'company-secret-token', selected: true }),
    );
    expect(Object.isFrozen(back)).toBe(true);
  });

  it('asks for the sealing key as it begins to open a kept session, not once its code is in', async () => {
    const storage = memoryStorage();
    const transform = makeLoginTransform('Login', { storage, log: () => {} });
    const stored = await transform.in(session({ autoLoginWithValidToken: true }));
    // Storage answers in the order it is asked: a read asked later (a long history's entries)
    // must not come before the key.
    const asked: string[] = [];
    const getItem = storage.getItem;
    // Replaced only after `in` has finished, so the key reads made while sealing are not recorded.
    // `out` looks up `storage.getItem` when it is called and therefore gets this version.
    storage.getItem = (key: string) => {
      asked.push(key);
      return getItem(key);
    };
    // Deliberately not awaited: `out` runs synchronously up to its first await, so the key read
    // must already be in `asked` when the next line adds its entry. If the read waited for the
    // dynamic import, the order would be reversed.
    const opening = transform.out(structuredClone(stored));
    asked.push('later read');
    const back = (await opening) as LoginState;
    expect(asked).toEqual(['login-kit:token-key', 'later read']);
    expect(back.token).toBe('user-secret-token');
  });

  it.each([
    ['keep-me-logged-in off', { autoLoginWithValidToken: false }],
    ['a lost key', { autoLoginWithValidToken: true }, true],
  ])('with %s restores no token', async (_label, fields, loseKey = false) => {
    const storage = memoryStorage();
    const transform = makeLoginTransform('Login', { storage, log: () => {} });
    const stored = await transform.in(session(fields));
    // Wipes the key between sealing and opening, while the sealed data itself stays intact in
    // `stored`.
    if (loseKey) storage.data.clear();
    const back = (await transform.out(stored)) as LoginState;
    expect(back.token).toBe('');
    // With the key lost, `in` had still written the company's expiry of 77, so the 0 here shows
    // that opening clears it along with the token. With the flag off, `in` has already written 0.
    expect(back.companies.map((c) => [c.token, c.expiryTime])).toEqual([['', 0]]);
    // `saveUserName` is not set in these rows, so the email is not stored even when the session
    // is.
    expect(back.email).toBe('');
  });

  it.each([
    ['its key is gone', (storage: ReturnType<typeof memoryStorage>) => storage.data.clear()],
    [
      'its sealed data was altered',
      (_storage: ReturnType<typeof memoryStorage>, stored: { sealed: { data: ArrayBuffer } }) =>
        void new Uint8Array(stored.sealed.data).fill(7),
    ],
  ])(
    'a kept session whose tokens cannot be decrypted because %s is logged and the user told',
    async (_label, spoil) => {
      const storage = memoryStorage();
      // Gathers the arguments of each log call, so the comparison below also fails on an extra
      // line or an extra value such as the error object.
      const lines: unknown[][] = [];
      const transform = makeLoginTransform('Login', {
        storage,
        log: (...values) => void lines.push(values),
      });
      const stored = (await transform.in(session({ autoLoginWithValidToken: true }))) as {
        sealed: { data: ArrayBuffer };
      };
      // Changes `stored` in place through a view on its own buffer, or clears the storage; `out`
      // is then given that same object rather than a clone.
      spoil(storage, stored);
      const back = (await transform.out(stored)) as LoginState;
      expect(back.token).toBe('');
      expect(back.lastError).toEqual({ message: KEPT_SESSION_UNREADABLE });
      expect(lines).toEqual([
        ['Kept session tokens could not be decrypted; the session is dropped'],
      ]);
      // Nothing to decrypt is no fault: the session was simply not kept.
      const notKept = await transform.out(await transform.in(session({})));
      expect((notKept as LoginState).lastError).toBeNull();
    },
  );

  it('tells the app when the stored slice holds a session to open, and only then', async () => {
    const storage = memoryStorage();
    const found = vi.fn();
    const transform = makeLoginTransform('Login', { storage, log: () => {} }, found);
    // An email without any token is no session: `in` writes `sealed` as null, and with no
    // `tabStorage` there is no tab to ask either, so `out` restores without calling `found`.
    await transform.out(await transform.in(LoginState({ email: 'a@b.c', saveUserName: true })));
    expect(found).not.toHaveBeenCalled();
    await transform.out(await transform.in(session({ autoLoginWithValidToken: true })));
    expect(found).toHaveBeenCalledTimes(1);
  });

  it('passes older plain data through untouched for the app to upgrade', async () => {
    const transform = makeLoginTransform('Login', { storage: memoryStorage(), log: () => {} });
    const old = { companies: [{ id: 1, environment: 'production' }] };
    // `toBe` checks identity: data without the format mark is returned as the same object, not
    // rebuilt.
    expect(await transform.out(old)).toBe(old);
  });
});

describe('a session not kept across restarts, in a browser tab', () => {
  // Synchronous and limited to strings, with null for a missing key, as the browser's
  // sessionStorage behaves. `data` lets a test inspect, alter or empty the tab.
  function tab() {
    const data = new Map<string, string>();
    return {
      data,
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
  }
  // With both flags off, the stored slice gets neither tokens nor the user, so anything of these
  // that `out` restores must have come through the tab.
  const signedIn = session({
    autoLoginWithValidToken: false,
    saveUserName: false,
    currentUser: User({ email: 'ana@example.com' }),
  });

  it('comes back after a reload of the tab, sealed there, and nowhere in storage', async () => {
    const storage = memoryStorage();
    const tabStorage = tab();
    const transform = makeLoginTransform('Login', { storage, log: () => {}, tabStorage });
    const stored = await transform.in(signedIn);
    const inTab = [...tabStorage.data.values()].join('');
    for (const secret of ['user-secret-token', 'company-secret-token', 'ana@example.com']) {
      expect(JSON.stringify(stored)).not.toContain(secret);
      expect(inTab).not.toContain(secret);
    }
    // The keep flag is off, so the tab's entry alone is enough to make `out` open a session.
    const back = (await transform.out(structuredClone(stored))) as LoginState;
    expect(back).toMatchObject({
      token: 'user-secret-token',
      expiryTime: 99,
      restoredForTab: true,
    });
    expect(back.currentUser?.email).toBe('ana@example.com');
    expect(back.companies[0]).toMatchObject({ token: 'company-secret-token', expiryTime: 77 });
  });

  it.each<[string, (tabStorage: ReturnType<typeof tab>) => void]>([
    ['when the tab is gone (a new tab, a restart)', (tabStorage) => tabStorage.data.clear()],
    [
      'when the sealed data was altered',
      (tabStorage) => {
        // Overwriting an existing key while looping over the map adds no entry, so the loop ends.
        // The replacement is still valid JSON, so it parses, but it is not what was sealed.
        for (const [key] of tabStorage.data)
          tabStorage.data.set(key, '{"iv":"AAAA","data":"AAAA"}');
      },
    ],
  ])('ends %s', async (_when, change) => {
    const storage = memoryStorage();
    const tabStorage = tab();
    const transform = makeLoginTransform('Login', { storage, log: () => {}, tabStorage });
    const stored = await transform.in(signedIn);
    // Has to come after `in`, which fills the tab, and before `out`, which reads it.
    change(tabStorage);
    const back = (await transform.out(structuredClone(stored))) as LoginState;
    expect(back).toMatchObject({ token: '', expiryTime: 0, currentUser: null });
    expect(back.companies[0].token).toBe('');
  });

  it('leaves the tab nothing once signed out, or once the session is kept in storage', async () => {
    const storage = memoryStorage();
    const tabStorage = tab();
    const transform = makeLoginTransform('Login', { storage, log: () => {}, tabStorage });
    await transform.in(signedIn);
    expect(tabStorage.data.size).toBe(1);
    // Both the token and the companies are emptied because `in` counts a company token as a
    // session too; leaving the default company would send this through sealing again.
    await transform.in(session({ token: '', companies: [] }));
    expect(tabStorage.data.size).toBe(0);
    // Fills the tab again, so that the next step has an entry to remove.
    await transform.in(signedIn);
    // This state does hold a session, so `in` does not take its own signed-out cleanup; the tab's
    // entry has to be removed as part of sealing.
    await transform.in(session({ autoLoginWithValidToken: true }));
    expect(tabStorage.data.size).toBe(0);
  });
});
