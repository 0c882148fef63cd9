import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { mock } from 'node:test';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type AppOptions, buildApp } from '../src/app';
import { openPostgresStore, openSqliteStore } from '../src/db';
import { MemorySmsSender } from '../src/sms';
import type { Engine, Params, Queries, Store } from '../src/store';

type Db = Database.Database;

/**
 * The engine the server tests run on: PostgreSQL when the test runner has started a throwaway cluster
 * (MORVEL_TEST_PG, the address of its `postgres` database), else SQLite in memory.
 */
export const testEngine: Engine = process.env.MORVEL_TEST_PG ? 'postgres' : 'sqlite';
export const postgresAdminUrl = process.env.MORVEL_TEST_PG;

/** For a test of what only SQLite has (its file, its query plans): skipped on PostgreSQL. */
export const sqliteOnly = { skip: testEngine !== 'sqlite' && 'a test of the SQLite file' };

let admin: pg.Pool | undefined;
let made = 0;
const template = 'morvel_template';

/** A new database with the schema: in memory on SQLite, a fresh database of the cluster on PostgreSQL. */
export async function openTestStore(): Promise<Store> {
  if (!postgresAdminUrl) return openSqliteStore(':memory:');
  return openPostgresStore(await newPostgresDatabase());
}

/**
 * Several connections to one new database, as several processes of one deployment have: a SQLite file in
 * `dir`, or a fresh PostgreSQL database.
 */
export async function openSharedStores(count: number, dir: string): Promise<Store[]> {
  if (!postgresAdminUrl) {
    const file = join(dir, 'shared.sqlite');
    return Array.from({ length: count }, () => openSqliteStore(file));
  }
  const url = await newPostgresDatabase();
  const stores: Store[] = [];
  for (let i = 0; i < count; i++) stores.push(await openPostgresStore(url));
  return stores;
}

/** Makes an empty database from the migrated template (made once, by whichever test file comes first). */
export async function newPostgresDatabase(): Promise<string> {
  admin ??= new pg.Pool({ connectionString: postgresAdminUrl, max: 2, allowExitOnIdle: true });
  const client = await admin.connect();
  try {
    await client.query('SELECT pg_advisory_lock(42)');
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (exists.rowCount === 0) {
      await client.query(`CREATE DATABASE ${template}`);
      const store = await openPostgresStore(withDatabase(postgresAdminUrl!, template));
      await store.close();
    }
    made += 1;
    const name = `t_${process.pid}_${made}`;
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
    return withDatabase(postgresAdminUrl!, name);
  } finally {
    await client.query('SELECT pg_advisory_unlock(42)');
    client.release();
  }
}

const withDatabase = (url: string, name: string) => {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
};

/** The first column of each row. */
export async function column<T = unknown>(q: Queries, sql: string, params: Params = []): Promise<T[]> {
  const rows = await q.all<Record<string, T>>(sql, params);
  return rows.map((row) => Object.values(row)[0]);
}

export type Envelope<T = unknown> = { Status: string; Message: string; Data: T };

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms: number) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export const seconds = (n: number) => n * 1000;
export const minutes = (n: number) => n * 60 * 1000;

/** 10:00 in India on 15 June 2025, the fixture's "today". */
export const fixtureNow = Date.parse('2025-06-15T10:00:00+05:30');

export type TestServer = { app: FastifyInstance; store: Store; sms: MemorySmsSender; clock: TestClock };

/** A server on a new test database (or on `store`); closing the app closes the database it made. */
export async function startServer(
  options: Omit<Partial<AppOptions>, 'now' | 'smsSender'> & { now?: number } = {},
): Promise<TestServer> {
  const { now, store: given, ...rest } = options;
  const store = given ?? (await openTestStore());
  const sms = new MemorySmsSender();
  const clock = new TestClock(now ?? fixtureNow);
  const app = buildApp({ ...rest, store, smsSender: sms, now: clock.now });
  if (!given) app.addHook('onClose', async () => store.close());
  return { app, store, sms, clock };
}

/**
 * Starts the stand-in as `npm start` does, with `env` over the machine's settings, on an in-memory
 * database, for a setting it must refuse: yields its exit status and what it wrote to stderr.
 */
export function refusedStart(env: Record<string, string>): { status: number | null; stderr: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, DATABASE: ':memory:', PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, stderr: run.stderr.trim() || run.stdout };
}

/** Posts as the app does: fields in the query, each value encoded once, an empty multipart body. */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
  /** The client address the request comes from (127.0.0.1 by default). */
  address?: string,
): Promise<Envelope<T> & { httpStatus: number }> {
  const query = Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  const response = await app.inject({
    method: 'POST',
    url: `/api/${path}?${query}`,
    ...(address ? { remoteAddress: address } : {}),
    headers: {
      accept: 'application/json',
      'content-type': 'multipart/form-data',
      authorization: `Bearer ${token}`,
    },
  });
  return { ...(response.json() as Envelope<T>), httpStatus: response.statusCode };
}

export const farmerA = { id: 1, phone: '9000000001' };
export const farmerB = { id: 2, phone: '9000000002' };

type Row = [number, string, 'Morning' | 'Evening', 'Cow' | 'Buffalo', number, number, number, number, number];

