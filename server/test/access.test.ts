/*
 * Holds the API to its rules for who may call what, by injecting requests into the app and then
 * reading the answers and the database. The first suite gathers the routes as they are registered,
 * checks two handwritten lists against them, and goes through the data routes with wrong tokens
 * and wrong farmers. The later suites cover the clean-up of old rows, what the log leaves out, the
 * bound on sign-in requests, and cross-site requests. The first suite shares one server and two
 * tokens among its tests; the others set up an app in each test, so that clocks, counts and sent
 * messages start afresh.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { before, describe, it, mock } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import type { RouteOptions } from 'fastify';
import { buildApp, defaultSignInLimit, purgeIntervalMs } from '../src/app';
import { authLimits, authMessages } from '../src/auth';
import { messages } from '../src/errors';
import { hostCheck } from '../src/hosts';
import type { Access } from '../src/http';
import { MemorySmsSender } from '../src/sms';
import {
  call,
  column,
  farmerA,
  farmerB,
  fixtureNow,
  insertFixture,
  minutes,
  openTestStore,
  seconds,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

// Sign-in and start-up are the only routes that a farmer calls before he has a session.
const publicRoutes = [
  'Farmer/LoginByOTP',
  'Farmer/LoginByToken',
  'Farmer/SendOTP',
  'Init/GetInitialData',
  'Init/GetWebPushKey',
];

// Farmer B lives on other sites than farmer A, so that the news request can name another farmer's sites.
const sitesOfA = { PlantId: '1', MccId: '11', BmcCode: 'BMC1', SocietyCode: 'SOC1' };
const sitesOfB = { PlantId: '2', MccId: '12', BmcCode: 'BMC2', SocietyCode: 'SOC2' };

/**
 * Every data route with the fields of a good request from farmer A, written out here rather than read from
 * the routes' own declarations, so that a route that forgets its farmer fields is caught. `farmerId`: the
 * route names its farmer by FarmerId besides PhoneNumber. `others`: further fields that name farmer B's
 * things instead of A's.
 */
const dataRoutes: {
  path: string;
  fields: Record<string, string | number>;
  farmerId: boolean;
  others?: Record<string, string>;
  /** The route ends the session whose token it is given. */
  signsOut?: boolean;
}[] = [
  { path: 'Reports/GetDashboardStats', fields: { FinYear: 2025 }, farmerId: true },
  { path: 'Reports/GetLatestPayments', fields: { FinYear: 2025 }, farmerId: true },
  {
    path: 'Reports/GetPaymentDetails',
    fields: { MonthYear: 'Jun-2025', DateRange: '11-20' },
    farmerId: true,
  },
  {
    path: 'Reports/GetPassbookData',
    fields: { DateFrom: '01-Jun-2025', DateUpto: '30-Jun-2025' },
    farmerId: true,
  },
  { path: 'Reports/GetFinYearSummary', fields: { FinYear: 2025 }, farmerId: true },
  { path: 'Common/GetUnreadNotificationCount', fields: {}, farmerId: false },
  { path: 'Common/GetNotifications', fields: {}, farmerId: false },
  { path: 'Common/GetNews', fields: sitesOfA, farmerId: false, others: sitesOfB },
  { path: 'Common/GetAbout', fields: {}, farmerId: false },
  { path: 'Profile/UpdateLanguage', fields: { LanguageId: 1 }, farmerId: false },
  { path: 'Profile/GetAlerts', fields: {}, farmerId: false },
  { path: 'Profile/UpdateSmsAlerts', fields: { On: 0 }, farmerId: false },
  { path: 'Farmer/Logout', fields: {}, farmerId: false, signsOut: true },
];

