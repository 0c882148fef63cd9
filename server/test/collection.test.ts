import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, afterEach, before, beforeEach, describe, it, test } from 'node:test';
import { societyKeys } from '../src/collection';
import { MemoryPushSender } from '../src/push/pushSender';
import type { Queries, Store } from '../src/store';
import {
  call,
  farmerA,
  fixtureNow,
  insertFixture,
  minutes,
  openSharedStores,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

/** Waits, a little at a time, for what the server does on its own timers. */
async function until(happened: () => boolean): Promise<void> {
  for (let waited = 0; !happened(); waited += 5) {
    assert.ok(waited < 5000, 'it never happened');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The rates that the tests' deliveries need, in paise a litre. */
async function insertRates(server: TestServer): Promise<void> {
  await server.store.exec(`
    INSERT INTO rate_chart (cattle_type, fat_tenths, snf_tenths, rate_paise) VALUES
      ('Cow', 41, 85, 4365), ('Cow', 40, 80, 4200), ('Buffalo', 70, 90, 6520);
    INSERT INTO societies (code, bmc_code, name) VALUES ('SOC9', 'BMC1', 'Another Society');`);
}

/** 06:40 on the fixture's today, in India. */
const morning = '2025-06-15T06:40:00+05:30';

/**
 * A valid post that the tests copy with one or two members changed, so that a refusal can be
 * traced to the changed member. F001 is farmer A's code.
 */
const delivery = {
  deliveryId: 'SOC1-20250615-M-0007',
  farmerCode: 'F001',
  collectedAt: morning,
  shift: 'Morning',
  cattleType: 'Cow',
  litres: 5.2,
  fat: 4.1,
  snf: 8.5,
};

/**
 * All members are optional because a refusal carries only error, while a stored delivery carries
 * status and delivery. The figures in delivery come back as texts such as '5.20'.
 */
type Answer = { status?: string; error?: string; delivery?: Record<string, string> };

describe('deliveries posted by collection centres', () => {
  let server: TestServer;
  let key: string;
  let log: string;
  let pushes: MemoryPushSender;

  beforeEach(async () => {
    const stream = new PassThrough();
    log = '';
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    pushes = new MemoryPushSender();
    server = await startServer({ log: { level: 'info', stream }, pushSender: pushes, keyReportEveryMs: 5 });
    await insertFixture(server.store);
    await insertRates(server);
    key = await societyKeys(server.store, server.clock.now).issue('SOC1');
  });

  // A null key leaves the header out, while '' sends a Bearer header with nothing after it. A text
  // body goes out untouched, so broken JSON can be posted; for objects JSON.stringify drops
  // undefined members, which is how the tests leave out a field.
  const post = async (body: unknown, withKey: string | null = key) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/collection/deliveries',
      headers: {
        'content-type': 'application/json',
        ...(withKey === null ? {} : { authorization: `Bearer ${withKey}` }),
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json() as Answer };
  };

  /** What a post may change: the deliveries, their kept totals and the notifications. */
  const state = async () => ({
    deliveries: await server.store.value('SELECT COUNT(*) FROM milk_collections'),
    notifications: await server.store.value('SELECT COUNT(*) FROM notifications'),
    days: await server.store.all(
      'SELECT day, deliveries, quantity, paise FROM farmer_day_totals ORDER BY farmer_id, day',
    ),
    months: await server.store.all(
      'SELECT month, days, quantity, paise FROM farmer_month_totals ORDER BY farmer_id, month',
    ),
    periods: await server.store.all(
      'SELECT start_date, deliveries, paise FROM farmer_period_totals ORDER BY farmer_id, start_date',
    ),
  });

  it('refuses a missing or wrong key, logs the refusal without the key, and stores nothing', async () => {
    const before = await state();
    const wrongKey = `${key.slice(0, -4)}AAAA`;
    for (const [given, message] of [
      [null, 'The society key is missing.'],
      [wrongKey, 'The society key is not valid.'],
      ['', 'The society key is missing.'],
    ] as const) {
      const answer = await post(delivery, given);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error, message);
    }
    assert.deepEqual(await state(), before);
    // Logged once the minute has ended, as one line with the count.
    server.clock.advance(minutes(1));
    await until(() => /Refused 3 /.test(log));
    assert.match(
      log,
      /Refused 3 collection posts with a wrong or missing society key from 127\.0\.0\.1 in the minute from 2025-06-15 10:00 India time/,
    );
    assert.ok(!log.includes(wrongKey.slice(4)), 'the wrong key reached the log');
    assert.ok(!log.includes(key.slice(4)), 'the right key reached the log');
  });

  it('prices a delivery from the rate chart, keeps the totals, and notifies the farmer in both languages', async () => {
    const token = await signIn(server, farmerA.phone);
    const unread = async () =>
      (
        await call<number>(
          server.app,
          'Common/GetUnreadNotificationCount',
          { PhoneNumber: farmerA.phone },
          token,
        )
      ).Data;
    const stats = async () =>
      (
        await call<Record<string, string>>(
          server.app,
          'Reports/GetDashboardStats',
          { PhoneNumber: farmerA.phone, FarmerId: farmerA.id, FinYear: 2025 },
          token,
        )
      ).Data;
    const unreadBefore = await unread();
    const statsBefore = await stats();

    const answer = await post(delivery);
    assert.equal(answer.status, 201, answer.body.error);
    assert.deepEqual(answer.body, {
      status: 'recorded',
      delivery: {
        deliveryId: delivery.deliveryId,
        farmerCode: 'F001',
        collectedAt: '2025-06-15 06:40',
        shift: 'Morning',
        cattleType: 'Cow',
        litres: '5.20',
        fat: '4.1',
        snf: '8.5',
        // 5.2 L at ₹ 43.65 is ₹ 226.98.
        rate: '43.65',
        amount: '226.98',
      },
    });

    // Today's morning had 10 L (5 cow, 5 buffalo) for ₹ 535.00; the delivery adds to it.
    const after = await stats();
    assert.deepEqual([statsBefore.MorningQty, after.MorningQty], ['10.00', '15.20']);
    assert.deepEqual([statsBefore.MorningAmt, after.MorningAmt], ['535.00', '761.98']);
    const month = await server.store.get(
      "SELECT quantity, paise FROM farmer_month_totals WHERE farmer_id = 1 AND month = '2025-06'",
    );
    // June held 18 L for ₹ 877.00.
    assert.deepEqual(month, { quantity: 23.2, paise: 87700 + 22698 });

    assert.equal(await unread(), unreadBefore + 1);
    const list = await call<
      { DescriptionEn: string; DescriptionHi: string; IsNew: boolean; CreatedDate: string }[]
    >(server.app, 'Common/GetNotifications', { PhoneNumber: farmerA.phone }, token);
    assert.deepEqual(list.Data[0], {
      ...list.Data[0],
      DescriptionEn: 'Morning delivery: 5.20\u00a0L, FAT 4.1\u00a0%, SNF 8.5\u00a0%, ₹\u00a0226.98',
      DescriptionHi: 'सुबह का दूध: 5.20\u00a0ली., फैट 4.1\u00a0%, एसएनएफ 8.5\u00a0%, ₹\u00a0226.98',
      IsNew: true,
      CreatedDate: '2025-06-15T10:00:00+05:30',
    });
  });

  it('takes a centre clock up to 5 minutes ahead and a delivery up to 7 days old', async () => {
    for (const [deliveryId, collectedAt] of [
      ['AHEAD-4', '2025-06-15T10:04:00+05:30'],
      ['OLD-7', '2025-06-08T10:01:00+05:30'],
    ]) {
      const answer = await post({ ...delivery, deliveryId, collectedAt });
      assert.equal(answer.status, 201, `${collectedAt}: ${answer.body.error}`);
    }
  });

  it('stores a delivery sent twice once, and refuses its id with other figures', async () => {
    const first = await post(delivery);
    assert.equal(first.status, 201);
    const afterFirst = await state();
    const again = await post(delivery);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, { ...first.body, status: 'already recorded' });
    assert.deepEqual(await state(), afterFirst);

    const changed = await post({ ...delivery, litres: 6 });
    assert.equal(changed.status, 409);
    assert.equal(
      changed.body.error,
      `Delivery ${delivery.deliveryId} was already recorded with other figures.`,
    );
    assert.deepEqual(await state(), afterFirst);

    // Ids are the centre's own: another society's centre may use the same one.
    await server.store.exec("UPDATE farmers SET society_code = 'SOC9' WHERE id = 2");
    const otherKey = await societyKeys(server.store, server.clock.now).issue('SOC9');
    const other = await post({ ...delivery, farmerCode: 'F002' }, otherKey);
    assert.equal(other.status, 201, other.body.error);
  });

  const bad: [string, unknown, RegExp][] = [
    ['a body that is not JSON', '{"deliveryId":', /must be JSON/],
    ['an array', [delivery], /must be a JSON object/],
    ['no delivery id', { ...delivery, deliveryId: undefined }, /^deliveryId is missing/],
    ['an id with a space', { ...delivery, deliveryId: 'a b' }, /^deliveryId must be a text/],
    [
      'an over-long id',
      { ...delivery, deliveryId: 'x'.repeat(65) },
      /^deliveryId must be a text of at most 64/,
    ],
    ['no farmer code', { ...delivery, farmerCode: '' }, /^farmerCode is missing/],
    ['a farmer of another society', { ...delivery, farmerCode: 'F999' }, /^No member of society SOC1 has/],
    [
      'a time without its offset',
      { ...delivery, collectedAt: '2025-06-15T06:40:00' },
      /^collectedAt must be/,
    ],
    [
      'a day that does not exist',
      { ...delivery, collectedAt: '2025-02-30T06:40:00+05:30' },
      /^collectedAt must be/,
    ],
    ['a time in the future', { ...delivery, collectedAt: '2025-06-15T11:00:00+05:30' }, /lies in the future/],
    // The server's clock reads 10:00: a centre's clock may run at most 5 minutes ahead.
    [
      'a time 6 minutes ahead',
      { ...delivery, collectedAt: '2025-06-15T10:06:00+05:30' },
      /lies in the future/,
    ],
    [
      'a delivery of a minute more than 7 days ago',
      { ...delivery, collectedAt: '2025-06-08T09:59:00+05:30' },
      /more than 7 days ago/,
    ],
    [
      'a delivery of last month',
      { ...delivery, collectedAt: '2025-05-01T06:40:00+05:30' },
      /more than 7 days ago/,
    ],
    ['an unknown shift', { ...delivery, shift: 'Night' }, /^shift must be/],
    ['an unknown cattle type', { ...delivery, cattleType: 'Goat' }, /^cattleType must be/],
    ['no litres', { ...delivery, litres: undefined }, /^litres is missing/],
    ['litres as text', { ...delivery, litres: '5.2' }, /^litres must be a number/],
    ['no milk', { ...delivery, litres: 0 }, /^litres must be a number above 0/],
    ['three decimals of litres', { ...delivery, litres: 5.125 }, /at most two decimals/],
    ['a FAT of two decimals', { ...delivery, fat: 4.15 }, /^fat must be .* one decimal/],
    ['a negative SNF', { ...delivery, snf: -8.5 }, /^snf must be a number above 0/],
    [
      'figures off the rate chart',
      { ...delivery, fat: 9.9 },
      /^The rate chart has no rate for Cow milk of FAT 9.9 %/,
    ],
  ];
  for (const [name, body, message] of bad) {
    test(`refuses ${name} with a clear message and changes nothing`, async () => {
      const before = await state();
      const answer = await post(body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.error ?? '', message);
      assert.deepEqual(await state(), before);
      assert.equal(pushes.sent.length, 0);
    });
  }

  it('corrects the payment notification of a cycle already notified when a late delivery joins it', async () => {
    await signIn(server, farmerA.phone, 'phone-token-a');
    await signIn(server, '9000000002', 'phone-token-b');
    // On 15 June the cycle of 1-10 June has ended: farmer A had ₹ 126.00 in it, farmer B nothing.
    assert.equal(await server.app.notices.noticeEndedCycle(), 1);
    await server.store.exec('UPDATE notifications SET is_read = 1');
    const payments = async () =>
      await server.store.all(
        `SELECT farmer_id, description_en, description_hi, is_read, created_at FROM notifications
           WHERE once_key IS NOT NULL ORDER BY farmer_id`,
      );
    const [noticed] = (await payments()) as { created_at: string }[];
    // Pushes read their recipients from the database after the answer.
    const settled = () => server.app.notices.settled();
    await settled();
    pushes.sent.length = 0;

    // 5.2 L on the evening of 10 June, posted five days late: ₹ 226.98 more for that cycle.
    const late = {
      ...delivery,
      deliveryId: 'LATE-1',
      collectedAt: '2025-06-10T18:30:00+05:30',
      shift: 'Evening',
    };
    assert.equal((await post(late)).status, 201);
    await settled();
    const corrected = {
      farmer_id: 1,
      description_en: 'Payment for 01-10 Jun-2025: ₹\u00a0352.98',
      description_hi: '01-10 Jun-2025 का भुगतान: ₹\u00a0352.98',
      is_read: 0,
      created_at: noticed.created_at,
    };
    assert.deepEqual(await payments(), [corrected]);
    // Only the delivery is pushed: a second message about one delivery could read as a second payment.
    assert.deepEqual(
      pushes.sent.map((p) => p.message.body),
      ['Evening delivery: 5.20\u00a0L, FAT 4.1\u00a0%, SNF 8.5\u00a0%, ₹\u00a0226.98'],
    );

    // The retry changes nothing, and a notification read again stays read.
    await server.store.exec('UPDATE notifications SET is_read = 1');
    assert.equal((await post(late)).status, 200);
    // A delivery of the running cycle leaves the ended cycle's payment alone.
    assert.equal((await post({ ...delivery, deliveryId: 'NOW-1' })).status, 201);
    assert.deepEqual(await payments(), [{ ...corrected, is_read: 1 }]);

    // Farmer B had no payment in that cycle; his late delivery gives him one, as the others had.
    await settled();
    pushes.sent.length = 0;
    const first = {
      ...late,
      deliveryId: 'LATE-2',
      farmerCode: 'F002',
      collectedAt: '2025-06-09T06:40:00+05:30',
      shift: 'Morning',
    };
    assert.equal((await post(first)).status, 201);
    await settled();
    assert.deepEqual(((await payments()) as { farmer_id: number }[]).slice(1), [
      {
        farmer_id: 2,
        description_en: 'Payment for 01-10 Jun-2025: ₹\u00a0226.98',
        description_hi: '01-10 Jun-2025 का भुगतान: ₹\u00a0226.98',
        is_read: 0,
        created_at: '2025-06-15T10:00:00+05:30',
      },
    ]);
    assert.deepEqual(pushes.sent.map((p) => p.message.body).sort(), [
      '01-10 Jun-2025 का भुगतान: ₹\u00a0226.98',
      'सुबह का दूध: 5.20\u00a0ली., फैट 4.1\u00a0%, एसएनएफ 8.5\u00a0%, ₹\u00a0226.98',
    ]);
  });

  it('answers the centre before the push goes out', async () => {
    await signIn(server, farmerA.phone, 'phone-token-a');
    // The promise's function runs at once, so release is the real resolver before it is called;
    // the empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const stuck = new Promise<'sent'>((resolve) => {
      release = () => resolve('sent');
    });
    // A push that does not finish until release is called. If the server waited for it, the post
    // below would never be answered and the test would hang.
    pushes.send = async () => stuck;
    const answer = await post(delivery);
    assert.equal(answer.status, 201);
    release();
  });
});

