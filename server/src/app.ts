import Fastify, { type FastifyInstance } from 'fastify';
import { readFormFields, readMultipart } from './bodyParsers';
import { shareResources } from './context';
import { allowAppOrigins } from './crossOrigin';
import { answerErrors } from './errorReplies';
import { FaultList } from './faults';
import { accountRoutes } from './routes/account';
import { analyticsRoutes } from './routes/analytics';
import { appFileRoutes } from './routes/appFiles';
import { assetUploadRoutes } from './routes/assetUploads';
import { consentFormRoutes } from './routes/consentForms';
import { consentInfoRoutes } from './routes/consentInfo';
import { consentUploadRoutes } from './routes/consentUploads';
import { faultRoutes, installFaults, TrafficCount } from './routes/faults';
import { folderRoutes } from './routes/folders';
import { labelRoutes } from './routes/labels';
import { libraryRoutes } from './routes/library';
import { privilegeRoutes } from './routes/privileges';
import { resumableUploadRoutes } from './routes/resumableUploads';
import { signInRoutes } from './routes/signIn';
import { singleSignOnRoutes } from './routes/singleSignOn';
import { videoUploadRoutes } from './routes/videoUploads';
import { installSecurityHeaders } from './securityHeaders';
import { serverOptions } from './serverOptions';
import type { Settings } from './settings';
import { installSignInLimit } from './signInLimit';
import { requireHost } from './sites';
import { dropStalledBodies } from './stalledRequests';

export interface ServiceOptions {
  /** Clock for token and code lifetimes; tests move it forward. */
  now?: () => number;
  /** Where the request log goes when requests are logged; standard output by default. */
  logStream?: { write(line: string): void };
}

/**
 * Builds the whole service on one Fastify instance; the caller listens and closes it. The order
 * counts: a plugin sees the hooks, parsers and error handling set up before it.
 */
export async function buildService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify(serverOptions(settings, options.logStream));
  await shareResources(app, settings, now);

  // What every request goes through.
  requireHost(app);
  readFormFields(app);
  await installSecurityHeaders(app, settings, app.ctx.port);
  answerErrors(app);
  dropStalledBodies(app, settings.stalledRequestTimeoutMs);
  await allowAppOrigins(app, settings, app.ctx.port);
  const faults = new FaultList();
  const traffic = new TrafficCount();
  if (settings.testMode) installFaults(app, faults, traffic);
  await readMultipart(app, settings);
  installSignInLimit(app, settings, now);

  // The service's parts, one plugin each.
  await app.register(signInRoutes);
  await app.register(singleSignOnRoutes);
  await app.register(accountRoutes);
  await app.register(privilegeRoutes);
  await app.register(consentFormRoutes);
  await app.register(folderRoutes);
  await app.register(labelRoutes);
  await app.register(assetUploadRoutes);
  await app.register(consentUploadRoutes);
  await app.register(videoUploadRoutes);
  if (settings.resumableUploads) await app.register(resumableUploadRoutes);
  await app.register(consentInfoRoutes);
  await app.register(analyticsRoutes);
  await app.register(libraryRoutes);
  if (settings.testMode) await app.register(faultRoutes, { faults, traffic });
  await app.register(appFileRoutes);
  return app;
}
