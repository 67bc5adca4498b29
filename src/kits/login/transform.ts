import type { LoginKitEnv } from './env';
import { Company, LoginState, User, isLoginState } from './records';
import { seal, sealedFromText, sealedToText, unseal } from './tokenVault';

/** Marks data written by this transform, so older plain data can be told apart. */
export const STORED_LOGIN_FORMAT = 'login-kit/sealed-1';

/** Shown on the login screen when a kept session's tokens can no longer be decrypted. */
export const KEPT_SESSION_UNREADABLE =
  'Your kept session could no longer be read on this device, so please sign in again.';

interface SealedTokens {
  token: string;
  companies: Record<string, string>;
}

/** Where a session that is not kept across restarts lives for its tab. */
export const TAB_SESSION_KEY = 'login-kit:tab-session';

/** What a tab's session holds beyond the stored slice: the tokens, their expiry and the user. */
interface TabSession extends SealedTokens {
  expiryTime: number;
  companyExpiry: Record<string, number>;
  currentUser: Record<string, unknown> | null;
}

export interface LoginTransform {
  readonly key: string;
  in(state: LoginState): Promise<unknown>;
  out(stored: unknown): Promise<unknown>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The Login slice's way into storage and back. Tokens are sealed with a key that never leaves
 * the platform's key store, and only while "Keep Me Logged In" is on; the user and user name
 * only while "Save User Name" is on; the password never.
 */
export function makeLoginTransform(
  sliceName: string,
  env: Pick<LoginKitEnv, 'storage' | 'log' | 'tabStorage'>,
): LoginTransform {
  return {
    key: sliceName,
    async in(state) {
      const keep = state.autoLoginWithValidToken;
      const keepUser = state.saveUserName;
      await keepForTab(env, keep ? undefined : state);
      let sealed;
      if (keep) {
        const tokens: SealedTokens = {
          token: state.token,
          companies: Object.fromEntries(state.companies.map((c) => [String(c.id), c.token])),
        };
        sealed = await seal(env.storage, JSON.stringify(tokens));
        if (!sealed) env.log('No WebCrypto here: the session is not kept across restarts');
      }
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
      if (stored.autoLoginWithValidToken !== true) {
        const restored = await tabSessionOver(env, stored);
        if (restored) return restored;
      }
      const text = await unseal(env.storage, stored.sealed);
      let tokens: SealedTokens = { token: '', companies: {} };
      let unreadable = false;
      if (text) {
        try {
          tokens = JSON.parse(text) as SealedTokens;
        } catch (error) {
          env.log('Stored session tokens unreadable', error);
          unreadable = true;
        }
      } else if (isObject(stored.sealed)) {
        // The key is gone (site data cleared, another device) or the sealed data was altered.
        env.log('Kept session tokens could not be decrypted; the session is dropped');
        unreadable = true;
      }
      const list = Array.isArray(stored.companies) ? stored.companies : [];
      const companies = list.filter(isObject).map((c) => {
        const company = Company(c as Partial<Company>);
        const token = tokens.companies?.[String(company.id)] ?? '';
        return Company({ ...company, token, expiryTime: token ? company.expiryTime : 0 });
      });
      const token = typeof tokens.token === 'string' ? tokens.token : '';
      return LoginState({
        companies: Object.freeze(companies),
        currentUser: isObject(stored.currentUser)
          ? User(stored.currentUser as Partial<User>)
          : null,
        ...sessionlessFields(stored),
        autoLoginWithValidToken: stored.autoLoginWithValidToken === true,
        token,
        expiryTime: token && typeof stored.expiryTime === 'number' ? stored.expiryTime : 0,
        lastError: unreadable ? { message: KEPT_SESSION_UNREADABLE } : null,
      });
    },
  };
}

/**
 * Seals the session for the tab while it is signed in and not kept across restarts; anything
 * else (signed out, or kept in storage instead) leaves the tab nothing.
 */
async function keepForTab(
  env: Pick<LoginKitEnv, 'storage' | 'log' | 'tabStorage'>,
  state: LoginState | undefined,
): Promise<void> {
  const tab = env.tabStorage;
  if (!tab) return;
  try {
    if (!state?.token) {
      tab.removeItem(TAB_SESSION_KEY);
      return;
    }
    const session: TabSession = {
      token: state.token,
      expiryTime: state.expiryTime,
      companies: Object.fromEntries(state.companies.map((c) => [String(c.id), c.token])),
      companyExpiry: Object.fromEntries(state.companies.map((c) => [String(c.id), c.expiryTime])),
      currentUser: state.currentUser ? { ...state.currentUser } : null,
    };
    const sealed = await seal(env.storage, JSON.stringify(session));
    if (sealed) tab.setItem(TAB_SESSION_KEY, sealedToText(sealed));
    else tab.removeItem(TAB_SESSION_KEY);
  } catch (error) {
    // A full or refused tab storage costs the reload's session only.
    env.log('The session could not be kept for this tab', error);
  }
}

/** The stored slice with the tab's session put back, when this tab holds one that can be read. */
async function tabSessionOver(
  env: Pick<LoginKitEnv, 'storage' | 'log' | 'tabStorage'>,
  stored: Record<string, unknown>,
): Promise<LoginState | undefined> {
  let text: string | undefined;
  try {
    text = await unseal(
      env.storage,
      sealedFromText(env.tabStorage?.getItem(TAB_SESSION_KEY) ?? null),
    );
  } catch (error) {
    env.log('The tab session could not be read', error);
  }
  if (!text) return undefined;
  let session: TabSession;
  try {
    session = JSON.parse(text) as TabSession;
  } catch {
    return undefined;
  }
  if (typeof session.token !== 'string' || !session.token) return undefined;
  const list = Array.isArray(stored.companies) ? stored.companies : [];
  const companies = list.filter(isObject).map((c) => {
    const company = Company(c as Partial<Company>);
    const id = String(company.id);
    const token = session.companies?.[id] ?? '';
    return Company({
      ...company,
      token,
      expiryTime: token ? (session.companyExpiry?.[id] ?? 0) : 0,
    });
  });
  return LoginState({
    companies: Object.freeze(companies),
    currentUser: isObject(session.currentUser) ? User(session.currentUser as Partial<User>) : null,
    ...sessionlessFields(stored),
    autoLoginWithValidToken: false,
    restoredForTab: true,
    token: session.token,
    expiryTime: typeof session.expiryTime === 'number' ? session.expiryTime : 0,
  });
}

/** The stored slice's fields that hold no part of the session, each of its own type or empty. */
function sessionlessFields(stored: Record<string, unknown>) {
  return {
    email: typeof stored.email === 'string' ? stored.email : '',
    saveUserName: stored.saveUserName === true,
    apiHost: typeof stored.apiHost === 'string' ? stored.apiHost : '',
    authHost: typeof stored.authHost === 'string' ? stored.authHost : '',
    privileges: Object.freeze(
      (Array.isArray(stored.privileges) ? stored.privileges : []).filter(
        (p): p is string => typeof p === 'string',
      ),
    ),
    loadedCompanyMetadata: stored.loadedCompanyMetadata === true,
  };
}
