import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appOrigins } from '../origins';
import type { ServiceContext } from '../context';
import { isKnownClient, sameSecret, type Client } from '../credentials';
import { unauthorized } from '../errors';
import { bearerToken } from '../guards';
import { escapeHtml, page } from '../html';
import { type UserRow } from '../records';
import { signInForPage, SignInRefused } from '../signInLimit';
import { boolean, integer, LIMITS, object, opaqueText, string, text } from '../schemas';
import { checkToken, hashSecret, issueToken, newSecret, pruneTokens, revokeToken } from '../tokens';

type Fields = Record<string, string | undefined>;

/** OAuth 2.0 error answer, in the shape RFC 6749 gives it. */
function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description });
}

/** A client that authenticated with HTTP Basic is told so in `WWW-Authenticate`, as RFC 6749 asks. */
function invalidClient(request: FastifyRequest, reply: FastifyReply) {
  if (/^Basic\s/i.test(request.headers.authorization ?? '')) {
    reply.header('WWW-Authenticate', 'Basic realm="lumora"');
  }
  return oauthError(reply, 401, 'invalid_client', 'Unknown client or wrong client secret.');
}

/** Client credentials from the body or from HTTP Basic, as OAuth allows both. */
function clientCredentials(request: FastifyRequest, fields: Fields): Client {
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

const credential = opaqueText(LIMITS.credential);
const clientFields = { client_id: credential, client_secret: credential };

/** Form or JSON body of an OAuth endpoint; every field one text value. */
const oauthBody = (properties: Record<string, object>, required: string[], extra: object = {}) => ({
  type: 'object',
  properties: { grant_type: text(64), ...clientFields, ...properties },
  required,
  ...extra,
});

const tokenAnswer = {
  200: object({ access_token: string, token_type: string, expires_in: integer }),
};

const ssoFields = {
  response_type: text(64),
  client_id: credential,
  redirect_uri: opaqueText(LIMITS.redirectUri),
  state: opaqueText(LIMITS.state),
};

const passwordClients = (ctx: ServiceContext) => [
  { id: ctx.settings.clientId, secret: ctx.settings.clientSecret },
  { id: ctx.settings.clientId, secret: ctx.settings.qaClientSecret },
];
const ssoClients = (ctx: ServiceContext) => [
  { id: ctx.settings.ssoClientId, secret: ctx.settings.ssoClientSecret },
  { id: ctx.settings.qaSsoClientId, secret: ctx.settings.qaSsoClientSecret },
];

/** Redirect addresses the single sign-on client may be sent back to: the app's origins and its URL scheme. */
export function isRegisteredRedirect(ctx: ServiceContext, uri: string): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.username || url.password || url.hash) return false;
  if (appOrigins(ctx.port()).includes(url.origin)) return true;
  return ctx.settings.ssoRedirectUris.some(
    (entry) => uri === entry || uri.startsWith(`${entry}/`) || uri.startsWith(`${entry}?`),
  );
}

function issueAccessToken(ctx: ServiceContext, reply: FastifyReply, user: UserRow) {
  const now = ctx.now();
  pruneTokens(ctx.db, now);
  const ttl = ctx.settings.accessTokenTtlSeconds;
  const { token } = issueToken(ctx.db, { kind: 'user', userId: user.id, ttlSeconds: ttl, now });
  return reply
    .header('Cache-Control', 'no-store')
    .header('Pragma', 'no-cache')
    .send({ access_token: token, token_type: 'Bearer', expires_in: ttl });
}

/**
 * Where "Cancel" sends the user: the client's redirect address with OAuth's `access_denied` and
 * its `state`. Only built for a request whose redirect address passed the registration check.
 */
function deniedAddress(redirectUri: string, state: string): string {
  const target = new URL(redirectUri);
  target.searchParams.set('error', 'access_denied');
  target.searchParams.set('state', state);
  return target.toString();
}

