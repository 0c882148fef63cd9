// One sign-in's token exchanged by many parallel loops, against the stand-in on a database file, while
// another farmer reads his dashboard: the rows that the looping family holds, the growth of the file, and
// the other farmer's latency beside his own baseline of the same run. Then the clean-up on many expired
// sessions, step by step, beside one DELETE of as many rows. Figures only; nothing passes or fails.
//
//   node --import tsx bench/sessionFamily.ts      (or BENCH_ONLY=family npm run bench)
//   BENCH_FAMILY_RUNS=3        runs, each on a new database (median and range shown)
//   BENCH_FAMILY_SECONDS=20    seconds of exchange loops per run
//   BENCH_FAMILY_LOOPS=20      parallel exchange loops
//   BENCH_PURGE_ROWS=240000    expired sessions for the clean-up
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { finYearOfMonth } from '../app/common/finYear';
import { buildApp } from '../server/src/app';
import { AuthService } from '../server/src/auth';
import { checkpointInWorker } from '../server/src/checkpoints';
import { openSqliteStore } from '../server/src/db';
import { seedDemo } from '../server/src/seed';
import { MemorySmsSender } from '../server/src/sms';
import { istDate } from '../server/src/time';
import { median, numberFromEnv, spread } from './stats';

/**
 * Four roles live in this one module, which forks itself with a mode as first argument: `--serve`
 * runs the HTTP server, `--loops` the exchange loops, `--purge` the clean-up, and without a mode
 * it is the parent that measures and prints. A child reports by a single message: the server once
 * it listens, the others when their work is done. A run needs the server's message first, since it
 * carries the port and both tokens, then takes the baseline, and only then starts the loops.
 * Parent and server also share the database file, where the parent counts the rows itself.
 */
type SignedIn = { phone: string; id: number; token: string; family: number };
type Ready = { port: number; looping: SignedIn; other: SignedIn };
type LoopResult = { exchanges: number; refused: number; failed: number };
type PurgeFigures = { rows: number; steps: { longestMs: number; totalMs: number }; oneDeleteMs: number };

const here = fileURLToPath(import.meta.url);

/**
 * `first` settles once: the message fulfils it, and the exit that follows later changes nothing. A
 * child that ends before it has sent anything rejects it, for example with "--purge exited with
 * 1", so the parent does not wait for ever.
 */
function childOf<T>(args: string[]): { child: ChildProcess; first: Promise<T> } {
  const child = fork(here, args, { stdio: 'inherit' });
  const first = new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
  return { child, first };
}

// --- The stand-in -------------------------------------------------------------------------------

async function serve(file: string): Promise<void> {
  const store = openSqliteStore(file);
  const db = store.db;
  await seedDemo(store, { farmers: 20 });
  const sms = new MemorySmsSender();
  // The sign-in limit is set beyond any count that a run can reach, so it does not shape the
  // figures.
  const app = buildApp({ store, smsSender: sms, signInLimit: Number.MAX_SAFE_INTEGER });
  const signIn = async (phone: string): Promise<SignedIn> => {
    // `inject` passes the request to the app without a socket, so both sign-ins work before the
    // server listens. The code comes from the in-memory sender, and the challenge of the first
    // answer goes back with it.
    const sent = await app.inject({ method: 'POST', url: `/api/Farmer/SendOTP?PhoneNumber=${phone}` });
    const challenge = sent.json().Data.EncToken as string;
    const login = await app.inject({
      method: 'POST',
      url: `/api/Farmer/LoginByOTP?PhoneNumber=${phone}&OTP=${sms.lastCode(phone)}&DeviceId=bench&EncToken=${challenge}&LanguageId=1&FirebaseToken=null`,
    });
    const data = login.json().Data;
    // Read straight after the login, the farmer's highest family id is taken as the one just
    // opened; this relies on ids that rise.
    const family = db
      .prepare<[number], number>('SELECT MAX(family_id) FROM sessions WHERE farmer_id = ?')
      .pluck()
      .get(data.FarmerId)!;
    return { phone, id: data.FarmerId, token: data.EncToken, family };
  };
  const phones = db.prepare('SELECT phone FROM farmers ORDER BY id LIMIT 2').pluck().all() as string[];
  const looping = await signIn(phones[0]);
  const other = await signIn(phones[1]);
  // Moves the seeded pages from the log into the file and empties the log. Without it they would
  // reach the file only later and count as growth of the run.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Port 0 lets the system choose a free port, so the real one is known, and can be sent, only
  // after `listen`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({
    port: typeof address === 'object' && address ? address.port : 0,
    looping,
    other,
  } satisfies Ready);
}

