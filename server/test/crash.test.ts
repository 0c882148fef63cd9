// Crash safety: the real stand-in, as `npm start` runs it, on a database file, takes concurrent sign-ins
// and language updates and is killed with SIGKILL while they stream in. Every write that was answered
// before the kill must be in the file afterwards, the file must pass SQLite's integrity check, and the
// restarted server must carry on from it.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../src/db';
import { seedDemo } from '../src/seed';
import { sqliteOnly } from './helpers';

const root = join(__dirname, '..', '..');
// Enough farmers that the writes come fast though each family exchanges its token at most once a second.
const farmerCount = 400;
const rounds = 4;
/** Farmers who first sign in by OTP in each round; the others of that round exchange their tokens. */
const newPerRound = farmerCount / rounds;
/** Answered writes a round waits for before it kills the server, with requests still on their way. */
const writesBeforeKill = 1500;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

type Server = { child: ChildProcess; url: string; exited: Promise<unknown> };

function startServer(databaseFile: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: databaseFile,
      MORVEL_TEST_HOOKS: '1',
      SIGNIN_LIMIT_PER_ADDRESS: '1000000',
      LOG_LEVEL: 'warn',
      // The real clock, so that the seeded deliveries reach today and a restart adds none.
      MORVEL_TODAY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], exited });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited with ${code}:\n${output}`));
    });
  });
}

type Envelope<T> = { Status: string; Message: string; Data: T };

async function post<T>(
  server: Server,
  path: string,
  fields: Record<string, string | number>,
  token = '',
): Promise<Envelope<T>> {
  const query = Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  const response = await fetch(`${server.url}/api/${path}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Envelope<T>;
}

/** What the server answered for one farmer, and the one write of his that may be on its way. */
type Farmer = {
  id: number;
  phone: string;
  /** The token of the latest answered sign-in. */
  token: string;
  /** Tokens that an answered token sign-in replaced in this round. */
  replaced: string[];
  language: 1 | 2 | null;
  /** A language update or token sign-in that was sent but not answered when the server died. */
  pending: { language?: 1 | 2; rotation?: true } | null;
};

async function signInByOtp(server: Server, farmer: Farmer): Promise<void> {
  const sent = await post<{ EncToken: string }>(server, 'Farmer/SendOTP', { PhoneNumber: farmer.phone });
  assert.equal(sent.Status, 'Success', sent.Message);
  const otp = ((await (await fetch(`${server.url}/__test/otp/${farmer.phone}`)).json()) as { otp: string })
    .otp;
  const login = await post<{ EncToken: string }>(server, 'Farmer/LoginByOTP', {
    PhoneNumber: farmer.phone,
    OTP: otp,
    DeviceId: `crash-${farmer.id}`,
    EncToken: sent.Data.EncToken,
    LanguageId: 1,
    FirebaseToken: 'null',
  });
  assert.equal(login.Status, 'Success', login.Message);
  farmer.token = login.Data.EncToken;
}

/** Alternates token sign-ins and language updates until the server stops answering. */
async function keepWriting(server: Server, farmer: Farmer, acknowledged: { count: number }): Promise<void> {
  for (let step = 0; ; step += 1) {
    try {
      if (step % 2 === 0) {
        farmer.pending = { rotation: true };
        const answer = await post<{ EncToken: string }>(
          server,
          'Farmer/LoginByToken',
          { PhoneNumber: farmer.phone, FirebaseToken: 'null' },
          farmer.token,
        );
        assert.equal(answer.Status, 'Success', answer.Message);
        farmer.replaced.push(farmer.token);
        farmer.token = answer.Data.EncToken;
      } else {
        const language = farmer.language === 2 ? 1 : 2;
        farmer.pending = { language };
        const answer = await post(
          server,
          'Profile/UpdateLanguage',
          { PhoneNumber: farmer.phone, LanguageId: language },
          farmer.token,
        );
        assert.equal(answer.Status, 'Success', answer.Message);
        farmer.language = language;
      }
      farmer.pending = null;
      acknowledged.count += 1;
    } catch (error) {
      // Only the kill may stop a worker: an answer that is not a success is a failure of the test.
      if (error instanceof assert.AssertionError) throw error;
      return;
    }
  }
}

