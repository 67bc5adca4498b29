/*
 * Sends the sign-in service's requests and turns its JSON into tokens, `User` and `Company`
 * records. Each request goes through `send`, which reports a refused status as an ordinary answer;
 * the calling function checks `ok`, throws a `refusal` if needed, and only then reads the body.
 * `passwordGrant` or `exchangeSsoCode` must come first, as the token they yield is what
 * `fetchUser` and `fetchCompanies` need. `fetchPrivileges` instead uses the token and address of
 * the company it is given.
 */
import type { LoginConfig, LoginKitEnv } from './env';
import { Company, User } from './records';
import { SignInError } from './signInError';

/** A host setting as an origin: bare names get "https://", an origin keeps its own scheme. */
export function originOf(host: string): string {
  // Trailing slashes go because callers append paths that begin with one: " host// " becomes
  // "host" before the scheme is added.
  const trimmed = host.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

interface JsonAnswer {
  status: number;
  ok: boolean;
  body: unknown;
}

/**
 * An error thrown by `env.http` passes through unchanged, and the thunks report anything that is
 * not a `SignInError` as a service that could not be reached.
 */
async function send(
  env: LoginKitEnv,
  url: string,
  init: { method: 'GET' | 'POST'; token?: string; form?: Record<string, string> },
): Promise<JsonAnswer> {
  const headers: [string, string][] = [['Accept', 'application/json']];
  if (init.token) headers.push(['Authorization', `Bearer ${init.token}`]);
  let body: string | undefined;
  if (init.form) {
    headers.push(['Content-Type', 'application/x-www-form-urlencoded']);
    // Encoding keeps reserved characters inside their field: a password "a&b" travels as "a%26b"
    // instead of starting a second field.
    body = new URLSearchParams(init.form).toString();
  }
  const response = await env.http.request({ url, method: init.method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    // A body that is not JSON, such as a gateway's HTML error page, must not hide the status, so
    // it counts as no body.
    parsed = undefined;
  }
  return { status: response.status, ok: response.ok, body: parsed };
}

/**
 * Arrays are excluded here, so a list where an object is expected is treated as malformed.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Prefers the service's own words; with no usable text, status 503 and `what` "Sign-in" give
 * "Sign-in failed (503)".
 */
function refusal(answer: JsonAnswer, what: string): SignInError {
  const body = isObject(answer.body) ? answer.body : {};
  const detail = body.error_description ?? body.error ?? body.message;
  return new SignInError(
    typeof detail === 'string' && detail ? detail : `${what} failed (${answer.status})`,
    answer.status,
  );
}

export interface IssuedToken {
  token: string;
  expiryTime: number;
}

function readToken(answer: JsonAnswer, now: number): IssuedToken {
  const body = answer.body;
  if (!isObject(body) || typeof body.access_token !== 'string' || !body.access_token) {
    throw new SignInError('The sign-in service gave no token');
  }
  // `Number` also accepts a lifetime sent as text; a missing one becomes NaN and is refused below.
  const expiresIn = Number(body.expires_in);
  if (!Number.isFinite(expiresIn) || expiresIn <= 0) {
    throw new SignInError('The sign-in service gave no token lifetime');
  }
  // The lifetime is in seconds and the clock in milliseconds: `now` 1,000,000 with 3600 gives
  // 4,600,000.
  return { token: body.access_token, expiryTime: now + expiresIn * 1000 };
}

export async function passwordGrant(
  env: LoginKitEnv,
  config: LoginConfig,
  username: string,
  password: string,
  now: () => number,
): Promise<IssuedToken> {
  const answer = await send(env, `${originOf(config.authHost)}/v3/oauth/token/owner`, {
    method: 'POST',
    form: {
      grant_type: 'password',
      username,
      password,
      client_id: config.clientId,
      client_secret: config.clientSecret,
    },
  });
  if (!answer.ok) throw refusal(answer, 'Sign-in');
  // The clock is read only once the answer is in, which is why `now` is passed as a function.
  return readToken(answer, now());
}

/**
 * `redirectUri` must equal the one given to `authorizeUrl`, as OAuth requires; `postSSOCode` takes
 * it from the stored pending sign-on.
 */
export async function exchangeSsoCode(
  env: LoginKitEnv,
  config: LoginConfig,
  code: string,
  redirectUri: string,
  now: () => number,
): Promise<IssuedToken> {
  const answer = await send(env, `${originOf(config.authHost)}/sso/token`, {
    method: 'POST',
    form: {
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: config.ssoClientId ?? '',
      client_secret: config.ssoClientSecret ?? '',
    },
  });
  if (!answer.ok) throw refusal(answer, 'Single sign-on');
  return readToken(answer, now());
}

/**
 * Builds the address without sending anything; the redirect brings `state` back for `postSSOCode`
 * to compare.
 */
export function authorizeUrl(config: LoginConfig, state: string, redirectUri: string): string {
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: config.ssoClientId ?? '',
    redirect_uri: redirectUri,
    state,
  });
  return `${originOf(config.authHost)}/sso/authorize?${query.toString()}`;
}

