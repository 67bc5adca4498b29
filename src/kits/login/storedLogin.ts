import type { LoginKitEnv } from './env';
import { Company, LoginState, User } from './records';

export interface SealedTokens {
  token: string;
  companies: Record<string, string>;
}

export const NO_TOKENS: SealedTokens = { token: '', companies: {} };

/** Where the key that seals kept tokens is stored. */
export const TOKEN_KEY_NAME = 'login-kit:token-key';

/** Where a session that is not kept across restarts lives for its tab. */
export const TAB_SESSION_KEY = 'login-kit:tab-session';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export type TransformEnv = Pick<LoginKitEnv, 'storage' | 'log' | 'tabStorage'>;

/** The stored slice with the tokens opened from it; `lastError` tells the user they were lost. */
export function restoredLogin(
  stored: Record<string, unknown>,
  tokens: SealedTokens,
  lastError: { message: string } | null,
): LoginState {
  const list = Array.isArray(stored.companies) ? stored.companies : [];
  const companies = list.filter(isObject).map((c) => {
    const company = Company(c as Partial<Company>);
    const token = tokens.companies?.[String(company.id)] ?? '';
    return Company({ ...company, token, expiryTime: token ? company.expiryTime : 0 });
  });
  const token = typeof tokens.token === 'string' ? tokens.token : '';
  return LoginState({
    companies: Object.freeze(companies),
    currentUser: isObject(stored.currentUser) ? User(stored.currentUser as Partial<User>) : null,
    ...sessionlessFields(stored),
    autoLoginWithValidToken: stored.autoLoginWithValidToken === true,
    token,
    expiryTime: token && typeof stored.expiryTime === 'number' ? stored.expiryTime : 0,
    lastError,
  });
}

/** The stored slice's fields that hold no part of the session, each of its own type or empty. */
export function sessionlessFields(stored: Record<string, unknown>) {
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
