/*
 * Registers two GET routes on the main site, one answering with the signed-in user and one with
 * that user's companies. Both authenticate first. The companies route also writes: it prunes
 * tokens, then for each company issues a token tied to the session's token hash and trims the
 * older ones, so repeating the request changes stored state.
 */
import type { FastifyInstance } from 'fastify';
import { authenticateUser } from '../guards';
import { companiesOfUser, companyUrl, userJson } from '../records';
import { integer, list, object, string } from '../schemas';
import { issueToken, keepNewestCompanyTokens, pruneTokens } from '../tokens';

/** Live company tokens a session holds for each company; fetching the list again retires the oldest. */
export const COMPANY_TOKENS_PER_SESSION = 5;

const userAnswer = object({
  id: integer,
  directoryUserId: integer,
  firstName: string,
  lastName: string,
  email: string,
  thumbnail: string,
  timezone: string,
});

const companiesAnswer = list(
  object({
    id: integer,
    directoryId: integer,
    name: string,
    environment: string,
    environmentUrl: string,
    subdomain: string,
    token: string,
    expiryTime: integer,
  }),
);

/** The signed-in user and the companies the account belongs to, each with a company token. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const main = { site: 'main' };

  app.get(
    '/v1/me',
    { constraints: main, schema: { response: { 200: userAnswer } } },
    async (request) => userJson(authenticateUser(ctx, request).user),
  );

  app.get(
    '/v1/me/companies',
    { constraints: main, schema: { response: { 200: companiesAnswer } } },
    async (request) => {
      const { user, token } = authenticateUser(ctx, request);
      const now = ctx.now();
      pruneTokens(ctx.db, now);
      return companiesOfUser(ctx.db, user.id).map((company) => {
        // `expiresAt` and `now` are in milliseconds, the lifetime in seconds. With 90,500 ms of
        // the sign-in left and a setting of 3600, the token gets min(3600, 90) = 90 seconds;
        // rounding down keeps it from ending after its parent.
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
        // Trimming after issuing counts the new token among the five kept: a sixth fetch leaves
        // this one and the four before it.
        keepNewestCompanyTokens(ctx.db, token.tokenHash, company.id, COMPANY_TOKENS_PER_SESSION);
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
    },
  );
}
