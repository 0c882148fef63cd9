// Several processes on PostgreSQL: the real stand-in, as `npm start` runs it with WORKERS, serving one
// database. A sign-out through one worker is refused by every other at once; a worker killed with SIGKILL
// while deliveries and token exchanges stream in loses no write it answered, and is replaced.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { societyKeys } from '../src/collection';
import { openPostgresStore } from '../src/db';
import { seedDemo } from '../src/seed';
import type { Store } from '../src/store';
import { istIso } from '../src/time';
import { newPostgresDatabase, testEngine } from './helpers';

const root = join(__dirname, '..', '..');
const postgresOnly = { skip: testEngine !== 'postgres' && 'several processes need PostgreSQL' };
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

type Stand = {
  child: ChildProcess;
  port: number;
  /** The pids of the workers serving now, in the order they reported. */
  workers: number[];
  output: () => string;
  exited: Promise<unknown>;
};

function startStandIn(databaseUrl: string, workers: number): Promise<Stand> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      PORT: '0',
      HOST: '127.0.0.1',
      SIGNIN_LIMIT_PER_ADDRESS: '1000000',
      LOG_LEVEL: 'warn',
      MORVEL_TODAY: '',
      MORVEL_TEST_HOOKS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const stand: Stand = { child, port: 0, workers: [], output: () => output, exited };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start:\n${output}`)), 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      stand.workers = [...output.matchAll(/Worker (\d+) is serving\./g)].map((m) => Number(m[1]));
      const match = /listening on http:\/\/[\d.]+:(\d+)\/ with/.exec(output);
      if (match && stand.port === 0) {
        clearTimeout(timer);
        stand.port = Number(match[1]);
        resolve(stand);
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

/** A POST on a connection of its own, so that the primary hands each request to the next worker. */
function post(
  stand: Stand,
  path: string,
  options: { query?: Record<string, string | number>; token?: string; body?: unknown },
): Promise<{ status: number; json: Record<string, unknown> }> {
  const query = Object.entries(options.query ?? {})
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  const body = options.body === undefined ? '' : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: stand.port,
        method: 'POST',
        path: query ? `${path}?${query}` : path,
        agent: false,
        headers: {
          Authorization: `Bearer ${options.token ?? ''}`,
          'Content-Type': options.body === undefined ? 'multipart/form-data' : 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) });
          } catch (error) {
            reject(error);
          }
        });
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    // A request that a killed worker held never ends: it fails, as the connection did.
    req.setTimeout(5000, () => req.destroy(new Error('no answer in 5 s')));
    req.end(body);
  });
}

/** Signs in by OTP, reading the code from the console line of whichever worker sent it. */
async function signIn(stand: Stand, phone: string): Promise<string> {
  const before = [...stand.output().matchAll(new RegExp(`OTP for ${phone}: (\\d{6})`, 'g'))].length;
  const sent = await post(stand, '/api/Farmer/SendOTP', { query: { PhoneNumber: phone } });
  assert.equal(sent.json.Status, 'Success', String(sent.json.Message));
  let codes: RegExpMatchArray[] = [];
  for (let i = 0; i < 200 && codes.length <= before; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    codes = [...stand.output().matchAll(new RegExp(`OTP for ${phone}: (\\d{6})`, 'g'))];
  }
  const login = await post(stand, '/api/Farmer/LoginByOTP', {
    query: {
      PhoneNumber: phone,
      OTP: codes.at(-1)![1],
      DeviceId: 'workers-test',
      EncToken: (sent.json.Data as { EncToken: string }).EncToken,
      LanguageId: 1,
      FirebaseToken: 'null',
    },
  });
  assert.equal(login.json.Status, 'Success', String(login.json.Message));
  return (login.json.Data as { EncToken: string }).EncToken;
}

async function stop(stand: Stand): Promise<void> {
  if (stand.child.exitCode === null && stand.child.signalCode === null) stand.child.kill('SIGTERM');
  await stand.exited;
}

describe('several workers on PostgreSQL', postgresOnly, () => {
  let url: string;
  let store: Store;
  let stand: Stand;
  let key: string;
  let farmers: { id: number; phone: string; farmer_code: string }[];
  const workerCount = 3;

  before(async () => {
    url = await newPostgresDatabase();
    store = await openPostgresStore(url);
    await seedDemo(store, { farmers: 24 });
    farmers = await store.all(
      'SELECT id, phone, farmer_code FROM farmers WHERE society_code = ? ORDER BY id',
      ['SOC1011'],
    );
    key = await societyKeys(store, Date.now).issue('SOC1011');
    stand = await startStandIn(url, workerCount);
  });
  after(async () => {
    await stop(stand);
    await store.close();
  });

  it('refuses a token signed out through one worker on every worker at once', {
    timeout: 60_000,
  }, async () => {
    assert.equal(stand.workers.length, workerCount);
    const phone = farmers[0].phone;
    const token = await signIn(stand, phone);
    const unread = () =>
      post(stand, '/api/Common/GetUnreadNotificationCount', { query: { PhoneNumber: phone }, token });
    // Each request on a connection of its own: every worker answers some of them.
    const tries = workerCount * 4;
    for (let i = 0; i < tries; i++) assert.equal((await unread()).json.Status, 'Success');
    const out = await post(stand, '/api/Farmer/Logout', { query: { PhoneNumber: phone }, token });
    assert.equal(out.json.Status, 'Success');
    const after = await Promise.all(Array.from({ length: tries }, unread));
    assert.deepEqual(
      after.map((answer) => answer.status),
      after.map(() => 401),
    );
    const exchange = await post(stand, '/api/Farmer/LoginByToken', {
      query: { PhoneNumber: phone, FirebaseToken: 'null' },
      token,
    });
    assert.equal(exchange.json.Status, 'Error');
  });

  // The workers share the key that signs each token's place in its family: a token issued by one is
  // known as its family's by every other. Each victim asks one request later than the last, so that his
  // token meets another worker than the one that signed it.
  it("ends a thief's family through any worker once the victim's copied token is older than its rows", {
    timeout: 60_000,
  }, async () => {
    const victims = await store.all<{ phone: string }>(
      'SELECT phone FROM farmers WHERE society_code <> ? ORDER BY id LIMIT ?',
      ['SOC1011', workerCount],
    );
    assert.equal(victims.length, workerCount);
    for (const [i, farmer] of victims.entries()) {
      const phone = farmer.phone;
      const victim = await signIn(stand, phone);
      let thief = victim;
      for (let j = 0; j < 2; j++) {
        const answer = await post(stand, '/api/Farmer/LoginByToken', {
          query: { PhoneNumber: phone, FirebaseToken: 'null' },
          token: thief,
        });
        assert.equal(answer.json.Status, 'Success', String(answer.json.Message));
        thief = (answer.json.Data as { EncToken: string }).EncToken;
      }
      const unread = (token: string) =>
        post(stand, '/api/Common/GetUnreadNotificationCount', { query: { PhoneNumber: phone }, token });
      for (let j = 0; j <= i; j++) assert.equal((await unread(thief)).status, 200);
      assert.equal((await unread(victim)).status, 401);
      const after = await Promise.all(Array.from({ length: workerCount * 2 }, () => unread(thief)));
      assert.deepEqual(
        after.map((answer) => answer.status),
        after.map(() => 401),
      );
    }
  });

  it('loses no answered delivery or token exchange when a worker is killed, and starts another', {
    timeout: 180_000,
  }, async () => {
    type Writer = { phone: string; code: string; token: string; tokens: string[]; delivered: string[] };
    const writers: Writer[] = [];
    for (const farmer of farmers.slice(1, 7)) {
      writers.push({
        phone: farmer.phone,
        code: farmer.farmer_code,
        token: await signIn(stand, farmer.phone),
        tokens: [],
        delivered: [],
      });
    }
    let answered = 0;
    let sent = 0;
    let stopWriting = false;
    const collectedAt = istIso(Date.now() - 60_000);
    const keepWriting = async (writer: Writer, index: number) => {
      for (let step = 0; !stopWriting; step++) {
        try {
          if (step % 2 === 0) {
            const answer = await post(stand, '/api/Farmer/LoginByToken', {
              query: { PhoneNumber: writer.phone, FirebaseToken: 'null' },
              token: writer.token,
            });
            assert.equal(answer.json.Status, 'Success', String(answer.json.Message));
            writer.token = (answer.json.Data as { EncToken: string }).EncToken;
            writer.tokens.push(writer.token);
          } else {
            const deliveryId = `W-${index}-${step}`;
            const delivery = {
              deliveryId,
              farmerCode: writer.code,
              collectedAt,
              shift: 'Morning',
              cattleType: 'Cow',
              litres: 1 + (step % 7),
              fat: 4.1,
              snf: 8.5,
            };
            sent += 1;
            // A post whose connection died with its worker is posted again, as a centre does.
            for (let attempt = 0; ; attempt++) {
              try {
                const answer = await post(stand, '/collection/deliveries', { token: key, body: delivery });
                assert.ok(answer.status === 201 || answer.status === 200, JSON.stringify(answer.json));
                break;
              } catch (error) {
                if (error instanceof assert.AssertionError || attempt > 50) throw error;
                await new Promise((resolve) => setTimeout(resolve, 20));
              }
            }
            writer.delivered.push(deliveryId);
          }
          answered += 1;
        } catch (error) {
          if (error instanceof assert.AssertionError) throw error;
          // The exchange's connection died with its worker: the farmer carries on with the token he has,
          // which stays good for its grace if the exchange went through.
        }
      }
    };
    const running = writers.map((writer, index) => keepWriting(writer, index));
    // A family's exchanges come at most once a second: 150 answers before and after the kill are about
    // half a minute of writing each.
    while (answered < 150) await new Promise((resolve) => setTimeout(resolve, 5));
    const victim = stand.workers[0];
    process.kill(victim, 'SIGKILL');
    const killedAt = answered;
    while (answered < killedAt + 150) await new Promise((resolve) => setTimeout(resolve, 5));
    stopWriting = true;
    await Promise.all(running);

    assert.match(stand.output(), new RegExp(`Worker ${victim} ended \\(SIGKILL\\); starting another\\.`));
    // Every answered delivery is stored once, by its id, and every answered exchange's token is kept.
    const stored = await store.all<{ centre_id: string; n: number }>(
      "SELECT centre_id, COUNT(*) AS n FROM centre_deliveries WHERE centre_id LIKE 'W-%' GROUP BY centre_id",
    );
    const storedIds = new Set(stored.map((row) => row.centre_id));
    assert.ok(stored.every((row) => row.n === 1));
    // A family keeps its live token and the one it replaced: each farmer's newest answered token is kept.
    for (const writer of writers) {
      for (const id of writer.delivered) assert.ok(storedIds.has(id), `delivery ${id}`);
      const newest = writer.tokens.at(-1);
      assert.ok(newest, `an exchange of ${writer.phone} was answered`);
      const row = await store.get('SELECT 1 FROM sessions WHERE token_hash = ?', [sha256(newest)]);
      assert.ok(row, `the newest token of ${writer.phone}`);
    }
    const rowsPerFamily = await store.all<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions GROUP BY family_id HAVING COUNT(*) > 2',
    );
    assert.deepEqual(rowsPerFamily, []);
    assert.equal(storedIds.size, sent, 'every delivery sent was stored in the end');
    // Never two live tokens in one family.
    const twice = await store.all(
      'SELECT family_id FROM sessions WHERE revoked_at IS NULL GROUP BY family_id HAVING COUNT(*) > 1',
    );
    assert.deepEqual(twice, []);
    // The replacement serves: a new worker has reported, and every farmer's newest token still works.
    for (let i = 0; i < 500 && stand.workers.length <= workerCount; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(stand.workers.length, workerCount + 1);
    for (const writer of writers) {
      const answer = await post(stand, '/api/Common/GetUnreadNotificationCount', {
        query: { PhoneNumber: writer.phone },
        token: writer.token,
      });
      assert.equal(answer.json.Status, 'Success', String(answer.json.Message));
    }
  });
});
