// The cooperative's day: the stand-in server as it runs (server/src/main.ts, in a process of its own) under
// the mix of a day's use, from load generators in processes of their own. Of the requests, 94 % are app
// opens (each the app's 13 requests, in order, for a farmer signed in), 5 % deliveries posted by collection
// centres, 1 % OTP sign-ins. Prints requests and writes per second, p50 and p99 per endpoint, errors, and the
// memory (RSS) of each server process. With BENCH_DAY_BASELINE, the same day against another checkout of the
// app (today's main, say) on a database that its own seed wrote, the runs alternated.
//
//   npm run bench -- day                 this bench alone (it is long); BENCH_ONLY=day does the same
//   BENCH_DAY_SECONDS=60                 seconds of load per run
//   BENCH_DAY_RUNS=1                     runs per checkout (alternated with the baseline's)
//   BENCH_DAY_CONNECTIONS=200            connections in all, shared by the generators
//   BENCH_DAY_GENERATORS=4               load generator processes
//   BENCH_DAY_FARMERS=10000              farmers of the seeded database (kept under .data/ between runs)
//   BENCH_DAY_DAYS=730                   days of deliveries the seed writes (fewer for a million farmers)
//   BENCH_DAY_SESSIONS=2000              farmers signed in before the load, whose apps open
//   BENCH_DAY_TODAY=2026-12-20           the day the data ends on (at 10:00) and the server's clock starts at
//   BENCH_DAY_BASELINE=<folder>          a checkout of the app to run beside this one (with its node_modules);
//                                        several, separated by commas, are each run beside it (labelled by
//                                        their folder's name), so that one run compares with all of them
//   BENCH_DAY_DATABASE_URL=postgres://…  the day on PostgreSQL instead, on that database seeded before
//                                        (npm run seed -- --farmers 1000000 --days 35 --today 2026-12-20), its
//                                        deliveries and sessions kept from run to run; no baseline
//   BENCH_DAY_NODE_ARGS="--cpu-prof"     options of node for the server process (a profile of where its time goes)
//   BENCH_DAY_WORKERS=4                  the server's processes on PostgreSQL (WORKERS)
//
// The OTP of each sign-in comes as the farmer's phone would get it: the server prints it on its console
// (its SMS gateway), and the bench passes it on to the generator whose farmer asked for it.
import { type ChildProcess, fork, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DayFarmer, EndpointCounts, GeneratorJob, GeneratorReport } from './dayGenerator';
import { datesOf } from './server';
import { median, numberFromEnv, spread } from './stats';

const here = fileURLToPath(new URL('..', import.meta.url));
const dataDir = join(here, '.data');
const mix = { open: 94, delivery: 5, signIn: 1 };

type Target = { label: string; dir: string; databaseUrl?: string; workers?: number };

