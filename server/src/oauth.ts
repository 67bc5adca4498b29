import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import type { Client } from './credentials';
import type { UserRow } from './records';
import { integer, LIMITS, object, opaqueText, string, text } from './schemas';
import { issueToken, pruneTokens } from './tokens';

/** What the OAuth 2.0 endpoints share: their answers, their bodies and their clients. */

export type Fields = Record<string, string | undefined>;

/** OAuth 2.0 error answer, in the shape RFC 6749 gives it. */
export function oauthError(
  reply: FastifyReply,
  status: number,
  error: string,
  description: string,
) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description });
}

/** A client that authenticated with HTTP Basic is told so in `WWW-Authenticate`, as RFC 6749 asks. */
export function invalidClient(request: FastifyRequest, reply: FastifyReply) {
  if (/^Basic\s/i.test(request.headers.authorization ?? '')) {
    reply.header('WWW-Authenticate', 'Basic realm="lumora"');
  }
  return oauthError(reply, 401, 'invalid_client', 'Unknown client or wrong client secret.');
}

/** Client credentials from the body or from HTTP Basic, as OAuth allows both. */
export function clientCredentials(request: FastifyRequest, fields: Fields): Client {
  const basic = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (basic) {
    const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon > 0) {
      try {
        return {
          id: decodeURIComponent(decoded.slice(0, colon)),
          secret: decodeURIComponent(decoded.slice(colon + 1)),
        };
      } catch {
        // Broken percent-encoding names no client; the check below refuses it.
        return { id: '', secret: '' };
      }
    }
  }
  return { id: fields.client_id ?? '', secret: fields.client_secret ?? '' };
}

export const credential = opaqueText(LIMITS.credential);
const clientFields = { client_id: credential, client_secret: credential };

/** Form or JSON body of an OAuth endpoint; every field one text value. */
export const oauthBody = (
  properties: Record<string, object>,
  required: string[],
  extra: object = {},
) => ({
  type: 'object',
  properties: { grant_type: text(64), ...clientFields, ...properties },
  required,
  ...extra,
});

/** With this grant type, these fields must be given and not empty. */
export const grantNeeds = (grant: string, fields: string[]) => ({
  if: { properties: { grant_type: { const: grant } } },
  then: {
    properties: Object.fromEntries(fields.map((f) => [f, { type: 'string', minLength: 1 }])),
    required: fields,
  },
});

export const unsupportedGrant = (reply: FastifyReply, offered: string) =>
  oauthError(reply, 400, 'unsupported_grant_type', `Only the ${offered} grant is offered here.`);

export const tokenAnswer = {
  200: object({ access_token: string, token_type: string, expires_in: integer }),
};

export const passwordClients = (ctx: ServiceContext) => [
  { id: ctx.settings.clientId, secret: ctx.settings.clientSecret },
  { id: ctx.settings.clientId, secret: ctx.settings.qaClientSecret },
];
export const ssoClients = (ctx: ServiceContext) => [
  { id: ctx.settings.ssoClientId, secret: ctx.settings.ssoClientSecret },
  { id: ctx.settings.qaSsoClientId, secret: ctx.settings.qaSsoClientSecret },
];

export function issueAccessToken(ctx: ServiceContext, reply: FastifyReply, user: UserRow) {
  const now = ctx.now();
  pruneTokens(ctx.db, now);
  const ttl = ctx.settings.accessTokenTtlSeconds;
  const { token } = issueToken(ctx.db, { kind: 'user', userId: user.id, ttlSeconds: ttl, now });
  return reply
    .header('Cache-Control', 'no-store')
    .header('Pragma', 'no-cache')
    .send({ access_token: token, token_type: 'Bearer', expires_in: ttl });
}