describe('access to the API', () => {
  let server: TestServer;
  let tokenA: string;
  let tokenB: string;
  // Filled by the onRoute hook while the app gets ready, and read by the first two tests.
  const routes: { path: string; access: Access | undefined }[] = [];
  before(async () => {
    // With alerts by SMS offered, so that every route answers its own farmer.
    server = await startServer({ smsAlerts: true });
    await insertFixture(server.store);
    // Parents go in before children: plant 2, MCC 12, BMC2, then SOC2. Moving farmer 2 there makes
    // `sitesOfB` his real sites, so that naming them in A's request asks for something that exists
    // and belongs to B.
    await server.store.exec(`
      INSERT INTO plants (id, name) VALUES (2, 'Other Plant');
      INSERT INTO mccs (id, plant_id, name) VALUES (12, 2, 'Other MCC');
      INSERT INTO bmcs (code, mcc_id, name) VALUES ('BMC2', 12, 'Other BMC');
      INSERT INTO societies (code, bmc_code, name) VALUES ('SOC2', 'BMC2', 'Other Society');
      UPDATE farmers SET society_code = 'SOC2' WHERE id = 2;
    `);
    // The hook hears of routes registered after it, so it has to be added before ready() loads
    // them. '/api/Farmer/Logout' is kept as 'Farmer/Logout', the spelling the two lists use.
    server.app.addHook('onRoute', (route: RouteOptions) => {
      const url = String(route.url);
      if (url.startsWith('/api/'))
        routes.push({ path: url.slice('/api/'.length), access: route.config?.access });
    });
    await server.app.ready();
    tokenA = await signIn(server, farmerA.phone);
    tokenB = await signIn(server, farmerB.phone);
  });

  it('declares every route as public or for a farmer, and only sign-in and start-up as public', async () => {
    // Without this, a hook that had gathered nothing would let the loop below pass without
    // checking a single route.
    assert.ok(routes.length > publicRoutes.length);
    for (const { path, access } of routes) assert.ok(access, `${path} declares no access`);
    // The found paths are sorted but `publicRoutes` is not, so that list has to stay in
    // alphabetical order. A path registered twice would also fail here, as it would be found
    // twice.
    const found = routes.filter((route) => route.access?.kind === 'public').map((route) => route.path);
    assert.deepEqual(found.sort(), publicRoutes);
  });

  it('lists every data route in this test', async () => {
    const found = routes.filter((route) => route.access?.kind === 'farmer').map((route) => route.path);
    // The comparison works both ways: a new farmer route that is missing from `dataRoutes` fails,
    // and so does an entry whose route is gone. The tests below loop over that table, so this is
    // what makes them cover the whole API.
    assert.deepEqual(found.sort(), dataRoutes.map((route) => route.path).sort());
  });

  it('refuses every data route without a token, with a stranger token (401) and with another farmer token', async () => {
    for (const { path, fields, farmerId } of dataRoutes) {
      // A complete request of A's own, so that the token is the one thing wrong with it. For
      // GetDashboardStats it holds PhoneNumber, FarmerId and FinYear; for GetNews, PhoneNumber and
      // A's four sites.
      const own = { PhoneNumber: farmerA.phone, ...(farmerId ? { FarmerId: farmerA.id } : {}), ...fields };
      // A token that is not live ends the session in the app (401); another farmer's stays an "Error".
      const cases: [string, string, string, number][] = [
        ['no token', '', messages.sessionExpired, 401],
        ['unknown token', 'x'.repeat(43), messages.sessionExpired, 401],
        ["another farmer's token", tokenB, messages.notAllowed, 200],
      ];
      for (const [name, token, message, httpStatus] of cases) {
        const answer = await call(server.app, path, own, token);
        assert.deepEqual(
          {
            Status: answer.Status,
            Message: answer.Message,
            Data: answer.Data,
            httpStatus: answer.httpStatus,
          },
          { Status: 'Error', Message: message, Data: null, httpStatus },
          `${path}: ${name}`,
        );
      }
    }
  });

  // Each route also answers A's own request, so that each refusal is the guard's, not a field's.
  it("refuses every data route that names another farmer's PhoneNumber, FarmerId or sites", async () => {
    // Read from the table rather than through the API. B's language is 2 while the refused
    // UpdateLanguage requests ask for 1, so a write that got through would show in the check at
    // the end.
    const languageOfB = async () =>
      await server.store.value('SELECT default_language FROM farmers WHERE id = ?', [farmerB.id]);
    for (const { path, fields, farmerId, others, signsOut } of dataRoutes) {
      const own = { PhoneNumber: farmerA.phone, ...(farmerId ? { FarmerId: farmerA.id } : {}), ...fields };
      // B is named by phone alone, by phone and id together, by id alone, and by his sites, as far
      // as the route takes these. GetDashboardStats gets three requests. A route with neither
      // FarmerId nor `others`, such as GetAbout, gets two that are the same.
      const refused = [
        { ...own, PhoneNumber: farmerB.phone },
        { ...own, PhoneNumber: farmerB.phone, ...(farmerId ? { FarmerId: farmerB.id } : {}) },
        ...(farmerId ? [{ ...own, FarmerId: farmerB.id }] : []),
        ...(others ? [{ ...own, ...others }] : []),
      ];
      // These go out with A's live token, so the refusal must come from comparing the farmer named
      // with the token's owner.
      for (const asked of refused) {
        const answer = await call(server.app, path, asked, tokenA);
        assert.deepEqual(
          { Status: answer.Status, Message: answer.Message, Data: answer.Data },
          { Status: 'Error', Message: messages.notAllowed, Data: null },
          `${path} ${JSON.stringify(asked)}`,
        );
      }
      // A sign-out gets a token of its own, since it ends it (a new OTP may be sent after 20 s).
      if (signsOut) server.clock.advance(20_000);
      const token = signsOut ? await signIn(server, farmerA.phone) : tokenA;
      const answer = await call(server.app, path, own, token);
      assert.equal(answer.Status, 'Success', `${path}: ${answer.Message}`);
      // A route that takes no FarmerId does not read one: B's id there still answers with A's own.
      if (!farmerId && !signsOut) {
        // Whole answers are compared, so data of B's anywhere in them would show. The setters can
        // stand being called again, since they write the same value each time (LanguageId 1, On
        // 0).
        const withB = await call(server.app, path, { ...own, FarmerId: farmerB.id }, tokenA);
        assert.deepEqual(withB, await call(server.app, path, own, tokenA), path);
      }
    }
    // Nothing of B's changed: his language, and his one notification still new.
    assert.equal(await languageOfB(), 2);
    // Asked with B's own token, since A's would be refused.
    const unreadOfB = await call(
      server.app,
      'Common/GetUnreadNotificationCount',
      { PhoneNumber: farmerB.phone },
      tokenB,
    );
    assert.equal(unreadOfB.Data, 1);
  });
});