/** Who waits for the OTP sent to a number: a generator, or the bench itself for its first sign-ins. */
const otpWaiters = new Map<string, (code: string) => void>();

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The checkout's own seed writes its database once; later runs copy it. */
function seededFile(target: Target, farmers: number, days: number, today: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, `day-${target.label}-${farmers}-${days}-${today}.sqlite`);
  if (existsSync(file)) return file;
  const args = ['--import', 'tsx', join(target.dir, 'server/src/seedCli.ts'), '--farmers', String(farmers)];
  args.push('--database', `${file}.part`, '--today', today);
  // An older checkout's seed has no --days and always writes two years.
  if (days !== 730) args.push('--days', String(days));
  const started = performance.now();
  const seeded = spawnSync(process.execPath, args, { cwd: target.dir, stdio: 'inherit' });
  if (seeded.status !== 0) throw new Error(`seeding ${file} with ${target.dir} failed`);
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(`${file}.part${suffix}`)) copyFileSync(`${file}.part${suffix}`, `${file}${suffix}`);
    rmSync(`${file}.part${suffix}`, { force: true });
  }
  console.log(`  seeded ${file} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return file;
}

type ServerProcess = { child: ChildProcess; url: string; startedAt: number; stop: () => Promise<void> };

async function startServer(target: Target, database: string, today: string): Promise<ServerProcess> {
  const port = await freePort();
  const engine = target.databaseUrl
    ? { DATABASE_URL: target.databaseUrl, WORKERS: String(target.workers ?? 4) }
    : { DATABASE: database };
  const nodeArgs = (process.env.BENCH_DAY_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', join(target.dir, 'server/src/main.ts')],
    {
      cwd: target.dir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ...engine,
        // The seed wrote the data up to 10:00 that day: the server's clock starts there, with nothing to add.
        MORVEL_TODAY: today,
        SIGNIN_LIMIT_PER_ADDRESS: '1000000000',
        MAX_CONNECTIONS: '100000',
        LOG_LEVEL: 'error',
        WEB_DIR: join(dataDir, 'no-web-build'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let pending = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const otp = /OTP for (\d{10}): (\d{6})/.exec(line);
      if (otp) otpWaiters.get(otp[1])?.(otp[2]);
      // The server's own errors (its log goes to the console too).
      else if (/"level":(50|60)/.test(line)) process.stderr.write(`  server: ${line.slice(0, 600)}\n`);
    }
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the server of ${target.dir} exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/api/Init/GetInitialData?`, { method: 'POST' });
      if (answer.ok) break;
    } catch {
      // Not listening yet.
    }
    if (tries > 1200) {
      child.kill('SIGTERM');
      throw new Error(`the server of ${target.dir} did not start`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    child,
    url,
    startedAt: Date.now(),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

type FarmerRow = {
  id: number;
  phone: string;
  code: string;
  society: string;
  plant: number;
  mcc: number;
  bmc: string;
};

const farmerRowsSql = `SELECT f.id, f.phone, f.farmer_code AS code, f.society_code AS society, m.plant_id AS plant,
    b.mcc_id AS mcc, s.bmc_code AS bmc
  FROM farmers f JOIN societies s ON s.code = f.society_code JOIN bmcs b ON b.code = s.bmc_code
  JOIN mccs m ON m.id = b.mcc_id`;

/**
 * The farmers of a run: those signed in before the load, spread evenly over the ids, and newcomers drawn
 * at random from the others (a different draw each run, so that no number meets the limit of sends an
 * hour from an earlier run).
 */
async function farmersOf(
  target: Target,
  database: string,
  sessions: number,
): Promise<{ signedIn: DayFarmer[]; newcomers: DayFarmer[] }> {
  let count: number;
  let rowsOf: (ids: number[]) => Promise<FarmerRow[]>;
  let close = async () => {};
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 2 });
    count = Number((await pool.query('SELECT MAX(id) AS n FROM farmers')).rows[0].n);
    rowsOf = async (ids) =>
      (await pool.query(`${farmerRowsSql} WHERE f.id = ANY($1::bigint[]) ORDER BY f.id`, [ids])).rows.map(
        (r) => ({ ...r, id: Number(r.id), plant: Number(r.plant), mcc: Number(r.mcc) }),
      );
    close = () => pool.end();
  } else {
    const db = new Database(database, { readonly: true });
    count = db.prepare('SELECT MAX(id) FROM farmers').pluck().get() as number;
    rowsOf = async (ids) => {
      const wanted = new Set(ids);
      return db
        .prepare<[], FarmerRow>(`${farmerRowsSql} ORDER BY f.id`)
        .all()
        .filter((r) => wanted.has(r.id));
    };
    close = async () => {
      db.close();
    };
  }
  const wanted = Math.min(sessions, Math.floor(count / 2));
  // Spread evenly, from a point drawn for this run: a database kept from run to run (PostgreSQL) would
  // otherwise have the same numbers ask for OTPs again within the hour.
  const offset = target.databaseUrl ? Math.floor(Math.random() * count) : 0;
  const sessionIds = Array.from(
    { length: wanted },
    (_, i) => 1 + ((Math.floor((i * count) / wanted) + offset) % count),
  );
  const taken = new Set(sessionIds);
  const newcomerIds: number[] = [];
  for (let tries = 0; newcomerIds.length < Math.min(20000, count - wanted) && tries < 200000; tries++) {
    const id = 1 + Math.floor(Math.random() * count);
    if (!taken.has(id)) {
      taken.add(id);
      newcomerIds.push(id);
    }
  }
  const farmer = (r: FarmerRow): DayFarmer => ({
    id: r.id,
    phone: r.phone,
    code: r.code,
    society: r.society,
    sites: { PlantId: String(r.plant), MccId: String(r.mcc), BmcCode: r.bmc, SocietyCode: r.society },
    token: '',
  });
  const signedIn = (await rowsOf(sessionIds)).map(farmer);
  const newcomers = (await rowsOf(newcomerIds)).map(farmer);
  await close();
  return { signedIn, newcomers };
}

