import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { verifyPassword } from './passwords';
import { findUserByEmail, type UserRow } from './records';

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Compares two secrets in time that depends on neither, whatever their lengths. */
export const sameSecret = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

export interface Client {
  id: string;
  secret: string;
}

/** Whether the credentials name one of the clients; every candidate is compared, so timing tells nothing. */
export function isKnownClient(clients: Client[], given: Client): boolean {
  let known = false;
  for (const client of clients) {
    const idMatches = sameSecret(client.id, given.id);
    const secretMatches = sameSecret(client.secret, given.secret);
    known = (idMatches && secretMatches) || known;
  }
  return known;
}

const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * The user a user name and password sign in, if any. An unknown user name costs the same password
 * check as a known one, so timing does not tell which user names exist.
 */
export async function checkCredentials(
  db: Db,
  username: string,
  password: string,
): Promise<UserRow | undefined> {
  const user = findUserByEmail(db, username.trim());
  const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
  return ok && user ? user : undefined;
}
