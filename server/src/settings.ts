import path from 'node:path';

/** Everything the service reads from its environment, with the defaults of a development machine. */
export interface Settings {
  port: number;
  /** Address to listen on; loopback unless told otherwise. */
  listenHost: string;
  dataDir: string;
  /** Folder of the built app, served at `localhost`. */
  appDir: string;
  demoPassword: string;
  uploadLimitBytes: number;
  /** Resumable video uploads on the upload hosts; on unless `RESUMABLE_UPLOADS=0`. */
  resumableUploads: boolean;
  /** An unfinished resumable upload is expired and its files removed after this long. */
  resumableUploadExpirySeconds: number;
  /** How long the answer to a request with an `Idempotency-Key` is kept for its repeats. */
  idempotencyKeyTtlSeconds: number;
  /** A request whose headers or body send nothing for this long is answered 408 and closed. */
  stalledRequestTimeoutMs: number;
  accessTokenTtlSeconds: number;
  companyTokenTtlSeconds: number;
  ssoCodeTtlSeconds: number;
  /** Wrong passwords one account may take in any 60 s, from any address, before it must wait. */
  signInFailuresPerMinute: number;
  /** Sign-in attempts one address may make in any 60 s, over all accounts. */
  signInAttemptsPerAddressPerMinute: number;
  /** The first wait of an account past its wrong passwords; each further one doubles it. */
  signInFirstWaitSeconds: number;
  /** The longest wait of an account. */
  signInMaxWaitSeconds: number;
  /** Hosts the app may reach beside its own origin; empty means this machine's `*.localhost:PORT`. */
  appCspHosts: string[];
  clientId: string;
  clientSecret: string;
  qaClientSecret: string;
  ssoClientId: string;
  ssoClientSecret: string;
  qaSsoClientId: string;
  qaSsoClientSecret: string;
  /** Extra redirect addresses the single sign-on client may use, beside the app's own origins. */
  ssoRedirectUris: string[];
  analyticsWriteKey: string;
  pendoIntegrationKey: string;
  /** Test mode switches on the fault-injection route and the open analytics listing. */
  testMode: boolean;
  /** Log requests to stdout. */
  logRequests: boolean;
}

export const DEFAULT_PORT = 4100;

export function defaultSettings(projectDir = process.cwd()): Settings {
  return {
    port: DEFAULT_PORT,
    listenHost: 'localhost',
    dataDir: path.join(projectDir, '.data'),
    appDir: path.join(projectDir, 'dist'),
    demoPassword: 'demo',
    uploadLimitBytes: 4 * 1024 ** 3,
    resumableUploads: true,
    resumableUploadExpirySeconds: 24 * 3600,
    idempotencyKeyTtlSeconds: 24 * 3600,
    stalledRequestTimeoutMs: 60_000,
    accessTokenTtlSeconds: 8 * 3600,
    companyTokenTtlSeconds: 8 * 3600,
    ssoCodeTtlSeconds: 60,
    signInFailuresPerMinute: 10,
    signInAttemptsPerAddressPerMinute: 30,
    signInFirstWaitSeconds: 60,
    signInMaxWaitSeconds: 15 * 60,
    appCspHosts: [],
    clientId: 'mobile-lumora',
    clientSecret: 'local-client-secret',
    qaClientSecret: 'local-qa-client-secret',
    ssoClientId: 'lumora-sso',
    ssoClientSecret: 'local-sso-secret',
    qaSsoClientId: 'lumora-sso-qa',
    qaSsoClientSecret: 'local-qa-sso-secret',
    ssoRedirectUris: ['com.lumora.uploader://sso'],
    analyticsWriteKey: 'Wq4Rn8Zt2Hv6Lp0Xc3Jm7Bd5Fk9Gs1Yu',
    pendoIntegrationKey: 'local-pendo-key',
    testMode: false,
    logRequests: false,
  };
}

type Env = Record<string, string | undefined>;

