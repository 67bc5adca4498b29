/** Frozen value objects with fixed fields and defaults; a change makes a new one. */
export type KitRecord<T extends object> = Readonly<T>;

export interface KitRecordFactory<T extends object> {
  (values?: Partial<T>): KitRecord<T>;
  readonly defaults: KitRecord<T>;
}

function kitRecord<T extends object>(defaults: T): KitRecordFactory<T> {
  const frozen = Object.freeze({ ...defaults });
  const keys = Object.keys(frozen) as (keyof T)[];
  const factory = (values?: Partial<T>) => {
    const next = { ...frozen } as T;
    for (const key of keys) {
      const value = values?.[key];
      if (value !== undefined) next[key] = value as T[keyof T];
    }
    return Object.freeze(next);
  };
  return Object.assign(factory, { defaults: frozen });
}

/** A copy of `record` with `changes` applied (only its own fields), or the same record. */
export function update<T extends object>(record: KitRecord<T>, changes: Partial<T>): KitRecord<T> {
  const keys = (Object.keys(changes) as (keyof T)[]).filter(
    (key) => key in record && changes[key] !== undefined && !Object.is(record[key], changes[key]),
  );
  if (keys.length === 0) return record;
  const next = { ...record } as T;
  for (const key of keys) next[key] = changes[key] as T[keyof T];
  return Object.freeze(next);
}

export interface CompanyFields {
  /** Path segment of the company's content addresses ("/ws/company/" + id). */
  id: number;
  /** Key of the upload history. */
  directoryId: number;
  name: string;
  environment: string;
  /** Base address of the company's content service. */
  environmentUrl: string;
  selected: boolean;
  /** The company-scoped session token. */
  token: string;
  /** When `token` stops being valid, milliseconds since the epoch. */
  expiryTime: number;
}

export const Company = kitRecord<CompanyFields>({
  id: 0,
  directoryId: 0,
  name: '',
  environment: '',
  environmentUrl: '',
  selected: false,
  token: '',
  expiryTime: 0,
});
export type Company = KitRecord<CompanyFields>;

export interface UserFields {
  id: number;
  directoryUserId: number;
  firstName: string;
  lastName: string;
  email: string;
  thumbnail: string;
  timezone: string;
}

export const User = kitRecord<UserFields>({
  id: 0,
  directoryUserId: 0,
  firstName: '',
  lastName: '',
  email: '',
  thumbnail: '',
  timezone: '',
});
export type User = KitRecord<UserFields>;

export interface LoginFailure {
  /** The HTTP status when the sign-in service answered. */
  status?: number;
  message: string;
}

export interface LoginStateFields {
  companies: readonly Company[];
  currentUser: User | null;
  authenticated: boolean;
  authenticating: boolean;
  loadedCompanyMetadata: boolean;
  loadingCompanyMetadata: boolean;
  loadingCompanyMetadataFailed: boolean;
  /** The user name in the sign-in form. */
  email: string;
  /** The password being typed; held in memory only and never persisted. */
  password: string;
  autoLoginWithValidToken: boolean;
  /**
   * A session not kept across restarts that came back from its tab's storage after a reload:
   * it opens the app as a kept one does, once. Never stored.
   */
  restoredForTab: boolean;
  saveUserName: boolean;
  /** The sign-in token (user scope) and its expiry in milliseconds since the epoch. */
  token: string;
  expiryTime: number;
  /** Where the session was opened, so later calls reach the same service. */
  apiHost: string;
  authHost: string;
  /** The user's privilege names in the selected company. */
  privileges: readonly string[];
  lastError: LoginFailure | null;
}

export const LoginState = kitRecord<LoginStateFields>({
  companies: Object.freeze([]),
  currentUser: null,
  authenticated: false,
  authenticating: false,
  loadedCompanyMetadata: false,
  loadingCompanyMetadata: false,
  loadingCompanyMetadataFailed: false,
  email: '',
  password: '',
  autoLoginWithValidToken: false,
  restoredForTab: false,
  saveUserName: false,
  token: '',
  expiryTime: 0,
  apiHost: '',
  authHost: '',
  privileges: Object.freeze([]),
  lastError: null,
});
export type LoginState = KitRecord<LoginStateFields>;

/**
 * True for the kit's own state (frozen, with its fields), false for plain stored data, which
 * the app upgrades before use.
 */
export function isLoginState(value: unknown): value is LoginState {
  if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) return false;
  return Object.keys(LoginState.defaults).every((key) => key in value);
}
