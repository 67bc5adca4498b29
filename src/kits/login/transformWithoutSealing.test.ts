/*
 * Checks what the Login transform can still do when the sealing module fails to load. States
 * without tokens must pass through `in` and `out` without asking for that module, and must clear a
 * leftover tab session on the way. Sealing, opening a kept session and opening a tab's session do
 * need it, and must reject with `SessionCodeUnavailable`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Company, LoginState, User } from './records';
import { makeLoginTransform, SessionCodeUnavailable, TAB_SESSION_KEY } from './transform';

// The code that seals and opens sessions never arrives (offline before it was cached).
vi.mock('./sealedSession', () => {
  // Throwing in the factory makes the dynamic import reject. The transform itself still loads,
  // since its only other import of this module is for types.
  throw new TypeError('Failed to fetch dynamically imported module');
});

/**
 * A given `tabSession` is placed under the key the transform looks for; without one the tab starts
 * empty.
 */
function env(tabSession?: string) {
  const data = new Map<string, unknown>();
  const tab = new Map<string, string>(tabSession ? [[TAB_SESSION_KEY, tabSession]] : []);
  return {
    tab,
    storage: {
      getItem: async (key: string) => data.get(key),
      setItem: async (key: string, value: unknown) => void data.set(key, value),
      removeItem: async (key: string) => void data.delete(key),
    },
    tabStorage: {
      getItem: (key: string) => tab.get(key) ?? null,
      setItem: (key: string, value: string) => void tab.set(key, value),
      removeItem: (key: string) => void tab.delete(key),
    },
    log: () => {},
  };
}

describe('the Login slice without the code that seals sessions', () => {
  it.each([
    ['a first start', LoginState()],
    [
      'a user name kept after signing out',
      LoginState({
        email: 'ana@example.com',
        saveUserName: true,
        autoLoginWithValidToken: true,
        currentUser: User({ email: 'ana@example.com' }),
        companies: [Company({ id: 5, name: 'Acme', selected: true })],
      }),
    ],
  ])('goes into storage and back signed out: %s', async (_case, state) => {
    const where = env('left by a session');
    const transform = makeLoginTransform('Login', where);
    const stored = await transform.in(state);
    // The leftover entry is removed by `in` itself, since a state without tokens does not reach
    // the sealing code.
    expect(where.tab.size).toBe(0);
    const back = (await transform.out(structuredClone(stored))) as LoginState;
    // Only the password and last error are reset. The second case has the keep flag on, yet
    // without a token nothing is sealed, so `out` restores it directly.
    expect(back).toEqual(LoginState({ ...state, password: '', lastError: null }));
  });

  it.each([
    [
      'sealing a session',
      (transform: ReturnType<typeof makeLoginTransform>) =>
        transform.in(LoginState({ token: 'secret', autoLoginWithValidToken: true })),
    ],
    [
      'opening a kept session',
      (transform: ReturnType<typeof makeLoginTransform>) =>
        transform.out({
          format: 'login-kit/sealed-1',
          autoLoginWithValidToken: true,
          sealed: { iv: new Uint8Array(12), data: new ArrayBuffer(8) },
        }),
    ],
  ])('says so when %s needs it', async (_case, use) => {
    // The tab is empty here, so in the opening case it is the `sealed` object alone that makes
    // `out` ask for the code.
    const transform = makeLoginTransform('Login', env());
    await expect(use(transform)).rejects.toBeInstanceOf(SessionCodeUnavailable);
  });

  it("asks for it to open the tab's session after a reload", async () => {
    // Nothing is sealed in the slice and the keep flag is off, which leaves the tab's entry as the
    // only reason to open. Its content does not matter, as loading fails before it is read.
    const transform = makeLoginTransform('Login', env('{"iv":"AAAA","data":"AAAA"}'));
    const stored = { format: 'login-kit/sealed-1', autoLoginWithValidToken: false, sealed: null };
    await expect(transform.out(stored)).rejects.toBeInstanceOf(SessionCodeUnavailable);
  });
});
