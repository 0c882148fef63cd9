// The stand-in server's throughput on a large database, beside a bare Fastify route on the same machine.
// Figures only; nothing here passes or fails on time.
//
// Part 1, each endpoint alone: every data endpoint (and the start-up's Init/GetInitialData) at each
// connection count, each request for the next of many signed-in farmers with his own token. Every target
// is warmed up first; each run measures the bare route before and after the endpoints, and the table
// shows the median of the runs with their range, the ratio to the bare route of the same run included.
// Part 2, a day's use: many connections for a minute, each going through what the app sends when a
// farmer opens it (start-up, token sign-in, dashboard, payments and a payment's deliveries, passbook,
// year report, notifications, the unread counts), one farmer at a time; the bare route under the same
// load beside it.
//
//   BENCH_DATABASE=/tmp/bench.sqlite  a database seeded before (npm run seed -- --farmers 10000 --database …)
//   BENCH_FARMERS=1000                otherwise: farmers of the database kept under .data/
//   BENCH_SECONDS=3                   seconds per endpoint and run
//   BENCH_SERVER_RUNS=3               runs of part 1 (0 leaves it out)
//   BENCH_CONNECTIONS=10,100          connection counts of part 1
//   BENCH_ENDPOINTS=Init,Reports/GetPassbookData  part 1 only for the endpoints whose names begin so (all by
//                                     default), to look at one endpoint while working on it
//   BENCH_SESSIONS=1000               farmers signed in, each with his own token
//   BENCH_DAY_SECONDS=60              seconds of part 2 (0 leaves it out)
//   BENCH_DAY_CONNECTIONS=200         connections of part 2
import { type ChildProcess, fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon, { type Context, type Request, type Result } from 'autocannon';
import Fastify from 'fastify';
import { finYearOfMonth } from '../app/common/finYear';
import { buildApp } from '../server/src/app';
import { openSqliteStore } from '../server/src/db';
import { dateText } from '../server/src/reportInput';
import { extendDemo } from '../server/src/seed';
import { MemorySmsSender } from '../server/src/sms';
import type { SqliteStore } from '../server/src/store';
import { addDays, istDate, lastDayOfMonth, monthNames } from '../server/src/time';
import { benchDatabase } from './benchDatabase';
import { median, numberFromEnv, spread } from './stats';

/** A signed-in farmer, with what his requests name. */
type Farmer = {
  id: number;
  phone: string;
  token: string;
  plant: string;
  mcc: string;
  bmc: string;
  society: string;
};

// Each server runs in its own process, so that autocannon does not share its event loop.
type Ready = { port: number; farmers?: Farmer[]; note?: string; today?: string };

const bareEnvelope = { Status: 'Success', Message: '', Data: null };

/** Seconds of the day's use; 0 leaves it out. */
function daySeconds(): number {
  const raw = process.env.BENCH_DAY_SECONDS;
  return raw === '0' ? 0 : numberFromEnv('BENCH_DAY_SECONDS', 60);
}

async function openBenchDatabase(farmers: number): Promise<{ store: SqliteStore; note: string }> {
  const file = process.env.BENCH_DATABASE;
  if (file) {
    if (!existsSync(file)) throw new Error(`BENCH_DATABASE ${file} does not exist; seed it first`);
    const store = openSqliteStore(file);
    await extendDemo(store);
    return { store, note: file };
  }
  const started = performance.now();
  const { db: store, file: kept, seededNow } = await benchDatabase(farmers);
  const seeded = seededNow ? `, seeded in ${((performance.now() - started) / 1000).toFixed(1)} s` : '';
  return { store, note: `${kept}${seeded}` };
}

async function serve(kind: 'bare' | 'stand-in', farmers: number, sessions: number): Promise<void> {
  if (kind === 'bare') {
    const app = Fastify({ logger: false });
    app.post('/bare', async () => bareEnvelope);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 } satisfies Ready);
    return;
  }
  const { store, note } = await openBenchDatabase(farmers);
  const db = store.db;
  // Days added since the database was seeded sit in the write-ahead log until a checkpoint copies them
  // over; a checkpoint in the middle of the runs, or reads through a log of a million pages, would be
  // measured with the endpoints.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const count = db.prepare('SELECT COUNT(*) FROM farmers').pluck().get() as number;
  // The database is the benchmark's own: forgetting its OTP sends lets every run sign the same farmers in,
  // where the limit of a few sends an hour per number would otherwise stop the next run.
  db.exec('DELETE FROM otp_challenges; DELETE FROM otp_failures;');
  const sms = new MemorySmsSender();
  const app = buildApp({ store, smsSender: sms, signInLimit: Number.MAX_SAFE_INTEGER });
  // Farmers spread over the whole database, each signed in by OTP as the app does it.
  const phoneOf = db.prepare<[number], string>('SELECT phone FROM farmers WHERE id = ?').pluck();
  const signedIn: Farmer[] = [];
  const wanted = Math.min(sessions, count);
  for (let i = 0; i < wanted; i += 1) {
    const phone = phoneOf.get(1 + Math.floor((i * count) / wanted))!;
    const sent = await app.inject({ method: 'POST', url: `/api/Farmer/SendOTP?PhoneNumber=${phone}` });
    if (sent.json().Status !== 'Success') throw new Error(`signing ${phone} in: ${sent.json().Message}`);
    const challenge = sent.json().Data.EncToken as string;
    const login = await app.inject({
      method: 'POST',
      url: `/api/Farmer/LoginByOTP?PhoneNumber=${phone}&OTP=${sms.lastCode(phone)}&DeviceId=bench&EncToken=${challenge}&LanguageId=1&FirebaseToken=null`,
    });
    const data = login.json().Data;
    signedIn.push({
      id: data.FarmerId,
      phone,
      token: data.EncToken,
      plant: data.PlantID,
      mcc: data.MccID,
      bmc: data.MstCenterCode,
      society: data.SocietyCode,
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({
    port: typeof address === 'object' && address ? address.port : 0,
    farmers: signedIn,
    note: `${count} farmers (${note})`,
    today: istDate(Date.now()),
  } satisfies Ready);
}

function start(
  kind: 'bare' | 'stand-in',
  farmers: number,
  sessions: number,
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind, String(farmers), String(sessions)], {
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
}

// --- What the requests ask ------------------------------------------------------------------------

export type Dates = {
  finYear: number;
  monthYear: string;
  dateRange: string;
  monthAgo: string;
  today: string;
};

export function datesOf(today: string): Dates {
  const [year, month, day] = today.split('-').map(Number);
  // The payment cycle that ended last before today.
  let cycle: { year: number; month: number; range: string };
  if (day > 20) cycle = { year, month, range: '11-20' };
  else if (day > 10) cycle = { year, month, range: '01-10' };
  else {
    const y = month === 1 ? year - 1 : year;
    const m = month === 1 ? 12 : month - 1;
    cycle = { year: y, month: m, range: `21-${lastDayOfMonth(y, m)}` };
  }
  return {
    finYear: finYearOfMonth(Number(today.slice(0, 4)), Number(today.slice(5, 7))),
    monthYear: `${monthNames[cycle.month - 1]}-${cycle.year}`,
    dateRange: cycle.range,
    monthAgo: dateText(addDays(today, -30)),
    today: dateText(today),
  };
}

const query = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');

/** An endpoint and the query of a farmer's request to it. */
type Target = {
  name: string;
  path: string;
  fields?: (farmer: Farmer, round: number) => Record<string, string | number>;
};

function endpointTargets(d: Dates): Target[] {
  const who = (f: Farmer) => ({ PhoneNumber: f.phone, FarmerId: f.id });
  // A whole financial year, the most that a year's figures read.
  const fullYear = d.finYear - 1;
  return [
    { name: 'Init/GetInitialData', path: 'Init/GetInitialData' },
    {
      name: 'Reports/GetDashboardStats',
      path: 'Reports/GetDashboardStats',
      fields: (f) => ({ ...who(f), FinYear: fullYear }),
    },
    {
      name: 'Reports/GetLatestPayments',
      path: 'Reports/GetLatestPayments',
      fields: (f) => ({ ...who(f), FinYear: fullYear }),
    },
    {
      name: 'Reports/GetPaymentDetails',
      path: 'Reports/GetPaymentDetails',
      fields: (f) => ({ ...who(f), MonthYear: d.monthYear, DateRange: d.dateRange }),
    },
    {
      name: 'Reports/GetPassbookData (31 days)',
      path: 'Reports/GetPassbookData',
      fields: (f) => ({ ...who(f), DateFrom: d.monthAgo, DateUpto: d.today }),
    },
    {
      name: 'Reports/GetFinYearSummary',
      path: 'Reports/GetFinYearSummary',
      fields: (f) => ({ ...who(f), FinYear: fullYear }),
    },
    { name: 'Common/GetAbout', path: 'Common/GetAbout', fields: (f) => ({ PhoneNumber: f.phone }) },
    {
      name: 'Common/GetNews',
      path: 'Common/GetNews',
      fields: (f) => ({
        PhoneNumber: f.phone,
        PlantId: f.plant,
        MccId: f.mcc,
        BmcCode: f.bmc,
        SocietyCode: f.society,
      }),
    },
    {
      name: 'Common/GetNotifications',
      path: 'Common/GetNotifications',
      fields: (f) => ({ PhoneNumber: f.phone }),
    },
    {
      name: 'Common/GetUnreadNotificationCount',
      path: 'Common/GetUnreadNotificationCount',
      fields: (f) => ({ PhoneNumber: f.phone }),
    },
    {
      name: 'Profile/UpdateLanguage',
      path: 'Profile/UpdateLanguage',
      fields: (f, round) => ({ PhoneNumber: f.phone, LanguageId: (round % 2) + 1 }),
    },
  ];
}

// As the app sends them: fields in the query, an empty body labelled multipart/form-data (a browser's
// fetch gives a bodiless POST a Content-Length of 0).
const appHeaders = (token: string) => ({
  'content-type': 'multipart/form-data',
  'content-length': '0',
  authorization: `Bearer ${token}`,
});
const isErrorEnvelope = (body: string) => body.includes('"Status":"Error"');

// --- Part 1: each endpoint alone ------------------------------------------------------------------

type Sample = { rps: number; p50: number; p99: number; errors: number; envelopeErrors: number };

const sampleOf = (result: Result): Sample => ({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts + result.non2xx,
  envelopeErrors: result.mismatches,
});

function bareLoad(url: string, connections: number, seconds: number): Promise<Result> {
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    verifyBody: (b) => !isErrorEnvelope(b),
  });
}

