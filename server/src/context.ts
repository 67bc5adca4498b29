import type { FastifyInstance } from 'fastify';
import { mkdir } from 'node:fs/promises';
import { openDatabase, type Db } from './db';
import { FileStore } from './fileStore';
import { seedDemoData } from './seed';
import type { Settings } from './settings';
import type { Site } from './sites';

/** The shared resources every route reaches through `fastify.ctx`. */
export interface ServiceContext {
  db: Db;
  files: FileStore;
  settings: Settings;
  now(): number;
  /** The port the service answers on (known once it listens). */
  port(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
  interface FastifyRequest {
    site: Site;
  }
}

/**
 * Opens the records database (with the demo data) and the file store, and hands them to every
 * route as `app.ctx`; both close with the service. The port is the one listened on once known.
 */
export async function shareResources(
  app: FastifyInstance,
  settings: Settings,
  now: () => number,
): Promise<void> {
  await mkdir(settings.dataDir, { recursive: true });
  const db = openDatabase(settings.dataDir);
  const files = new FileStore(settings.dataDir);
  await files.open();
  await seedDemoData(db, settings.demoPassword, now());

  let listeningPort = settings.port;
  const ctx: ServiceContext = { db, files, settings, now, port: () => listeningPort };
  app.decorate('ctx', ctx);
  const learnPort = async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') listeningPort = address.port;
  };
  app.addHook('onReady', learnPort);
  app.addHook('onListen', learnPort);
  app.addHook('onClose', async () => {
    db.close();
    await files.close();
  });
}
