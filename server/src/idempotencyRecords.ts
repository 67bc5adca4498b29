import type { Db } from './db';

/** A key is its company's and its route's own: the same value elsewhere is another key. */
export interface KeyScope {
  companyId: number;
  route: string;
  key: string;
}

/** The first request's answer, as it is sent again to a repeat. */
export interface StoredAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type Claim =
  /** The key was free and is now held by this request. */
  | { state: 'claimed' }
  /** A request with this key is still being handled. */
  | { state: 'running' }
  | { state: 'done'; fingerprint: string; answer: StoredAnswer };

interface KeyRow {
  fingerprint: string | null;
  state: 'running' | 'done';
  status: number | null;
  headers: string | null;
  body: string | null;
}

const WHERE = 'company_id = ? AND route = ? AND key = ?';
const scopeArgs = (s: KeyScope) => [s.companyId, s.route, s.key] as const;

/**
 * Looks the key up and, when it is free, holds it for the caller in the same transaction, so two
 * requests with one key cannot both start. Expired keys are removed first.
 */
export function claimKey(db: Db, scope: KeyScope, now: number, ttlMs: number): Claim {
  return db.transaction((): Claim => {
    db.prepare('DELETE FROM idempotency_keys WHERE expires_at <= ?').run(now);
    const row = db
      .prepare(
        `SELECT fingerprint, state, status, headers, body FROM idempotency_keys WHERE ${WHERE}`,
      )
      .get(...scopeArgs(scope)) as KeyRow | undefined;
    if (!row) {
      db.prepare(
        `INSERT INTO idempotency_keys (company_id, route, key, state, expires_at)
         VALUES (?, ?, ?, 'running', ?)`,
      ).run(...scopeArgs(scope), now + ttlMs);
      return { state: 'claimed' };
    }
    if (row.state === 'running') return { state: 'running' };
    return {
      state: 'done',
      fingerprint: row.fingerprint!,
      answer: {
        status: row.status!,
        headers: JSON.parse(row.headers ?? '{}') as Record<string, string>,
        body: row.body ?? '',
      },
    };
  })();
}

/** Keeps the answer of the request that held the key, for repeats until the key expires. */
export function completeKey(
  db: Db,
  scope: KeyScope,
  fingerprint: string,
  answer: StoredAnswer,
  now: number,
  ttlMs: number,
): void {
  db.prepare(
    `UPDATE idempotency_keys SET state = 'done', fingerprint = ?, status = ?, headers = ?, body = ?,
       expires_at = ? WHERE ${WHERE}`,
  ).run(
    fingerprint,
    answer.status,
    JSON.stringify(answer.headers),
    answer.body,
    now + ttlMs,
    ...scopeArgs(scope),
  );
}

/** Frees a key, so the next request with it is handled as a first one. */
export function releaseKey(db: Db, scope: KeyScope): void {
  db.prepare(`DELETE FROM idempotency_keys WHERE ${WHERE}`).run(...scopeArgs(scope));
}

/** A restart ends every request that was running: their keys are free again. */
export function releaseRunningKeys(db: Db): void {
  db.prepare(`DELETE FROM idempotency_keys WHERE state = 'running'`).run();
}
