import Database from 'better-sqlite3';
import path from 'node:path';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit a released step, add a new one. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    directory_user_id INTEGER NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    thumbnail TEXT NOT NULL DEFAULT '',
    timezone TEXT NOT NULL DEFAULT 'UTC'
  );
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    directory_id INTEGER NOT NULL,
    subdomain TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    environment TEXT NOT NULL
  );
  CREATE TABLE memberships (
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    privileges TEXT NOT NULL,
    PRIMARY KEY (user_id, company_id)
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('user', 'company', 'library')),
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER REFERENCES companies(id),
    parent_hash TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_parent ON tokens(parent_hash);
  CREATE TABLE sso_codes (
    code_hash TEXT PRIMARY KEY,
    client_id TEXT NOT NULL,
    redirect_uri TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE folders (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX folders_company ON folders(company_id, id);
  CREATE TABLE labels (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    title TEXT NOT NULL
  );
  CREATE INDEX labels_company ON labels(company_id, id);
  CREATE TABLE consent_forms (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    title TEXT NOT NULL,
    consent_text TEXT NOT NULL,
    fields TEXT NOT NULL
  );
  CREATE TABLE video_uploads (
    id TEXT PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    file_rel TEXT NOT NULL,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    declared_size INTEGER,
    sha256 TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    asset_id INTEGER
  );
  CREATE TABLE assets (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    folder_id INTEGER NOT NULL REFERENCES folders(id),
    kind TEXT NOT NULL CHECK (kind IN ('photo', 'video')),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    labels TEXT NOT NULL,
    intended_for_publishing INTEGER NOT NULL,
    consent_count INTEGER NOT NULL,
    file_rel TEXT NOT NULL,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    uploaded_by INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX assets_company ON assets(company_id, id);
  CREATE TABLE consents (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    asset_id INTEGER NOT NULL REFERENCES assets(id),
    form_id INTEGER NOT NULL REFERENCES consent_forms(id),
    metadata TEXT NOT NULL,
    signature_rel TEXT NOT NULL,
    signature_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    uploaded_by INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    UNIQUE (company_id, uuid)
  );
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    source TEXT NOT NULL,
    type TEXT NOT NULL,
    event TEXT,
    user_id TEXT,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE analytics_events ADD COLUMN key_hash TEXT;
  ALTER TABLE analytics_events ADD COLUMN message_id TEXT;
  CREATE UNIQUE INDEX analytics_events_message ON analytics_events(key_hash, message_id);
  `,
  `
  CREATE TABLE idempotency_keys (
    company_id INTEGER NOT NULL REFERENCES companies(id),
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT,
    state TEXT NOT NULL CHECK (state IN ('running', 'done')),
    status INTEGER,
    headers TEXT,
    body TEXT,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (company_id, route, key)
  );
  CREATE INDEX idempotency_keys_expiry ON idempotency_keys(expires_at);
  `,
  `
  ALTER TABLE video_uploads ADD COLUMN file_type TEXT NOT NULL DEFAULT 'video';
  `,
];

/** Opens (creating if needed) the records database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  // The driver creates a missing file but not a missing directory, so `dataDir` must exist by now.
  const db = new Database(path.join(dataDir, 'records.sqlite'));
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing as busy. The driver is
  // synchronous, so the wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  keepCompiledStatements(db);
  // A new file reports 0 and runs all four steps. A file at 2 runs the entries at index 2 and 3
  // and ends at 4; one already at 4 or above runs none.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The step and its new version number commit together. If the step fails, both roll back and
    // the error leaves `openDatabase`, so the next opening tries the same step again; steps
    // committed before it stay.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}

/** Distinct statements kept; the service's SQL is a fixed set, so this is never reached in use. */
const KEPT_STATEMENTS_MAX = 500;

/**
 * Compiles each statement once: the records are read and written with a fixed set of SQL, and
 * compiling a statement costs more than running it. A kept statement comes back in its plain
 * modes (a caller may have set `pluck` or `raw`); one still being iterated is not handed out twice.
 */
function keepCompiledStatements(db: Db): void {
  // Taken before `db.prepare` is replaced; otherwise the replacement would end up calling itself.
  const compile = db.prepare.bind(db);
  // Keyed by the exact text, so SQL that differs only in spacing is kept twice. The map is per
  // connection, as a statement belongs to the connection that compiled it.
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    const statement = kept.get(source);
    if (statement && !statement.busy) {
      // Only a statement that returns rows accepts these mode calls; on an INSERT they would
      // throw, hence the `reader` test. The object is shared, so a caller must set its mode and
      // use the statement before the same text is prepared again: that call would undo an earlier
      // `pluck`.
      return statement.reader ? statement.raw(false).pluck(false).expand(false) : statement;
    }
    const compiled = compile(source);
    // A second copy compiled because the first was busy is not kept, so the first stays the shared
    // one. Nothing is evicted: once 500 are kept, new texts still work but are compiled on each
    // call.
    if (!statement && kept.size < KEPT_STATEMENTS_MAX) kept.set(source, compiled);
    return compiled;
  }) as Db['prepare'];
}
