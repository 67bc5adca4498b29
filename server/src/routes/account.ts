import type { FastifyInstance } from 'fastify';
import { authenticateUser } from '../guards';
import { companiesOfUser, companyUrl, userJson } from '../records';
import { issueToken } from '../tokens';

/** The signed-in user and the companies the account belongs to, each with a company token. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const main = { constraints: { site: 'main' } };

  app.get('/v1/me', main, async (request) => userJson(authenticateUser(ctx, request).user));

  app.get('/v1/me/companies', main, async (request) => {
    const { user, token } = authenticateUser(ctx, request);
    const now = ctx.now();
    return companiesOfUser(ctx.db, user.id).map((company) => {
      const issued = issueToken(ctx.db, {
        kind: 'company',
        userId: user.id,
        companyId: company.id,
        parentHash: token.tokenHash,
        // A company token never outlives the sign-in it came from.
        ttlSeconds: Math.min(
          ctx.settings.companyTokenTtlSeconds,
          Math.floor((token.expiresAt - now) / 1000),
        ),
        now,
      });
      return {
        id: company.id,
        directoryId: company.directory_id,
        name: company.name,
        environment: company.environment,
        environmentUrl: companyUrl(company.subdomain, ctx.port()),
        subdomain: company.subdomain,
        token: issued.token,
        expiryTime: issued.expiresAt,
      };
    });
  });
}