async function signIn(url: string, farmer: DayFarmer): Promise<void> {
  const post = async (path: string) => {
    const answer = await fetch(`${url}/api/${path}`, { method: 'POST' });
    const body = (await answer.json()) as { Status: string; Message: string; Data: { EncToken: string } };
    if (body.Status !== 'Success') throw new Error(`signing ${farmer.phone} in: ${body.Message}`);
    return body.Data;
  };
  const code = new Promise<string>((resolve) => otpWaiters.set(farmer.phone, resolve));
  const { EncToken: challenge } = await post(`Farmer/SendOTP?PhoneNumber=${farmer.phone}`);
  const otp = await code;
  otpWaiters.delete(farmer.phone);
  const login = await post(
    `Farmer/LoginByOTP?PhoneNumber=${farmer.phone}&OTP=${otp}&DeviceId=bench&EncToken=${encodeURIComponent(challenge)}&LanguageId=1&FirebaseToken=null`,
  );
  farmer.token = login.EncToken;
}

/** A process and its children (a server's workers), by pid. */
function withChildren(pid: number): number[] {
  const children = readdirSync('/proc').filter((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
    } catch {
      return false; // Gone.
    }
  });
  return [pid, ...children.map(Number)];
}

/** The resident memory of a process and of its children (the workers), in MB, by pid. */
function rssOf(pid: number): Map<number, number> {
  const out = new Map<number, number>();
  const read = (p: number) => {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
      if (kb) out.set(p, Number(kb) / 1024);
    } catch {
      // Gone.
    }
  };
  for (const each of withChildren(pid)) read(each);
  return out;
}

/** CPU seconds (user and system) that a process and its children (the workers) have used so far. */
function cpuSecondsOf(pid: number): number {
  let ticks = 0;
  const read = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Fields 14 and 15 of stat (utime, stime), counted from the state field (3).
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone.
    }
  };
  for (const each of withChildren(pid)) read(each);
  // The kernel counts in USER_HZ, 100 a second on Linux.
  return ticks / 100;
}

/** A server's child: a worker, or tsx's compiler service. */
function processName(pid: number): string {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return args.some((a) => a.includes('esbuild')) ? "tsx's esbuild service" : 'server process (worker)';
  } catch {
    return 'server process';
  }
}

type RunFigures = {
  requestsPerSec: number;
  writesPerSec: number;
  errors: number;
  endpoints: Map<
    string,
    { count: number; p50: number; p99: number; max: number; errors: number; writes: number; sample?: string }
  >;
  rss: Map<number, { mb: number; name: string }>;
  seconds: number;
  /** CPU time of the server's processes per answered request, in microseconds. */
  cpuMicrosPerRequest: number;
};

function merge(reports: GeneratorReport[]): Map<string, EndpointCounts> {
  const all = new Map<string, EndpointCounts>();
  for (const report of reports) {
    for (const [name, counts] of Object.entries(report.endpoints)) {
      const into = all.get(name) ?? { times: {}, errors: 0, writes: 0 };
      for (const [tenth, n] of Object.entries(counts.times))
        into.times[Number(tenth)] = (into.times[Number(tenth)] ?? 0) + n;
      into.errors += counts.errors;
      into.writes += counts.writes;
      into.sample ??= counts.sample;
      all.set(name, into);
    }
  }
  return all;
}

function percentiles(times: Record<number, number>): {
  count: number;
  p50: number;
  p99: number;
  max: number;
} {
  const tenths = Object.keys(times)
    .map(Number)
    .sort((a, b) => a - b);
  const count = tenths.reduce((n, t) => n + times[t], 0);
  const at = (share: number) => {
    let seen = 0;
    for (const t of tenths) {
      seen += times[t];
      if (seen > count * share) return t / 10;
    }
    return (tenths.at(-1) ?? Number.NaN) / 10;
  };
  return { count, p50: at(0.5), p99: at(0.99), max: (tenths.at(-1) ?? Number.NaN) / 10 };
}