function positiveInteger(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (!raw) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Reads the settings from environment variables (names in server/API.md). */
export function settingsFromEnv(env: Env = process.env, projectDir = process.cwd()): Settings {
  const d = defaultSettings(projectDir);
  return {
    port: positiveInteger(env, 'PORT', d.port),
    listenHost: text(env, 'LISTEN_HOST', d.listenHost),
    dataDir: path.resolve(projectDir, text(env, 'DATA_DIR', d.dataDir)),
    appDir: path.resolve(projectDir, text(env, 'APP_DIR', d.appDir)),
    demoPassword: text(env, 'DEMO_PASSWORD', d.demoPassword),
    uploadLimitBytes: positiveInteger(env, 'UPLOAD_LIMIT_BYTES', d.uploadLimitBytes),
    resumableUploads: !(env.RESUMABLE_UPLOADS === '0' || env.RESUMABLE_UPLOADS === 'false'),
    resumableUploadExpirySeconds: positiveInteger(
      env,
      'RESUMABLE_UPLOAD_EXPIRY_SECONDS',
      d.resumableUploadExpirySeconds,
    ),
    idempotencyKeyTtlSeconds: positiveInteger(
      env,
      'IDEMPOTENCY_KEY_TTL',
      d.idempotencyKeyTtlSeconds,
    ),
    stalledRequestTimeoutMs: positiveInteger(
      env,
      'STALLED_REQUEST_TIMEOUT_MS',
      d.stalledRequestTimeoutMs,
    ),
    accessTokenTtlSeconds: positiveInteger(env, 'ACCESS_TOKEN_TTL', d.accessTokenTtlSeconds),
    companyTokenTtlSeconds: positiveInteger(env, 'COMPANY_TOKEN_TTL', d.companyTokenTtlSeconds),
    ssoCodeTtlSeconds: positiveInteger(env, 'SSO_CODE_TTL', d.ssoCodeTtlSeconds),
    signInFailuresPerMinute: positiveInteger(
      env,
      'SIGN_IN_FAILURES_PER_MINUTE',
      d.signInFailuresPerMinute,
    ),
    signInAttemptsPerAddressPerMinute: positiveInteger(
      env,
      'SIGN_IN_ATTEMPTS_PER_ADDRESS_PER_MINUTE',
      d.signInAttemptsPerAddressPerMinute,
    ),
    signInFirstWaitSeconds: positiveInteger(
      env,
      'SIGN_IN_FIRST_WAIT_SECONDS',
      d.signInFirstWaitSeconds,
    ),
    signInMaxWaitSeconds: positiveInteger(env, 'SIGN_IN_MAX_WAIT_SECONDS', d.signInMaxWaitSeconds),
    appCspHosts: list(env, 'APP_CSP_HOSTS', d.appCspHosts),
    clientId: text(env, 'CLIENT_ID', d.clientId),
    clientSecret: text(env, 'CLIENT_SECRET', d.clientSecret),
    qaClientSecret: text(env, 'QA_CLIENT_SECRET', d.qaClientSecret),
    ssoClientId: text(env, 'SSO_CLIENT_ID', d.ssoClientId),
    ssoClientSecret: text(env, 'SSO_CLIENT_SECRET', d.ssoClientSecret),
    qaSsoClientId: text(env, 'QA_SSO_CLIENT_ID', d.qaSsoClientId),
    qaSsoClientSecret: text(env, 'QA_SSO_CLIENT_SECRET', d.qaSsoClientSecret),
    ssoRedirectUris: list(env, 'SSO_REDIRECT_URIS', d.ssoRedirectUris),
    analyticsWriteKey: text(env, 'ANALYTICS_WRITE_KEY', d.analyticsWriteKey),
    pendoIntegrationKey: text(env, 'PENDO_INTEGRATION_KEY', d.pendoIntegrationKey),
    testMode: env.TEST_MODE === '1' || env.TEST_MODE === 'true',
    logRequests: env.LOG_REQUESTS === '1' || env.LOG_REQUESTS === 'true',
  };
}
