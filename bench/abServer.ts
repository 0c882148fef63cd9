// A/B of the stand-in of two checkouts on one data endpoint, one process each on SQLite, run by turns:
//   AB_BASE=/path/to/other/checkout [AB_HERE=/path/to/a/third] node --import tsx bench/abServer.ts
// AB_PATH (default Common/GetUnreadNotificationCount), AB_RUNS (3 each), AB_SECONDS (8), AB_CONNECTIONS (50).
// Prints requests/s of each run, and the median and range of each side.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';

const base = process.env.AB_BASE;
if (!base) throw new Error('Set AB_BASE to the checkout to compare with (its node_modules installed).');
const here = process.env.AB_HERE ?? join(__dirname, '..');
const path = process.env.AB_PATH ?? 'Common/GetUnreadNotificationCount';
const runs = Number(process.env.AB_RUNS ?? 3);
const seconds = Number(process.env.AB_SECONDS ?? 8);
const connections = Number(process.env.AB_CONNECTIONS ?? 50);
const phone = '9876543210';

async function start(root: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the server's
  // output. The in-memory database gives each run a fresh start, with no data carried over from
  // the run before.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATABASE: ':memory:', MORVEL_TEST_HOOKS: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the pattern is tried on everything received
      // so far.
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)\//.exec(output);
      if (match) resolve(match[1]);
    });
    // An exit before the address is seen fails the run with the output collected. Once the promise
    // has resolved, the exit that follows the kill in measure changes nothing.
    child.once('exit', (code) => reject(new Error(`${root} exited with ${code}: ${output}`)));
  });
  return { child, url };
}

async function signIn(url: string): Promise<{ token: string; farmerId: number }> {
  // The fields travel in the query string, and the POST has no body. Both sign-in calls leave the
  // token empty.
  const api = (action: string, fields: Record<string, string | number>, token = '') =>
    fetch(
      `${url}/api/${action}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      },
    ).then((r) => r.json() as Promise<{ Status: string; Data: Record<string, unknown> }>);
  // The order matters: the EncToken of this answer goes back with the OTP at login, which yields a
  // different EncToken for the load.
  const sent = await api('Farmer/SendOTP', { PhoneNumber: phone });
  const otp = ((await (await fetch(`${url}/__test/otp/${phone}`)).json()) as { otp: string }).otp;
  const login = await api('Farmer/LoginByOTP', {
    PhoneNumber: phone,
    OTP: otp,
    DeviceId: 'ab',
    EncToken: String(sent.Data.EncToken),
    LanguageId: 1,
    FirebaseToken: 'null',
  });
  return { token: String(login.Data.EncToken), farmerId: Number(login.Data.FarmerId) };
}

async function measure(root: string): Promise<number> {
  const server = await start(root);
  try {
    const { token, farmerId } = await signIn(server.url);
    // The same three fields are sent whatever AB_PATH names, so the chosen endpoint has to work
    // with them.
    const query = new URLSearchParams({ PhoneNumber: phone, FarmerId: String(farmerId), FinYear: '2025' });
    const result = await autocannon({
      url: `${server.url}/api/${path}?${query}`,
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      connections,
      duration: seconds,
    });
    // One failed answer rejects the whole run, since quick error replies would distort the rate.
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${root}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    return result.requests.average;
  } finally {
    server.child.kill('SIGTERM');
  }
}

/**
 * Sorts a copy, so the runs keep their order. An even count takes the upper middle value: 100 and
 * 120 give index 1, so 120.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const sides = { base: [] as number[], here: [] as number[] };
  for (let i = 0; i < runs; i++) {
    // Taking turns within each pass spreads slow drift of the machine over both sides.
    for (const [name, root] of [
      ['base', base],
      ['here', here],
    ] as const) {
      const rps = await measure(root!);
      sides[name].push(rps);
      console.log(`${name} run ${i + 1}: ${rps.toFixed(0)} requests/s`);
    }
  }
  console.log(`\n${path}, ${connections} connections, ${seconds} s a run, ${runs} runs each, by turns`);
  for (const [name, values] of Object.entries(sides)) {
    console.log(
      `${name.padEnd(5)} median ${median(values).toFixed(0)} requests/s (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`,
    );
  }
  // Above 1 means that here is faster: medians of 1100 and 1000 print 1.100.
  console.log(`here / base: ${(median(sides.here) / median(sides.base)).toFixed(3)}`);
}

void main();
