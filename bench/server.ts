import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { MemorySmsSender } from '../server/src/sms';
import { istDate } from '../server/src/time';
import { benchDatabase } from './benchDatabase';

// Each server runs in its own process, so that autocannon does not share its event loop.
type Ready = { port: number; session?: { token: string; phone: string; farmerId: number }; note?: string };

export type EndpointFigures = {
  name: string;
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
};

async function serve(kind: 'bare' | 'stand-in', farmers: number): Promise<void> {
  if (kind === 'bare') {
    const app = Fastify({ logger: false });
    app.post('/bare', async () => ({ Status: 'Success', Message: '', Data: null }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 } satisfies Ready);
    return;
  }
  const started = performance.now();
  const { db, seededNow } = benchDatabase(farmers);
  const note = seededNow ? `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s` : 'reused';
  const sms = new MemorySmsSender();
  const app = buildApp({ db, smsSender: sms });
  const farmer = db
    .prepare<[number], { id: number; phone: string }>('SELECT id, phone FROM farmers WHERE id = ?')
    .get(Math.ceil(farmers / 2))!;
  const sent = await app.inject({ method: 'POST', url: `/api/Farmer/SendOTP?PhoneNumber=${farmer.phone}` });
  const challenge = sent.json().Data.EncToken as string;
  const login = await app.inject({
    method: 'POST',
    url: `/api/Farmer/LoginByOTP?PhoneNumber=${farmer.phone}&OTP=${sms.lastCode(farmer.phone)}&DeviceId=bench&EncToken=${challenge}&LanguageId=1&FirebaseToken=null`,
  });
  const token = login.json().Data.EncToken as string;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({
    port: typeof address === 'object' && address ? address.port : 0,
    session: { token, phone: farmer.phone, farmerId: farmer.id },
    note,
  } satisfies Ready);
}

function start(kind: 'bare' | 'stand-in', farmers: number): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', kind, String(farmers)], {
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
}

async function measure(
  name: string,
  url: string,
  token: string | null,
  seconds: number,
): Promise<EndpointFigures> {
  const result = await autocannon({
    url,
    method: 'POST',
    // The app labels its empty bodies multipart/form-data; a bare Fastify route has no parser for that.
    headers:
      token === null ? {} : { 'content-type': 'multipart/form-data', authorization: `Bearer ${token}` },
    connections: 10,
    duration: seconds,
  });
  return {
    name,
    requestsPerSec: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/** Requests per second and latency of each endpoint on a large database, beside a bare Fastify route. */
export async function benchServer(
  options: { farmers?: number; seconds?: number } = {},
): Promise<EndpointFigures[]> {
  const farmers = options.farmers ?? 1000;
  const seconds = options.seconds ?? 5;
  const bare = await start('bare', farmers);
  const standIn = await start('stand-in', farmers);
  try {
    const { token, phone, farmerId } = standIn.ready.session!;
    const api = `http://127.0.0.1:${standIn.ready.port}/api/`;
    const today = istDate(Date.now());
    const month = new Date(`${today}T00:00:00Z`).toLocaleString('en', { month: 'short', timeZone: 'UTC' });
    const finYear =
      Number(today.slice(5, 7)) >= 4 ? Number(today.slice(0, 4)) : Number(today.slice(0, 4)) - 1;
    const who = `PhoneNumber=${phone}&FarmerId=${farmerId}`;
    const targets: [string, string, string | null][] = [
      ['bare Fastify route (baseline)', `http://127.0.0.1:${bare.ready.port}/bare`, null],
      ['Init/GetInitialData', `${api}Init/GetInitialData?`, ''],
      ['Reports/GetDashboardStats', `${api}Reports/GetDashboardStats?${who}&FinYear=${finYear - 1}`, token],
      ['Reports/GetLatestPayments', `${api}Reports/GetLatestPayments?${who}&FinYear=${finYear - 1}`, token],
      [
        'Reports/GetPaymentDetails',
        `${api}Reports/GetPaymentDetails?${who}&MonthYear=${month}-${today.slice(0, 4)}&DateRange=01-10`,
        token,
      ],
      [
        'Common/GetUnreadNotificationCount',
        `${api}Common/GetUnreadNotificationCount?PhoneNumber=${phone}`,
        token,
      ],
    ];
    console.log(
      `\nStand-in server: ${farmers} farmers (${standIn.ready.note}), 10 connections, ${seconds} s per endpoint`,
    );
    const figures: EndpointFigures[] = [];
    for (const [name, url, bearer] of targets) figures.push(await measure(name, url, bearer, seconds));
    const base = figures[0].requestsPerSec;
    console.log(
      `${'endpoint'.padEnd(36)}${'req/s'.padStart(10)}${'vs bare'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`,
    );
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(36)}${f.requestsPerSec.toFixed(0).padStart(10)}${(f.requestsPerSec / base).toFixed(2).padStart(9)}${f.p50Ms.toFixed(1).padStart(9)}${f.p99Ms.toFixed(1).padStart(9)}${String(f.errors).padStart(8)}`,
      );
    }
    return figures;
  } finally {
    bare.child.kill();
    standIn.child.kill();
  }
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3] as 'bare' | 'stand-in', Number(process.argv[4]));
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void benchServer({
    farmers: Number(process.env.BENCH_FARMERS ?? 1000),
    seconds: Number(process.env.BENCH_SECONDS ?? 5),
  });
}
