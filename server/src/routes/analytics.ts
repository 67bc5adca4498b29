import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { badRequest, unauthorized } from '../errors';
import { authenticateUser } from '../guards';
import { hashSecret } from '../tokens';

const MESSAGE_TYPES = ['track', 'identify', 'page', 'screen', 'group', 'alias'];

interface Message {
  type: string;
  event?: string;
  userId?: string | number;
  anonymousId?: string;
  messageId?: string;
  [key: string]: unknown;
}

const sameSecret = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The write key sent as the Basic user name (with or without the empty password after a colon). */
function writeKeyOf(request: FastifyRequest): string | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return undefined;
  return Buffer.from(match[1], 'base64').toString('utf8').split(':')[0];
}

function checkMessage(value: unknown, defaultType?: string): Message {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Each message must be an object.');
  }
  const message = { ...(value as Message) };
  message.type ??= defaultType ?? '';
  if (!MESSAGE_TYPES.includes(message.type))
    throw badRequest(`Unknown message type "${message.type}".`);
  if (message.type === 'track' && (typeof message.event !== 'string' || !message.event)) {
    throw badRequest('A track message needs an event name.');
  }
  if (message.messageId !== undefined && typeof message.messageId !== 'string') {
    throw badRequest('messageId must be text.');
  }
  return message;
}

/** The analytics intake: a track/identify batch API with a write key, and a Pendo-style track endpoint. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const main = { constraints: { site: 'main' } };
  // A message whose messageId was already stored under the same key is a client's resend: skipped, so
  // a batch sent again after a lost answer stores nothing twice. Keys are kept only as their hash.
  const insert = ctx.db.prepare(
    `INSERT INTO analytics_events (source, type, event, user_id, body, received_at, key_hash, message_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (key_hash, message_id) DO NOTHING`,
  );
  const store = (source: string, key: string, messages: Message[]) =>
    ctx.db.transaction(() => {
      const keyHash = hashSecret(key);
      for (const m of messages) {
        const user = m.userId ?? m.visitorId ?? m.anonymousId;
        insert.run(
          source,
          m.type,
          m.event ?? null,
          user === undefined ? null : String(user),
          JSON.stringify(m),
          ctx.now(),
          keyHash,
          m.messageId ?? null,
        );
      }
    })();

  const requireWriteKey = (request: FastifyRequest): string => {
    const key = writeKeyOf(request);
    if (!key || !sameSecret(key, ctx.settings.analyticsWriteKey))
      throw unauthorized('Unknown write key.');
    return key;
  };

  app.post('/analytics/v1/batch', main, async (request) => {
    const key = requireWriteKey(request);
    const batch = (request.body as { batch?: unknown } | null)?.batch;
    if (!Array.isArray(batch)) throw badRequest('The body needs a "batch" list.');
    store(
      'segment',
      key,
      batch.map((m) => checkMessage(m)),
    );
    return { success: true };
  });

  for (const type of ['track', 'identify'] as const) {
    app.post(`/analytics/v1/${type}`, main, async (request) => {
      store('segment', requireWriteKey(request), [checkMessage(request.body, type)]);
      return { success: true };
    });
  }

  app.post('/analytics/pendo/v1/track', main, async (request) => {
    const key = request.headers['x-pendo-integration-key'];
    if (typeof key !== 'string' || !sameSecret(key, ctx.settings.pendoIntegrationKey)) {
      throw unauthorized('Unknown integration key.');
    }
    store('pendo', key, [checkMessage(request.body, 'track')]);
    return { success: true };
  });

  app.get('/analytics/events', main, async (request) => {
    if (!ctx.settings.testMode) authenticateUser(ctx, request);
    const { source } = request.query as { source?: string };
    const rows = ctx.db
      .prepare(
        `SELECT source, type, event, user_id, body, received_at FROM analytics_events
         WHERE (? IS NULL OR source = ?) ORDER BY id`,
      )
      .all(source ?? null, source ?? null) as {
      source: string;
      type: string;
      event: string | null;
      user_id: string | null;
      body: string;
      received_at: number;
    }[];
    return {
      events: rows.map((r) => ({
        source: r.source,
        type: r.type,
        event: r.event,
        userId: r.user_id,
        receivedAt: new Date(r.received_at).toISOString(),
        message: JSON.parse(r.body) as unknown,
      })),
    };
  });
}
