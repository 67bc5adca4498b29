/*
 * Registers three POST routes on the main site that begin and end access tokens. The token route
 * checks the grant type, then the client, then the user, and issues a token only when all three
 * pass. Logout and revocation share one path, `checkToken` followed by `revokeToken` at the
 * context's clock, and give the same `revoked: true` answer. They differ in what the caller
 * presents: logout needs a Bearer header, revocation needs client credentials plus the token in
 * the body.
 */
import type { FastifyInstance } from 'fastify';
import { isKnownClient } from '../credentials';
import { unauthorized } from '../errors';
import { bearerToken } from '../guards';
import {
  clientCredentials,
  credential,
  grantNeeds,
  invalidClient,
  issueAccessToken,
  oauthBody,
  oauthError,
  passwordClients,
  ssoClients,
  tokenAnswer,
  unsupportedGrant,
  type Fields,
} from '../oauth';
import { boolean, LIMITS, object, opaqueText, text } from '../schemas';
import { checkToken, revokeToken } from '../tokens';

/** Sign-in with a password, sign-out and token revocation, at `localhost`. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const main = { site: 'main' };
  const oauth = { oauth: true };

  app.post<{ Body: Fields }>(
    '/v3/oauth/token/owner',
    {
      constraints: main,
      config: oauth,
      schema: {
        body: oauthBody(
          { username: text(LIMITS.userName), password: opaqueText(LIMITS.password) },
          ['grant_type'],
          grantNeeds('password', ['username', 'password']),
        ),
        response: tokenAnswer,
      },
    },
    async (request, reply) => {
      const fields = request.body;
      if (fields.grant_type !== 'password') return unsupportedGrant(reply, 'password');
      // The client is checked before the user, so a request from an unknown client never reaches
      // `checkSignIn` with the password.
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
      // Only a valid token is written to; one in another state is left as it is. Either way the
      // answer is `revoked: true`, so signing out twice with one token succeeds twice.
      if (check.status === 'valid') revokeToken(ctx.db, check.token.tokenHash, ctx.now());
      return { revoked: true };
    },
  );

  // Token revocation as RFC 7009 has it: the client authenticates, the token comes in the body, and
  // an unknown or already ended token is answered like a revoked one.
  app.post<{ Body: Fields }>(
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
      const fields = request.body;
      // Both client lists count here, because access tokens are issued to password clients above
      // and to single sign-on clients at `/sso/token`.
      const clients = [...passwordClients(ctx), ...ssoClients(ctx)];
      if (!isKnownClient(clients, clientCredentials(request, fields))) {
        return invalidClient(request, reply);
      }
      const check = checkToken(ctx.db, fields.token!, ctx.now());
      if (check.status === 'valid') revokeToken(ctx.db, check.token.tokenHash, ctx.now());
      return reply.header('Cache-Control', 'no-store').send({ revoked: true });
    },
  );
}
