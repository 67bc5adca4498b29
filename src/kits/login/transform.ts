import type { LoginKitEnv } from './env';
import type { LoginState } from './records';
import { isLoginState } from './records';
import type * as SealedSession from './sealedSession';
import type { TransformEnv } from './storedLogin';
import { isObject, NO_TOKENS, restoredLogin, TAB_SESSION_KEY, TOKEN_KEY_NAME } from './storedLogin';

export { TAB_SESSION_KEY } from './storedLogin';

/** Marks data written by this transform, so older plain data can be told apart. */
export const STORED_LOGIN_FORMAT = 'login-kit/sealed-1';

export interface LoginTransform {
  readonly key: string;
  in(state: LoginState): Promise<unknown>;
  out(stored: unknown): Promise<unknown>;
}

/** The code that seals and opens a session could not be fetched (offline before it was cached). */
export class SessionCodeUnavailable extends Error {
  constructor(cause: unknown) {
    super('The code that seals and opens a kept session could not be loaded', { cause });
    this.name = 'SessionCodeUnavailable';
  }
}

// Only a session has anything to seal or open: the key store and WebCrypto's code come with it,
// never with a signed-out start.
const sealedSession = (): Promise<typeof SealedSession> =>
  import('./sealedSession').catch((error: unknown) => {
    throw new SessionCodeUnavailable(error);
  });

/** Whether the tab may hold a session; one it cannot even be asked about is left to the reader. */
function tabMayHoldSession(env: TransformEnv): boolean {
  try {
    return (env.tabStorage?.getItem(TAB_SESSION_KEY) ?? null) !== null;
  } catch {
    return true;
  }
}

/**
 * The Login slice's way into storage and back. Tokens are sealed with a key that never leaves
 * the platform's key store, and only while "Keep Me Logged In" is on; the user and user name
 * only while "Save User Name" is on; the password never.
 */
export function makeLoginTransform(
  sliceName: string,
  env: Pick<LoginKitEnv, 'storage' | 'log' | 'tabStorage'>,
  /** Told when the stored slice holds a session to open: the app may ready a signed-in start. */
  onSessionFound?: () => void,
): LoginTransform {
  return {
    key: sliceName,
    async in(state) {
      const keep = state.autoLoginWithValidToken;
      const keepUser = state.saveUserName;
      const holdsSession = state.token !== '' || state.companies.some((c) => c.token !== '');
      let sealed: SealedSession.Sealed | undefined;
      if (holdsSession) sealed = await (await sealedSession()).sealSession(env, state);
      else forgetTabSession(env);
      return {
        format: STORED_LOGIN_FORMAT,
        companies: state.companies.map((c) => ({
          ...c,
          token: '',
          expiryTime: keep ? c.expiryTime : 0,
        })),
        currentUser: keepUser && state.currentUser ? { ...state.currentUser } : null,
        email: keepUser ? state.email : '',
        autoLoginWithValidToken: keep,
        saveUserName: keepUser,
        expiryTime: keep ? state.expiryTime : 0,
        apiHost: state.apiHost,
        authHost: state.authHost,
        privileges: [...state.privileges],
        loadedCompanyMetadata: state.loadedCompanyMetadata,
        sealed: sealed ?? null,
      };
    },
    async out(stored) {
      if (isLoginState(stored)) return stored;
      if (!isObject(stored) || stored.format !== STORED_LOGIN_FORMAT) return stored;
      const kept = isObject(stored.sealed);
      if (kept || (stored.autoLoginWithValidToken !== true && tabMayHoldSession(env))) {
        onSessionFound?.();
        // Asked for beside the code rather than once it is in: reads queued meanwhile (a long
        // upload history) would otherwise hold the key back until they were all answered.
        const keyRead = env.storage.getItem(TOKEN_KEY_NAME);
        keyRead.catch(() => {});
        return (await sealedSession()).openSession(env, stored, keyRead);
      }
      return restoredLogin(stored, NO_TOKENS, null);
    },
  };
}

/** A signed-out state leaves the tab no session. */
function forgetTabSession(env: TransformEnv): void {
  try {
    env.tabStorage?.removeItem(TAB_SESSION_KEY);
  } catch (error) {
    env.log('The session could not be kept for this tab', error);
  }
}