// --- The exchange loops, in their own process ---------------------------------------------------

async function loops(port: number, phone: string, token: string, count: number, seconds: number) {
  const result: LoopResult = { exchanges: 0, refused: 0, failed: 0 };
  // The deadline is looked at only between requests, so an exchange under way at the end is still
  // finished and counted.
  const until = performance.now() + seconds * 1000;
  // The newest token that any loop was given: a refused loop goes on from it.
  let latest = token;
  const loop = async () => {
    // Every loop starts from the same token: with 20 loops, the first 20 requests all present it.
    let held = token;
    while (performance.now() < until) {
      try {
        const response = await fetch(
          `http://127.0.0.1:${port}/api/Farmer/LoginByToken?PhoneNumber=${phone}&FirebaseToken=null`,
          { method: 'POST', headers: { Authorization: `Bearer ${held}` } },
        );
        const answer = (await response.json()) as { Status: string; Data: { EncToken: string } | null };
        if (answer.Status === 'Success' && answer.Data) {
          result.exchanges += 1;
          held = answer.Data.EncToken;
          // Shared by all loops of the process; the answer that arrives last wins.
          latest = held;
        } else {
          result.refused += 1;
          held = latest;
        }
      } catch {
        // A broken connection or a body that is not JSON lands here; the loop keeps its token and
        // tries again.
        result.failed += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: count }, loop));
  // Waits until the message is handed over, because `process.exit` follows at once and could cut
  // it off.
  await new Promise((resolve) => process.send?.(result, resolve));
}

// --- The clean-up -------------------------------------------------------------------------------

