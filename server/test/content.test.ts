/*
 * Drives the content and language endpoints of a running test server through its app, and checks
 * one query plan against a database in memory. The endpoint tests share a single server, its
 * database and the two farmers' tokens, and they run in the order written. State carries over:
 * notifications delivered by one test stay delivered, and the closing check on the stored language
 * expects the value 1 that the language test leaves behind. A new test that lists farmer B's
 * notifications or ends on another language would upset later expectations.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { contentQueries } from '../src/contentQueries';
import { openSqliteStore } from '../src/db';
import { messages } from '../src/http';
import {
  call,
  farmerA,
  farmerB,
  insertFixture,
  planOf,
  preparedSql,
  signIn,
  sqliteOnly,
  startServer,
  type TestServer,
} from './helpers';

type Notification = { NotificationID: number; DescriptionEn: string; IsNew: boolean; CreatedDate: string };
/**
 * Holds just the fields the tests read; the full set of keys in an answer is pinned separately in
 * the news test.
 */
type News = { NewsID: number; TitleEn: string; CreatedDate: string };

/** Farmer A's sites in the fixture, as sign-in gives them. */
const ownSites = { PlantId: '1', MccId: '11', BmcCode: 'BMC1', SocietyCode: 'SOC1' };

/** A second branch of sites, and news for every scope on both branches. */
async function insertNews(server: TestServer): Promise<void> {
  // Each news row but the last sets at most one scope column, so a wrong match can be traced to
  // one column by its title. The last sets two, plant 1 and SOC2: farmer A matches the first but
  // not the second, and his expected list omits it, so every scope that is set must match. The
  // rows he must not see are dated 6 to 10 June, so a leaked one would land between 'everyone new'
  // and 'society SOC1'.
  await server.store.exec(`
    INSERT INTO plants (id, name) VALUES (2, 'Other Plant');
    INSERT INTO mccs (id, plant_id, name) VALUES (21, 2, 'Other MCC'), (12, 1, 'Sister MCC');
    INSERT INTO bmcs (code, mcc_id, name) VALUES ('BMC2', 21, 'Other BMC'), ('BMC1B', 11, 'Sister BMC');
    INSERT INTO societies (code, bmc_code, name) VALUES ('SOC2', 'BMC2', 'Other Society'),
      ('SOC1B', 'BMC1', 'Sister Society');
    INSERT INTO news (title_en, description_en, created_at, plant_id, mcc_id, bmc_code, society_code) VALUES
      ('everyone old', '', '2025-05-01T10:30:00+05:30', NULL, NULL, NULL, NULL),
      ('plant 1', '', '2025-06-02T10:30:00+05:30', 1, NULL, NULL, NULL),
      ('mcc 11', '', '2025-06-03T10:30:00+05:30', NULL, 11, NULL, NULL),
      ('bmc BMC1', '', '2025-06-04T10:30:00+05:30', NULL, NULL, 'BMC1', NULL),
      ('society SOC1', '', '2025-06-05T10:30:00+05:30', NULL, NULL, NULL, 'SOC1'),
      ('everyone new', '', '2025-06-14T10:30:00+05:30', NULL, NULL, NULL, NULL),
      ('plant 2', '', '2025-06-06T10:30:00+05:30', 2, NULL, NULL, NULL),
      ('mcc 12', '', '2025-06-07T10:30:00+05:30', NULL, 12, NULL, NULL),
      ('bmc BMC1B', '', '2025-06-08T10:30:00+05:30', NULL, NULL, 'BMC1B', NULL),
      ('society SOC1B', '', '2025-06-09T10:30:00+05:30', NULL, NULL, NULL, 'SOC1B'),
      ('plant 1 but society SOC2', '', '2025-06-10T10:30:00+05:30', 1, NULL, NULL, 'SOC2');
    INSERT INTO farmers (id, farmer_code, phone, full_name, society_code) VALUES
      (3, 'F003', '9000000003', 'Chetan Rathod', 'SOC2');
  `);
}