describe('housekeeping', () => {
  const hour = 60 * 60 * 1000;
  const day = 24 * hour;

  // Puts rows on both sides of each limit. The send 'old' and the first wrong try are a day and
  // one millisecond old, and go. 'recent' was sent an hour ago and expired 55 minutes ago, yet
  // stays, so expiry alone does not remove a send. For sessions expiry does decide: 'replaced' was
  // revoked a day ago but has a day left to run, and stays.
  async function seedRows(server: TestServer, now: number) {
    // The first session's id lies beyond ten times `purgeStepRows`, so the clean-up must also get
    // across a wide gap in the ids. The sessions inserted after it name no id and leave the
    // numbering to the database.
    await server.store.exec(`
      INSERT INTO otp_challenges (farmer_id, token_hash, otp_hash, created_at, expires_at) VALUES
        (1, 'old', 'h', ${now - day - 1}, ${now - day + 1}),
        (1, 'recent', 'h', ${now - hour}, ${now - hour + 300000});
      INSERT INTO otp_failures (farmer_id, failed_at) VALUES (1, ${now - day - 1}), (1, ${now - hour});
      INSERT INTO sessions (id, farmer_id, token_hash, created_at, expires_at, revoked_at) VALUES
        (${10 * authLimits.purgeStepRows + 7}, 1, 'expired far on', ${now - 31 * day}, ${now - day}, NULL);
      INSERT INTO sessions (farmer_id, token_hash, created_at, expires_at, revoked_at) VALUES
        (1, 'expired', ${now - 31 * day}, ${now - day}, NULL),
        (1, 'replaced', ${now - 2 * day}, ${now + day}, ${now - day}),
        (1, 'live', ${now - day}, ${now + day}, NULL);
    `);
  }
  // What remains, in a form that compares directly with `kept`. The strict comparison tells 1 from
  // '1' or 1n, hence the Number() around the count.
  const left = async (server: TestServer) => ({
    challenges: await column(server.store, 'SELECT token_hash FROM otp_challenges'),
    failures: Number(await server.store.value('SELECT COUNT(*) FROM otp_failures')),
    sessions: await column(server.store, 'SELECT token_hash FROM sessions ORDER BY id'),
  });
  // A replaced token is kept until it expires: should it come back, its family ends.
  const kept = { challenges: ['recent'], failures: 1, sessions: ['replaced', 'live'] };

  it('deletes expired OTP sends, wrong tries and sessions when the server starts', async () => {
    const server = await startServer();
    await insertFixture(server.store);
    // Seeded before ready(), since the clean-up at the start has to find the rows. Nothing waits
    // between ready() and the check, so that clean-up must be over by the time ready() resolves.
    await seedRows(server, fixtureNow);
    await server.app.ready();
    assert.deepEqual(await left(server), kept);
    await server.app.close();
  });

  it('deletes them again now and then while it runs', async () => {
    // The mock must be in place before the server starts, or its interval would be a real one that
    // tick() cannot move. setTimeout is left real because the wait below depends on it.
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      const server = await startServer();
      await insertFixture(server.store);
      await server.app.ready();
      // Seeded after ready() this time, so that the clean-up at the start cannot be what removes
      // the rows.
      await seedRows(server, fixtureNow);
      mock.timers.tick(purgeIntervalMs);
      // The clean-up runs in steps that yield between them: wait for it to end.
      for (let i = 0; i < 200 && !isDeepStrictEqual(await left(server), kept); i++) {
        // At most 200 waits of 10 ms, about two seconds. If the rows are still there by then, the
        // loop gives up and the assertion after it shows the difference.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(await left(server), kept);
      await server.app.close();
    } finally {
      // In `finally`, so that a failed assertion does not leave setInterval mocked for the tests
      // that follow.
      mock.timers.reset();
    }
  });
});

