import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts a sign-in attempt for the address and the user name in the body, refusing with 429
     * once the minute's attempts are used. One count serves every sign-in route, so a user name
     * gets the same number of guesses however it is tried.
     */
    countSignInAttempt(request: FastifyRequest): Promise<void>;
  }
}

const userNameOf = (request: FastifyRequest) => {
  const name = (request.body as { username?: unknown } | null | undefined)?.username;
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
};

export function installSignInLimit(app: FastifyInstance, attemptsPerMinute: number): void {
  const check = app.createRateLimit({
    max: attemptsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `${request.ip}|${userNameOf(request)}`,
  });
  app.decorate('countSignInAttempt', async (request: FastifyRequest) => {
    const limit = await check(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    const seconds = Math.max(1, limit.ttlInSeconds);
    throw new HttpError(
      429,
      'too_many_requests',
      `Too many sign-in attempts; try again in ${seconds} seconds.`,
      { 'Retry-After': String(seconds) },
    );
  });
}