async function runDay(
  target: Target,
  seeded: string,
  options: { seconds: number; connections: number; generators: number; sessions: number; today: string },
): Promise<RunFigures> {
  // Each run on SQLite starts from the same data: the deliveries of a run must not reach the next one.
  const database = join(dataDir, `day-run-${target.label}.sqlite`);
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${database}${suffix}`, { force: true });
  if (!target.databaseUrl) copyFileSync(seeded, database);
  // The server makes its societies' keys as it starts, and keeps them beside the file (for PostgreSQL,
  // in .data/postgres.society-keys.json).
  const server = await startServer(target, database, options.today);
  try {
    const keysFile = target.databaseUrl
      ? join(target.dir, '.data/postgres.society-keys.json')
      : `${database}.society-keys.json`;
    const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as Record<string, string>;
    const { signedIn, newcomers } = await farmersOf(target, database, options.sessions);
    const started = performance.now();
    // A few at a time, each tried again after a refusal: this is the set-up, not the measured load.
    const signInAgain = async (f: DayFarmer) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await signIn(server.url, f);
        } catch (error) {
          if (attempt === 4) throw error;
          // "Please wait N seconds before asking for a new OTP": as long as it says.
          const wait = /wait (\d+) second/.exec(String(error))?.[1];
          await new Promise((r) => setTimeout(r, (Number(wait ?? 1) + 1) * 1000));
        }
      }
    };
    for (let i = 0; i < signedIn.length; i += 8) {
      await Promise.all(signedIn.slice(i, i + 8).map(signInAgain));
    }
    console.log(
      `  ${target.label}: ${signedIn.length} farmers signed in in ${((performance.now() - started) / 1000).toFixed(1)} s; ${options.generators} generators, ${options.connections} connections, ${options.seconds} s`,
    );
    const dates = datesOf(options.today);
    // The server's clock started at 10:00 on the day when it started, and runs on.
    const serverNow = Date.parse(`${options.today}T10:00:00+05:30`) + (Date.now() - server.startedAt);
    const generatorFile = fileURLToPath(new URL('./dayGenerator.ts', import.meta.url));
    const rss: RunFigures['rss'] = new Map();
    const sampler = setInterval(() => {
      for (const [pid, mb] of rssOf(server.child.pid!)) {
        const name = pid === server.child.pid ? 'server process (primary)' : processName(pid);
        rss.set(pid, { mb: Math.max(rss.get(pid)?.mb ?? 0, mb), name });
      }
    }, 1000);
    const share = <T>(list: T[], g: number) => list.filter((_, i) => i % options.generators === g);
    const startedAt = Date.now();
    const cpuBefore = cpuSecondsOf(server.child.pid!);
    const reports = await Promise.all(
      Array.from({ length: options.generators }, (_, g) => {
        const child = fork(generatorFile, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
        const job: GeneratorJob = {
          url: server.url,
          connections: Math.ceil(options.connections / options.generators),
          seconds: options.seconds,
          farmers: share(signedIn, g),
          newcomers: share(newcomers, g),
          keys,
          serverNow,
          startedAt,
          finYear: dates.finYear,
          monthYear: dates.monthYear,
          dateRange: dates.dateRange,
          monthStart: `01${dates.today.slice(2)}`,
          today: dates.today,
          mix,
          seed: 1000 * (g + 1) + Math.floor(Math.random() * 1000),
        };
        for (const f of job.newcomers) otpWaiters.set(f.phone, (otp) => child.send({ otp, phone: f.phone }));
        return new Promise<GeneratorReport>((done, fail) => {
          child.once('message', (report) => done(report as GeneratorReport));
          child.once('exit', (code) => code !== 0 && fail(new Error(`a generator exited with ${code}`)));
          child.send(job);
        });
      }),
    );
    clearInterval(sampler);
    const cpuUsed = cpuSecondsOf(server.child.pid!) - cpuBefore;
    const seconds = Math.max(...reports.map((r) => r.elapsedMs)) / 1000;
    const merged = merge(reports);
    const endpoints: RunFigures['endpoints'] = new Map();
    let requests = 0;
    let writes = 0;
    let errors = reports.reduce((n, r) => n + r.socketErrors, 0);
    for (const [name, counts] of merged) {
      const p = percentiles(counts.times);
      endpoints.set(name, { ...p, errors: counts.errors, writes: counts.writes, sample: counts.sample });
      requests += p.count;
      writes += counts.writes;
      errors += counts.errors;
    }
    return {
      requestsPerSec: requests / seconds,
      writesPerSec: writes / seconds,
      errors,
      endpoints,
      rss,
      seconds,
      cpuMicrosPerRequest: (cpuUsed * 1e6) / requests,
    };
  } finally {
    await server.stop();
    for (const suffix of ['', '-wal', '-shm', '.society-keys.json'])
      rmSync(`${database}${suffix}`, { force: true });
  }
}

const cell = (widths: number[]) => (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('');
const row = cell([58, 9, 9, 9, 9, 9, 8]);

function printRun(label: string, run: RunFigures): void {
  console.log(
    `\n${label}: ${run.requestsPerSec.toFixed(0)} requests/s, ${run.writesPerSec.toFixed(0)} writes/s, ${run.errors} errors, over ${run.seconds.toFixed(1)} s`,
  );
  console.log(row(['endpoint', 'req/s', 'writes/s', 'p50 ms', 'p99 ms', 'max ms', 'errors']));
  for (const [name, e] of run.endpoints) {
    console.log(
      row([
        name,
        (e.count / run.seconds).toFixed(0),
        (e.writes / run.seconds).toFixed(0),
        e.p50.toFixed(1),
        e.p99.toFixed(1),
        e.max.toFixed(0),
        String(e.errors),
      ]),
    );
    if (e.sample) console.log(`    first error: ${e.sample}`);
  }
  for (const [pid, { mb, name }] of run.rss) console.log(`  ${name} ${pid}: RSS at most ${mb.toFixed(0)} MB`);
  console.log(`  server CPU per answered request: ${run.cpuMicrosPerRequest.toFixed(0)} µs`);
}

export async function benchDay(): Promise<void> {
  const seconds = numberFromEnv('BENCH_DAY_SECONDS', 60);
  const runs = numberFromEnv('BENCH_DAY_RUNS', 1);
  const connections = numberFromEnv('BENCH_DAY_CONNECTIONS', 200);
  const generators = numberFromEnv('BENCH_DAY_GENERATORS', 4);
  const farmers = numberFromEnv('BENCH_DAY_FARMERS', 10000);
  const days = numberFromEnv('BENCH_DAY_DAYS', 730);
  const sessions = numberFromEnv('BENCH_DAY_SESSIONS', 2000);
  const today = process.env.BENCH_DAY_TODAY ?? '2026-12-20';
  const databaseUrl = process.env.BENCH_DAY_DATABASE_URL || undefined;
  const workers = numberFromEnv('BENCH_DAY_WORKERS', 4);
  const engine = databaseUrl ? `PostgreSQL with WORKERS=${workers}` : 'SQLite';
  const targets: Target[] = [{ label: 'this', dir: here, databaseUrl, workers }];
  const baselines = databaseUrl ? [] : (process.env.BENCH_DAY_BASELINE ?? '').split(',').filter(Boolean);
  targets.unshift(
    ...baselines.map((dir) => ({
      label: baselines.length === 1 ? 'baseline' : `baseline-${basename(resolve(dir))}`,
      dir: resolve(dir),
    })),
  );
  const commit = (dir: string) =>
    spawnSync('git', ['log', '-1', '--format=%h %s'], { cwd: dir, encoding: 'utf8' })
      .stdout.trim()
      .slice(0, 70);
  console.log(
    `\nThe cooperative's day on ${engine}: ${databaseUrl ? 'the database seeded before' : `${farmers} farmers (${days} days of deliveries to ${today})`}, ${sessions} signed in, ${generators} generator processes, ${connections} connections; of the requests ${mix.open} % app opens, ${mix.delivery} % deliveries, ${mix.signIn} % OTP sign-ins`,
  );
  for (const t of targets) console.log(`  ${t.label}: ${t.dir} at ${commit(t.dir)}`);
  const files = targets.map((t) => (t.databaseUrl ? '' : seededFile(t, farmers, days, today)));
  const figures = new Map<string, RunFigures[]>(targets.map((t) => [t.label, []]));
  for (let run = 0; run < runs; run++) {
    for (const [i, target] of targets.entries()) {
      const result = await runDay(target, files[i], { seconds, connections, generators, sessions, today });
      figures.get(target.label)!.push(result);
      printRun(`${target.label}, run ${run + 1}`, result);
    }
  }
  console.log(`\nThe cooperative's day on ${engine}, ${runs} run(s) per checkout: median (range)`);
  const columns = cell([16, 24, 22, 10, 16, 22]);
  console.log(columns(['', 'requests/s', 'writes/s', 'errors', 'worst p99 ms', 'server CPU µs/req']));
  for (const t of targets) {
    const list = figures.get(t.label)!;
    console.log(
      columns([
        t.label,
        spread(list.map((r) => r.requestsPerSec)),
        spread(list.map((r) => r.writesPerSec)),
        String(list.reduce((n, r) => n + r.errors, 0)),
        Math.max(...list.flatMap((r) => [...r.endpoints].map(([, e]) => e.p99))).toFixed(1),
        spread(list.map((r) => r.cpuMicrosPerRequest)),
      ]),
    );
  }
  const rate = (label: string) => median(figures.get(label)!.map((r) => r.requestsPerSec));
  const cpu = (label: string) => median(figures.get(label)!.map((r) => r.cpuMicrosPerRequest));
  for (const t of targets.filter((t) => t.label !== 'this')) {
    console.log(`this / ${t.label} requests/s: ${(rate('this') / rate(t.label)).toFixed(3)}`);
    console.log(`this / ${t.label} server CPU per request: ${(cpu('this') / cpu(t.label)).toFixed(3)}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchDay().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