describe('notifications, news, about and the language', () => {
  let server: TestServer;
  let tokenA: string;
  let tokenB: string;
  // The order matters: the news rows and sites refer to plant 1, MCC 11 and BMC1, which insertNews
  // does not create, and signing in needs the farmers to exist.
  before(async () => {
    server = await startServer();
    await insertFixture(server.store);
    await insertNews(server);
    tokenA = await signIn(server, farmerA.phone);
    tokenB = await signIn(server, farmerB.phone);
  });

  // Reads tokenA at the time of the call, so it follows the language test when that replaces the
  // token.
  const asA = <T>(path: string, fields: Record<string, string | number> = {}) =>
    call<T>(server.app, path, { PhoneNumber: farmerA.phone, ...fields }, tokenA);
  const unreadOf = async (phone: string, token: string) =>
    (await call<number>(server.app, 'Common/GetUnreadNotificationCount', { PhoneNumber: phone }, token)).Data;

  it('lists notifications newest first, new until a list has delivered them, and counts the undelivered', async () => {
    // Two of the three notifications count: 'three' is already delivered at this point, as its
    // IsNew of false in the first list shows.
    assert.equal(await unreadOf(farmerA.phone, tokenA), 2);
    const first = await asA<Notification[]>('Common/GetNotifications');
    assert.equal(first.Status, 'Success', first.Message);
    assert.deepEqual(first.Data[0], {
      NotificationID: 3,
      DescriptionEn: 'three',
      DescriptionHi: '',
      IsNew: false,
      CreatedDate: '2025-06-03T09:00:00+05:30',
    });
    // The list reports IsNew as it stood before this request and marks the rows delivered in the
    // same go. The newest row is the old one here, so the flag can't be derived from position.
    assert.deepEqual(
      first.Data.map((n) => [n.DescriptionEn, n.IsNew]),
      [
        ['three', false],
        ['two', true],
        ['one', true],
      ],
    );
    assert.equal(await unreadOf(farmerA.phone, tokenA), 0);
    const again = await asA<Notification[]>('Common/GetNotifications');
    assert.deepEqual(
      again.Data.map((n) => n.IsNew),
      [false, false, false],
    );

    // The insert sets nothing about delivery, and the count then rises from 0 to 1: a row starts
    // out undelivered.
    await server.store.run(
      'INSERT INTO notifications (farmer_id, description_en, created_at) VALUES (?, ?, ?)',
      [farmerA.id, 'five', '2025-06-15T09:30:00+05:30'],
    );
    assert.equal(await unreadOf(farmerA.phone, tokenA), 1);
    const latest = await asA<Notification[]>('Common/GetNotifications');
    assert.deepEqual(
      latest.Data.map((n) => [n.DescriptionEn, n.IsNew]),
      [
        ['five', true],
        ['three', false],
        ['two', false],
        ['one', false],
      ],
    );
    assert.equal(await unreadOf(farmerA.phone, tokenA), 0);
    // Another farmer's list is his own and still new.
    assert.equal(await unreadOf(farmerB.phone, tokenB), 1);
  });

  it("gives the news of the farmer's plant, centre, cooler and society and those for everyone, newest first", async () => {
    const answer = await asA<News[]>('Common/GetNews', ownSites);
    assert.equal(answer.Status, 'Success', answer.Message);
    assert.deepEqual(
      answer.Data.map((n) => n.TitleEn),
      ['everyone new', 'society SOC1', 'bmc BMC1', 'mcc 11', 'plant 1', 'everyone old'],
    );
    // Strict comparison of the keys fixes their names and their order, and fails on an extra field
    // such as a scope column.
    assert.deepEqual(Object.keys(answer.Data[0]), [
      'NewsID',
      'TitleEn',
      'TitleHi',
      'DescriptionEn',
      'DescriptionHi',
      'CreatedDate',
    ]);
    assert.equal(answer.Data[0].CreatedDate, '2025-06-14T10:30:00+05:30');
  });

  // The first four cases swap one site and keep the other three correct, so each field has to be
  // checked by itself. The last is a consistent branch that belongs to someone else.
  for (const [what, change] of [
    ['another plant', { PlantId: '2' }],
    ['another centre', { MccId: '21' }],
    ['another cooler', { BmcCode: 'BMC2' }],
    ['another society', { SocietyCode: 'SOC2' }],
    ["another farmer's four sites", { PlantId: '2', MccId: '21', BmcCode: 'BMC2', SocietyCode: 'SOC2' }],
  ] as const) {
    it(`refuses news asked for ${what}`, async () => {
      const answer = await asA('Common/GetNews', { ...ownSites, ...change });
      assert.deepEqual([answer.Status, answer.Message, answer.Data], ['Error', messages.notAllowed, null]);
    });
  }

  it('asks for each site field of the news', async () => {
    // Takes SocietyCode out and keeps the other three, so the message must name exactly the absent
    // field.
    const { SocietyCode: _left, ...partial } = ownSites;
    const answer = await asA('Common/GetNews', partial);
    assert.deepEqual([answer.Status, answer.Message], ['Error', 'SocietyCode is missing.']);
  });

  it('gives the about texts and the company contacts, the empty Hindi texts as empty text', async () => {
    const answer = await asA('Common/GetAbout');
    assert.deepEqual(answer.Data, {
      AboutApplicationEn: 'About the app',
      AboutApplicationHi: '',
      AboutCompanyEn: 'About us',
      AboutCompanyHi: '',
      Website: 'https://www.morvel.example',
      Email: 'contact@morvel.example',
      Mobile: '18000000000',
    });
  });

  it('stores the language, which the next sign-in by OTP and by token give back', async () => {
    const signInByToken = async (token: string) =>
      call<{ DefaultLanguage: number; EncToken: string }>(
        server.app,
        'Farmer/LoginByToken',
        { PhoneNumber: farmerA.phone, FirebaseToken: 'null' },
        token,
      );
    // Goes to 2 first and back to 1, so an answer that stayed the same throughout would fail one
    // of the two passes.
    for (const language of [2, 1]) {
      const update = await asA('Profile/UpdateLanguage', { LanguageId: language });
      assert.deepEqual(
        [update.Status, update.Data],
        ['Success', { DefaultLanguage: language }],
        update.Message,
      );
      const byToken = await signInByToken(tokenA);
      assert.equal(byToken.Data.DefaultLanguage, language);
      // A token sign-in answers with a new token, which the following calls use in place of the
      // old one.
      tokenA = byToken.Data.EncToken;
      server.clock.advance(60 * 1000);
      tokenA = await signIn(server, farmerA.phone);
      // signIn yields just a token, so the language after that sign-in is read through one more
      // token sign-in.
      const login = await signInByToken(tokenA);
      assert.equal(login.Data.DefaultLanguage, language);
      tokenA = login.Data.EncToken;
    }
  });

  // 0 and 3 lie just outside the range of 1 to 2. '1.0' equals 1 as a number and is still refused,
  // so the text itself has to be right.
  for (const value of ['0', '3', 'hi', '1.0', ' ']) {
    it(`refuses the language "${value}"`, async () => {
      const answer = await asA('Profile/UpdateLanguage', { LanguageId: value });
      // A lone space counts as no value at all, hence the other message.
      const message =
        value === ' ' ? 'LanguageId is missing.' : 'LanguageId must be 1 (English) or 2 (Hindi).';
      assert.deepEqual([answer.Status, answer.Message], ['Error', message]);
    });
  }

  it("refuses one farmer's token for another farmer's content and language", async () => {
    const cases: [string, Record<string, string | number>][] = [
      ['Common/GetNotifications', {}],
      ['Common/GetNews', ownSites],
      ['Common/GetAbout', {}],
      ['Profile/UpdateLanguage', { LanguageId: 2 }],
    ];
    for (const [path, fields] of cases) {
      // The phone number names farmer A while the token belongs to B; the fields are otherwise
      // ones that A may send.
      const answer = await call(server.app, path, { PhoneNumber: farmerA.phone, ...fields }, tokenB);
      assert.deepEqual(
        [answer.Status, answer.Message, answer.Data],
        ['Error', messages.notAllowed, null],
        path,
      );
    }
    // The refused update asked for 2, so finding 1 shows that nothing was written before the
    // refusal.
    const stored = await server.store.value('SELECT default_language FROM farmers WHERE id = ?', [
      farmerA.id,
    ]);
    assert.equal(stored, 1);
    assert.equal(await unreadOf(farmerB.phone, tokenB), 1, "B's token did not deliver A's list to anyone");
  });
});

describe('content query plans', () => {
  it("reads a farmer's notifications newest first from their index, without a sort", sqliteOnly, async () => {
    const store = openSqliteStore(':memory:');
    const db = store.db;
    // Collects the SQL texts prepared while the delivery runs, so the plan is taken from the real
    // query and not from a copy. The pattern then picks the statement that reads one farmer's rows
    // in order.
    const sqls = await preparedSql(db, () => contentQueries(store).deliverNotifications(1));
    const sql = sqls.find((text) => /FROM notifications\s+WHERE farmer_id = \?\s+ORDER/.test(text));
    // SQLite adds a separate plan step when it has to sort, so equality with this one index search
    // also proves that the index supplies the order.
    assert.equal(
      planOf(db, sql!),
      'SEARCH notifications USING INDEX notifications_farmer_created (farmer_id=?)',
    );
  });
});
