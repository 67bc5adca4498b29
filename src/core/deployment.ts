/**
 * Values that belong to where the app is deployed rather than to the app: hosts, the support and
 * privacy addresses, the analytics intake and key. Chosen at build time by `VITE_DEPLOYMENT`.
 */
export type DeploymentProfile = 'local' | 'production';

export interface ServiceEnvironment {
  /** Scheme, host and port of the content service (no path). */
  apiOrigin: string;
  /** Scheme, host and port of the sign-in service (no path). */
  signInOrigin: string;
}

export interface Deployment {
  profile: DeploymentProfile;
  prod: ServiceEnvironment;
  qa: ServiceEnvironment;
  /** What follows a company's subdomain and a full stop in its service host ("host[:port]"). */
  serviceBaseDomain: string;
  /** Scheme of hosts built from `serviceBaseDomain` ("https:" except on this machine). */
  serviceScheme: string;
  consentInfoOrigin: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  ssoRedirectUrl: string;
  analyticsIntakeUrl: string;
  analyticsWriteKey: string;
  pendo: { url: string; integrationKey: string };
}

export interface BuildSettings {
  VITE_DEPLOYMENT?: string;
  VITE_SERVICE_ORIGIN?: string;
  VITE_ANALYTICS_WRITE_KEY?: string;
  VITE_PENDO_INTEGRATION_KEY?: string;
}

// The intake's own key; a setting so a deployment can use its own.
const DEFAULT_ANALYTICS_WRITE_KEY = 'Wq4Rn8Zt2Hv6Lp0Xc3Jm7Bd5Fk9Gs1Yu';

function originParts(origin: string): URL {
  try {
    return new URL(origin);
  } catch {
    throw new Error(`The service origin "${origin}" is not a web address`);
  }
}

/**
 * Everything on one machine, taken from the page's own origin at run time so one build serves
 * any port; `VITE_SERVICE_ORIGIN` points the service side at another origin.
 */
function localDeployment(appOrigin: string, settings: BuildSettings): Deployment {
  const service = originParts(settings.VITE_SERVICE_ORIGIN || appOrigin);
  const origin = service.origin;
  const port = service.port ? `:${service.port}` : '';
  const env = { apiOrigin: origin, signInOrigin: origin };
  return {
    profile: 'local',
    prod: env,
    qa: env,
    serviceBaseDomain: service.host,
    serviceScheme: service.protocol,
    consentInfoOrigin: `${service.protocol}//consent-info.${service.hostname}${port}`,
    supportEmail: 'support@localhost',
    privacyPolicyUrl: `${origin}/privacy`,
    ssoRedirectUrl: `${appOrigin}/`,
    analyticsIntakeUrl: `${origin}/analytics/v1/batch`,
    analyticsWriteKey: settings.VITE_ANALYTICS_WRITE_KEY || DEFAULT_ANALYTICS_WRITE_KEY,
    pendo: {
      url: `${origin}/analytics/pendo/v1/track`,
      integrationKey: settings.VITE_PENDO_INTEGRATION_KEY || 'local-pendo-key',
    },
  };
}

function productionDeployment(settings: BuildSettings): Deployment {
  return {
    profile: 'production',
    prod: { apiOrigin: 'https://api.example.com', signInOrigin: 'https://signin.example.com' },
    qa: { apiOrigin: 'https://api.qa.example.com', signInOrigin: 'https://signin.qa.example.com' },
    serviceBaseDomain: 'content.example.com',
    serviceScheme: 'https:',
    consentInfoOrigin: 'https://consent-info.example.com',
    supportEmail: 'support@example.com',
    privacyPolicyUrl: 'https://www.example.com/privacy',
    ssoRedirectUrl: 'https://app.example.com/',
    analyticsIntakeUrl: 'https://analytics.example.com/v1/batch',
    analyticsWriteKey: settings.VITE_ANALYTICS_WRITE_KEY || DEFAULT_ANALYTICS_WRITE_KEY,
    pendo: {
      url: 'https://analytics.example.com/pendo/v1/track',
      integrationKey: settings.VITE_PENDO_INTEGRATION_KEY || '',
    },
  };
}

export function resolveDeployment(settings: BuildSettings, appOrigin: string): Deployment {
  const profile = settings.VITE_DEPLOYMENT || 'local';
  if (profile === 'local') return localDeployment(appOrigin, settings);
  if (profile === 'production') return productionDeployment(settings);
  throw new Error(`Unknown deployment profile "${profile}" (use "local" or "production")`);
}

/**
 * The deployment of this build against the page it runs in. Made once at start (`main.tsx`) and
 * handed to the platform and the store; nothing reads it from module state.
 */
export function deploymentOfThisPage(): Deployment {
  return resolveDeployment(
    (import.meta.env ?? {}) as BuildSettings,
    globalThis.location?.origin ?? 'http://localhost:4100',
  );
}

/** The local profile at the service's default address: what tests and tools get by default. */
export const DEFAULT_DEPLOYMENT: Deployment = Object.freeze(
  resolveDeployment({}, 'http://localhost:4100'),
);