describe('wrong society keys', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-keys-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are limited per address to 10 a minute, across the servers that share the database, and logged once a minute per address', async () => {
    // Two servers on one database, as two processes behind one port would be.
    const stores = await openSharedStores(2, dir);
    const logs = ['', ''];
    const servers: TestServer[] = [];
    for (const n of [0, 1]) {
      const stream = new PassThrough();
      stream.on('data', (chunk: Buffer) => {
        logs[n] += chunk.toString();
      });
      servers.push(
        await startServer({ store: stores[n], log: { level: 'warn', stream }, keyReportEveryMs: 5 }),
      );
    }
    await insertFixture(servers[0].store);
    await insertRates(servers[0]);
    const key = await societyKeys(servers[0].store, servers[0].clock.now).issue('SOC1');
    const post = async (n: number, from: string, withKey: string, id = delivery.deliveryId) => {
      const response = await servers[n].app.inject({
        method: 'POST',
        url: '/collection/deliveries',
        remoteAddress: from,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${withKey}` },
        payload: JSON.stringify({ ...delivery, deliveryId: id }),
      });
      return { status: response.statusCode, body: response.json() as Answer, headers: response.headers };
    };
    const guesser = '203.0.113.7';
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await post(i % 2, guesser, `msk_guess${i}`)).status);
    assert.deepEqual(statuses, Array(10).fill(401));

    const limited = await post(1, guesser, 'msk_guess10');
    assert.equal(limited.status, 429);
    assert.deepEqual(limited.body, {
      error:
        'Too many posts with a wrong or missing society key from this address. Please try again in a minute.',
    });
    assert.equal(limited.headers['retry-after'], '60');
    // Past the allowance a key is not even checked: a right guess would get no further.
    assert.equal((await post(0, guesser, key)).status, 429);
    // Another address keeps its own allowance.
    assert.equal((await post(0, '198.51.100.2', 'msk_other')).status, 401);
    assert.equal((await post(0, '198.51.100.3', key)).status, 201);
    assert.deepEqual(logs, ['', ''], 'no line while the minute runs');

    for (const server of servers) server.clock.advance(minutes(1));
    await until(() => (logs[0] + logs[1]).split('\n').filter(Boolean).length >= 2);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Each line once, from whichever server took that minute's counts.
    const lines = (logs[0] + logs[1])
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        const { level, msg } = JSON.parse(line) as { level: number; msg: string };
        return `${level === 40 ? 'Warning' : level}: ${msg}`;
      })
      .sort();
    assert.deepEqual(lines, [
      'Warning: Refused 1 collection post with a wrong or missing society key from 198.51.100.2 in the minute from 2025-06-15 10:00 India time',
      'Warning: Refused 12 collection posts with a wrong or missing society key from 203.0.113.7 in the minute from 2025-06-15 10:00 India time',
    ]);
    // The next minute, the address may post again.
    assert.equal((await post(1, guesser, key, 'SOC1-20250615-M-0008')).status, 201);
    for (const server of servers) await server.app.close();
    for (const store of stores) await store.close();
  });
});

describe('payment notifications', () => {
  it('notifies each farmer of a cycle that has ended, once, with the cycle’s amount', async () => {
    const server = await startServer();
    await insertFixture(server.store);
    const payments = async () =>
      await server.store.all(
        'SELECT farmer_id, description_en, description_hi FROM notifications WHERE once_key IS NOT NULL ORDER BY id',
      );
    // On 15 June the cycle of 1-10 June has ended: only farmer A delivered in it (3 L on the 10th, ₹ 126.00).
    assert.equal(await server.app.notices.noticeEndedCycle(), 1);
    assert.equal(await server.app.notices.noticeEndedCycle(), 0);
    assert.deepEqual(await payments(), [
      {
        farmer_id: 1,
        description_en: 'Payment for 01-10 Jun-2025: ₹\u00a0126.00',
        description_hi: '01-10 Jun-2025 का भुगतान: ₹\u00a0126.00',
      },
    ]);
    // Still 20 June: the cycle of 11-20 June has not ended.
    server.clock.ms = Date.parse('2025-06-20T23:59:00+05:30');
    assert.equal(await server.app.notices.noticeEndedCycle(), 0);
    server.clock.ms = Date.parse('2025-06-21T00:00:00+05:30');
    assert.equal(await server.app.notices.noticeEndedCycle(), 2);
    assert.equal(await server.app.notices.noticeEndedCycle(), 0);
    assert.deepEqual((await payments()).slice(1), [
      {
        farmer_id: 1,
        description_en: 'Payment for 11-20 Jun-2025: ₹\u00a0751.00',
        description_hi: '11-20 Jun-2025 का भुगतान: ₹\u00a0751.00',
      },
      {
        farmer_id: 2,
        description_en: 'Payment for 11-20 Jun-2025: ₹\u00a0430.00',
        description_hi: '11-20 Jun-2025 का भुगतान: ₹\u00a0430.00',
      },
    ]);
  });

  it('writes a cycle’s notifications a batch at a time, each once, when a round stopped half-way runs again', async () => {
    const server = await startServer();
    await insertFixture(server.store);
    // Farmers 3 to 7 delivered in the cycle of 1-10 June too, as farmer A did (farmer B did not).
    const more = [3, 4, 5, 6, 7];
    await server.store.exec(`
      INSERT INTO farmers (id, farmer_code, phone, full_name, society_code) VALUES
        ${more.map((id) => `(${id}, 'F00${id}', '900000000${id}', 'Farmer ${id}', 'SOC1')`).join(', ')};
      INSERT INTO farmer_period_totals (farmer_id, start_date, deliveries, paise) VALUES
        ${more.map((id) => `(${id}, '2025-06-01', 1, ${id}00)`).join(', ')};`);
    // The process stops while it writes the third batch of two: the first two batches are kept.
    const store = server.store;
    const write = store.lockedWrite.bind(store);
    let units = 0;
    store.lockedWrite = ((unit) => {
      units += 1;
      return units === 3 ? Promise.reject(new Error('stopped')) : write(unit);
    }) as typeof store.lockedWrite;
    await assert.rejects(server.app.notices.noticeEndedCycle(2), /stopped/);
    const notified = async () =>
      await store.all<{ farmer_id: number; description_en: string }>(
        'SELECT farmer_id, description_en FROM notifications WHERE once_key IS NOT NULL ORDER BY farmer_id, id',
      );
    assert.deepEqual(
      (await notified()).map((n) => n.farmer_id),
      [1, 3, 4, 5],
    );
    // Run again (the batches already written go through again): only the rest is written, once each.
    store.lockedWrite = write;
    assert.equal(await server.app.notices.noticeEndedCycle(2), 2);
    assert.equal(await server.app.notices.noticeEndedCycle(2), 0);
    assert.deepEqual(await notified(), [
      { farmer_id: 1, description_en: 'Payment for 01-10 Jun-2025: ₹\u00a0126.00' },
      ...more.map((id) => ({ farmer_id: id, description_en: `Payment for 01-10 Jun-2025: ₹\u00a0${id}.00` })),
    ]);
    await server.app.close();
  });

  it('looks for an ended cycle when the server starts, when it is asked to watch them', async () => {
    const server = await startServer({ watchPaymentCycles: true, now: fixtureNow });
    await insertFixture(server.store);
    await server.app.ready();
    const count = await server.store.value('SELECT COUNT(*) FROM notifications WHERE once_key IS NOT NULL');
    assert.equal(count, 1);
    await server.app.close();
  });
});

/**
 * Makes the next unit of `store` that runs a statement matching `at` stop after it until `go()`; `reached`
 * resolves when it has stopped. Later units, and that unit once let go, run on as before.
 */
function stopAfter(store: Store, at: RegExp) {
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  let go!: () => void;
  const gone = new Promise<void>((resolve) => {
    go = resolve;
  });
  const lockedWrite = store.lockedWrite.bind(store);
  const watched = (q: Queries): Queries =>
    new Proxy(q, {
      get(target, name, receiver) {
        const member = Reflect.get(target, name, receiver);
        if (typeof member !== 'function' || name === 'engine') return member;
        return async (sql: unknown, ...rest: unknown[]) => {
          const result = await member.call(target, sql, ...rest);
          if (typeof sql === 'string' && at.test(sql)) {
            reach();
            await gone;
          }
          return result;
        };
      },
    });
  store.lockedWrite = ((unit) => lockedWrite((q) => unit(watched(q)))) as typeof store.lockedWrite;
  return { reached, go };
}

describe('late deliveries and the watch of ended cycles, through two servers at once', () => {
  let dir: string;
  let servers: TestServer[];
  let key: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-late-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Farmers 3 to 6 delivered in the cycle of 1-10 June too, so that the watch has several batches of one.
  const others = [3, 4, 5, 6];
  beforeEach(async () => {
    // Two servers on one database, as two processes behind one port would be; a fresh one for each test.
    const stores = await openSharedStores(2, join(mkdtempSync(join(dir, 'db-')), ''));
    servers = [];
    for (const store of stores) servers.push(await startServer({ store }));
    await insertFixture(servers[0].store);
    await insertRates(servers[0]);
    await servers[0].store.exec(`
      INSERT INTO farmers (id, farmer_code, phone, full_name, society_code) VALUES
        ${others.map((id) => `(${id}, 'F00${id}', '900000000${id}', 'Farmer ${id}', 'SOC1')`).join(', ')};`);
    await servers[0].store.write((q) =>
      q.runMany(
        `INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf,
          rate_paise, amount_paise) VALUES (?, '2025-06-09 06:30', 'Morning', 'Cow', 2, 4, 8, 4200, ?)`,
        others.map((id) => [id, id * 1000 + 1]),
      ),
    );
    key = await societyKeys(servers[0].store, servers[0].clock.now).issue('SOC1');
  });
  afterEach(async () => {
    for (const server of servers) {
      await server.app.close();
      await server.store.close();
    }
  });

  const post = async (n: number, body: unknown) => {
    const response = await servers[n].app.inject({
      method: 'POST',
      url: '/collection/deliveries',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      payload: JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json() as Answer };
  };

  /** A delivery of farmer `code` on the 8th to 10th of June (in the ended cycle), posted late. */
  const late = (id: string, code: string, day: 8 | 9 | 10, litres: number, minute = 30) => ({
    ...delivery,
    deliveryId: id,
    farmerCode: code,
    collectedAt: `2025-06-${String(day).padStart(2, '0')}T18:${String(minute).padStart(2, '0')}:00+05:30`,
    shift: 'Evening',
    litres,
  });

  /**
   * Each farmer's payment notice of 1-10 June (amount in paise, or none), his kept total of the cycle and
   * the sum of his deliveries in it; and the kept day totals beside the sums of the deliveries by day.
   */
  const figures = async () => {
    const store = servers[0].store;
    const notices = await store.all<{ farmer_id: number; description_en: string }>(
      "SELECT farmer_id, description_en FROM notifications WHERE once_key = 'payment:2025-06-01' ORDER BY farmer_id, id",
    );
    const kept = await store.all<{ farmer_id: number; paise: number }>(
      "SELECT farmer_id, paise FROM farmer_period_totals WHERE start_date = '2025-06-01' ORDER BY farmer_id",
    );
    const summed = await store.all<{ farmer_id: number; paise: number }>(
      `SELECT farmer_id, SUM(amount_paise) AS paise FROM milk_collections
        WHERE collected_at >= '2025-06-01' AND collected_at < '2025-06-11' GROUP BY farmer_id ORDER BY farmer_id`,
    );
    const paise = (text: string) => Math.round(Number(/₹\u00a0([\d.]+)$/.exec(text)?.[1]) * 100);
    return {
      notices: notices.map((n) => ({ farmer_id: n.farmer_id, paise: paise(n.description_en) })),
      kept,
      summed,
      days: {
        kept: await store.all(
          'SELECT farmer_id, day, deliveries, paise FROM farmer_day_totals ORDER BY farmer_id, day',
        ),
        summed: await store.all(
          `SELECT farmer_id, substr(collected_at, 1, 10) AS day, COUNT(*) AS deliveries,
            SUM(amount_paise) AS paise FROM milk_collections GROUP BY 1, 2 ORDER BY 1, 2`,
        ),
      },
    };
  };

  /** Every farmer with deliveries in the cycle has one notice, of his kept total, which is their sum. */
  const assertConsistent = async () => {
    const { notices, kept, summed, days } = await figures();
    assert.deepEqual(kept, summed);
    assert.deepEqual(notices, summed);
    assert.deepEqual(days.kept, days.summed);
  };

  // Time enough for a unit that did not wait for the other to finish.
  const meanwhile = () => new Promise((resolve) => setTimeout(resolve, 200));

  it('a late delivery posted while the watch writes a batch waits for it, then corrects the notice it wrote', async () => {
    // The watch stops once it has read the first batch's amounts (farmer A's ₹ 126.00 among them).
    const watch = stopAfter(servers[0].store, /FROM farmer_period_totals/);
    const noticing = servers[0].app.notices.noticeEndedCycle(1);
    await watch.reached;
    const posting = post(1, late('LATE-W1', 'F001', 10, 5.2));
    await meanwhile();
    watch.go();
    assert.equal(await noticing, 5);
    const posted = await posting;
    assert.equal(posted.status, 201, posted.body.error);
    await assertConsistent();
    assert.deepEqual((await figures()).notices[0], { farmer_id: 1, paise: 12600 + 22698 });
  });

  it('a batch of the watch begun while a late delivery is written waits for it, and notices its amount', async () => {
    // The delivery stops once it has looked for the farmer's payment notice (there is none yet).
    const delivering = stopAfter(servers[1].store, /UPDATE notifications SET description_en/);
    const posting = post(1, late('LATE-D1', 'F001', 10, 5.2));
    await delivering.reached;
    const noticing = servers[0].app.notices.noticeEndedCycle(1);
    await meanwhile();
    delivering.go();
    assert.equal((await posting).status, 201);
    assert.equal(await noticing, 5);
    await assertConsistent();
    assert.deepEqual((await figures()).notices[0], { farmer_id: 1, paise: 12600 + 22698 });
  });

  it('keeps each delivery once and every figure to the paisa when one farmer’s late deliveries, each posted twice, meet the watch', async () => {
    // Farmer A's twelve deliveries and farmer B's first two of the cycle, each posted through both servers
    // at once (a centre that sent again after a lost answer), while the watch writes batches of one.
    const posts = [
      ...Array.from({ length: 12 }, (_, i) =>
        late(`LATE-A${i}`, 'F001', ([8, 9, 10] as const)[i % 3], 1 + i / 10, i),
      ),
      late('LATE-B0', 'F002', 9, 2.5),
      late('LATE-B1', 'F002', 10, 3),
    ];
    const [answers, written] = await Promise.all([
      Promise.all(posts.flatMap((body) => [post(0, body), post(1, body)])),
      servers[0].app.notices.noticeEndedCycle(1),
    ]);
    assert.deepEqual(
      answers.map((a) => a.body.status ?? a.body.error).sort(),
      [...Array(posts.length).fill('already recorded'), ...Array(posts.length).fill('recorded')].sort(),
    );
    assert.ok(written >= 5, `the watch wrote ${written}`);
    assert.equal(
      await servers[0].store.value(
        "SELECT COUNT(*) FROM milk_collections WHERE collected_at < '2025-06-11' AND collected_at >= '2025-06-08'",
      ),
      1 + others.length + posts.length,
    );
    await assertConsistent();
    // A second round of the watch finds everything written.
    assert.equal(await servers[1].app.notices.noticeEndedCycle(1), 0);
  });
});
