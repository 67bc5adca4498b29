import type { Db } from './db';
import type { FileStore } from './fileStore';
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
