// A disk that fills up under the stand-in: SQLite's max_page_count stops the file from growing, as a full
// disk would, and a small page makes nearly every new row need a page of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { societyKeys } from '../src/collection';
import { openSqliteStore } from '../src/db';
import type { SqliteStore } from '../src/store';
import {
  call,
  type Envelope,
  farmerA,
  farmerB,
  insertFixture,
  minutes,
  signIn,
  sqliteOnly,
  startServer,
} from './helpers';

const cannotStore = 'The server cannot store this just now. Please try again later.';

describe('a write that the disk cannot hold', sqliteOnly, () => {
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-full-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('answers 503 with the message, leaves nothing half-written, keeps the reads going and the file intact', async () => {
    const file = join(dir, 'full.sqlite');
    const made = new Database(file);
    made.pragma('page_size = 512');
    made.exec('CREATE TABLE page_size_set (x); DROP TABLE page_size_set');
    made.close();
    const server = await startServer({ store: openSqliteStore(file) });
    const { app, store, clock, sms } = server;
    // max_page_count belongs to a connection and is not kept in the file, so it has to be set on
    // the store's own connection, not on a second one.
    const db = (store as SqliteStore).db;
    await insertFixture(store);
    db.exec(
      `INSERT INTO rate_chart (cattle_type, fat_tenths, snf_tenths, rate_paise) VALUES ('Cow', 41, 85, 4365)`,
    );
    const key = await societyKeys(store, clock.now).issue('SOC1');
    // The number makes each deliveryId a new one, and a delivery is 1 litre, so the day's quantity
    // has to grow by exactly the count of deliveries recorded.
    const post = async (n: number) => {
      const response = await app.inject({
        method: 'POST',
        url: '/collection/deliveries',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        payload: {
          deliveryId: `SOC1-FULL-${n}`,
          farmerCode: 'F001',
          collectedAt: '2025-06-15T06:40:00+05:30',
          shift: 'Morning',
          cattleType: 'Cow',
          litres: 1,
          fat: 4.1,
          snf: 8.5,
        },
      });
      return { status: response.statusCode, body: response.json() as { error?: string } };
    };
    const kept = () =>
      db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM milk_collections) AS deliveries,
             (SELECT COUNT(*) FROM centre_deliveries) AS links,
             (SELECT COUNT(*) FROM notifications) AS notifications,
             (SELECT quantity FROM farmer_day_totals WHERE farmer_id = 1 AND day = '2025-06-15') AS today`,
        )
        .get();
    // The session is opened while there is still room, because a sign-in writes as well; it serves
    // the reads made after the disk is full.
    const reader = await signIn(server, farmerA.phone);
    const before = kept() as { deliveries: number; links: number; notifications: number; today: number };

    // The cap is the present size, so the file cannot grow by even one page. Rows still fit into
    // space left in the pages it has, which is why some writes may pass before one is refused.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);

    // Deliveries, each with its link, its notification and the day's total, until one finds no room.
    let recorded = 0;
    let refused: Awaited<ReturnType<typeof post>> | undefined;
    // The limit of 200 ends the loop if nothing is refused; refused then stays undefined and the
    // comparison below fails.
    while (!refused && recorded < 200) {
      const answer = await post(recorded);
      if (answer.status === 201) recorded += 1;
      else refused = answer;
    }
    assert.deepEqual(refused, { status: 503, body: { error: cannotStore } });
    // A refused delivery that left a row behind would push one of these figures past the count.
    // With 3 recorded, for example, each of the three counts is up by 3 and the day's quantity by
    // 3 litres.
    assert.deepEqual(kept(), {
      deliveries: before.deliveries + recorded,
      links: before.links + recorded,
      notifications: before.notifications + recorded,
      today: before.today + recorded,
    });

    // Sign-ins by OTP (a send, then the code) for one farmer and the other, until one finds no room.
    let failed: (Envelope & { httpStatus: number }) | undefined;
    // Set only when the send went through and the login ran out of room. A failed send leaves it
    // undefined, and the retry near the end is then skipped.
    let failedLogin: Record<string, string> | undefined;
    for (let i = 0; i < 20 && !failed; i++) {
      clock.advance(minutes(13));
      const phone = i % 2 === 0 ? farmerA.phone : farmerB.phone;
      const sent = await call<{ EncToken: string }>(app, 'Farmer/SendOTP', { PhoneNumber: phone });
      if (sent.httpStatus !== 200) {
        failed = sent;
        break;
      }
      assert.equal(sent.Status, 'Success', sent.Message);
      const login = {
        PhoneNumber: phone,
        OTP: sms.lastCode(phone) ?? '',
        DeviceId: 'test-device',
        EncToken: sent.Data.EncToken,
        LanguageId: '1',
        FirebaseToken: 'null',
      };
      const answer = await call(app, 'Farmer/LoginByOTP', login);
      if (answer.httpStatus !== 200) {
        failed = answer;
        failedLogin = login;
      } else assert.equal(answer.Status, 'Success', answer.Message);
    }
    assert.ok(failed, 'no sign-in ran out of room');
    assert.deepEqual(
      { httpStatus: failed.httpStatus, Status: failed.Status, Message: failed.Message, Data: failed.Data },
      { httpStatus: 503, Status: 'Error', Message: cannotStore, Data: null },
    );

    // Reads go on, with the deliveries that were stored.
    const dashboard = await call<{ TodayMorning?: unknown }>(
      app,
      'Reports/GetDashboardStats',
      { PhoneNumber: farmerA.phone, FarmerId: farmerA.id, FinYear: 2025 },
      reader,
    );
    assert.equal(dashboard.httpStatus, 200);
    assert.equal(dashboard.Status, 'Success', dashboard.Message);
    const list = await call<unknown[]>(
      app,
      'Common/GetNotifications',
      { PhoneNumber: farmerA.phone },
      reader,
    );
    assert.equal(list.Status, 'Success', list.Message);

    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');

    // With room again, the refused sign-in and delivery go through: nothing of them was kept.
    db.pragma('max_page_count = 1000000');
    if (failedLogin) {
      // The same code and token are sent again, so success shows that the failed try did not use
      // them up.
      const again = await call(app, 'Farmer/LoginByOTP', failedLogin);
      assert.equal(again.Status, 'Success', again.Message);
    }
    // recorded is still the number of the refused post, so this repeats its deliveryId, and 201
    // shows that it is taken as new.
    assert.equal((await post(recorded)).status, 201);
    // The app is closed before the connection it uses, and the file is then opened afresh, so the
    // last check reads what is on disk.
    await app.close();
    db.close();
    const reopened = new Database(file, { readonly: true });
    assert.equal(reopened.pragma('integrity_check', { simple: true }), 'ok');
    reopened.close();
  });
});
