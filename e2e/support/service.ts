import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService, defaultSettings } from '../../server/src';
import type { Fault, Settings } from '../../server/src';
import { nodeFetch } from './nodeFetch';

export type { Fault };

export interface StartServiceOptions {
  /** Folder of the built app; default the `APP_DIR` environment variable, else `dist/`. */
  appDir?: string;
  /** Reuse this data folder (kept on stop); default a new temporary one, removed on stop. */
  dataDir?: string;
  /** Port to listen on; default a free one. */
  port?: number;
  /** Any other service setting (upload limit, token lifetimes, secrets...). */
  settings?: Partial<Settings>;
  /** Clock for token and code lifetimes. */
  now?: () => number;
}

export interface SignedIn {
  accessToken: string;
  companies: CompanyAnswer[];
  /** The company token of the company with this subdomain. */
  companyToken(subdomain: string): string;
  company(subdomain: string): CompanyAnswer;
}

export interface CompanyAnswer {
  id: number;
  directoryId: number;
  name: string;
  environment: string;
  environmentUrl: string;
  subdomain: string;
  token: string;
  expiryTime: number;
}

export interface AnalyticsEvent {
  source: 'segment' | 'pendo';
  type: string;
  event: string | null;
  userId: string | null;
  receivedAt: string;
  message: Record<string, unknown>;
}

export interface RunningService {
  /** `http://localhost:PORT`: the app, sign-in, user, analytics and the library. */
  origin: string;
  port: number;
  dataDir: string;
  settings: Settings;
  /** The Fastify instance, for tests that look inside. */
  app: FastifyInstance;
  /** `http://NAME.localhost:PORT`, a company's content service. */
  companyUrl(subdomain: string): string;
  /** `http://upload-NAME.localhost:PORT`, a company's upload host. */
  uploadUrl(subdomain: string): string;
  /** `http://consent-info.localhost:PORT`. */
  consentInfoUrl: string;
  /** Signs in with the password grant (default the demo user) and fetches the companies with their tokens. */
  signIn(email?: string, password?: string): Promise<SignedIn>;
  /** Arms faults for the next matching requests (see `Fault`). */
  inject(fault: Fault | Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  /** Bytes the service has read from clients for this host name (without port) since the last clear. */
  received(host: string): Promise<number>;
  clearReceived(): Promise<void>;
  /** Everything the analytics intake has received, oldest first. */
  events(source?: 'segment' | 'pendo'): Promise<AnalyticsEvent[]>;
  /** The library's JSON for a company: every asset with its file size and sha256 and its consents. */
  libraryAssets(subdomain: string, accessToken: string): Promise<LibraryAnswer>;
  /** Stops the service; removes the data folder unless it was given or `keepData` is set. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface LibraryAnswer {
  company: { id: number; subdomain: string; name: string };
  assets: {
    id: number;
    type: 'photo' | 'video';
    name: string;
    title: string;
    description: string;
    folder: { id: number; name: string };
    labels: { id: number; title: string }[];
    consentCount: number;
    file: { name: string; contentType: string; size: number; sha256: string };
    uploadedAt: string;
    uploadedBy: string;
    consents: {
      id: number;
      uuid: string;
      formId: number;
      fields: Record<string, string | number>;
      signature: { contentType: string; size: number; sha256: string };
      receivedAt: string;
    }[];
  }[];
}

const running = new Set<{ dataDir: string; owned: boolean; app: FastifyInstance }>();

// A test run that ends without stop() still leaves no temporary data behind.
process.once('exit', () => {
  for (const s of running) if (s.owned) rmSync(s.dataDir, { recursive: true, force: true });
});

async function expectOk(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * Starts the real service in this process, in test mode, on a free port with a temporary data folder,
 * serving the built app from `APP_DIR` (default `dist/`).
 */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const owned = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'lumora-service-'));
  const settings: Settings = {
    ...defaultSettings(),
    appDir: path.resolve(options.appDir ?? process.env.APP_DIR ?? 'dist'),
    port: options.port ?? 0,
    listenHost: '127.0.0.1',
    testMode: true,
    // Many tests sign in from one address; the throttle is tested on its own with a low limit.
    signInFailuresPerMinute: 10_000,
    signInAttemptsPerAddressPerMinute: 10_000,
    resumableUploads: process.env.RESUMABLE_UPLOADS !== '0',
    ...options.settings,
    dataDir,
  };
  const app = await buildService(settings, { now: options.now });
  const entry = { dataDir, owned, app };
  running.add(entry);
  try {
    await app.listen({ port: settings.port, host: settings.listenHost });
  } catch (error) {
    await app.close();
    running.delete(entry);
    if (owned) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const port = app.ctx.port();
  const origin = `http://localhost:${port}`;
  const json = { 'content-type': 'application/json' };

  const service: RunningService = {
    origin,
    port,
    dataDir,
    settings,
    app,
    companyUrl: (subdomain) => `http://${subdomain}.localhost:${port}`,
    uploadUrl: (subdomain) => `http://upload-${subdomain}.localhost:${port}`,
    consentInfoUrl: `http://consent-info.localhost:${port}`,
    async signIn(email = 'demo@example.com', password = settings.demoPassword) {
      const tokenAnswer = (await expectOk(
        await nodeFetch(`${origin}/v3/oauth/token/owner`, {
          method: 'POST',
          body: new URLSearchParams({
            grant_type: 'password',
            username: email,
            password,
            client_id: settings.clientId,
            client_secret: settings.clientSecret,
          }),
        }),
        'sign-in',
      )) as { access_token: string };
      const companies = (await expectOk(
        await nodeFetch(`${origin}/v1/me/companies`, {
          headers: { authorization: `Bearer ${tokenAnswer.access_token}` },
        }),
        'companies',
      )) as CompanyAnswer[];
      const company = (subdomain: string) => {
        const found = companies.find((c) => c.subdomain === subdomain);
        if (!found) throw new Error(`${email} is not in ${subdomain}`);
        return found;
      };
      return {
        accessToken: tokenAnswer.access_token,
        companies,
        company,
        companyToken: (subdomain) => company(subdomain).token,
      };
    },
    async inject(fault) {
      await expectOk(
        await nodeFetch(`${origin}/__test__/faults`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify(fault),
        }),
        'fault injection',
      );
    },
    async clearFaults() {
      await expectOk(
        await nodeFetch(`${origin}/__test__/faults`, { method: 'DELETE' }),
        'clearing faults',
      );
    },
    async received(host) {
      const answer = (await expectOk(
        await nodeFetch(`${origin}/__test__/traffic?host=${encodeURIComponent(host)}`),
        'traffic',
      )) as { bytes: number };
      return answer.bytes;
    },
    async clearReceived() {
      await expectOk(
        await nodeFetch(`${origin}/__test__/traffic`, { method: 'DELETE' }),
        'clearing traffic',
      );
    },
    async events(source) {
      const query = source ? `?source=${source}` : '';
      const answer = (await expectOk(
        await nodeFetch(`${origin}/analytics/events${query}`),
        'analytics events',
      )) as {
        events: AnalyticsEvent[];
      };
      return answer.events;
    },
    async libraryAssets(subdomain, accessToken) {
      return (await expectOk(
        await nodeFetch(`${origin}/library/api/companies/${subdomain}/assets`, {
          headers: { authorization: `Bearer ${accessToken}` },
        }),
        'library assets',
      )) as LibraryAnswer;
    },
    async stop({ keepData = false } = {}) {
      if (!running.has(entry)) return;
      running.delete(entry);
      await app.close();
      if (owned && !keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