/**
 * A small hand-made world: two farmers on one site, a handful of deliveries whose totals are worked
 * out in the tests, the support contacts and three notifications.
 */
export async function insertFixture(store: Store): Promise<void> {
  await store.exec(`
    INSERT INTO plants (id, name) VALUES (1, 'Test Plant');
    INSERT INTO mccs (id, plant_id, name) VALUES (11, 1, 'Test MCC');
    INSERT INTO bmcs (code, mcc_id, name) VALUES ('BMC1', 11, 'Test BMC');
    INSERT INTO societies (code, bmc_code, name) VALUES ('SOC1', 'BMC1', 'Test Society');
    INSERT INTO farmers (id, farmer_code, phone, full_name, father_name, society_code, default_language, pincode)
      VALUES (1, 'F001', '9000000001', 'Asha Patel', 'Kanu Patel', 'SOC1', 1, '388001'),
             (2, 'F002', '9000000002', 'Bharat Yadav', '', 'SOC1', 2, '');
    INSERT INTO company_info (id, about_application_en, about_company_en, website, email, mobile,
      support_email, support_mobile)
      VALUES (1, 'About the app', 'About us', 'https://www.morvel.example', 'contact@morvel.example',
        '18000000000', 'support@morvel.example', '18001234567');
    INSERT INTO notifications (farmer_id, description_en, is_read, created_at) VALUES
      (1, 'one', 0, '2025-06-01T09:00:00+05:30'),
      (1, 'two', 0, '2025-06-02T09:00:00+05:30'),
      (1, 'three', 1, '2025-06-03T09:00:00+05:30'),
      (2, 'four', 0, '2025-06-04T09:00:00+05:30');
  `);
  const rows: Row[] = [
    // Financial year 2024.
    [1, '2024-04-05 06:30', 'Morning', 'Cow', 5.0, 4.0, 8.5, 4300, 21500],
    [1, '2024-04-10 19:30', 'Evening', 'Cow', 4.0, 4.2, 8.6, 4450, 17800],
    [1, '2024-04-12 06:40', 'Morning', 'Buffalo', 3.5, 7.0, 9.2, 6556, 22946],
    [1, '2024-12-01 06:30', 'Morning', 'Cow', 6.0, 4.0, 8.5, 4300, 25800],
    [1, '2025-03-31 18:00', 'Evening', 'Cow', 2.0, 4.0, 8.5, 4300, 8600],
    // Financial year 2025, up to today.
    [1, '2025-04-01 06:00', 'Morning', 'Cow', 3.0, 4.0, 8.5, 4300, 12900],
    [1, '2025-06-10 18:00', 'Evening', 'Cow', 3.0, 4.0, 8.0, 4200, 12600],
    [1, '2025-06-11 06:30', 'Morning', 'Cow', 1.0, 4.0, 8.0, 4200, 4200],
    [1, '2025-06-15 06:30', 'Morning', 'Cow', 5.0, 4.0, 8.0, 4200, 21000],
    [1, '2025-06-15 06:35', 'Morning', 'Buffalo', 5.0, 7.0, 9.0, 6500, 32500],
    [1, '2025-06-15 18:10', 'Evening', 'Cow', 4.0, 4.1, 8.4, 4350, 17400],
    // Farmer B delivers on the same days; none of it may reach farmer A's figures.
    [2, '2024-04-05 06:31', 'Morning', 'Cow', 10.0, 4.0, 8.5, 4300, 43000],
    [2, '2025-06-15 06:31', 'Morning', 'Cow', 10.0, 4.0, 8.5, 4300, 43000],
  ];
  await store.write((q) =>
    q.runMany(
      `INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise,
        amount_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      rows,
    ),
  );
}

/** Signs a farmer in by OTP (with a push token, or the app's "null" for none) and yields the session token. */
export async function signIn(server: TestServer, phone: string, pushToken = 'null'): Promise<string> {
  const sent = await call<{ EncToken: string }>(server.app, 'Farmer/SendOTP', { PhoneNumber: phone });
  if (sent.Status === 'Error') throw new Error(sent.Message);
  const login = await call<{ EncToken: string }>(server.app, 'Farmer/LoginByOTP', {
    PhoneNumber: phone,
    OTP: server.sms.lastCode(phone)!,
    DeviceId: 'test-device',
    EncToken: sent.Data.EncToken,
    LanguageId: 1,
    FirebaseToken: pushToken,
  });
  if (login.Status === 'Error') throw new Error(login.Message);
  return login.Data.EncToken;
}

/** The SQL (SQLite's text) of every statement that `use` runs on the SQLite database, in order. */
export async function preparedSql(db: Db, use: () => Promise<unknown>): Promise<string[]> {
  const prepare = mock.method(db, 'prepare');
  try {
    await use();
    return prepare.mock.calls.map((call) => String(call.arguments[0]));
  } finally {
    prepare.mock.restore();
  }
}

/** SQLite's plan for the statement, one step a line, each of its parameters bound to a text. */
export function planOf(db: Db, sql: string): string {
  const named = [...sql.matchAll(/@(\w+)/g)].map((match) => [match[1], 'a']);
  const params = named.length ? [Object.fromEntries(named)] : [...sql.matchAll(/\?/g)].map(() => 'a');
  return db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((row) => (row as { detail: string }).detail)
    .join('\n');
}
