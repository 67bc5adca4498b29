import type { Action, Dispatch, GetState, RootState, Thunk } from '../core';
import type { HeaderList, HttpResponse, Platform } from '../platform';

export interface RequestOptions {
  url?: string;
  /** Defaults to the current session token. */
  token?: string;
  /** Extra headers, applied after the standard ones. */
  headers?: HeaderList;
  success?: (response: HttpResponse) => void | Promise<void>;
  /** A refusal passes no failure and the response, so a caller can read what the service said. */
  error?: (failure?: unknown, refusal?: HttpResponse) => void;
  apiDescription?: string;
  /** Only an explicit false turns outcome reporting off. */
  reportMetrics?: boolean;
  /** `postAPI` only: sent as JSON text. */
  toJsonBody?: object;
  /** `postAPI` only: "basic" or "bearer", any case. */
  auth?: string;
}

export interface ApiOutcome {
  url: string;
  apiDescription: string;
  duration: number;
}

interface Resolved {
  url: string;
  token: string;
  headers: HeaderList;
  success: (response: HttpResponse) => void | Promise<void>;
  error: (failure?: unknown, refusal?: HttpResponse) => void;
  apiDescription: string;
  reportMetrics: boolean;
}

/** Where the client finds the signed-in session's token; handed in by the session's owner. */
export interface TokenSource {
  token(state: RootState): string;
  /** Whether the session has run out; asking may end it. */
  hasExpired(dispatch: Dispatch): boolean | undefined;
}

/** What a call's outcome is reported as (the usage events of the API calls). */
export interface OutcomeReports {
  complete(outcome: ApiOutcome): Thunk<unknown> | Action;
  error(outcome: ApiOutcome): Thunk<unknown> | Action;
  failed(outcome: ApiOutcome): Thunk<unknown> | Action;
}

export interface ServiceClient {
  /** A read from the content service with the session token; the outcome arrives by callback. */
  getAPI(options: RequestOptions): Thunk<void>;
  /** A JSON write to the content service; the outcome arrives by callback. */
  postAPI(options: RequestOptions): Thunk<void>;
  /**
   * The analytics client's transport: one Basic-authorised POST per run, never reported as an
   * outcome of its own.
   */
  createAnalyticsXhr(credential: string, url: string, ignored: unknown, body: object): Thunk<void>;
}

const noop = () => {};

function resolve(
  options: RequestOptions & { url: string },
  getState: GetState,
  tokens: TokenSource,
): Resolved {
  return {
    url: options.url,
    token: options.token ?? tokens.token(getState()),
    headers: options.headers ?? [],
    success: options.success ?? noop,
    error: options.error ?? noop,
    apiDescription: options.apiDescription ?? '',
    reportMetrics: options.reportMetrics !== false,
  };
}

/** Empty token or an expired session: both stop the call before anything is sent. */
function mayProceed(
  resolved: Resolved,
  dispatch: Dispatch,
  env: Platform,
  tokens: TokenSource,
): boolean {
  if (!resolved.token) {
    env.log('MISSING TOKEN!!');
    resolved.error();
    return false;
  }
  return tokens.hasExpired(dispatch) !== true;
}

type Outcome = keyof OutcomeReports;

function reporter(resolved: Resolved, dispatch: Dispatch, start: number, reports: OutcomeReports) {
  return (outcome: Outcome) => {
    if (!resolved.reportMetrics) return;
    const args: ApiOutcome = {
      url: resolved.url,
      apiDescription: resolved.apiDescription,
      duration: Math.round(Date.now() - start),
    };
    dispatch(reports[outcome](args) as Thunk<unknown>);
  };
}

/** A response: success for 2xx, else error without argument; a throw in success is the caller's. */
async function answer(
  resolved: Resolved,
  response: HttpResponse,
  report: (outcome: Outcome) => void,
  env: Platform,
) {
  env.log(`RESPONSE '${resolved.url}' -> '${response.url}':`, response.status);
  if (response.ok) {
    await resolved.success(response);
    report('complete');
  } else {
    resolved.error(undefined, response);
    report('error');
  }
}

function authorization(auth: string | undefined, token: string): string {
  switch (auth?.toLowerCase()) {
    case 'basic':
      return `Basic ${token}`;
    case 'bearer':
      return `Bearer ${token}`;
    default:
      return '';
  }
}

/**
 * Headers as a map: a later pair replaces an earlier one of the same name, compared without
 * regard to case as HTTP does, keeping the earlier one's place.
 */
function headerMap(pairs: HeaderList): Map<string, readonly [string, string]> {
  const map = new Map<string, readonly [string, string]>();
  for (const [name, value] of pairs) map.set(name.toLowerCase(), [name, value]);
  return map;
}

/** The content service's client: the token comes from `tokens`, outcomes go to `reports`. */
export function createServiceClient(tokens: TokenSource, reports: OutcomeReports): ServiceClient {
  function getAPI(options: RequestOptions): Thunk<void> {
    return (dispatch, getState, env) => {
      if (!options.url) return;
      const resolved = resolve({ ...options, url: options.url }, getState, tokens);
      if (!mayProceed(resolved, dispatch, env, tokens)) return;
      const headers: [string, string][] = [
        ['Authorization', `Bearer ${resolved.token}`],
        ['Cache-Control', 'no-store'],
        ...resolved.headers.map(([name, value]): [string, string] => [name, value]),
      ];
      const { url } = resolved;
      env.log(`GET '${url}'`);
      env.log('HEADERS: ', headers);
      const start = Date.now();
      const report = reporter(resolved, dispatch, start, reports);
      void (async () => {
        try {
          const response = await env.http.request({ url, method: 'GET', headers });
          await answer(resolved, response, report, env);
        } catch (failure) {
          env.log(`FAILED REQUEST FOR '${url}'`);
          env.log('...using headers: ', headers);
          env.log(failure);
          resolved.error(failure);
          report('failed');
        }
      })();
    };
  }

  function postAPI(options: RequestOptions): Thunk<void> {
    return (dispatch, getState, env) => {
      if (!options.url) return;
      const resolved = resolve({ ...options, url: options.url }, getState, tokens);
      const start = Date.now();
      const { url } = resolved;
      env.log(`POST '${url}'`);
      if (!mayProceed(resolved, dispatch, env, tokens)) return;
      const headers = headerMap([
        ['Cache-Control', 'no-store'],
        ['Content-Type', 'application/json'],
        ['X-Requested-With', 'XMLHttpRequest'],
        ['Authorization', authorization(options.auth, resolved.token)],
        ...resolved.headers,
      ]);
      const body = options.toJsonBody ?? {};
      env.log('HEADERS: ', Object.fromEntries(headers.values()));
      env.log(body);
      const report = reporter(resolved, dispatch, start, reports);
      void (async () => {
        try {
          const response = await env.http.request({
            url,
            method: 'POST',
            headers: [...headers.values()],
            body: JSON.stringify(body),
          });
          await answer(resolved, response, report, env);
        } catch (failure) {
          report('failed');
          resolved.error(failure);
        }
      })();
    };
  }

  function createAnalyticsXhr(
    credential: string,
    url: string,
    _ignored: unknown,
    body: object,
  ): Thunk<void> {
    return (dispatch, _getState, env) => {
      dispatch(
        postAPI({
          url,
          toJsonBody: body,
          auth: 'basic',
          token: env.ids.base64Encode(credential),
          reportMetrics: false,
        }),
      );
    };
  }

  return { getAPI, postAPI, createAnalyticsXhr };
}