describe('a stand-in killed with SIGKILL while it writes', sqliteOnly, () => {
  let dir: string;
  let databaseFile: string;
  let farmers: Farmer[];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-crash-'));
    databaseFile = join(dir, 'morvel.sqlite');
    const store = openSqliteStore(databaseFile);
    await seedDemo(store, { farmers: farmerCount });
    const db = store.db;
    farmers = db
      .prepare<[], { id: number; phone: string }>('SELECT id, phone FROM farmers ORDER BY id')
      .all()
      .map((row) => ({ ...row, token: '', replaced: [], language: null, pending: null }));
    db.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it(`keeps every answered write and an intact file through ${rounds} kills`, async () => {
    let answeredWrites = 0;
    for (let round = 0; round < rounds; round += 1) {
      const server = await startServer(databaseFile);
      const acknowledged = { count: 0 };
      for (const farmer of farmers) {
        farmer.replaced = [];
      }
      try {
        // The farmers signed in before carry on from what the last server answered them, even where a
        // token sign-in was still on its way at the kill (the replaced token may be exchanged for a while).
        const returning = farmers.filter((f) => f.token !== '');
        const fresh = farmers.filter((f) => f.token === '').slice(0, newPerRound);
        await Promise.all(fresh.map((farmer) => signInByOtp(server, farmer)));
        acknowledged.count += fresh.length;
        const workers = [...returning, ...fresh].map((farmer) => keepWriting(server, farmer, acknowledged));
        while (acknowledged.count < writesBeforeKill) await new Promise((resolve) => setTimeout(resolve, 5));
        server.child.kill('SIGKILL');
        await server.exited;
        await Promise.all(workers);
      } finally {
        if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
      }
      answeredWrites += acknowledged.count;

      const db = new Database(databaseFile);
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        // Each farmer signed in by OTP once: one family, and never two live tokens in it.
        const families = db
          .prepare(
            `SELECT farmer_id, COUNT(DISTINCT family_id) AS families, SUM(revoked_at IS NULL) AS live,
               COUNT(*) AS tokens
             FROM sessions GROUP BY farmer_id`,
          )
          .all() as { farmer_id: number; families: number; live: number; tokens: number }[];
        // A family keeps its live token and the one that was exchanged for it, no more.
        for (const row of families) {
          assert.deepEqual(
            [row.families, row.live, row.tokens <= 2],
            [1, 1, true],
            `the sessions of farmer ${row.farmer_id}`,
          );
        }
        const session = db.prepare<[string], { farmer_id: number; revoked_at: number | null }>(
          'SELECT farmer_id, revoked_at FROM sessions WHERE token_hash = ?',
        );
        const language = db
          .prepare<[number], number>('SELECT default_language FROM farmers WHERE id = ?')
          .pluck();
        for (const farmer of farmers) {
          if (farmer.token) {
            assert.equal(
              session.get(sha256(farmer.token))?.farmer_id,
              farmer.id,
              `the latest session of farmer ${farmer.id}`,
            );
          }
          // The token that the latest answered exchange replaced, unless one on its way replaced that.
          const replaced = farmer.replaced.at(-1);
          if (replaced && !farmer.pending?.rotation) {
            assert.notEqual(
              session.get(sha256(replaced))?.revoked_at ?? null,
              null,
              `the replaced token of ${farmer.id}`,
            );
          }
          // The latest answered token stays live, unless a token sign-in that was on its way replaced it.
          if (farmer.token && !farmer.pending?.rotation) {
            assert.equal(
              session.get(sha256(farmer.token))?.revoked_at,
              null,
              `the token of farmer ${farmer.id}`,
            );
          }
          if (farmer.language !== null) {
            const stored = language.get(farmer.id);
            const possible = [farmer.language, farmer.pending?.language].filter((v) => v !== undefined);
            assert.ok(
              possible.includes(stored as 1 | 2),
              `farmer ${farmer.id} has language ${stored}, not ${possible}`,
            );
          }
        }
      } finally {
        db.close();
      }
    }

    // The restarted server answers from the file: every farmer's dashboard, in the language he set.
    const server = await startServer(databaseFile);
    try {
      for (const farmer of farmers.filter((f) => f.token !== '')) {
        const login = await post<{ EncToken: string; DefaultLanguage: number }>(
          server,
          'Farmer/LoginByToken',
          { PhoneNumber: farmer.phone, FirebaseToken: 'null' },
          farmer.token,
        );
        assert.equal(login.Status, 'Success', login.Message);
        if (farmer.language !== null && !farmer.pending?.language) {
          assert.equal(login.Data.DefaultLanguage, farmer.language);
        }
        const dashboard = await post(
          server,
          'Reports/GetDashboardStats',
          { PhoneNumber: farmer.phone, FarmerId: farmer.id, FinYear: 2024 },
          login.Data.EncToken,
        );
        assert.equal(dashboard.Status, 'Success', dashboard.Message);
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    assert.ok(answeredWrites >= rounds * writesBeforeKill, `${answeredWrites} answered writes`);
  });
});