describe('the log', () => {
  it('carries neither the query string nor the Authorization header', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // `next` has to be called for each chunk, or the stream would hold back the log lines after
      // it.
      write(chunk, _encoding, next) {
        lines.push(String(chunk));
        next();
      },
    });
    const store = await openTestStore();
    await insertFixture(store);
    const sms = new MemorySmsSender();
    // Built directly rather than by startServer, to hand in the log stream. The test opened the
    // store itself, so it also closes it, once the app is closed.
    const app = buildApp({ store, smsSender: sms, now: () => fixtureNow, log: { level: 'info', stream } });
    const sent = await call<{ EncToken: string }>(app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone });
    await call(
      app,
      'Reports/GetDashboardStats',
      { PhoneNumber: farmerA.phone, FarmerId: 1, FinYear: 2025 },
      'secret-token',
    );
    const log = lines.join('');
    // Shows that requests were logged at all; an empty log would pass each of the checks below.
    assert.match(log, /\/api\/Farmer\/SendOTP/);
    // 'uthorization' leaves out the first letter to match the header's name with either a capital
    // or a small one. 'FinYear' is a parameter's name, so names in the query string count as well
    // as values. The EncToken comes from the answer to SendOTP, which must not be logged either.
    for (const secret of [farmerA.phone, sent.Data.EncToken, 'secret-token', 'FinYear', 'uthorization']) {
      assert.equal(log.includes(secret), false, secret);
    }
    await app.close();
    await store.close();
  });
});

