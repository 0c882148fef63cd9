// The storage interface that the server's code talks to, with its two engines: the embedded SQLite file
// (the default, one process) and PostgreSQL (production, several processes). Routes, sign-in and the
// collection code see only `Store` and `Queries`; they never know which engine serves them.
//
// Statements are plain SQL with `?` for each bound parameter, the same text on both engines wherever the
// dialects agree. Where they differ, the statement is written once per engine in one place:
// `{ sqlite: '...', postgres: '...' }`. On PostgreSQL each `?` outside a quoted text becomes `$1`, `$2`...

import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

export type Engine = 'sqlite' | 'postgres';

/** A statement: one text for both engines, or one for each where their dialects differ. */
export type Sql = string | { readonly sqlite: string; readonly postgres: string };

export type Params = readonly unknown[];

/** The statements one may run, alone or within a unit of work. */
export interface Queries {
  readonly engine: Engine;
  /** Every row, as objects named by the columns. */
  all<T>(sql: Sql, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: Sql, params?: Params): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T>(sql: Sql, params?: Params): Promise<T | undefined>;
  /** Runs a statement that answers no rows; yields the number of rows it changed. */
  run(sql: Sql, params?: Params): Promise<number>;
  /** One statement for many rows of parameters (seeding, bulk writes), in the caller's unit. */
  runMany(sql: Sql, rows: readonly Params[]): Promise<void>;
  /**
   * Adds many rows to a table at once (seeding): on SQLite a hundred rows to a statement, on PostgreSQL
   * one COPY. Each row gives the columns' values in their order; null stands for NULL.
   */
  copyRows(table: string, columns: readonly string[], rows: readonly Params[]): Promise<void>;
  /**
   * Within a `lockedWrite` unit: waits for, then holds until the unit ends, the lock of one farmer's
   * sign-in records and deliveries, so that units for the same farmer run one after the other.
   * Statements after it see what those before committed. (SQLite: nothing to do, its one writer already
   * runs units one by one.)
   */
  lockFarmer(farmerId: number): Promise<void>;
  /**
   * Within a `lockedWrite` unit: waits for, then holds until the unit ends, the lock of one payment cycle
   * (by its first day, 'YYYY-MM-DD'), whole, or with `shared` a share of it that other sharers hold too.
   * The watch of ended cycles holds it whole while it writes a batch of the cycle's payment notices; a
   * delivery into that cycle holds a share, so that the two never run at once. (SQLite: nothing to do.)
   */
  lockCycle(cycleStart: string, shared?: boolean): Promise<void>;
}

/** Rows to a statement when many are inserted at once (SQLite allows 32,766 parameters). */
export const rowsPerInsert = 100;

