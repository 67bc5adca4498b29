/*
 * Checks that callers cannot notice the reuse of compiled statements by `openDatabase`: not
 * through modes left by an earlier caller, nested iteration or a changed table. Each test has its
 * own temporary database with three rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'records-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT)');
  db.prepare('INSERT INTO words (word) VALUES (?), (?), (?)').run('a', 'b', 'c');
});
// Closed before the directory goes, since some platforms refuse to delete an open file.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('statements of the records database', () => {
  const ALL = 'SELECT id, word FROM words ORDER BY id';

  it.each([
    ['pluck', () => db.prepare(ALL).pluck().all()],
    ['raw', () => db.prepare(ALL).raw().all()],
    ['expand', () => db.prepare(ALL).expand().all()],
  ])('give rows as objects to the next caller after one asked for %s', (_mode, ask) => {
    ask();
    expect(db.prepare(ALL).all()).toEqual([
      { id: 1, word: 'a' },
      { id: 2, word: 'b' },
      { id: 3, word: 'c' },
    ]);
  });

  // The inner loop finds the kept statement busy and gets a separate one, so each of 3 outer rows
  // meets all 3 inner rows, 9 pairs.
  it('can be iterated within an iteration of the same statement', () => {
    const pairs: string[] = [];
    for (const outer of db.prepare(ALL).iterate() as Iterable<{ word: string }>) {
      for (const inner of db.prepare(ALL).iterate() as Iterable<{ word: string }>) {
        pairs.push(outer.word + inner.word);
      }
    }
    expect(pairs).toHaveLength(9);
    expect(db.prepare(ALL).all()).toHaveLength(3);
  });

  // The second `prepare` has the same text, so it returns the statement compiled when the table
  // had two columns.
  it('see a column added after they were first run', () => {
    expect(db.prepare('SELECT * FROM words WHERE id = 1').get()).toEqual({ id: 1, word: 'a' });
    db.exec("ALTER TABLE words ADD COLUMN note TEXT NOT NULL DEFAULT ''");
    expect(db.prepare('SELECT * FROM words WHERE id = 1').get()).toEqual({
      id: 1,
      word: 'a',
      note: '',
    });
  });
});
