import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Statements write a bound LIMIT as `LIMIT +?`: this SQLite takes a LIMIT that is a bare parameter into the plan,
 * so binding it (every run) makes the statement prepare itself again (test/sql_limits.test.ts).
 */
export type Db = Database.Database;

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL at every commit: an acknowledged order, claim or payment survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface MigrationResult {
  /** True when the database had no migration applied before: a new database. */
  fresh: boolean;
  from: number;
  to: number;
}

/**
 * Applies the numbered files NNN_name.sql above PRAGMA user_version, each in its own
 * transaction together with the version bump, so a failed file leaves the database as it was.
 * Foreign keys are off while they run, as SQLite's way of rebuilding a table asks (dropping the
 * old table must not delete or refuse the rows that point at it), and checked before each commit.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): MigrationResult {
  const files = fs
    .readdirSync(dir)
    .map((name) => ({ name, m: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((f): f is { name: string; m: RegExpExecArray } => f.m !== null)
    .map((f) => ({ name: f.name, version: Number(f.m[1]) }))
    .sort((a, b) => a.version - b.version);

  files.forEach((f, i) => {
    if (f.version !== i + 1) throw new Error(`migrations must be numbered 1, 2, 3, ...; found ${f.name}`);
  });

  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > files.length) {
    throw new Error(`the database is at version ${from}, newer than this service (${files.length})`);
  }
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const f of files.slice(from)) {
      const sql = fs.readFileSync(path.join(dir, f.name), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[];
        if (broken.length > 0) {
          throw new Error(`${f.name} leaves rows of ${broken[0].table} pointing at missing rows of ${broken[0].parent}`);
        }
        db.pragma(`user_version = ${f.version}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return { fresh: from === 0, from, to: files.length };
}