/** The multi-row INSERT of `rows` rows into the table's columns, with `?` for each value. */
export function insertRowsSql(table: string, columns: readonly string[], rows: number): string {
  const one = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => one).join(', ')}`;
}

/** Runs the multi-row INSERTs of `rows`, `rowsPerInsert` at a time. */
async function insertInBatches(
  q: Pick<Queries, 'run'>,
  table: string,
  columns: readonly string[],
  rows: readonly Params[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += rowsPerInsert) {
    const batch = rows.slice(i, i + rowsPerInsert);
    await q.run(insertRowsSql(table, columns, batch.length), batch.flat());
  }
}

export interface Store extends Queries {
  /**
   * Runs `unit` in one write transaction, and runs it again whole when the engine gives up on it for
   * another writer (SQLite busy, PostgreSQL serialization failure or deadlock). A unit may be run more
   * than once, so it only reads and writes the database: anything sent out (an SMS, a push) happens
   * before or after it, never inside.
   */
  write<T>(unit: (q: Queries) => Promise<T>): Promise<T>;
  /**
   * A write unit that keeps its rules by the locks it takes (`q.lockFarmer`, `q.lockCycle`) rather than by
   * the engine's serializable checks: for the sign-in's units and the deliveries, which touch one farmer's
   * rows and, checked serializably on PostgreSQL, fail for one another's reads of shared index pages
   * under load. Every unit that decides on a farmer's sign-in rows or deliveries takes his lock before it
   * reads them. PostgreSQL: READ COMMITTED; SQLite: the same as `write`. Retried whole as `write` is
   * (deadlock, or `RunAgain`).
   */
  lockedWrite<T>(unit: (q: Queries) => Promise<T>): Promise<T>;
  /** Runs `unit` in one read-only snapshot, so that its reads all see the same data. */
  read<T>(unit: (q: Queries) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations, test fixtures). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** How long in all a unit of work is tried again for another writer before its failure goes on. */
export const retryForMs = 2000;
const firstPauseMs = 2;

const textFor = (sql: Sql, engine: Engine): string => (typeof sql === 'string' ? sql : sql[engine]);

/** `?` placeholders as PostgreSQL's `$n`, leaving quoted texts and names alone. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

/**
 * Thrown by a unit that met a row another unit committed after it had looked for it (a unique key taken
 * meanwhile): the unit is rolled back and run again whole, and then finds that row.
 */
export class RunAgain extends Error {}

/** The engine gave up on the unit for another writer: trying it again may succeed. */
export function isRetryable(error: unknown): boolean {
  if (error instanceof RunAgain) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '40001' || code === '40P01'
  );
}

async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (let pause = firstPauseMs; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isRetryable(error) || Date.now() - started >= retryForMs) throw error;
    }
    // Jitter, so that two units that met once do not meet again at the same instant.
    await sleep(pause / 2 + Math.random() * pause);
  }
}

// ---------------------------------------------------------------------------------------------------------
// SQLite: better-sqlite3 runs each statement synchronously on the one connection. Units of work take
// turns (one open transaction at a time on the connection), and a statement outside any unit waits for
// the open one, so that it never reads another unit's uncommitted rows.

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private turn: Promise<void> = Promise.resolve();
  private open = 0;
  private readonly direct: Queries;

  constructor(readonly db: Database.Database) {
    const statement = (sql: Sql) => this.statement(sql);
    this.direct = {
      engine: 'sqlite',
      all: async <T>(sql: Sql, params: Params = []) => statement(sql).all(...params) as T[],
      get: async <T>(sql: Sql, params: Params = []) => statement(sql).get(...params) as T | undefined,
      value: async <T>(sql: Sql, params: Params = []) => {
        const row = statement(sql)
          .raw(true)
          .get(...params) as unknown[] | undefined;
        return row?.[0] as T | undefined;
      },
      run: async (sql: Sql, params: Params = []) => statement(sql).run(...params).changes,
      runMany: async (sql: Sql, rows: readonly Params[]) => {
        const s = statement(sql);
        for (const row of rows) s.run(...row);
      },
      copyRows: (table: string, columns: readonly string[], rows: readonly Params[]) =>
        insertInBatches(this.direct, table, columns, rows),
      lockFarmer: async () => {},
      lockCycle: async () => {},
    };
  }

  private statement(sql: Sql): Database.Statement {
    const text = textFor(sql, 'sqlite');
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    // `value` asks for arrays; every other use wants objects.
    if (s.reader) s.raw(false);
    return s;
  }

  /** Runs `work` when no unit of work holds the connection. */
  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    const before = this.turn;
    let done!: () => void;
    this.turn = new Promise((resolve) => {
      done = resolve;
    });
    this.open += 1;
    try {
      await before;
      return await work();
    } finally {
      this.open -= 1;
      done();
    }
  }

  private outside<T>(work: () => Promise<T>): Promise<T> {
    return this.open === 0 ? work() : this.inTurn(work);
  }

  all<T>(sql: Sql, params?: Params) {
    return this.outside(() => this.direct.all<T>(sql, params));
  }
  get<T>(sql: Sql, params?: Params) {
    return this.outside(() => this.direct.get<T>(sql, params));
  }
  value<T>(sql: Sql, params?: Params) {
    return this.outside(() => this.direct.value<T>(sql, params));
  }
  /** A statement on its own is a unit of its own: tried again, as a unit is, for another writer. */
  run(sql: Sql, params?: Params) {
    return this.outside(() => retried(() => this.direct.run(sql, params)));
  }
  runMany(sql: Sql, rows: readonly Params[]) {
    return this.outside(() => this.direct.runMany(sql, rows));
  }

  copyRows(table: string, columns: readonly string[], rows: readonly Params[]) {
    return this.write((q) => q.copyRows(table, columns, rows));
  }

  write<T>(unit: (q: Queries) => Promise<T>): Promise<T> {
    return this.inTurn(() => retried(() => this.transaction('BEGIN IMMEDIATE', unit)));
  }

  lockedWrite<T>(unit: (q: Queries) => Promise<T>): Promise<T> {
    return this.write(unit);
  }

  /** Outside a unit there is nothing to hold. */
  async lockFarmer(): Promise<void> {}
  async lockCycle(): Promise<void> {}

  read<T>(unit: (q: Queries) => Promise<T>): Promise<T> {
    return this.inTurn(() => retried(() => this.transaction('BEGIN', unit)));
  }

  private async transaction<T>(begin: string, unit: (q: Queries) => Promise<T>): Promise<T> {
    this.statement(begin).run();
    try {
      const result = await unit(this.direct);
      this.statement('COMMIT').run();
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.statement('ROLLBACK').run();
      throw error;
    }
  }

  async exec(script: string): Promise<void> {
    await this.outside(async () => this.db.exec(script));
  }

  async close(): Promise<void> {
    await this.turn;
    if (this.db.open) this.db.close();
  }
}

// ---------------------------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections. A unit of work has a connection of its own for its transaction,
// READ COMMITTED under advisory locks for `lockedWrite`, SERIALIZABLE for other writes (so that a check
// and the write it allows hold across processes, as SQLite's one writer gives), REPEATABLE READ READ ONLY
// for reads.

// Whole numbers that PostgreSQL counts in 64 bits (ids, instants in ms, COUNT, SUM) and numerics (SUM of
// bigint) are read as JavaScript numbers: every figure of this server is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (value: string) => (value === null ? null : Number(value));
    }
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

type Client = pg.Pool | pg.PoolClient;

/** The first of the two keys of a farmer's advisory lock (the second is his id). */
const farmerLockSpace = 2_801;
/** The first of the two keys of a payment cycle's advisory lock (the second is its first day, YYYYMMDD). */
const cycleLockSpace = 2_802;

function postgresQueries(client: Client, names: Map<string, { name: string; text: string }>): Queries {
  const query = (sql: Sql, params: Params, rowMode?: 'array') => {
    const source = textFor(sql, 'postgres');
    let prepared = names.get(source);
    if (!prepared) {
      prepared = { name: `q${names.size + 1}`, text: numberedPlaceholders(source) };
      names.set(source, prepared);
    }
    return client.query({ ...prepared, values: params as unknown[], ...(rowMode ? { rowMode } : {}) });
  };
  return {
    engine: 'postgres',
    all: async <T>(sql: Sql, params: Params = []) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: Sql, params: Params = []) => (await query(sql, params)).rows[0] as T | undefined,
    value: async <T>(sql: Sql, params: Params = []) => {
      const row = (await query(sql, params, 'array')).rows[0] as unknown[] | undefined;
      return row?.[0] as T | undefined;
    },
    run: async (sql: Sql, params: Params = []) => (await query(sql, params)).rowCount ?? 0,
    runMany: async (sql: Sql, rows: readonly Params[]) => {
      for (const row of rows) await query(sql, row);
    },
    async copyRows(table: string, columns: readonly string[], rows: readonly Params[]) {
      if (rows.length === 0) return;
      // COPY needs the unit's own connection; the pool (outside a unit) inserts in batches instead.
      if (client instanceof pg.Pool) return insertInBatches(this, table, columns, rows);
      const copy = client.query(copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN`));
      await pipeline(copyLines(rows), copy);
    },
    // A lock of the transaction, under a first key of its own (the migrations' lock is a lock of the session).
    lockFarmer: async (farmerId: number) => {
      await query('SELECT pg_advisory_xact_lock(?, ?)', [farmerLockSpace, farmerId]);
    },
    lockCycle: async (cycleStart: string, shared = false) => {
      const day = Number(cycleStart.replaceAll('-', ''));
      await query(
        shared ? 'SELECT pg_advisory_xact_lock_shared(?, ?)' : 'SELECT pg_advisory_xact_lock(?, ?)',
        [cycleLockSpace, day],
      );
    },
  };
}

