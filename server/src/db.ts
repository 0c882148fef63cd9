import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** How long a write may wait in all for a lock that another connection holds. */
export const busyTimeoutMs = 250;

/**
 * better-sqlite3 waits for a lock on the event loop, so every request would wait with it: a serving
 * database fails at once instead, and the API tries the request's work again after pauses (up to
 * `busyTimeoutMs`), then answers "try again".
 */
export function waitForNoLock(db: Db): void {
  db.pragma('busy_timeout = 0');
}

/** The most that SQLite keeps of a database file's pages in memory, in KiB. */
export const cacheKib = 64 * 1024;

/** SQLite could not get its lock in time: another connection is writing. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));

type Migration = { version: number; name: string; sql: string };

export function listMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .map((name) => ({
      version: Number.parseInt(name, 10),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string, dir = migrationsDir): Db {
  const db = new Database(file);
  if (file !== ':memory:' && file !== '') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // SQLite's own cache holds 2 MB by default: on a large database the reports of a thousand farmers
    // would read most of their pages from the file again on every request.
    db.pragma(`cache_size = -${cacheKib}`);
  }
  db.pragma('foreign_keys = ON');
  // The start (migrations, the demo data) may wait a little for a lock; a running server waits for none
  // on the event loop (see `waitForNoLock`).
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  migrate(db, dir);
  return db;
}

export function migrate(db: Db, dir = migrationsDir): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}
