/*
 * Issues, checks, revokes and deletes tokens in the `tokens` table. The plain token leaves only
 * through the result of `issueToken`; the rows are found by its hash, which `checkToken` hands
 * back for calls such as `revokeToken`. A token may carry the hash of a parent, and that link lets
 * a session's company tokens be revoked or thinned out together. The caller passes the current
 * time in milliseconds.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

export type TokenKind = 'user' | 'company' | 'library';

export interface TokenRecord {
  kind: TokenKind;
  userId: number;
  companyId: number | null;
  expiresAt: number;
  tokenHash: string;
}

interface TokenRow {
  token_hash: string;
  kind: TokenKind;
  user_id: number;
  company_id: number | null;
  expires_at: number;
  revoked_at: number | null;
}

export type TokenCheck =
  { status: 'valid'; token: TokenRecord } | { status: 'unknown' | 'expired' | 'revoked' };

/** Tokens are kept only as their SHA-256, so a copy of the database grants nothing. */
export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * 32 random bytes become 43 characters that need no escaping in a URL or a header.
 */
export const newSecret = () => randomBytes(32).toString('base64url');

export function issueToken(
  db: Db,
  options: {
    kind: TokenKind;
    userId: number;
    companyId?: number;
    parentHash?: string;
    ttlSeconds: number;
    now: number;
  },
): { token: string; expiresAt: number } {
  const token = newSecret();
  // The lifetime is in seconds and the clock in milliseconds: 60 seconds from 1,000 gives 61,000.
  const expiresAt = options.now + options.ttlSeconds * 1000;
  db.prepare(
    `INSERT INTO tokens (token_hash, kind, user_id, company_id, parent_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashSecret(token),
    options.kind,
    options.userId,
    options.companyId ?? null,
    options.parentHash ?? null,
    options.now,
    expiresAt,
  );
  return { token, expiresAt };
}

export function checkToken(db: Db, token: string, now: number): TokenCheck {
  const row = db
    .prepare(
      `SELECT token_hash, kind, user_id, company_id, expires_at, revoked_at FROM tokens WHERE token_hash = ?`,
    )
    .get(hashSecret(token)) as TokenRow | undefined;
  if (!row) return { status: 'unknown' };
  // Tested before expiry, so a token that is both revoked and expired is reported as revoked.
  if (row.revoked_at !== null) return { status: 'revoked' };
  // The end is exclusive: a token is already expired at the very millisecond of `expires_at`.
  if (row.expires_at <= now) return { status: 'expired' };
  return {
    status: 'valid',
    token: {
      kind: row.kind,
      userId: row.user_id,
      companyId: row.company_id,
      expiresAt: row.expires_at,
      tokenHash: row.token_hash,
    },
  };
}

/** Revokes a token and every company token that was issued under it. */
export function revokeToken(db: Db, tokenHash: string, now: number): void {
  // Rows already revoked keep their first revocation time.
  db.prepare(
    `UPDATE tokens SET revoked_at = ? WHERE (token_hash = ? OR parent_hash = ?) AND revoked_at IS NULL`,
  ).run(now, tokenHash, tokenHash);
}

/** Drops tokens that expired over a day ago, so the table does not grow without end. */
export function pruneTokens(db: Db, now: number): void {
  // Until it is dropped, an old token is answered with "expired"; afterwards with "unknown".
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
}

/** Drops all but the newest `keep` company tokens a session holds for one company. */
export function keepNewestCompanyTokens(
  db: Db,
  parentHash: string,
  companyId: number,
  keep: number,
): void {
  // Tokens issued in the same millisecond are ranked by rowid, later first. With `keep` 2 and
  // creation times 10, 20 and 20, the row from 10 goes. A dropped token then checks as "unknown",
  // not "revoked".
  db.prepare(
    `DELETE FROM tokens WHERE kind = 'company' AND parent_hash = ? AND company_id = ? AND rowid NOT IN (
       SELECT rowid FROM tokens WHERE kind = 'company' AND parent_hash = ? AND company_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(parentHash, companyId, parentHash, companyId, keep);
}