async function purge(rows: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'morvel-purge-'));
  try {
    const store = openSqliteStore(join(dir, 'purge.sqlite'));
    const db = store.db;
    await seedDemo(store, { farmers: 2 });
    // One fixed instant serves the rows and the service's clock, so what counts as expired cannot
    // shift while the clean-up runs.
    const now = Date.now();
    // A single transaction spares a commit for each row. It is a function because the table is
    // filled twice, once for each way of deleting.
    const fill = db.transaction(() => {
      db.prepare('INSERT INTO session_families (id, farmer_id, created_at) VALUES (1, 1, ?)').run(now);
      const insert = db.prepare(
        `INSERT INTO sessions (farmer_id, family_id, token_hash, created_at, expires_at, revoked_at)
         VALUES (1, 1, ?, ?, ?, ?)`,
      );
      for (let i = 0; i < rows; i++) insert.run(`expired-${i}`, now - 40 * 86400000, now - 1000, now - 5000);
      // The family's live token, which stays.
      insert.run('live', now, now + 86400000, null);
    });
    fill();
    // Empties the log of the filling, so the timed steps do not start with its pages still to be
    // copied.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // As the server runs: the log's checkpoints in their own thread.
    const stopCheckpoints = checkpointInWorker(db);
    const auth = new AuthService(store, () => now, new MemorySmsSender());
    const started = performance.now();
    const result = await auth.purgeExpired();
    const totalMs = performance.now() - started;
    // The clean-up leaves the live row, and its family with it. Both must go before the second
    // filling, which inserts family 1 and 'live' again; the sessions go first, as they refer to
    // the family.
    db.prepare("DELETE FROM sessions WHERE token_hash = 'live'").run();
    db.prepare('DELETE FROM session_families').run();
    fill();
    const one = performance.now();
    // Matches the expired rows (`now - 1000`) and spares the live one (`now + 86400000`).
    // better-sqlite3 is synchronous, so nothing else runs on this thread until it returns.
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    const oneDeleteMs = performance.now() - one;
    await stopCheckpoints?.();
    db.close();
    const figures: PurgeFigures = {
      rows: result.sessions,
      steps: { longestMs: result.longestStepMs, totalMs },
      oneDeleteMs,
    };
    await new Promise((resolve) => process.send?.(figures, resolve));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// --- One run ------------------------------------------------------------------------------------

type RunFigures = {
  exchanges: number;
  refused: number;
  /**
   * A sampled maximum: a peak that rises and falls between two samples is missed.
   */
  mostRows: number;
  rowsAfter: number;
  fileGrowthKib: number;
  /** The log before the last checkpoint: it is reused from its start once its pages are in the file. */
  walKib: number;
  /**
   * The baseline fields come from reads before the loops start, the during fields from reads
   * beside them, both in the same run.
   */
  baselineP99: number;
  duringP99: number;
  baselineP50: number;
  duringP50: number;
};

/** The file's size once every page of the log is in it. */
function fileAfterCheckpoint(file: string): number {
  // A connection of its own, since the parent's other one is read-only and a checkpoint has to
  // write.
  const db = new Database(file);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return size(file);
}

/**
 * A missing file counts as 0 bytes, as the log may not exist at the moment it is measured.
 */
const size = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

/** Latencies in ms, the p50 and the p99 of back-to-back dashboard reads of one farmer over one connection. */
async function dashboardReads(port: number, other: SignedIn, seconds: number) {
  // Year and month are cut from the date text by position: "2024-05-17" gives 2024 and 5.
  const today = istDate(Date.now());
  const finYear = finYearOfMonth(Number(today.slice(0, 4)), Number(today.slice(5, 7)));
  const url = `http://127.0.0.1:${port}/api/Reports/GetDashboardStats?PhoneNumber=${other.phone}&FarmerId=${other.id}&FinYear=${finYear}`;
  const headers = { Authorization: `Bearer ${other.token}` };
  const took: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    const response = await fetch(url, { method: 'POST', headers });
    const answer = (await response.json()) as { Status: string };
    // A refusal may come back faster than a real dashboard, so it ends the run instead of passing
    // as a good latency.
    if (answer.Status !== 'Success')
      throw new Error(`the other farmer's dashboard: ${JSON.stringify(answer)}`);
    took.push(performance.now() - started);
  }
  took.sort((a, b) => a - b);
  // Picks a measured value without interpolation: of 200 sorted reads, p50 is index 100 and p99
  // index 198, the second slowest. The `Math.min` keeps a `q` of 1 inside the array.
  const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))];
  return { p50: at(0.5), p99: at(0.99), count: took.length };
}

