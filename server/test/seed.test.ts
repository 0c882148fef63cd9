import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app';
import { listMigrations, openSqliteStore } from '../src/db';
import { pinnedClock } from '../src/pinnedToday';
import { demoFarmers, demoNews, extendDemo, fullDeliveryDays, seedDemo } from '../src/seed';
import { MemorySmsSender } from '../src/sms';
import type { Store } from '../src/store';
import { call, openTestStore, signIn, sqliteOnly, type TestServer } from './helpers';

const today = '2025-06-15';

async function seeded(options: Parameters<typeof seedDemo>[1] = {}): Promise<Store> {
  const db = await openTestStore();
  await seedDemo(db, { today, ...options });
  return db;
}

async function fingerprint(db: Store): Promise<string> {
  const hash = createHash('sha256');
  for (const table of [
    'farmers',
    'milk_collections',
    'notifications',
    'news',
    'company_info',
    'rate_chart',
  ]) {
    for (const row of await db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`))
      hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

describe('demo data', () => {
  it('is the same for the same seed and day, and differs for another seed', async () => {
    assert.equal(await fingerprint(await seeded()), await fingerprint(await seeded()));
    assert.notEqual(await fingerprint(await seeded()), await fingerprint(await seeded({ seed: 7 })));
  });

  it('gives every farmer two years of deliveries that end with a morning and an evening today', async () => {
    const db = await seeded({ farmers: 6 });
    const rows = (await db.all(
      `SELECT f.phone, MIN(c.collected_at) AS first, MAX(c.collected_at) AS last,
           SUM(CASE WHEN c.collected_at >= ? AND c.shift = 'Morning' THEN 1 ELSE 0 END) AS morning,
           SUM(CASE WHEN c.collected_at >= ? AND c.shift = 'Evening' THEN 1 ELSE 0 END) AS evening
         FROM farmers f JOIN milk_collections c ON c.farmer_id = f.id GROUP BY f.id ORDER BY f.id`,
      [today, today],
    )) as {
      phone: string;
      first: string;
      last: string;
      morning: number;
      evening: number;
    }[];
    assert.equal(rows.length, 6);
    for (const row of rows) {
      assert.ok(row.first >= '2023-06-16' && row.first < '2023-06-18', `${row.phone} starts ${row.first}`);
      assert.ok(row.last.startsWith(today), `${row.phone} ends ${row.last}`);
      assert.deepEqual([row.morning, row.evening], [1, 1], row.phone);
    }
    const rates = await db.value(
      `SELECT COUNT(*) FROM milk_collections c JOIN rate_chart r ON r.cattle_type = c.cattle_type
           AND r.fat_tenths = CAST(round(c.fat * 10) AS INTEGER) AND r.snf_tenths = CAST(round(c.snf * 10) AS INTEGER)
         WHERE r.rate_paise = c.rate_paise AND c.amount_paise = CAST(${db.engine === 'sqlite' ? 'round(c.quantity * c.rate_paise)' : 'floor(c.quantity * c.rate_paise + 0.5)'} AS INTEGER)`,
    );
    assert.equal(rates, await db.value('SELECT COUNT(*) FROM milk_collections'), 'rates follow the chart');
  });

  it('holds the demo numbers with their languages, some unread notifications and the support contacts', async () => {
    const db = await seeded();
    const farmers = await db.all('SELECT phone, default_language FROM farmers ORDER BY id');
    assert.deepEqual(
      farmers,
      demoFarmers.map((f) => ({ phone: f.phone, default_language: f.language })),
    );
    assert.deepEqual(farmers.slice(0, 2), [
      { phone: '9876543210', default_language: 1 },
      { phone: '9876543211', default_language: 2 },
    ]);
    const unread = await db.value('SELECT COUNT(*) FROM notifications WHERE farmer_id = 1 AND is_read = 0');
    assert.ok((unread as number) > 0);
    assert.deepEqual(await db.get('SELECT support_email, support_mobile FROM company_info'), {
      support_email: 'support@morvel.example',
      support_mobile: '18001234567',
    });
    const hindi = await db.value("SELECT COUNT(*) FROM news WHERE title_hi <> ''");
    assert.ok((hindi as number) > 0);
  });

  it("shows today's figures on the dashboard of a demo farmer", async () => {
    const db = await seeded();
    const sms = new MemorySmsSender();
    const app = buildApp({ store: db, smsSender: sms, now: () => Date.parse(`${today}T20:00:00+05:30`) });
    const phone = '9876543210';
    const sent = await call<{ EncToken: string }>(app, 'Farmer/SendOTP', { PhoneNumber: phone });
    const login = await call<{ EncToken: string; FarmerId: number }>(app, 'Farmer/LoginByOTP', {
      PhoneNumber: phone,
      OTP: sms.lastCode(phone)!,
      DeviceId: 'd',
      EncToken: sent.Data.EncToken,
      LanguageId: 1,
      FirebaseToken: 'null',
    });
    const stats = await call<Record<string, string | number>>(
      app,
      'Reports/GetDashboardStats',
      { PhoneNumber: phone, FarmerId: login.Data.FarmerId, FinYear: 2025 },
      login.Data.EncToken,
    );
    for (const field of [
      'MorningQty',
      'EveningQty',
      'MorningAmt',
      'EveningAmt',
      'MorningFat',
      'EveningSnf',
    ]) {
      assert.ok(Number(stats.Data[field]) > 0, `${field} = ${stats.Data[field]}`);
    }
    const payments = await call<unknown[]>(
      app,
      'Reports/GetLatestPayments',
      { PhoneNumber: phone, FarmerId: login.Data.FarmerId, FinYear: 2024 },
      login.Data.EncToken,
    );
    assert.equal(payments.Data.length, 36);
  });

  it('refuses to seed a database that already holds farmers', async () => {
    await assert.rejects(async () => seedDemo(await seeded(), { today }), /already holds farmers/);
  });

  it('extends the deliveries up to a later day, once', async () => {
    const db = await seeded();
    const later = '2025-06-18';
    const added = await extendDemo(db, later);
    assert.ok(added > 0);
    assert.equal(await extendDemo(db, later), 0);
    const last = await db.value('SELECT COUNT(*) FROM milk_collections WHERE collected_at >= ?', [later]);
    assert.equal(last, demoFarmers.length * 2);
    const dupes = await db.value(
      'SELECT COUNT(*) FROM (SELECT farmer_id, collected_at FROM milk_collections GROUP BY 1, 2 HAVING COUNT(*) > 1) AS twice',
    );
    assert.equal(dupes, 0);
  });
});

describe('demo data up to a time of day', () => {
  const at = (time: string, day = today) => new Date(`${day}T${time}:00+05:30`);
  const rows = async (db: Store, sql: string) =>
    (await db.all<Record<string, unknown>>(sql)).map((row) => Object.values(row));
  const latest = async (db: Store) => ({
    delivery: (await db.value<string>('SELECT MAX(collected_at) FROM milk_collections'))!,
    notification: (await db.value<string>('SELECT MAX(created_at) FROM notifications'))!,
    news: (await db.value<string>('SELECT MAX(created_at) FROM news'))!,
  });
  const yesterdayCount = "SELECT COUNT(*) FROM milk_collections WHERE collected_at LIKE '2025-06-14%'";

  for (const [time, shiftsToday, notificationDay] of [
    ['04:00', [], '2025-06-14'],
    ['09:14', ['Morning'], '2025-06-14'],
    ['09:15', ['Morning'], today],
    ['20:00', ['Morning', 'Evening'], today],
  ] as const) {
    it(`writes nothing after ${time}, and all that came before`, async () => {
      const db = await seeded({ farmers: 6, today: at(time) });
      const written = await latest(db);
      const stamp = `${today} ${time}`;
      assert.ok(written.delivery <= stamp, `last delivery ${written.delivery}`);
      assert.ok(
        Date.parse(written.notification) <= at(time).getTime(),
        `last notification ${written.notification}`,
      );
      assert.ok(Date.parse(written.news) <= at(time).getTime(), `last news ${written.news}`);
      // Every farmer delivers each shift today once its time has come.
      const todays = await rows(
        db,
        `SELECT shift, COUNT(DISTINCT farmer_id) FROM milk_collections WHERE collected_at >= '${today}'
         GROUP BY shift ORDER BY shift DESC`,
      );
      assert.deepEqual(
        todays,
        shiftsToday.map((shift) => [shift, 6]),
      );
      // The newest notification is the last one whose time has passed; the count stays the same.
      assert.equal(written.notification, `${notificationDay}T09:15:00+05:30`);
      assert.equal(await db.value('SELECT COUNT(*) FROM notifications WHERE farmer_id = 1'), 7);
      // Yesterday is whole.
      const whole = await seeded({ farmers: 6 });
      assert.equal(await db.value(yesterdayCount), await whole.value(yesterdayCount));
      await whole.close();
      await db.close();
    });
  }

  it('extended later, holds the same deliveries as data written at that time, and no second one where a centre posted', async () => {
    const later = await seeded({ farmers: 3, today: at('20:00', '2025-06-17') });
    const extended = await seeded({ farmers: 3, today: at('04:00') });
    // A centre posts the first farmer's evening delivery of 16 June.
    await extended.run(
      `INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf,
         rate_paise, amount_paise) VALUES (1, '2025-06-16 18:05', 'Evening', 'Cow', 5.2, 4.1, 8.5, 3710, 19292)`,
    );
    // Each day that was today when written holds both shifts (15 June, seeded at 04:00, extended at
    // 10:00): the days after it are compared.
    assert.ok((await extendDemo(extended, at('10:00'))) > 0);
    assert.ok((await extendDemo(extended, at('20:00', '2025-06-17'))) > 0);
    assert.equal(await extendDemo(extended, at('20:00', '2025-06-17')), 0);
    const deliveries = (db: Store) =>
      rows(
        db,
        `SELECT farmer_id, collected_at, shift, quantity, amount_paise FROM milk_collections
         WHERE collected_at >= '2025-06-16' ORDER BY 1, 2`,
      );
    const written = await deliveries(later);
    const invented = written.filter(
      ([farmer, at, shift]) => farmer === 1 && String(at).startsWith('2025-06-16') && shift === 'Evening',
    );
    assert.equal(invented.length, 1);
    const expected = [
      ...written.filter((row) => row !== invented[0]),
      [1, '2025-06-16 18:05', 'Evening', 5.2, 19292],
    ];
    const order = (row: unknown[]) => `${row[0]} ${row[1]}`;
    assert.deepEqual(
      await deliveries(extended),
      expected.sort((a, b) => order(a).localeCompare(order(b))),
    );
    // The kept totals follow the deliveries, the centre's included.
    const totals = await rows(
      extended,
      "SELECT farmer_id, day, deliveries, paise FROM farmer_day_totals WHERE day >= '2025-06-15' ORDER BY 1, 2",
    );
    const sums = await rows(
      extended,
      `SELECT farmer_id, substr(collected_at, 1, 10), COUNT(*), SUM(amount_paise) FROM milk_collections
       WHERE collected_at >= '2025-06-15' GROUP BY 1, 2 ORDER BY 1, 2`,
    );
    assert.deepEqual(totals, sums);
    await later.close();
    await extended.close();
  });
});

/** A server on a demo database whose clock is pinned to `day`, signed in as a demo farmer. */
async function demoServer(day: string, phone: string) {
  const db = await seeded({ today: day });
  const sms = new MemorySmsSender();
  const app = buildApp({ store: db, smsSender: sms, now: pinnedClock(day) });
  const token = await signIn({ app, store: db, sms } as TestServer, phone);
  const farmerId = (await db.value('SELECT id FROM farmers WHERE phone = ?', [phone])) as number;
  const ask = <T>(path: string, fields: Record<string, string | number> = {}) =>
    call<T>(app, path, { PhoneNumber: phone, FarmerId: farmerId, ...fields }, token);
  return { db, ask };
}

describe('demo content', () => {
  it("gives the first demo farmer the news of each of his sites and for everyone, and not another site's", async () => {
    const { ask } = await demoServer(today, demoFarmers[0].phone);
    const sites = { PlantId: '1', MccId: '11', BmcCode: 'BMC101', SocietyCode: 'SOC1011' };
    const news = await ask<{ TitleEn: string; TitleHi: string; DescriptionHi: string }[]>(
      'Common/GetNews',
      sites,
    );
    const mine = demoNews.filter(
      ({ scope }) =>
        (scope.plant ?? 1) === 1 &&
        (scope.mcc ?? 11) === 11 &&
        (scope.bmc ?? 'BMC101') === 'BMC101' &&
        (scope.society ?? 'SOC1011') === 'SOC1011',
    );
    assert.deepEqual(
      news.Data.map((n) => n.TitleEn),
      mine.map((n) => n.en[0]),
    );
    const scopes = mine.map(({ scope }) => Object.keys(scope).join() || 'everyone');
    assert.deepEqual(new Set(scopes), new Set(['everyone', 'plant', 'mcc', 'bmc', 'society']));
    assert.ok(mine.length < demoNews.length, 'some news are for other sites');
    assert.ok(
      news.Data.every((n) => n.TitleHi !== ''),
      'every title has its Hindi',
    );
    assert.equal(news.Data.filter((n) => n.DescriptionHi === '').length, 1, 'one text has no Hindi yet');
  });

  it('gives every demo farmer notifications of which some are new, one without Hindi, and the about texts', async () => {
    const { ask } = await demoServer(today, demoFarmers[1].phone);
    const unread = await ask<number>('Common/GetUnreadNotificationCount');
    const list = await ask<{ IsNew: boolean; DescriptionHi: string }[]>('Common/GetNotifications');
    assert.ok(unread.Data > 0 && unread.Data < list.Data.length, `${unread.Data} of ${list.Data.length} new`);
    assert.equal(list.Data.filter((n) => n.IsNew).length, unread.Data);
    assert.equal(list.Data.filter((n) => n.DescriptionHi === '').length, 1);
    const about = await ask<Record<string, string>>('Common/GetAbout');
    for (const field of ['AboutApplicationEn', 'AboutApplicationHi', 'AboutCompanyEn', 'AboutCompanyHi']) {
      assert.ok(about.Data[field].length > 20, field);
    }
    assert.equal(about.Data.Website, 'https://www.morvel.example');
  });
});

describe('pinned days', () => {
  it('starts a pinned clock at 10:00 in India on that day and lets it run on', async () => {
    let real = 1_000_000;
    const now = pinnedClock('2025-06-30', () => real)!;
    assert.equal(now(), Date.parse('2025-06-30T10:00:00+05:30'));
    real += 5000;
    assert.equal(now(), Date.parse('2025-06-30T10:00:05+05:30'));
    assert.equal(pinnedClock(undefined), undefined);
    assert.equal(pinnedClock(''), undefined);
    for (const bad of [
      '2025-02-30',
      '30-06-2025',
      'today',
      '2025-06-30T24:00',
      '2025-06-30T9:15',
      '2025-06-30T10',
    ]) {
      assert.throws(() => pinnedClock(bad), /MORVEL_TODAY must be a date such as 2025-06-30/, bad);
    }
  });

  it('starts a pinned clock at the India time of day that the setting gives', async () => {
    for (const [setting, instant] of [
      ['2025-06-30T04:00', '2025-06-29T22:30:00Z'],
      ['2025-06-30 20:00', '2025-06-30T14:30:00Z'],
      ['2025-03-31T23:59', '2025-03-31T18:29:00Z'],
    ]) {
      assert.equal(pinnedClock(setting, () => 0)!(), Date.parse(instant), setting);
    }
  });

  it('gives every farmer both shifts on the days at the edges of the seasons', async () => {
    const db = await seeded({ farmers: 6 });
    const days = await db.all(
      `SELECT substr(collected_at, 6, 5) AS day, COUNT(*) AS deliveries, COUNT(DISTINCT farmer_id) AS farmers
         FROM milk_collections WHERE substr(collected_at, 6, 5) IN (?, ?, ?, ?) GROUP BY day ORDER BY day`,
      [...fullDeliveryDays],
    );
    // Two years of history hold each of these days twice.
    assert.deepEqual(
      days,
      ['06-30', '07-01', '10-31', '11-01'].map((day) => ({ day, deliveries: 6 * 2 * 2, farmers: 6 })),
    );
  });

  it('lists a payment period from the day after it ends: ended yesterday, but not ending today', async () => {
    const periods = async (day: string) => {
      const { ask } = await demoServer(day, demoFarmers[0].phone);
      const answer = await ask<{ DateRange: string; MonthYear: string }[]>('Reports/GetLatestPayments', {
        FinYear: 2025,
      });
      return answer.Data.slice(0, 2).map((p) => `${p.DateRange} ${p.MonthYear}`);
    };
    assert.deepEqual(await periods('2025-06-30'), ['11-20 Jun-2025', '01-10 Jun-2025']);
    assert.deepEqual(await periods('2025-07-01'), ['21-30 Jun-2025', '11-20 Jun-2025']);
  });

  it("shows the pinned day's shifts on the dashboard", async () => {
    const { db, ask } = await demoServer('2025-11-01', demoFarmers[0].phone);
    const stats = await ask<Record<string, string>>('Reports/GetDashboardStats', { FinYear: 2025 });
    const morning = (await db.value(
      "SELECT COALESCE(SUM(quantity), 0) FROM milk_collections WHERE farmer_id = 1 AND collected_at LIKE '2025-11-01%' AND shift = 'Morning'",
    )) as number;
    assert.ok(morning > 0);
    assert.equal(stats.Data.MorningQty, morning.toFixed(2));
  });
});

describe('database', () => {
  it('applies each migration once and keeps a file in WAL mode', sqliteOnly, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvel-db-'));
    try {
      const file = join(dir, 'test.sqlite');
      const first = openSqliteStore(file).db;
      assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
      const versions = first.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
      const all = listMigrations().map((migration) => migration.version);
      assert.deepEqual(all.slice(0, 6), [1, 2, 3, 4, 5, 6]);
      assert.deepEqual(versions, all);
      first.close();
      const again = openSqliteStore(file).db;
      assert.deepEqual(
        again.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all(),
        all,
      );
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses two migration files of one number, which a database would take for one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvel-migrations-'));
    try {
      for (const name of ['001_first.sql', '002_second.sql', '002_other.sql'])
        writeFileSync(join(dir, name), '');
      assert.throws(() => listMigrations(dir), /Two migrations in .* have the number 2/);
      // The project's own folders, for both engines, number each change once.
      listMigrations();
      listMigrations(fileURLToPath(new URL('../migrations/postgres/', import.meta.url)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds the ten-day payment cycles, the last one ending on the last day of the month', async () => {
    const db = await openTestStore();
    assert.equal(await db.value('SELECT COUNT(*) FROM payment_periods'), 100 * 12 * 3);
    const cycles = (
      await db.all<Record<string, string>>(
        "SELECT start_date, end_date, next_start FROM payment_periods WHERE start_date LIKE '2024-02-%' ORDER BY 1",
      )
    ).map((row) => Object.values(row));
    await db.close();
    assert.deepEqual(cycles, [
      ['2024-02-01', '2024-02-10', '2024-02-11'],
      ['2024-02-11', '2024-02-20', '2024-02-21'],
      ['2024-02-21', '2024-02-29', '2024-03-01'],
    ]);
  });

  it('answers the report queries from the farmer-and-time index', sqliteOnly, async () => {
    const db = openSqliteStore(':memory:');
    const plan = (
      await db.all(
        "EXPLAIN QUERY PLAN SELECT TOTAL(quantity) FROM milk_collections WHERE farmer_id = 1 AND collected_at >= '2024-04-01' AND collected_at < '2025-04-01'",
      )
    )
      .map((row) => (row as { detail: string }).detail)
      .join('\n');
    assert.match(
      plan,
      /USING INDEX milk_collections_farmer_time \(farmer_id=\? AND collected_at>\? AND collected_at<\?\)/,
    );
  });
});

describe('rows added many at a time', () => {
  it('stores every value as given, inside a unit and outside one, over more than one batch', async () => {
    const store = await openTestStore();
    await store.run("INSERT INTO plants (id, name) VALUES (1, 'Plant')");
    // Texts that the bulk formats must carry unchanged: tabs, line ends, backslashes, quotes, Hindi, none.
    const tricky = ['tab\there', 'two\nlines\r\n', 'back\\slash \\N', 'it\'s "quoted"', 'दूध का भुगतान', ''];
    const rows = Array.from({ length: 250 }, (_, i) => [
      `title ${i} ${tricky[i % tricky.length]}`,
      tricky[(i + 1) % tricky.length],
      `2025-06-${String(1 + (i % 28)).padStart(2, '0')}T10:30:00+05:30`,
      i % 3 === 0 ? null : 1,
    ]);
    const columns = ['title_en', 'description_en', 'created_at', 'plant_id'];
    await store.write((q) => q.copyRows('news', columns, rows.slice(0, 200)));
    await store.copyRows('news', columns, rows.slice(200));
    const stored = await store.all<Record<string, unknown>>(
      'SELECT title_en, description_en, created_at, plant_id FROM news ORDER BY id',
    );
    assert.deepEqual(
      stored.map((r) => [
        r.title_en,
        r.description_en,
        r.created_at,
        r.plant_id === null ? null : Number(r.plant_id),
      ]),
      rows,
    );
    await store.close();
  });
});
