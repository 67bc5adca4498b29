import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { forbidden, notFound, unauthorized } from './errors';
import {
  findCompanyBySubdomain,
  findUser,
  privilegesOf,
  type CompanyRow,
  type UserRow,
} from './records';
import { checkToken, type TokenKind, type TokenRecord } from './tokens';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
  kinds: TokenKind[],
): { token: TokenRecord; user: UserRow } {
  const secret = bearerToken(request);
  if (!secret) throw unauthorized('A Bearer token is required.');
  const check = checkToken(ctx.db, secret, ctx.now());
  if (check.status !== 'valid') throw unauthorized(`The token is ${check.status}.`);
  if (!kinds.includes(check.token.kind))
    throw unauthorized('This kind of token is not accepted here.');
  const user = findUser(ctx.db, check.token.userId);
  if (!user) throw unauthorized('The token names no user.');
  return { token: check.token, user };
}

/** The signed-in user behind a sign-in access token. */
export const authenticateUser = (ctx: ServiceContext, request: FastifyRequest) =>
  authenticate(ctx, request, ['user']);

export interface CompanyAccess {
  user: UserRow;
  company: CompanyRow;
  privileges: string[];
}

/**
 * Checks a company token for the company a host names and a path id repeats: the host and the id must
 * agree, the token must be that company's, and its user must still be a member.
 */
export function authenticateCompany(
  ctx: ServiceContext,
  request: FastifyRequest,
  subdomain: string,
  pathCompanyId: string,
): CompanyAccess {
  const company = findCompanyBySubdomain(ctx.db, subdomain);
  if (!company || String(company.id) !== pathCompanyId) throw notFound('No such company here.');
  const { token, user } = authenticate(ctx, request, ['company']);
  if (token.companyId !== company.id) throw forbidden('The token belongs to another company.');
  const privileges = privilegesOf(ctx.db, user.id, company.id);
  if (!privileges) throw forbidden('The user is not a member of this company.');
  return { user, company, privileges };
}

export function requirePrivilege(access: CompanyAccess, privilege: string): void {
  if (!access.privileges.includes(privilege)) {
    throw forbidden(`The privilege ${privilege} is required.`);
  }
}

/** The path's id of the company a route's host names; the route's params schema checks it. */
export type CompanyParams = { companyId: string };

/**
 * Access through one of a company's own hosts (`NAME.localhost` for content, `upload-NAME.localhost`
 * for videos): a request that reached the route on another host finds nothing.
 */
export function accessByHost(
  ctx: ServiceContext,
  request: FastifyRequest<{ Params: CompanyParams }>,
  kind: 'company' | 'upload',
): CompanyAccess {
  const site = request.site;
  if (site.kind !== kind) throw notFound();
  return authenticateCompany(ctx, request, site.name, request.params.companyId);
}