/** A COPY text value: NULL as \N, and the backslash, tab and line ends escaped. */
const copyValue = (value: unknown): string =>
  value === null || value === undefined
    ? '\\N'
    : String(value).replace(
        /[\\\t\n\r]/g,
        (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c]!,
      );

/** The rows as COPY's text format, a few thousand rows to a chunk. */
function* copyLines(rows: readonly Params[]): Generator<string> {
  for (let i = 0; i < rows.length; i += 2000) {
    let chunk = '';
    for (const row of rows.slice(i, i + 2000)) chunk += `${row.map(copyValue).join('\t')}\n`;
    yield chunk;
  }
}

export type PostgresOptions = { url: string; max?: number };

export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly names = new Map<string, { name: string; text: string }>();
  private readonly direct: Queries;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.max ?? 10,
      types,
      // A process whose work is done may end with connections still idle in the pool.
      allowExitOnIdle: true,
    });
    // A connection that the server ends while idle must not stop the process.
    this.pool.on('error', () => {});
    this.direct = postgresQueries(this.pool, this.names);
  }

  all<T>(sql: Sql, params?: Params) {
    return this.direct.all<T>(sql, params);
  }
  get<T>(sql: Sql, params?: Params) {
    return this.direct.get<T>(sql, params);
  }
  value<T>(sql: Sql, params?: Params) {
    return this.direct.value<T>(sql, params);
  }
  /** A statement on its own is a unit of its own: tried again, as a unit is, for a deadlock. */
  run(sql: Sql, params?: Params) {
    return retried(() => this.direct.run(sql, params));
  }
  runMany(sql: Sql, rows: readonly Params[]) {
    return this.write((q) => q.runMany(sql, rows));
  }

  copyRows(table: string, columns: readonly string[], rows: readonly Params[]) {
    return this.write((q) => q.copyRows(table, columns, rows));
  }

  write<T>(unit: (q: Queries) => Promise<T>): Promise<T> {
    return retried(() => this.transaction('BEGIN ISOLATION LEVEL SERIALIZABLE', unit));
  }

  lockedWrite<T>(unit: (q: Queries) => Promise<T>): Promise<T> {
    return retried(() => this.transaction('BEGIN ISOLATION LEVEL READ COMMITTED', unit));
  }

  /** Outside a unit there is nothing to hold (the lock would end with its statement). */
  async lockFarmer(): Promise<void> {}
  async lockCycle(): Promise<void> {}

  read<T>(unit: (q: Queries) => Promise<T>): Promise<T> {
    return retried(() => this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', unit));
  }

  private async transaction<T>(begin: string, unit: (q: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      const result = await unit(postgresQueries(client, this.names));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