describe('the bound per client address', () => {
  // The bound counts ten minutes from an address's first request; a refusal right after it says so.
  const refusedForTenMinutes = 'Too many sign-in requests from your network. Please try again in 10 minutes.';
  it('refuses SendOTP and LoginByOTP past the bound, each counted on its own, and leaves data routes alone', async () => {
    const server = await startServer({ signInLimit: 3 });
    await insertFixture(server.store);
    // Signs in before the bound is used up, and counts towards it: one SendOTP and one LoginByOTP
    // out of three each.
    const token = await signIn(server, farmerA.phone);
    // signIn made one request to each route; two more of each are within the bound.
    const numbers = ['9100000001', '9100000002', '9100000003'];
    // Three different phones, so that what is counted must be the address and not the number.
    // Requests two and three reach the route and hear that the number is unknown, which shows that
    // unsuccessful requests count too; the fourth is refused.
    const answers = [];
    for (const phone of numbers) {
      answers.push((await call(server.app, 'Farmer/SendOTP', { PhoneNumber: phone })).Message);
    }
    const refused = refusedForTenMinutes;
    assert.deepEqual(answers, [authMessages.notRegistered, authMessages.notRegistered, refused]);
    // SendOTP is used up by now, yet the first two of these still reach LoginByOTP, so the two
    // routes do not share a count.
    const login = { PhoneNumber: '9100000001', OTP: '123456', DeviceId: 'd', EncToken: 'abc', LanguageId: 1 };
    const logins = [];
    for (let i = 0; i < 3; i++) {
      logins.push((await call(server.app, 'Farmer/LoginByOTP', { ...login, FirebaseToken: 'null' })).Message);
    }
    assert.deepEqual(logins, [authMessages.notRegistered, authMessages.notRegistered, refused]);
    // The same address, now refused by both sign-in routes, still gets its data.
    const unread = await call(
      server.app,
      'Common/GetUnreadNotificationCount',
      { PhoneNumber: farmerA.phone },
      token,
    );
    assert.equal(unread.Data, 2);
    // A public route, but not one of the two that are bounded here.
    assert.equal((await call(server.app, 'Init/GetInitialData')).Status, 'Success');
  });

  it('allows sixty sign-in requests per address in ten minutes unless told otherwise', async () => {
    const server = await startServer();
    await insertFixture(server.store);
    const messagesSeen = new Set<string>();
    // Goes one request past the bound. The set folds equal messages together and keeps the order
    // in which they first came, so the refusal must come after the ordinary answer.
    for (let i = 0; i < defaultSignInLimit + 1; i++) {
      messagesSeen.add((await call(server.app, 'Farmer/SendOTP', { PhoneNumber: '9100000001' })).Message);
    }
    assert.deepEqual([...messagesSeen], [authMessages.notRegistered, refusedForTenMinutes]);
  });

  it('holds across servers on one database, and opens again when the window has passed', async () => {
    // Two servers on one database stand for the processes of one deployment.
    const first = await startServer({ signInLimit: 2 });
    await insertFixture(first.store);
    // Given the first server's store, so any count the two have in common must lie in the
    // database.
    const second = await startServer({ signInLimit: 2, store: first.store });
    const send = async (server: TestServer) =>
      (await call(server.app, 'Farmer/SendOTP', { PhoneNumber: '9100000001' })).Message;
    // The array's calls are awaited from left to right, so the requests arrive one at a time. One
    // on each server fills the bound of two, and then both servers refuse, although each has
    // itself let just one through.
    assert.deepEqual(
      [await send(first), await send(second), await send(first), await send(second)],
      [authMessages.notRegistered, authMessages.notRegistered, refusedForTenMinutes, refusedForTenMinutes],
    );
    // At 9 minutes 59 seconds one second is left, which the message rounds up to a full minute.
    first.clock.advance(minutes(10) - seconds(1));
    assert.equal(
      await send(first),
      'Too many sign-in requests from your network. Please try again in 1 minute.',
    );
    // Exactly ten minutes after the first request the window is open again. The refusal a second
    // earlier did not lengthen it.
    first.clock.advance(seconds(1));
    assert.equal(await send(first), authMessages.notRegistered);
    // The second server goes first, as it works on the store that the first was started with.
    await second.app.close();
    await first.app.close();
  });
});

