import type { Label } from './assetRecords';
import type { Db } from './db';
import { HttpError } from './errors';
import { containsPattern } from './paging';
import { foldingKey } from './texts';

/** A company's folders, labels and consent forms: what its uploads are filed under and signed on. */

interface Folder {
  id: number;
  name: string;
  description: string;
}

interface ConsentFormRow {
  id: number;
  company_id: number;
  title: string;
  consent_text: string;
  fields: string;
}

interface Page<T> {
  rows: T[];
  total: number;
}

/** Where a page starts and how long it is. */
interface PageSpan {
  offset: number;
  limit: number;
}

/**
 * Pages of a company's rows whose `searched` column holds `q` anywhere (every row for an empty
 * `q`), each with how many match in all. Table and columns are constants, never request input.
 */
const matchingPages =
  <T>(from: { table: string; columns: string; searched: string }) =>
  (db: Db, companyId: number, q: string, { offset, limit }: PageSpan): Page<T> => {
    const where = `company_id = ? AND (? = '' OR ${from.searched} LIKE ? ESCAPE '\\')`;
    const args = [companyId, q, containsPattern(q)];
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM ${from.table} WHERE ${where}`)
      .get(...args) as { n: number };
    const rows = db
      .prepare(
        `SELECT ${from.columns} FROM ${from.table} WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as T[];
    return { rows, total: n };
  };

export const folderPage = matchingPages<Folder>({
  table: 'folders',
  columns: 'id, name, description',
  searched: 'name',
});

export const labelPage = matchingPages<Label>({
  table: 'labels',
  columns: 'id, title',
  searched: 'title',
});

/** Folder names by id, for showing what an asset was filed under. */
export const folderNamesById = (db: Db, companyId: number) =>
  new Map(
    (
      db.prepare('SELECT id, name FROM folders WHERE company_id = ?').all(companyId) as Pick<
        Folder,
        'id' | 'name'
      >[]
    ).map((f) => [f.id, f.name]),
  );

/**
 * The stored name of the company's folder that `name` cannot be told from: the same letters
 * whatever their case, compatibility form, white space or zero-width characters.
 */
function folderNamedLike(db: Db, companyId: number, name: string): string | undefined {
  // In JS rather than SQL: SQLite knows no Unicode folding.
  const wanted = foldingKey(name);
  const names = db
    .prepare('SELECT name FROM folders WHERE company_id = ?')
    .pluck()
    .iterate(companyId) as IterableIterator<string>;
  for (const stored of names) if (foldingKey(stored) === wanted) return stored.trim();
  return undefined;
}

/** Adds a folder unless the company has one of a name it cannot be told from (409). */
export function createFolder(
  db: Db,
  values: { companyId: number; name: string; description: string; now: number },
): number {
  return db.transaction(() => {
    const taken = folderNamedLike(db, values.companyId, values.name);
    if (taken !== undefined) {
      throw new HttpError(409, 'conflict', `A folder named ${taken} already exists.`);
    }
    const result = db
      .prepare(
        'INSERT INTO folders (company_id, name, description, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(values.companyId, values.name, values.description, values.now);
    return Number(result.lastInsertRowid);
  })();
}

/** A page of the company's consent forms, as the app lists them. */
export function consentFormPage(db: Db, companyId: number, { offset, limit }: PageSpan) {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM consent_forms WHERE company_id = ?')
    .get(companyId) as { n: number };
  const rows = db
    .prepare('SELECT * FROM consent_forms WHERE company_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(companyId, limit, offset) as ConsentFormRow[];
  return {
    total: n,
    rows: rows.map((f) => ({
      id: f.id,
      companyId: f.company_id,
      title: f.title,
      consentText: f.consent_text,
      fields: JSON.parse(f.fields) as unknown[],
      selected: false,
    })),
  };
}