/** Load on one endpoint, each request for the next farmer of the list, with his own token. */
function endpointLoad(api: string, target: Target, farmers: Farmer[], connections: number, seconds: number) {
  let next = 0;
  return autocannon({
    url: api,
    method: 'POST',
    connections,
    duration: seconds,
    verifyBody: (b) => !isErrorEnvelope(b),
    requests: [
      {
        setupRequest: (request) => {
          const round = next++;
          const farmer = farmers[round % farmers.length];
          const fields = target.fields
            ? query(target.fields(farmer, Math.floor(round / farmers.length)))
            : '';
          return { ...request, path: `/api/${target.path}?${fields}`, headers: appHeaders(farmer.token) };
        },
      },
    ],
  });
}

export type EndpointFigures = {
  name: string;
  connections: number;
  requestsPerSec: number;
  vsBare: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  envelopeErrors: number;
};

type Row = { name: string; samples: Sample[]; ratios: number[] };

/** A table row: the first cell flush left, the others flush right, in columns of the given widths. */
const lineOf = (widths: number[]) => (cells: string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('');
const line = lineOf([38, 20, 20, 20, 22, 8, 9]);
const dayLine = lineOf([36, 9, 9, 9, 9, 8, 9, 9, 10]);

function printTable(connections: number, rows: Row[]): void {
  console.log(`\n${connections} connections`);
  console.log(line(['endpoint', 'req/s', 'vs bare', 'p50 ms', 'p99 ms', 'errors', '"Error"']));
  const sum = (samples: Sample[], key: 'errors' | 'envelopeErrors') =>
    String(samples.reduce((n, x) => n + x[key], 0));
  for (const { name, samples, ratios } of rows) {
    console.log(
      line([
        name,
        spread(samples.map((x) => x.rps)),
        ratios.length ? spread(ratios, 2) : '',
        spread(
          samples.map((x) => x.p50),
          1,
        ),
        spread(
          samples.map((x) => x.p99),
          1,
        ),
        sum(samples, 'errors'),
        sum(samples, 'envelopeErrors'),
      ]),
    );
  }
}

async function eachEndpoint(
  bareUrl: string,
  api: string,
  targets: Target[],
  farmers: Farmer[],
  options: { connections: number[]; seconds: number; runs: number },
): Promise<EndpointFigures[]> {
  // Warm-up: the JIT, SQLite's page cache and the prepared statements, for every target once.
  await bareLoad(bareUrl, 10, 1);
  for (const target of targets) await endpointLoad(api, target, farmers, 10, 1);

  const figures: EndpointFigures[] = [];
  for (const connections of options.connections) {
    const before: Sample[] = [];
    const after: Sample[] = [];
    const rows: Row[] = targets.map((t) => ({ name: t.name, samples: [], ratios: [] }));
    for (let run = 0; run < options.runs; run += 1) {
      const bareBefore = sampleOf(await bareLoad(bareUrl, connections, options.seconds));
      const samples: Sample[] = [];
      for (const target of targets) {
        samples.push(sampleOf(await endpointLoad(api, target, farmers, connections, options.seconds)));
      }
      const bareAfter = sampleOf(await bareLoad(bareUrl, connections, options.seconds));
      before.push(bareBefore);
      after.push(bareAfter);
      const bare = (bareBefore.rps + bareAfter.rps) / 2;
      samples.forEach((sample, i) => {
        rows[i].samples.push(sample);
        rows[i].ratios.push(sample.rps / bare);
      });
    }
    printTable(connections, [
      { name: 'bare Fastify route, before', samples: before, ratios: [] },
      ...rows,
      { name: 'bare Fastify route, after', samples: after, ratios: [] },
    ]);
    for (const row of rows) {
      figures.push({
        name: row.name,
        connections,
        requestsPerSec: median(row.samples.map((s) => s.rps)),
        vsBare: median(row.ratios),
        p50Ms: median(row.samples.map((s) => s.p50)),
        p99Ms: median(row.samples.map((s) => s.p99)),
        errors: row.samples.reduce((n, s) => n + s.errors, 0),
        envelopeErrors: row.samples.reduce((n, s) => n + s.envelopeErrors, 0),
      });
    }
  }
  return figures;
}

// --- Part 2: a day's use --------------------------------------------------------------------------

/** Each endpoint's answers within the day's use: their times from the request's write to its answer. */
type EndpointTimes = Map<string, { ms: number[]; errors: number }>;

/**
 * What the app sends when a farmer opens it and looks at each report: the start-up, the token sign-in
 * (whose new token the later requests carry), then each screen's load and its unread count. Each answer's
 * time is kept under its endpoint (a connection sends one request at a time, so the time from
 * `setupRequest` to `onResponse` is that request's).
 */
function dayOfUse(d: Dates, farmers: Farmer[], times: EndpointTimes): Request[] {
  const idle = [...farmers];
  let spare = 0;
  const farmerOf = (context: Context) => context.farmer as Farmer;
  const timed = (path: string, after?: (body: string, context: Context) => void): Partial<Request> => {
    const entry = times.get(path) ?? { ms: [], errors: 0 };
    times.set(path, entry);
    return {
      onResponse: (status, body, context) => {
        entry.ms.push(performance.now() - (context.sentAt as number));
        if (status !== 200 || isErrorEnvelope(body)) entry.errors += 1;
        after?.(body, context);
      },
    };
  };
  const step = (
    path: string,
    fields: (f: Farmer) => Record<string, string | number>,
    after?: (body: string, context: Context) => void,
  ): Request => ({
    setupRequest: (request, context) => {
      const farmer = farmerOf(context);
      context.sentAt = performance.now();
      return { ...request, path: `/api/${path}?${query(fields(farmer))}`, headers: appHeaders(farmer.token) };
    },
    ...timed(path, after),
  });
  const who = (f: Farmer) => ({ PhoneNumber: f.phone, FarmerId: f.id });
  const unread = () => step('Common/GetUnreadNotificationCount', (f) => ({ PhoneNumber: f.phone }));
  const monthStart = `01${d.today.slice(2)}`;
  return [
    {
      // Each pass takes a farmer whom no other connection is using, so that his token changes in order.
      setupRequest: (request, context) => {
        // With fewer farmers than connections, some farmers are shared after all.
        context.farmer = idle.shift() ?? farmers[spare++ % farmers.length];
        context.sentAt = performance.now();
        return { ...request, path: '/api/Init/GetInitialData?', headers: appHeaders('') };
      },
      ...timed('Init/GetInitialData'),
    },
    step(
      'Farmer/LoginByToken',
      (f) => ({ PhoneNumber: f.phone, FirebaseToken: 'null' }),
      (body, context) => {
        if (isErrorEnvelope(body)) return;
        farmerOf(context).token = JSON.parse(body).Data.EncToken;
      },
    ),
    step('Reports/GetDashboardStats', (f) => ({ ...who(f), FinYear: d.finYear })),
    unread(),
    step('Reports/GetLatestPayments', (f) => ({ ...who(f), FinYear: d.finYear })),
    unread(),
    step('Reports/GetPaymentDetails', (f) => ({ ...who(f), MonthYear: d.monthYear, DateRange: d.dateRange })),
    step('Reports/GetPassbookData', (f) => ({ ...who(f), DateFrom: monthStart, DateUpto: d.today })),
    unread(),
    step('Reports/GetFinYearSummary', (f) => ({ ...who(f), FinYear: d.finYear })),
    unread(),
    step(
      'Common/GetNotifications',
      (f) => ({ PhoneNumber: f.phone }),
      (_body, context) => {
        idle.push(farmerOf(context));
      },
    ),
  ];
}

function printDay(label: string, result: Result): void {
  console.log(
    dayLine([
      label,
      result.requests.average.toFixed(0),
      result.latency.p50.toFixed(1),
      result.latency.p99.toFixed(1),
      result.latency.max.toFixed(0),
      String(result.errors + result.timeouts),
      String(result.non2xx),
      String(result.mismatches),
      String(result.requests.total),
    ]),
  );
}

/** The value below which the given share of the sorted values lie. */
const percentile = (sorted: number[], share: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] : Number.NaN;

function printEndpointTimes(times: EndpointTimes, seconds: number): void {
  console.log(
    dayLine([
      'endpoint, within the day',
      'req/s',
      'p50 ms',
      'p99 ms',
      'max ms',
      'errors',
      '',
      '',
      'requests',
    ]),
  );
  for (const [path, { ms, errors }] of times) {
    const sorted = ms.sort((a, b) => a - b);
    console.log(
      dayLine([
        path,
        (ms.length / seconds).toFixed(0),
        percentile(sorted, 0.5).toFixed(1),
        percentile(sorted, 0.99).toFixed(1),
        (sorted.at(-1) ?? Number.NaN).toFixed(0),
        String(errors),
        '',
        '',
        String(ms.length),
      ]),
    );
  }
}

async function dayOfUseLoad(
  bareUrl: string,
  api: string,
  dates: Dates,
  farmers: Farmer[],
  options: { connections: number; seconds: number },
): Promise<void> {
  const times: EndpointTimes = new Map();
  const requests = dayOfUse(dates, farmers, times);
  console.log(
    `\nA day's use: ${options.connections} connections for ${options.seconds} s, each farmer's visit ${requests.length} requests (start-up, token sign-in, dashboard, payments and a payment's deliveries, passbook, year report, notifications, unread counts)`,
  );
  console.log(
    dayLine(['', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'non-2xx', '"Error"', 'requests']),
  );
  const bare = await bareLoad(bareUrl, options.connections, options.seconds);
  printDay('bare Fastify route', bare);
  const day = await autocannon({
    url: api,
    method: 'POST',
    connections: options.connections,
    duration: options.seconds,
    verifyBody: (b) => !isErrorEnvelope(b),
    requests,
  });
  printDay("a day's use of the app", day);
  printEndpointTimes(times, options.seconds);
}

/** Requests per second and latency of the endpoints on a large database, beside a bare Fastify route. */
export async function benchServer(
  options: { farmers?: number; seconds?: number } = {},
): Promise<EndpointFigures[]> {
  const farmers = options.farmers ?? 1000;
  const seconds = options.seconds ?? 3;
  const runs = process.env.BENCH_SERVER_RUNS === '0' ? 0 : numberFromEnv('BENCH_SERVER_RUNS', 3);
  const connections = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map((c) => Number(c.trim()));
  if (connections.some((c) => !Number.isInteger(c) || c < 1)) {
    throw new Error(
      `BENCH_CONNECTIONS must be whole numbers, such as 10,100, not "${process.env.BENCH_CONNECTIONS}"`,
    );
  }
  const sessions = numberFromEnv('BENCH_SESSIONS', 1000);
  const dayLength = daySeconds();
  const dayConnections = numberFromEnv('BENCH_DAY_CONNECTIONS', 200);

  const bare = await start('bare', farmers, sessions);
  const standIn = await start('stand-in', farmers, sessions);
  try {
    const signedIn = standIn.ready.farmers!;
    const bareUrl = `http://127.0.0.1:${bare.ready.port}/bare`;
    const api = `http://127.0.0.1:${standIn.ready.port}`;
    const dates = datesOf(standIn.ready.today!);
    const chosen = (process.env.BENCH_ENDPOINTS ?? '').split(',').map((name) => name.trim());
    const targets = endpointTargets(dates).filter(
      (target) =>
        chosen.every((name) => name === '') || chosen.some((name) => name && target.name.startsWith(name)),
    );
    if (targets.length === 0) {
      throw new Error(
        `BENCH_ENDPOINTS names no endpoint, such as Reports/GetPassbookData: "${process.env.BENCH_ENDPOINTS}"`,
      );
    }
    console.log(
      `\nStand-in server: ${standIn.ready.note}, ${signedIn.length} farmers signed in, each request for the next of them with his own token`,
    );
    console.log(
      `Each endpoint alone: warmed up 1 s each, then ${runs} runs of ${seconds} s per endpoint, the bare route before and after each run; median (range) of the runs`,
    );
    const figures =
      runs > 0 ? await eachEndpoint(bareUrl, api, targets, signedIn, { connections, seconds, runs }) : [];
    if (dayLength > 0) {
      await dayOfUseLoad(bareUrl, api, dates, signedIn, { connections: dayConnections, seconds: dayLength });
    }
    return figures;
  } finally {
    bare.child.kill();
    standIn.child.kill();
  }
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3] as 'bare' | 'stand-in', Number(process.argv[4]), Number(process.argv[5]));
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void benchServer({
    farmers: numberFromEnv('BENCH_FARMERS', 1000),
    seconds: numberFromEnv('BENCH_SECONDS', 3),
  });
}
