import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkCredentials } from './credentials';
import { HttpError } from './errors';
import type { UserRow } from './records';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Checks a user name and password under the sign-in limits: refuses with 429 while the
     * account or the address must wait (a right password too), else checks the password and
     * counts a wrong one. Every sign-in route goes through here, so they share the counts.
     */
    checkSignIn(
      request: FastifyRequest,
      username: string,
      password: string,
    ): Promise<UserRow | undefined>;
    /** Counts an attempt of the address alone (a sign-on code exchange), refusing with 429 past the limit. */
    countSignInAttempt(request: FastifyRequest): Promise<void>;
  }
}

export interface SignInLimitSettings {
  signInFailuresPerMinute: number;
  signInAttemptsPerAddressPerMinute: number;
  signInFirstWaitSeconds: number;
  signInMaxWaitSeconds: number;
}

const WINDOW_MS = 60_000;

interface AccountState {
  /** Times of the wrong passwords of the last minute; an attempt still being checked counts as one. */
  failures: number[];
  pending: number;
  /** Waits imposed since the last right password; each doubles the next. */
  strikes: number;
  lockedUntil: number;
}

export interface SignInAttempt {
  /** The password was right: the account's wrong passwords and waits are forgotten. */
  succeeded(): void;
  /** The password was wrong. */
  failed(): void;
}

/** A refusal for the limits, with how long to wait in whole seconds. */
export class SignInRefused extends HttpError {
  constructor(readonly waitSeconds: number) {
    super(
      429,
      'too_many_requests',
      `Too many sign-in attempts; try again in ${waitSeconds} seconds.`,
      { 'Retry-After': String(waitSeconds) },
    );
  }
}

const secondsUntil = (now: number, until: number) => Math.max(1, Math.ceil((until - now) / 1000));

/** The account a user name means, however it is written. */
export const accountKey = (username: string) => username.normalize('NFKC').trim().toLowerCase();

/**
 * Sliding-window limits on sign-in, kept in memory: the wrong passwords of an account from any
 * address, then waits that double up to a maximum; and the attempts of an address over all
 * accounts. Times come from `now`, so tests move a fake clock.
 */
export class SignInLimit {
  private readonly addresses = new Map<string, number[]>();
  private readonly accounts = new Map<string, AccountState>();
  private lastSweep = 0;

  constructor(
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number,
  ) {}

  /** Starts an attempt, or throws `SignInRefused`; `account` is left out for a code exchange. */
  begin(address: string, account?: string): SignInAttempt {
    const now = this.now();
    this.sweep(now);
    const times = recent(this.addresses.get(address) ?? [], now);
    this.addresses.set(address, times);
    if (times.length >= this.settings.signInAttemptsPerAddressPerMinute) {
      throw new SignInRefused(secondsUntil(now, times[0] + WINDOW_MS));
    }
    const state = account === undefined ? undefined : this.account(account, now);
    if (state) {
      if (now < state.lockedUntil) throw new SignInRefused(secondsUntil(now, state.lockedUntil));
      const limit = this.settings.signInFailuresPerMinute;
      // After a wait one guess at a time, else a burst sent at its end would all be judged at once.
      if (state.failures.length >= limit || (state.strikes > 0 && state.pending > 0)) {
        throw new SignInRefused(
          secondsUntil(now, Math.max(now + 1000, (state.failures[0] ?? now) + WINDOW_MS)),
        );
      }
      state.failures.push(now);
      state.pending++;
    }
    times.push(now);
    let settled = false;
    const settle = (wrong: boolean) => {
      if (settled || !state) return;
      settled = true;
      state.pending--;
      if (wrong) this.failed(state);
      else {
        state.failures = [];
        state.strikes = 0;
        state.lockedUntil = 0;
      }
    };
    return { succeeded: () => settle(false), failed: () => settle(true) };
  }

  private failed(state: AccountState): void {
    const now = this.now();
    state.failures = recent(state.failures, now);
    if (state.strikes === 0 && state.failures.length < this.settings.signInFailuresPerMinute)
      return;
    state.strikes++;
    const { signInFirstWaitSeconds: first, signInMaxWaitSeconds: max } = this.settings;
    const wait = Math.min(max, first * 2 ** Math.min(state.strikes - 1, 30));
    state.lockedUntil = Math.max(state.lockedUntil, now + wait * 1000);
  }

  private account(key: string, now: number): AccountState {
    let state = this.accounts.get(key);
    if (!state) {
      state = { failures: [], pending: 0, strikes: 0, lockedUntil: 0 };
      this.accounts.set(key, state);
    }
    state.failures = recent(state.failures, now);
    if (state.strikes > 0 && now >= state.lockedUntil + this.settings.signInMaxWaitSeconds * 1000) {
      // A long quiet spell after the last wait forgives the earlier ones.
      state.strikes = 0;
    }
    return state;
  }

  /** Forgets addresses and accounts with nothing left to remember, once a minute. */
  private sweep(now: number): void {
    if (now - this.lastSweep < WINDOW_MS) return;
    this.lastSweep = now;
    for (const [address, times] of this.addresses) {
      if (!recent(times, now).length) this.addresses.delete(address);
    }
    for (const [key, state] of this.accounts) {
      const forgiven = now >= state.lockedUntil + this.settings.signInMaxWaitSeconds * 1000;
      if (!state.pending && !recent(state.failures, now).length && (forgiven || !state.strikes))
        this.accounts.delete(key);
    }
  }
}

const recent = (times: number[], now: number) => {
  let drop = 0;
  while (drop < times.length && times[drop] <= now - WINDOW_MS) drop++;
  return drop ? times.slice(drop) : times;
};

/** As `checkSignIn`, for a page that shows the refusal in its form: the refusal is returned. */
export async function signInForPage(
  app: FastifyInstance,
  request: FastifyRequest,
  username: string,
  password: string,
): Promise<UserRow | SignInRefused | undefined> {
  try {
    return await app.checkSignIn(request, username, password);
  } catch (error) {
    if (error instanceof SignInRefused) return error;
    throw error;
  }
}

export function installSignInLimit(
  app: FastifyInstance,
  settings: SignInLimitSettings,
  now: () => number,
): void {
  const limit = new SignInLimit(settings, now);
  app.decorate(
    'checkSignIn',
    async (request: FastifyRequest, username: string, password: string) => {
      const attempt = limit.begin(request.ip, accountKey(username));
      let user: UserRow | undefined;
      try {
        user = await checkCredentials(app.ctx.db, username, password);
      } catch (error) {
        attempt.failed();
        throw error;
      }
      if (user) attempt.succeeded();
      else attempt.failed();
      return user;
    },
  );
  app.decorate('countSignInAttempt', async (request: FastifyRequest) => {
    limit.begin(request.ip).succeeded();
  });
}
