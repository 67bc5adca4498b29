import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appOrigins } from '../origins';
import type { ServiceContext } from '../context';
import { HttpError, unauthorized } from '../errors';
import { bearerToken } from '../guards';
import { escapeHtml, page } from '../html';
import { verifyPassword } from '../passwords';
import { findUserByEmail, type UserRow } from '../records';
import { checkToken, hashSecret, issueToken, newSecret, pruneTokens, revokeToken } from '../tokens';

type Fields = Record<string, unknown>;

const fieldsOf = (request: FastifyRequest): Fields =>
  request.body && typeof request.body === 'object' ? (request.body as Fields) : {};

const textField = (fields: Fields, name: string) =>
  typeof fields[name] === 'string' ? (fields[name] as string) : '';

/** OAuth 2.0 error answer, in the shape RFC 6749 gives it. */
function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: description });
}

/** Client credentials from the body or from HTTP Basic, as OAuth allows both. */
function clientCredentials(request: FastifyRequest, fields: Fields) {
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
  return { id: textField(fields, 'client_id'), secret: textField(fields, 'client_secret') };
}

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

async function checkCredentials(ctx: ServiceContext, username: string, password: string) {
  const user = findUserByEmail(ctx.db, username.trim());
  // Verify against something even for an unknown user, so timing does not tell who exists.
  const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
  return ok && user ? user : undefined;
}
const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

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
      <button type="submit">Sign in</button>
    </form>`,
  );
}

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const signInLimit = {
    rateLimit: {
      max: ctx.settings.signInAttemptsPerMinute,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) =>
        `${request.ip}|${textField(fieldsOf(request), 'username').trim().toLowerCase()}`,
      errorResponseBuilder: (_request: FastifyRequest, context: { after: string }) =>
        new HttpError(
          429,
          'too_many_requests',
          `Too many sign-in attempts; try again in ${context.after}.`,
        ),
    },
  };
  const main = { site: 'main' };

  app.post(
    '/v3/oauth/token/owner',
    { constraints: main, config: signInLimit },
    async (request, reply) => {
      const fields = fieldsOf(request);
      const username = textField(fields, 'username');
      const password = textField(fields, 'password');
      const grantType = textField(fields, 'grant_type');
      if (!grantType || !username || !password) {
        return oauthError(
          reply,
          400,
          'invalid_request',
          'grant_type, username and password are required.',
        );
      }
      if (grantType !== 'password') {
        return oauthError(
          reply,
          400,
          'unsupported_grant_type',
          'Only the password grant is offered here.',
        );
      }
      const client = clientCredentials(request, fields);
      if (!passwordClients(ctx).some((c) => c.id === client.id && c.secret === client.secret)) {
        return oauthError(reply, 401, 'invalid_client', 'Unknown client or wrong client secret.');
      }
      const user = await checkCredentials(ctx, username, password);
      if (!user) return oauthError(reply, 400, 'invalid_grant', 'Wrong user name or password.');
      return issueAccessToken(ctx, reply, user);
    },
  );

  app.post('/v1/oauth/logout', { constraints: main }, async (request) => {
    const secret = bearerToken(request);
    if (!secret) throw unauthorized('A Bearer token is required.');
    const check = checkToken(ctx.db, secret, ctx.now());
    if (check.status === 'valid') revokeToken(ctx.db, check.token.tokenHash, ctx.now());
    return { revoked: true };
  });

  app.get('/sso/authorize', { constraints: main }, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const problem = ssoRequestProblem(ctx, query);
    if (problem)
      return reply
        .code(400)
        .type('text/html')
        .send(page('Sign-on refused', `<p class="error">${escapeHtml(problem)}</p>`));
    return reply.type('text/html').send(
      ssoPage({
        clientId: query.client_id!,
        redirectUri: query.redirect_uri!,
        state: query.state!,
      }),
    );
  });

  app.post('/sso/authorize', { constraints: main, config: signInLimit }, async (request, reply) => {
    const fields = fieldsOf(request) as Record<string, string | undefined>;
    const problem = ssoRequestProblem(ctx, fields);
    if (problem)
      return reply
        .code(400)
        .type('text/html')
        .send(page('Sign-on refused', `<p class="error">${escapeHtml(problem)}</p>`));
    const values = {
      clientId: fields.client_id!,
      redirectUri: fields.redirect_uri!,
      state: fields.state!,
    };
    const user = await checkCredentials(ctx, fields.username ?? '', fields.password ?? '');
    if (!user) {
      return reply
        .code(401)
        .type('text/html')
        .send(
          ssoPage({
            ...values,
            email: fields.username,
            error: 'Wrong e-mail address or password.',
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
  });

  app.post('/sso/token', { constraints: main, config: signInLimit }, async (request, reply) => {
    const fields = fieldsOf(request);
    const code = textField(fields, 'code');
    const redirectUri = textField(fields, 'redirect_uri');
    if (textField(fields, 'grant_type') !== 'authorization_code' || !code || !redirectUri) {
      return oauthError(
        reply,
        400,
        'invalid_request',
        'grant_type authorization_code, code and redirect_uri are required.',
      );
    }
    const client = clientCredentials(request, fields);
    if (!ssoClients(ctx).some((c) => c.id === client.id && c.secret === client.secret)) {
      return oauthError(reply, 401, 'invalid_client', 'Unknown client or wrong client secret.');
    }
    const now = ctx.now();
    // Marking the code used and reading it happen in one statement, so a code serves exactly once.
    const row = ctx.db
      .prepare(
        `UPDATE sso_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
           AND client_id = ? AND redirect_uri = ? RETURNING user_id`,
      )
      .get(now, hashSecret(code), now, client.id, redirectUri) as { user_id: number } | undefined;
    if (!row)
      return oauthError(
        reply,
        400,
        'invalid_grant',
        'The code is unknown, used, expired or not for this client.',
      );
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
    return issueAccessToken(ctx, reply, user);
  });
}

function ssoRequestProblem(
  ctx: ServiceContext,
  values: Record<string, string | undefined>,
): string | undefined {
  if (values.response_type !== undefined && values.response_type !== 'code')
    return 'Only response_type=code is offered.';
  if (!ssoClients(ctx).some((c) => c.id === values.client_id))
    return 'Unknown single sign-on client.';
  if (!values.redirect_uri || !isRegisteredRedirect(ctx, values.redirect_uri)) {
    return 'The redirect address is not registered for this client.';
  }
  if (!values.state) return 'A state value is required.';
  return undefined;
}
