import type { Db } from './db';
import { hashSecret } from './tokens';

/** A sign-on code, kept only as its hash, for one client and redirect address. */
export function storeSsoCode(
  db: Db,
  code: {
    secret: string;
    clientId: string;
    redirectUri: string;
    userId: number;
    expiresAt: number;
  },
): void {
  db.prepare(
    'INSERT INTO sso_codes (code_hash, client_id, redirect_uri, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashSecret(code.secret), code.clientId, code.redirectUri, code.userId, code.expiresAt);
}

/**
 * The user a live, unused code of this client and redirect address was issued to. Marking the code
 * used and reading it happen in one statement, so a code serves exactly once.
 */
export function redeemSsoCode(
  db: Db,
  code: { secret: string; clientId: string; redirectUri: string },
  now: number,
): number | undefined {
  const row = db
    .prepare(
      `UPDATE sso_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
         AND client_id = ? AND redirect_uri = ? RETURNING user_id`,
    )
    .get(now, hashSecret(code.secret), now, code.clientId, code.redirectUri) as
    { user_id: number } | undefined;
  return row?.user_id;
}