function ssoPage(values: {
  clientId: string;
  redirectUri: string;
  state: string;
  email?: string;
  error?: string;
}) {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return page(
    'Lumora single sign-on',
    `<form class="card" method="post" action="/sso/authorize">
      ${values.error ? `<p class="error" role="alert">${escapeHtml(values.error)}</p>` : ''}
      ${hidden('client_id', values.clientId)}${hidden('redirect_uri', values.redirectUri)}${hidden('state', values.state)}
      <label for="username">E-mail address</label>
      <input id="username" name="username" type="email" autocomplete="username" value="${escapeHtml(values.email ?? '')}" required>
      <label for="password">Password</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>
      <div class="actions">
        <a class="button" href="${escapeHtml(deniedAddress(values.redirectUri, values.state))}">Cancel</a>
        <button type="submit">Sign in</button>
      </div>
    </form>`,
  );
}

const refusedPage = (reply: FastifyReply, problem: string) =>
  reply
    .code(400)
    .type('text/html')
    .send(page('Sign-on refused', `<p class="error">${escapeHtml(problem)}</p>`));

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const main = { site: 'main' };
  const oauth = { oauth: true };
  const countAttempt = (request: FastifyRequest) => app.countSignInAttempt(request);

  app.post(
    '/v3/oauth/token/owner',
    {
      constraints: main,
      config: oauth,
      schema: {
        body: oauthBody(
          { username: text(LIMITS.userName), password: opaqueText(LIMITS.password) },
          ['grant_type'],
          {
            if: { properties: { grant_type: { const: 'password' } } },
            then: {
              properties: {
                username: { type: 'string', minLength: 1 },
                password: { type: 'string', minLength: 1 },
              },
              required: ['username', 'password'],
            },
          },
        ),
        response: tokenAnswer,
      },
    },
    async (request, reply) => {
      const fields = request.body as Fields;
      if (fields.grant_type !== 'password') {
        return oauthError(
          reply,
          400,
          'unsupported_grant_type',
          'Only the password grant is offered here.',
        );
      }
      if (!isKnownClient(passwordClients(ctx), clientCredentials(request, fields))) {
        return invalidClient(request, reply);
      }
      const user = await app.checkSignIn(request, fields.username!, fields.password!);
      if (!user) return oauthError(reply, 400, 'invalid_grant', 'Wrong user name or password.');
      return issueAccessToken(ctx, reply, user);
    },
  );

  const revokedAnswer = { 200: object({ revoked: boolean }) };

  app.post(
    '/v1/oauth/logout',
    {
      constraints: main,
      // The app also sends the token in a form; the Bearer header is the one that counts.
      schema: {
        body: { type: ['object', 'null'], properties: { token: credential } },
        response: revokedAnswer,
      },
    },
    async (request) => {
      const secret = bearerToken(request);
      if (!secret) throw unauthorized('A Bearer token is required.');
      const check = checkToken(ctx.db, secret, ctx.now());
      if (check.status === 'valid') revokeToken(ctx.db, check.token.tokenHash, ctx.now());
      return { revoked: true };
    },
  );

  // Token revocation as RFC 7009 has it: the client authenticates, the token comes in the body, and
  // an unknown or already ended token is answered like a revoked one.
  app.post(
    '/v1/oauth/revoke',
    {
      constraints: main,
      config: oauth,
      schema: {
        body: oauthBody({ token: credential, token_type_hint: text(64) }, ['token']),
        response: revokedAnswer,
      },
    },
    async (request, reply) => {
      const fields = request.body as Fields;
      const clients = [...passwordClients(ctx), ...ssoClients(ctx)];
      if (!isKnownClient(clients, clientCredentials(request, fields))) {
        return invalidClient(request, reply);
      }
      const check = checkToken(ctx.db, fields.token!, ctx.now());
      if (check.status === 'valid') revokeToken(ctx.db, check.token.tokenHash, ctx.now());
      return reply.header('Cache-Control', 'no-store').send({ revoked: true });
    },
  );

  app.get(
    '/sso/authorize',
    { constraints: main, schema: { querystring: { type: 'object', properties: ssoFields } } },
    async (request, reply) => {
      const query = request.query as Fields;
      const problem = ssoRequestProblem(ctx, query);
      if (problem) return refusedPage(reply, problem);
      return reply.type('text/html').send(
        ssoPage({
          clientId: query.client_id!,
          redirectUri: query.redirect_uri!,
          state: query.state!,
        }),
      );
    },
  );

  app.post(
    '/sso/authorize',
    {
      constraints: main,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...ssoFields,
            username: text(LIMITS.userName),
            password: opaqueText(LIMITS.password),
          },
          required: ['username', 'password'],
        },
      },
    },
    async (request, reply) => {
      const fields = request.body as Fields;
      const problem = ssoRequestProblem(ctx, fields);
      if (problem) return refusedPage(reply, problem);
      const values = {
        clientId: fields.client_id!,
        redirectUri: fields.redirect_uri!,
        state: fields.state!,
      };
      const user = await signInForPage(app, request, fields.username!, fields.password!);
      if (!user || user instanceof SignInRefused) {
        return reply
          .code(user ? 429 : 401)
          .headers(user ? user.headers : {})
          .type('text/html')
          .send(
            ssoPage({
              ...values,
              email: fields.username,
              error: user ? user.message : 'Wrong e-mail address or password.',
            }),
          );
      }
      const code = newSecret();
      ctx.db
        .prepare(
          'INSERT INTO sso_codes (code_hash, client_id, redirect_uri, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          hashSecret(code),
          values.clientId,
          values.redirectUri,
          user.id,
          ctx.now() + ctx.settings.ssoCodeTtlSeconds * 1000,
        );
      const target = new URL(values.redirectUri);
      target.searchParams.set('code', code);
      target.searchParams.set('state', values.state);
      return reply.redirect(target.toString(), 302);
    },
  );

  app.post(
    '/sso/token',
    {
      constraints: main,
      config: oauth,
      preHandler: countAttempt,
      schema: {
        body: oauthBody(
          { code: credential, redirect_uri: opaqueText(LIMITS.redirectUri) },
          ['grant_type'],
          {
            if: { properties: { grant_type: { const: 'authorization_code' } } },
            then: {
              properties: {
                code: { type: 'string', minLength: 1 },
                redirect_uri: { type: 'string', minLength: 1 },
              },
              required: ['code', 'redirect_uri'],
            },
          },
        ),
        response: tokenAnswer,
      },
    },
    async (request, reply) => {
      const fields = request.body as Fields;
      if (fields.grant_type !== 'authorization_code') {
        return oauthError(
          reply,
          400,
          'unsupported_grant_type',
          'Only the authorization_code grant is offered here.',
        );
      }
      const client = clientCredentials(request, fields);
      if (!isKnownClient(ssoClients(ctx), client)) return invalidClient(request, reply);
      const now = ctx.now();
      // Marking the code used and reading it happen in one statement, so a code serves exactly once.
      const row = ctx.db
        .prepare(
          `UPDATE sso_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
             AND client_id = ? AND redirect_uri = ? RETURNING user_id`,
        )
        .get(now, hashSecret(fields.code!), now, client.id, fields.redirect_uri!) as
        { user_id: number } | undefined;
      if (!row)
        return oauthError(
          reply,
          400,
          'invalid_grant',
          'The code is unknown, used, expired or not for this client.',
        );
      const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
      return issueAccessToken(ctx, reply, user);
    },
  );
}

function ssoRequestProblem(ctx: ServiceContext, values: Fields): string | undefined {
  if (values.response_type !== undefined && values.response_type !== 'code')
    return 'Only response_type=code is offered.';
  const clientId = values.client_id ?? '';
  if (!ssoClients(ctx).some((c) => sameSecret(c.id, clientId)))
    return 'Unknown single sign-on client.';
  if (!values.redirect_uri || !isRegisteredRedirect(ctx, values.redirect_uri)) {
    return 'The redirect address is not registered for this client.';
  }
  if (!values.state) return 'A state value is required.';
  return undefined;
}