export async function revokeToken(env: LoginKitEnv, authHost: string, token: string) {
  const answer = await send(env, `${originOf(authHost)}/v1/oauth/logout`, {
    method: 'POST',
    token,
    form: { token },
  });
  if (!answer.ok) throw refusal(answer, 'Sign-out');
}

/**
 * Text is converted only when it is not blank, because `Number("")` would give 0: "42" gives 42,
 * while "", "12a" and null give undefined.
 */
const toNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};
const toText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function parseUser(body: unknown): User {
  const id = isObject(body) ? toNumber(body.id) : undefined;
  // Only the id is required, and 0 is a valid one, hence the comparison with undefined; other
  // fields fall back to 0 or "".
  if (!isObject(body) || id === undefined) throw new SignInError('The user answer is malformed');
  return User({
    id,
    directoryUserId: toNumber(body.directoryUserId) ?? 0,
    firstName: toText(body.firstName),
    lastName: toText(body.lastName),
    email: toText(body.email),
    thumbnail: toText(body.thumbnail),
    timezone: toText(body.timezone),
  });
}

/** A company entry, or undefined when it lacks what every later call needs. */
export function parseCompany(entry: unknown): Company | undefined {
  if (!isObject(entry)) return undefined;
  const id = toNumber(entry.id);
  const environmentUrl = toText(entry.environmentUrl);
  // The address must be absolute because `fetchPrivileges` appends its path to it directly,
  // without `originOf`.
  if (id === undefined || !/^https?:\/\//i.test(environmentUrl)) return undefined;
  return Company({
    id,
    directoryId: toNumber(entry.directoryId) ?? 0,
    name: toText(entry.name),
    environment: toText(entry.environment),
    environmentUrl: environmentUrl.replace(/\/+$/, ''),
    token: toText(entry.token),
    expiryTime: toNumber(entry.expiryTime) ?? 0,
  });
}

export async function fetchUser(env: LoginKitEnv, apiHost: string, token: string): Promise<User> {
  const answer = await send(env, `${originOf(apiHost)}/v1/me`, { method: 'GET', token });
  if (!answer.ok) throw refusal(answer, 'Loading the user');
  return parseUser(answer.body);
}

export async function fetchCompanies(
  env: LoginKitEnv,
  apiHost: string,
  token: string,
): Promise<Company[]> {
  const answer = await send(env, `${originOf(apiHost)}/v1/me/companies`, { method: 'GET', token });
  if (!answer.ok) throw refusal(answer, 'Loading the companies');
  if (!Array.isArray(answer.body)) throw new SignInError('The company list is malformed');
  const companies: Company[] = [];
  for (const entry of answer.body) {
    const company = parseCompany(entry);
    // One bad entry costs only itself, whereas a body that is not a list fails the whole load.
    if (company) companies.push(company);
    else env.log('Skipping a malformed company entry', entry);
  }
  return companies;
}

export async function fetchPrivileges(env: LoginKitEnv, company: Company): Promise<string[]> {
  const url = `${company.environmentUrl}/ws/company/${company.id}/privileges`;
  const answer = await send(env, url, { method: 'GET', token: company.token });
  if (!answer.ok) throw refusal(answer, 'Loading the privileges');
  const list = isObject(answer.body) ? answer.body.privileges : undefined;
  if (!Array.isArray(list)) throw new SignInError('The privileges answer is malformed');
  // Entries that are not text are dropped without failing the load.
  return list.filter((name): name is string => typeof name === 'string');
}
