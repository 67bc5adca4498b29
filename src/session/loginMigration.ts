/*
 * Rebuilds a complete Login slice from plain stored data. The stored login first goes through the
 * version steps, which still work on loose documents; the result is then read field by field
 * through converters that replace unusable values with defaults. The keep-token and keep-user
 * choices, found in the old Settings or in the login itself, decide whether tokens and the user
 * survive. In-progress flags start as false whatever was stored.
 */
import { storedDocument, storedVersionOf, upgradeStored } from '../core';
import type { Deployment, RehydratePayload, UpgradeStep } from '../core';
import { Company, LoginState, User } from '../kits/login';

type Doc = Record<string, unknown>;
type Log = (...values: unknown[]) => void;

/**
 * Guards both upgrade steps: a login without a companies array passes through them unchanged.
 */
const hasCompanies = (login: Doc) => Array.isArray(login.companies);

export const loginUpgradeSteps: readonly UpgradeStep<Doc>[] = [
  {
    bound: 12,
    // Overwrites any stored environmentUrl with the environment name, which environmentToUrl later
    // turns into an address. Entries that are not objects pass through here and are dropped in
    // migrateStoredLogin.
    apply: (login) =>
      hasCompanies(login)
        ? {
            ...login,
            companies: (login.companies as unknown[]).map((c) => {
              const company = storedDocument(c);
              return company ? { ...company, environmentUrl: company.environment } : c;
            }),
          }
        : login,
  },
  {
    bound: 15,
    apply: (login) => {
      if (!hasCompanies(login)) return login;
      // A copy, so that the deletes below leave the stored document as it was. They reach only the
      // login's own keys: a company's token and expiryTime stay until migrateCompany decides on
      // them.
      const next = { ...login };
      for (const key of [
        'expiryTime',
        'token',
        'selected_company_id',
        'loadedUserData',
        'loadingUserData',
        'loadingUserDataFailed',
      ]) {
        delete next[key];
      }
      return next;
    },
  },
];

/**
 * Numbers become text, so 55 gives '55'; null, objects and booleans give the fallback.
 */
const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

const num = (value: unknown, fallback = 0): number => {
  // A blank string must not reach Number, which would make it 0 and hide the fallback: ' 12 '
  // gives 12, while '' and 'abc' give the fallback.
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
};

/** An old environment name as the address of its service. */
function environmentToUrl(stored: string, log: Log, deployment: Deployment): string {
  // Nothing to build an address from: a made-up host would only send requests astray.
  if (stored.startsWith('http') || stored === '') return stored;
  const { serviceScheme, serviceBaseDomain } = deployment;
  log('!! _migrateEnvironmentToUrl: ', stored);
  // Only the slashes are added, so serviceScheme has to bring its own colon.
  return `${serviceScheme}//${stored}.${serviceBaseDomain}`;
}

function migrateCompany(
  stored: Doc,
  keepToken: boolean,
  log: Log,
  deployment: Deployment,
): Company {
  // The environment name is used as the address only when environmentUrl is null or missing; a
  // stored "" stays empty.
  return Company({
    id: num(stored.id),
    directoryId: num(stored.directoryId),
    name: text(stored.name),
    environment: text(stored.environment),
    environmentUrl: environmentToUrl(
      text(stored.environmentUrl ?? stored.environment),
      log,
      deployment,
    ),
    selected: stored.selected === true,
    token: keepToken ? text(stored.token) : '',
    expiryTime: keepToken ? num(stored.expiryTime) : 0,
  });
}

function migrateUser(stored: Doc): User {
  // The camel-case field wins unless it is null or missing, so a stored 0 or "" there still hides
  // the snake-case one.
  return User({
    id: num(stored.id),
    email: text(stored.email),
    thumbnail: text(stored.thumbnail),
    timezone: text(stored.timezone),
    directoryUserId: num(stored.directoryUserId ?? stored.directory_user_id),
    firstName: text(stored.firstName ?? stored.first_name),
    lastName: text(stored.lastName ?? stored.last_name),
  });
}

/** The Login slice rebuilt from plain stored data of any earlier format. */
export function migrateStoredLogin(
  payload: RehydratePayload | undefined,
  log: Log,
  deployment: Deployment,
): LoginState {
  const version = storedVersionOf(payload);
  const storedLogin = storedDocument(payload?.Login);
  const storedSettings = storedDocument(payload?.Settings);
  if (!storedLogin || !storedSettings) return LoginState();
  const login = upgradeStored(storedLogin, version, loginUpgradeSteps);

  // Only a real true counts, not 'true' or 1; either place is enough.
  const keepToken =
    storedSettings.AUTO_LOGIN_WITH_VALID_TOKEN === true || login.autoLoginWithValidToken === true;
  const keepUser = storedSettings.SAVE_USER_NAME === true || login.saveUserName === true;
  // Entries that are not company documents cannot be used and are left out.
  const companies = (Array.isArray(login.companies) ? login.companies : [])
    .map(storedDocument)
    .filter((c): c is Doc => c !== undefined)
    .map((c) => migrateCompany(c, keepToken, log, deployment));
  const storedUser = storedDocument(login.currentUser);
  const user = keepUser && storedUser ? migrateUser(storedUser) : null;

  // Every field is set here: stored values of unknown type never reach the slice as they are.
  return LoginState({
    autoLoginWithValidToken: keepToken,
    saveUserName: keepUser,
    companies: Object.freeze(companies),
    currentUser: user,
    token: keepToken ? text(login.token) : '',
    expiryTime: keepToken ? num(login.expiryTime) : 0,
    privileges: Object.freeze(
      (Array.isArray(login.privileges) ? login.privileges : []).filter(
        (p): p is string => typeof p === 'string',
      ),
    ),
    apiHost: text(login.apiHost),
    authHost: text(login.authHost),
    authenticated: false,
    authenticating: false,
    loadingCompanyMetadata: false,
    loadingCompanyMetadataFailed: false,
    loadedCompanyMetadata: user !== null,
    email: user ? user.email : '',
  });
}
