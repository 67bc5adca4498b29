import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameSecret } from '../credentials';
import { badRequest, unauthorized } from '../errors';
import { authenticateUser } from '../guards';
import { boolean, LIMITS, list, object, string, text, timeMs } from '../schemas';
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

/** The write key sent as the Basic user name (with or without the empty password after a colon). */
function writeKeyOf(request: FastifyRequest): string | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return undefined;
  return Buffer.from(match[1], 'base64').toString('utf8').split(':')[0];
}

const name = text(LIMITS.analyticsName);
const someone = {
  type: ['string', 'number'],
  maxLength: LIMITS.analyticsName,
  minimum: -LIMITS.id,
  maximum: LIMITS.id,
  finite: true,
} as const;

/** One message; free-form objects (properties, traits, context) are bounded by the body limit. */
const messageSchema = (defaultType?: string) => ({
  type: 'object',
  properties: {
    type: { enum: MESSAGE_TYPES, ...(defaultType ? { default: defaultType } : {}) },
    event: name,
    userId: someone,
    anonymousId: someone,
    visitorId: someone,
    accountId: someone,
    messageId: name,
    timestamp: { ...timeMs(), type: ['string', 'number'], maxLength: 64 },
    properties: { type: 'object' },
    traits: { type: 'object' },
    context: { type: 'object' },
  },
  required: defaultType ? [] : ['type'],
  // Defaults are filled in after this test runs, so a missing type counts as the endpoint's own.
  if: {
    properties: { type: { const: 'track' } },
    ...(defaultType && defaultType !== 'track' ? { required: ['type'] } : {}),
  },
  then: { properties: { event: { type: 'string', minLength: 1 } }, required: ['event'] },
});

/** The message as stored; one nested past what can be written out again is refused, storing nothing. */
function storedForm(message: Message): string {
  try {
    return JSON.stringify(message);
  } catch (error) {
    if (error instanceof RangeError) throw badRequest('A message is nested too deeply to be kept.');
    throw error;
  }
}

const success = { 200: object({ success: boolean }) };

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
  const store = (source: string, key: string, messages: Message[]) => {
    const bodies = messages.map(storedForm);
    ctx.db.transaction(() => {
      const keyHash = hashSecret(key);
      messages.forEach((m, i) => {
        const user = m.userId ?? m.visitorId ?? m.anonymousId;
        insert.run(
          source,
          m.type,
          m.event ?? null,
          user === undefined ? null : String(user),
          bodies[i],
          ctx.now(),
          keyHash,
          m.messageId ?? null,
        );
      });
    })();
  };

  const requireWriteKey = (request: FastifyRequest): string => {
    const key = writeKeyOf(request);
    if (!key || !sameSecret(key, ctx.settings.analyticsWriteKey))
      throw unauthorized('Unknown write key.');
    return key;
  };

  // The key is checked before the body is read, so a stranger's body is never parsed.
  const writeKey = { onRequest: async (request: FastifyRequest) => void requireWriteKey(request) };

  app.post(
    '/analytics/v1/batch',
    {
      ...main,
      ...writeKey,
      schema: {
        body: {
          type: 'object',
          properties: {
            batch: { type: 'array', maxItems: LIMITS.analyticsBatch, items: messageSchema() },
          },
          required: ['batch'],
        },
        response: success,
      },
    },
    async (request) => {
      store('segment', requireWriteKey(request), (request.body as { batch: Message[] }).batch);
      return { success: true };
    },
  );

  for (const type of ['track', 'identify'] as const) {
    app.post(
      `/analytics/v1/${type}`,
      { ...main, ...writeKey, schema: { body: messageSchema(type), response: success } },
      async (request) => {
        store('segment', requireWriteKey(request), [request.body as Message]);
        return { success: true };
      },
    );
  }

  const pendoKey = (request: FastifyRequest) => {
    const key = request.headers['x-pendo-integration-key'];
    if (typeof key !== 'string' || !sameSecret(key, ctx.settings.pendoIntegrationKey)) {
      throw unauthorized('Unknown integration key.');
    }
    return key;
  };
  app.post(
    '/analytics/pendo/v1/track',
    {
      ...main,
      onRequest: async (request) => void pendoKey(request),
      schema: { body: messageSchema('track'), response: success },
    },
    async (request) => {
      store('pendo', pendoKey(request), [request.body as Message]);
      return { success: true };
    },
  );

  app.get(
    '/analytics/events',
    {
      ...main,
      schema: {
        querystring: {
          type: 'object',
          properties: { source: { enum: ['segment', 'pendo'] } },
        },
        response: {
          200: object({
            events: list(
              object({
                source: string,
                type: string,
                event: { type: ['string', 'null'] },
                userId: { type: ['string', 'null'] },
                receivedAt: string,
                message: { type: 'object', additionalProperties: true },
              }),
            ),
          }),
        },
      },
    },
    async (request) => {
      // Outside test mode a user sees only the events sent in their name: Segment's by user id,
      // Pendo's by directory user id, as the app sends them.
      const user = ctx.settings.testMode ? undefined : authenticateUser(ctx, request).user;
      const { source } = request.query as { source?: string };
      const rows = ctx.db
        .prepare(
          `SELECT source, type, event, user_id, body, received_at FROM analytics_events
           WHERE (? IS NULL OR source = ?)
             AND (? IS NULL OR (source = 'segment' AND user_id = ?) OR (source = 'pendo' AND user_id = ?))
           ORDER BY id`,
        )
        .all(
          source ?? null,
          source ?? null,
          user ? 1 : null,
          user ? String(user.id) : null,
          user ? String(user.directory_user_id) : null,
        ) as {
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
    },
  );
}
