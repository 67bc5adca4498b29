import { Company, LoginState, User } from './records';
import type { SealedTokens, TransformEnv } from './storedLogin';
import { isObject, restoredLogin, sessionlessFields, TAB_SESSION_KEY } from './storedLogin';
import type { Sealed } from './tokenVault';
import { seal, sealedFromText, sealedToText, unseal } from './tokenVault';

export type { Sealed };

/** Shown on the login screen when a kept session's tokens can no longer be decrypted. */
export const KEPT_SESSION_UNREADABLE =
  'Your kept session could no longer be read on this device, so please sign in again.';

/** What a tab's session holds beyond the stored slice: the tokens, their expiry and the user. */
interface TabSession extends SealedTokens {
  expiryTime: number;
  companyExpiry: Record<string, number>;
  currentUser: Record<string, unknown> | null;
}

/**
 * A signed-in state's tokens sealed: for the tab while the session is not kept, else for storage
 * (what is returned; undefined where the platform has no WebCrypto).
 */
export async function sealSession(
  env: TransformEnv,
  state: LoginState,
): Promise<Sealed | undefined> {
  const keep = state.autoLoginWithValidToken;
  await keepForTab(env, keep ? undefined : state);
  if (!keep) return undefined;
  const tokens: SealedTokens = {
    token: state.token,
    companies: Object.fromEntries(state.companies.map((c) => [String(c.id), c.token])),
  };
  const sealed = await seal(env.storage, JSON.stringify(tokens));
  if (!sealed) env.log('No WebCrypto here: the session is not kept across restarts');
  return sealed;
}

/**
 * The stored slice with its session opened: the tab's, or the one kept sealed in storage.
 * `keyRead` is the read of the sealing key, when the caller asked for it already.
 */
export async function openSession(
  env: TransformEnv,
  stored: Record<string, unknown>,
  keyRead?: Promise<unknown>,
): Promise<LoginState> {
  if (stored.autoLoginWithValidToken !== true) {
    const restored = await tabSessionOver(env, stored, keyRead);
    if (restored) return restored;
  }
  const text = await unseal(env.storage, stored.sealed, keyRead);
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
  return restoredLogin(stored, tokens, unreadable ? { message: KEPT_SESSION_UNREADABLE } : null);
}

/**
 * Seals the session for the tab while it is signed in and not kept across restarts; anything
 * else (signed out, or kept in storage instead) leaves the tab nothing.
 */
async function keepForTab(env: TransformEnv, state: LoginState | undefined): Promise<void> {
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
  env: TransformEnv,
  stored: Record<string, unknown>,
  keyRead?: Promise<unknown>,
): Promise<LoginState | undefined> {
  let text: string | undefined;
  try {
    text = await unseal(
      env.storage,
      sealedFromText(env.tabStorage?.getItem(TAB_SESSION_KEY) ?? null),
      keyRead,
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