describe('requests from other sites', () => {
  // The site's own name, as a deployment names it in ALLOWED_HOSTS.
  const morvelTest = hostCheck({ listenHost: '127.0.0.1', allowedHosts: ['morvel.test'] });
  // Injects the request itself to control its headers. The caller's are spread last, so they can
  // replace the defaults; the host fits `morvelTest`, so that the host check does not get in the
  // way.
  const post = (server: TestServer, path: string, headers: Record<string, string>, token = '') =>
    server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: {
        host: 'morvel.test:8080',
        'content-type': 'text/plain',
        authorization: `Bearer ${token}`,
        ...headers,
      },
    });

  it('refuses a request that Fetch Metadata or Origin marks as cross-site, on every kind of route, and does nothing', async () => {
    const server = await startServer({ allowedHost: morvelTest });
    await insertFixture(server.store);
    const token = await signIn(server, farmerA.phone);
    // Moves past the wait between two OTPs. Otherwise SendOTP could be refused for coming too
    // soon, and the missing SMS would say nothing about the cross-site check.
    server.clock.advance(60_000);
    // Taken after signing in, which sends an SMS of its own.
    const sent = server.sms.sent.length;
    const otp = `PhoneNumber=${farmerA.phone}&OTP=123456&DeviceId=d&EncToken=x&LanguageId=1&FirebaseToken=null`;
    const paths = [
      `Farmer/SendOTP?PhoneNumber=${farmerA.phone}`,
      `Farmer/LoginByOTP?${otp}`,
      `Profile/UpdateLanguage?PhoneNumber=${farmerA.phone}&LanguageId=2`,
      `Farmer/Logout?PhoneNumber=${farmerA.phone}`,
    ];
    // Fetch Metadata decides even when Origin is the site's own. An origin is scheme, host and
    // port, so port 8081 is foreign to 8080. 'null' is what browsers send for an opaque origin,
    // and a subdomain is refused although it counts as same-site.
    const foreign: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'cross-site', origin: 'http://morvel.test:8080' },
      { origin: 'https://attacker.example' },
      { origin: 'http://morvel.test:8081' },
      { origin: 'null' },
      { 'sec-fetch-site': 'same-site', origin: 'http://sub.morvel.test:8080' },
    ];
    // Four addresses with six sets of headers make 24 requests. All carry A's live token, so a
    // missing sign-in cannot be the reason for the 403.
    for (const path of paths) {
      for (const headers of foreign) {
        const answer = await post(server, path, headers, token);
        assert.equal(answer.statusCode, 403, `${path} ${JSON.stringify(headers)}`);
        assert.deepEqual(answer.json(), { Status: 'Error', Message: messages.crossSite, Data: null });
      }
    }
    assert.equal(server.sms.sent.length, sent, 'no SMS went out');
    // Each address would have left its own trace: a wrong try for the login, language 2 instead of
    // 1 for the update. For the sign-out, it is the requests below that show the token still
    // works.
    assert.equal(await server.store.value('SELECT COUNT(*) FROM otp_failures'), 0);
    assert.equal(await server.store.value('SELECT default_language FROM farmers WHERE id = 1'), 1);

    // The phones' app and curl send neither header; the web app's own page sends its own origin.
    const own: Record<string, string>[] = [
      {},
      { origin: 'http://morvel.test:8080', 'sec-fetch-site': 'same-origin' },
    ];
    for (const headers of own) {
      const answer = await post(
        server,
        `Common/GetUnreadNotificationCount?PhoneNumber=${farmerA.phone}`,
        headers,
        token,
      );
      assert.equal(answer.json().Status, 'Success', JSON.stringify(headers));
    }
    // The same SendOTP without the foreign headers goes through and adds exactly one SMS, so it
    // was the headers that stopped it before.
    const none = await post(server, `Farmer/SendOTP?PhoneNumber=${farmerA.phone}`, {});
    assert.equal(none.json().Status, 'Success', none.body);
    assert.equal(server.sms.sent.length, sent + 1);
  });
});
