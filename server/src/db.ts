import { accessSync, constants, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { keepDatabasePrivate } from './privateFiles';
import { PostgresStore, SqliteStore, type Store } from './store';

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

/** The start's sentence for a database file that another program holds locked. */
export const lockedDatabase = (file: string) =>
  `The database file ${file} is locked by another program (another stand-in, a seed or a tool that writes to it): stop that program and start again.`;

/**
 * A write that the storage could not keep: a full disk (or a database at its size limit), or an I/O error
 * while writing (SQLite rolls the transaction back; PostgreSQL's disk_full and io_error likewise).
 */
export function cannotStore(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  if (code === 'SQLITE_FULL' || code === '53100' || code === '58030') return true;
  return (
    code.startsWith('SQLITE_IOERR') && code !== 'SQLITE_IOERR_READ' && code !== 'SQLITE_IOERR_SHORT_READ'
  );
}

/**
 * What stops a database file from serving, as one sentence that names the file and what to do; undefined
 * when it may be opened. A missing or empty file is a new database.
 */
export function databaseFileProblem(file: string): string | undefined {
  if (file === ':memory:' || file === '') return undefined;
  const writable = (path: string) => {
    try {
      accessSync(path, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  };
  let size: number | undefined;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return `The database file ${file} is not a file. Set DATABASE to a file's path.`;
    size = stat.size;
  } catch {
    // No file yet: a new database is made.
  }
  // SQLite keeps its write-ahead log beside the file, so the folder must take new files too.
  if (!writable(dirname(file))) {
    return `The folder of the database file ${file} cannot be written. Give the server's user write access to it, or set DATABASE to a file in another folder.`;
  }
  if (size === undefined || size === 0) return undefined;
  if (!writable(file)) {
    return `The database file ${file} cannot be written. Give the server's user write access to it, or set DATABASE to another file.`;
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    // The check lists each damaged page: the sentence says only that there are some.
    if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new Error('some of its pages are broken');
  } catch (error) {
    if (isBusy(error)) return lockedDatabase(file);
    const detail = error instanceof Error ? error.message : String(error);
    return `The database file ${file} is damaged (${detail}). Move it away to start with a new one, or put back a copy.`;
  } finally {
    db?.close();
  }
  return undefined;
}

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));
const postgresMigrationsDir = fileURLToPath(new URL('../migrations/postgres/', import.meta.url));

type Migration = { version: number; name: string; sql: string };

export function listMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .map((name) => ({
      version: Number.parseInt(name, 10),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  // A database records the numbers it has applied: a second file of one number would never run.
  const twin = migrations.find((migration, i) => i > 0 && migrations[i - 1].version === migration.version);
  if (twin)
    throw new Error(`Two migrations in ${dir} have the number ${twin.version}: number one of them anew.`);
  return migrations;
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string, dir = migrationsDir): Db {
  keepDatabasePrivate(file);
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

/** Where the server keeps its data: a PostgreSQL database when `url` is given, else the SQLite file. */
export type StoreSettings = { url?: string; file?: string; poolSize?: number };

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//.test(url);

/** Opens the SQLite file (or a database in memory) behind the storage interface. */
export function openSqliteStore(file: string, dir = migrationsDir): SqliteStore {
  return new SqliteStore(openDatabase(file, dir));
}

/** Connects to PostgreSQL and brings its schema up to date (one process at a time). */
export async function openPostgresStore(url: string, poolSize?: number): Promise<PostgresStore> {
  const store = new PostgresStore({ url, max: poolSize });
  try {
    await migratePostgres(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

export function openStore(settings: StoreSettings): Promise<Store> | Store {
  if (settings.url) return openPostgresStore(settings.url, settings.poolSize);
  return openSqliteStore(settings.file ?? ':memory:');
}

/** Any number for the lock that keeps two starting servers from migrating at once. */
const migrationLock = 7_424_311;

export async function migratePostgres(store: PostgresStore, dir = postgresMigrationsDir): Promise<number[]> {
  const client = await store.pool.connect();
  const done: number[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set(
      (await client.query('SELECT version FROM schema_migrations')).rows.map((row) => Number(row.version)),
    );
    for (const migration of listMigrations(dir)) {
      if (applied.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      done.push(migration.version);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => {});
    client.release();
  }
  return done;
}