async function oneRun(seconds: number, loopCount: number): Promise<RunFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'morvel-family-'));
  const file = join(dir, 'family.sqlite');
  const server = childOf<Ready>(['--serve', file]);
  try {
    const { port, looping, other } = await server.first;
    const watch = new Database(file, { readonly: true });
    const rowsOf = watch.prepare('SELECT COUNT(*) FROM sessions WHERE family_id = ?').pluck();
    // Two seconds of warm-up whose result is dropped, so that first-request costs stay out of the
    // baseline.
    await dashboardReads(port, other, 2);
    const baseline = await dashboardReads(port, other, 10);
    const before = size(file);

    // A separate process, so that the loops' own work does not hold up the event loop on which the
    // parent times the dashboard.
    const attack = childOf<LoopResult>([
      '--loops',
      String(port),
      looping.phone,
      looping.token,
      String(loopCount),
      String(seconds),
    ]);
    let mostRows = 0;
    const sampler = setInterval(() => {
      mostRows = Math.max(mostRows, rowsOf.get(looping.family) as number);
    }, 100);
    const [during, loopResult] = await Promise.all([dashboardReads(port, other, seconds), attack.first]);
    clearInterval(sampler);
    // One more count after the loops have ended, for rows added since the last tick.
    mostRows = Math.max(mostRows, rowsOf.get(looping.family) as number);
    // The order of the properties matters, as they are evaluated from top to bottom: the log must
    // be measured before `fileAfterCheckpoint` truncates it.
    const figures: RunFigures = {
      exchanges: loopResult.exchanges,
      refused: loopResult.refused,
      mostRows,
      rowsAfter: rowsOf.get(looping.family) as number,
      walKib: size(`${file}-wal`) / 1024,
      fileGrowthKib: (fileAfterCheckpoint(file) - before) / 1024,
      baselineP99: baseline.p99,
      duringP99: during.p99,
      baselineP50: baseline.p50,
      duringP50: during.p50,
    };
    watch.close();
    return figures;
  } finally {
    // The server does not end by itself, so it is stopped here, also when the run fails.
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Prints the figures of the exchange loops and of the clean-up. */
export async function benchSessionFamily(): Promise<void> {
  const runs = numberFromEnv('BENCH_FAMILY_RUNS', 3);
  const seconds = numberFromEnv('BENCH_FAMILY_SECONDS', 20);
  const loopCount = numberFromEnv('BENCH_FAMILY_LOOPS', 20);
  const purgeRows = numberFromEnv('BENCH_PURGE_ROWS', 240_000);
  console.log(
    `\n## One sign-in's token exchanged by ${loopCount} parallel loops for ${seconds} s (${runs} runs, each on a new database)`,
  );
  const all: RunFigures[] = [];
  // One run after the other, so that they do not compete for the machine.
  for (let run = 0; run < runs; run++) all.push(await oneRun(seconds, loopCount));
  const of = (pick: (r: RunFigures) => number, digits = 0) => spread(all.map(pick), digits);
  console.log(`exchanges answered            ${of((r) => r.exchanges)}`);
  console.log(`exchanges refused             ${of((r) => r.refused)}`);
  console.log(`most session rows of the family at once (sampled every 100 ms)  ${of((r) => r.mostRows)}`);
  console.log(`session rows of the family at the end  ${of((r) => r.rowsAfter)}`);
  console.log(`write-ahead log at the end    ${of((r) => r.walKib, 1)} KiB`);
  console.log(`growth of the database file (after a checkpoint)  ${of((r) => r.fileGrowthKib, 1)} KiB`);
  console.log(
    `another farmer's dashboard p50, alone -> during   ${of((r) => r.baselineP50, 2)} -> ${of((r) => r.duringP50, 2)} ms`,
  );
  console.log(
    `another farmer's dashboard p99, alone -> during   ${of((r) => r.baselineP99, 2)} -> ${of((r) => r.duringP99, 2)} ms`,
  );
  // Each run is divided by its own baseline before the median is taken: 30 ms during against 12 ms
  // alone gives 2.50, whatever the other runs measured.
  console.log(
    `  p99 during / alone, per run  ${all.map((r) => (r.duringP99 / r.baselineP99).toFixed(2)).join(', ')} (median ${median(all.map((r) => r.duringP99 / r.baselineP99)).toFixed(2)})`,
  );

  console.log(`\n## The clean-up of ${purgeRows} expired sessions (${runs} runs)`);
  const purges: PurgeFigures[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh process for each clean-up, so no run inherits the memory or caches of the one
    // before.
    const child = childOf<PurgeFigures>(['--purge', String(purgeRows)]);
    purges.push(await child.first);
  }
  console.log(`rows deleted                  ${spread(purges.map((p) => p.rows))}`);
  console.log(
    `longest step on the event loop  ${spread(
      purges.map((p) => p.steps.longestMs),
      2,
    )} ms`,
  );
  console.log(
    `all steps, start to end       ${spread(
      purges.map((p) => p.steps.totalMs),
      0,
    )} ms`,
  );
  console.log(
    `one DELETE of as many rows (the event loop held throughout)  ${spread(
      purges.map((p) => p.oneDeleteMs),
      0,
    )} ms`,
  );
}

const [mode, ...args] = process.argv.slice(2);
// No exit follows here, unlike the next two modes: the open server keeps the process alive until
// the parent's signal.
if (mode === '--serve') void serve(args[0]);
else if (mode === '--loops')
  void loops(Number(args[0]), args[1], args[2], Number(args[3]), Number(args[4])).then(() => process.exit(0));
else if (mode === '--purge') void purge(Number(args[0])).then(() => process.exit(0));
else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Reached only when the module is started directly; an importer calls `benchSessionFamily`
  // itself. A failure ends with exit code 1.
  benchSessionFamily().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
