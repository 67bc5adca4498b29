/*
 * Reads users, companies and memberships from the database and shapes users and company addresses
 * for answers. The lookups bind their parameters and return rows under their column names; the
 * casts to row types are not checked at run time. `userJson` then renames the columns for clients.
 */
import type { Db } from './db';

export interface UserRow {
  id: number;
  directory_user_id: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  thumbnail: string;
  timezone: string;
}

export interface CompanyRow {
  id: number;
  directory_id: number;
  subdomain: string;
  name: string;
  environment: string;
}

export const findUserByEmail = (db: Db, email: string) =>
  db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;

export const findUser = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

export const findCompanyBySubdomain = (db: Db, subdomain: string) =>
  db.prepare('SELECT * FROM companies WHERE subdomain = ?').get(subdomain) as
    CompanyRow | undefined;

/**
 * A user without memberships gets an empty list; ordering by company id keeps the answer stable.
 */
export const companiesOfUser = (db: Db, userId: number) =>
  db
    .prepare(
      `SELECT c.* FROM companies c JOIN memberships m ON m.company_id = c.id
       WHERE m.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as CompanyRow[];

/** The user's privilege names in the company, or undefined when not a member. */
export function privilegesOf(db: Db, userId: number, companyId: number): string[] | undefined {
  const row = db
    .prepare('SELECT privileges FROM memberships WHERE user_id = ? AND company_id = ?')
    .get(userId, companyId) as { privileges: string } | undefined;
  // A member whose stored list is `[]` gets an empty array, so compare with undefined to test
  // membership, not the length.
  return row ? (JSON.parse(row.privileges) as string[]) : undefined;
}

/**
 * Names its fields one by one so that `password_hash`, which the lookups' `SELECT *` returns,
 * stays out of answers.
 */
export const userJson = (u: UserRow) => ({
  id: u.id,
  directoryUserId: u.directory_user_id,
  firstName: u.first_name,
  lastName: u.last_name,
  email: u.email,
  thumbnail: u.thumbnail,
  timezone: u.timezone,
});

export const companyUrl = (subdomain: string, port: number) =>
  `http://${subdomain}.localhost:${port}`;
