/*
 * Runs a sign-on by authorization code in three steps. GET shows the form, POST checks the user
 * and redirects back with a fresh code, and `/sso/token` trades that code for an access token. The
 * client id, redirect address and state travel through the page as hidden fields, so
 * `ssoRequestProblem` checks them on both GET and POST. The code record is what links the
 * browser's steps to the client's exchange: it holds the client, the redirect address and the
 * user. Problems in the browser's steps are answered as HTML pages, those of the exchange as OAuth
 * errors.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { isKnownClient, sameSecret } from '../credentials';
import { escapeHtml, page } from '../html';
import {
  clientCredentials,
  credential,
  grantNeeds,
  invalidClient,
  issueAccessToken,
  oauthBody,
  oauthError,
  ssoClients,
  tokenAnswer,
  unsupportedGrant,
  type Fields,
} from '../oauth';
import { appOrigins } from '../origins';
import { findUser } from '../records';
import { LIMITS, opaqueText, text } from '../schemas';
import { signInForPage, SignInRefused } from '../signInLimit';
import { redeemSsoCode, storeSsoCode } from '../ssoCodeRecords';
import { newSecret } from '../tokens';

/**
 * None of these is marked required in the schemas below. A missing one therefore reaches
 * `ssoRequestProblem`, which answers with a readable page.
 */
const ssoFields = {
  response_type: text(64),
  client_id: credential,
  redirect_uri: opaqueText(LIMITS.redirectUri),
  state: opaqueText(LIMITS.state),
};

/** Redirect addresses the single sign-on client may be sent back to: the app's origins and its URL scheme. */
function isRegisteredRedirect(ctx: ServiceContext, uri: string): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  // An address carrying a user name, a password or a fragment is refused even when its origin is
  // registered.
  if (url.username || url.password || url.hash) return false;
  if (appOrigins(ctx.port()).includes(url.origin)) return true;
  return ctx.settings.ssoRedirectUris.some(
    (entry) => uri === entry || uri.startsWith(`${entry}/`) || uri.startsWith(`${entry}?`),
  );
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
  // Values come from the request, so each is escaped before it enters the attribute; a quote in
  // `state` would otherwise end it early.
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

/** Single sign-on: the sign-on page, and the exchange of its code for an access token. */
export async function singleSignOnRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const main = { site: 'main' };
  const oauth = { oauth: true };
  // Runs as a `preHandler`, which Fastify calls after schema validation and before the handler. A
  // wrong grant type or client is therefore counted as well as a wrong code, but a body the schema
  // refuses is not.
  const countAttempt = (request: FastifyRequest) => app.countSignInAttempt(request);

  app.get<{ Querystring: Fields }>(
    '/sso/authorize',
    { constraints: main, schema: { querystring: { type: 'object', properties: ssoFields } } },
    async (request, reply) => {
      const { query } = request;
      const problem = ssoRequestProblem(ctx, query);
      if (problem) return refusedPage(reply, problem);
      // The `!` assertions hold because `ssoRequestProblem` returns a problem when any of these
      // three is missing or empty.
      return reply.type('text/html').send(
        ssoPage({
          clientId: query.client_id!,
          redirectUri: query.redirect_uri!,
          state: query.state!,
        }),
      );
    },
  );

  app.post<{ Body: Fields }>(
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
      const fields = request.body;
      const problem = ssoRequestProblem(ctx, fields);
      if (problem) return refusedPage(reply, problem);
      const values = {
        clientId: fields.client_id!,
        redirectUri: fields.redirect_uri!,
        state: fields.state!,
      };
      const user = await signInForPage(app, request, fields.username!, fields.password!);
      // There are three outcomes: a user, nothing for wrong credentials (401), or a
      // `SignInRefused` (429) that brings its own headers and message. The form is shown again
      // with the e-mail filled in but never the password.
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
      // The code is stored with the client and redirect address that the exchange must present
      // again. The lifetime is set in seconds and the clock runs in milliseconds: 60 seconds add
      // 60,000.
      storeSsoCode(ctx.db, {
        secret: code,
        clientId: values.clientId,
        redirectUri: values.redirectUri,
        userId: user.id,
        expiresAt: ctx.now() + ctx.settings.ssoCodeTtlSeconds * 1000,
      });
      const target = new URL(values.redirectUri);
      target.searchParams.set('code', code);
      target.searchParams.set('state', values.state);
      // Browsers follow a 302 after a POST with a GET. A 307 would send the form, password
      // included, on to the redirect address.
      return reply.redirect(target.toString(), 302);
    },
  );

  app.post<{ Body: Fields }>(
    '/sso/token',
    {
      constraints: main,
      config: oauth,
      preHandler: countAttempt,
      schema: {
        body: oauthBody(
          { code: credential, redirect_uri: opaqueText(LIMITS.redirectUri) },
          ['grant_type'],
          grantNeeds('authorization_code', ['code', 'redirect_uri']),
        ),
        response: tokenAnswer,
      },
    },
    async (request, reply) => {
      const fields = request.body;
      if (fields.grant_type !== 'authorization_code') {
        return unsupportedGrant(reply, 'authorization_code');
      }
      const client = clientCredentials(request, fields);
      // This comes before the redemption, so a request that fails client authentication leaves the
      // code untouched.
      if (!isKnownClient(ssoClients(ctx), client)) return invalidClient(request, reply);
      const userId = redeemSsoCode(
        ctx.db,
        { secret: fields.code!, clientId: client.id, redirectUri: fields.redirect_uri! },
        ctx.now(),
      );
      // A code that cannot be redeemed and a user who is no longer found get the same answer
      // below.
      const user = userId === undefined ? undefined : findUser(ctx.db, userId);
      if (!user)
        return oauthError(
          reply,
          400,
          'invalid_grant',
          'The code is unknown, used, expired or not for this client.',
        );
      return issueAccessToken(ctx, reply, user);
    },
  );
}

function ssoRequestProblem(ctx: ServiceContext, values: Fields): string | undefined {
  // The type may be absent, since the form posts no `response_type`; requiring it would make each
  // submission of the page fail.
  if (values.response_type !== undefined && values.response_type !== 'code')
    return 'Only response_type=code is offered.';
  const clientId = values.client_id ?? '';
  if (!ssoClients(ctx).some((c) => sameSecret(c.id, clientId)))
    return 'Unknown single sign-on client.';
  if (!values.redirect_uri || !isRegisteredRedirect(ctx, values.redirect_uri)) {
    return 'The redirect address is not registered for this client.';
  }
  // An empty state is refused like a missing one.
  if (!values.state) return 'A state value is required.';
  return undefined;
}
