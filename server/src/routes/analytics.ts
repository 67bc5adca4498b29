import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameSecret } from '../credentials';
import { badRequest, unauthorized } from '../errors';
import { authenticateUser } from '../guards';
import { boolean, LIMITS, list, object, string, text, timeMs } from '../schemas';
import { hashSecret } from '../tokens';
import { listEvents, storeEvents, type EventSource } from '../analyticsRecords';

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
  const store = (source: EventSource, key: string, messages: Message[]) => {
    const events = messages.map((m) => {
      const user = m.userId ?? m.visitorId ?? m.anonymousId;
      return {
        type: m.type,
        event: m.event ?? null,
        userId: user === undefined ? null : String(user),
        messageId: m.messageId ?? null,
        body: storedForm(m),
      };
    });
    // Keys are kept only as their hash.
    storeEvents(ctx.db, { source, keyHash: hashSecret(key) }, events, ctx.now);
  };

  const requireWriteKey = (request: FastifyRequest): string => {
    const key = writeKeyOf(request);
    if (!key || !sameSecret(key, ctx.settings.analyticsWriteKey))
      throw unauthorized('Unknown write key.');
    return key;
  };

  // The key is checked before the body is read, so a stranger's body is never parsed.
  const writeKey = { onRequest: async (request: FastifyRequest) => void requireWriteKey(request) };

  app.post<{ Body: { batch: Message[] } }>(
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
      store('segment', requireWriteKey(request), request.body.batch);
      return { success: true };
    },
  );

  for (const type of ['track', 'identify'] as const) {
    app.post<{ Body: Message }>(
      `/analytics/v1/${type}`,
      { ...main, ...writeKey, schema: { body: messageSchema(type), response: success } },
      async (request) => {
        store('segment', requireWriteKey(request), [request.body]);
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
  app.post<{ Body: Message }>(
    '/analytics/pendo/v1/track',
    {
      ...main,
      onRequest: async (request) => void pendoKey(request),
      schema: { body: messageSchema('track'), response: success },
    },
    async (request) => {
      store('pendo', pendoKey(request), [request.body]);
      return { success: true };
    },
  );

  app.get<{ Querystring: { source?: EventSource } }>(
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
      // Outside test mode a user sees only the events sent in their name.
      const user = ctx.settings.testMode ? undefined : authenticateUser(ctx, request).user;
      const { source } = request.query;
      return {
        events: listEvents(ctx.db, {
          source,
          user: user && { id: user.id, directoryUserId: user.directory_user_id },
        }),
      };
    },
  );
}
