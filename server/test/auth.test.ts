/*
 * Exercises sign-in through the server's own routes: asking for an OTP, exchanging it for a
 * session token, rotating that token and signing out. A test sends a request with the helper call,
 * reads the code out of the in-memory SMS sender, and moves the server's test clock by hand, so
 * that waits of seconds or days cost no real time. Answers are checked by Status, Message or HTTP
 * status, and several tests also query the store for what was left behind. Order matters
 * throughout: a send yields a challenge token, a login spends challenge and code together, and the
 * session token it returns starts a family in which later exchanges replace one another. The last
 * group checks separately how a client address becomes the key it is counted under.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { beforeEach, describe, it, mock } from 'node:test';
import { addressKey, authMessages } from '../src/auth';
import { migrate, migratePostgres } from '../src/db';
import { MemorySmsSender } from '../src/sms';
import { PostgresStore, SqliteStore } from '../src/store';
import {
  call,
  farmerA,
  farmerB,
  insertFixture,
  minutes,
  seconds,
  signIn,
  startServer,
  type TestServer,
  testEngine,
} from './helpers';

type Challenge = { EncToken: string };

/**
 * The address stands for where the request comes from, which the server uses to count sends and
 * wrong tries. Tests that leave it out share whatever call uses by default, so their requests
 * count as one client's.
 */
async function sendOtp(server: TestServer, phone = farmerA.phone, address?: string) {
  return call<Challenge>(server.app, 'Farmer/SendOTP', { PhoneNumber: phone }, '', address);
}

/**
 * The device, push token and LanguageId are the same for all callers, so two logins differ just in
 * challenge, code, phone and address. The language test relies on this: it sends LanguageId 1 for
 * a farmer whose own language is 2.
 */
async function loginByOtp(
  server: TestServer,
  challenge: string,
  otp: string,
  phone = farmerA.phone,
  address?: string,
) {
  return call<Record<string, unknown>>(
    server.app,
    'Farmer/LoginByOTP',
    {
      PhoneNumber: phone,
      OTP: otp,
      DeviceId: 'device-1',
      EncToken: challenge,
      LanguageId: 1,
      FirebaseToken: 'push:token/1',
    },
    '',
    address,
  );
}

/** The farmer's own phone, and a stranger's machine elsewhere. */
const farmersPhone = '198.51.100.20';
const stranger = '203.0.113.7';

/**
 * The table name goes into the SQL as text, since a placeholder cannot stand for a name; callers
 * pass literals. Number() gives the comparisons a plain number even where a database driver
 * returns COUNT(*) as a string.
 */
const count = async (server: TestServer, table: string) =>
  Number(await server.store.value(`SELECT COUNT(*) FROM ${table}`));

/**
 * Gives a code sure to differ from the real one: '000000', unless that is the OTP itself, in which
 * case '111111'. A fixed wrong code would sign in on the rare run where it was the one sent.
 */
const wrongOtp = (otp: string) => (otp === '000000' ? '111111' : '000000');

/**
 * The exact set of 23 members the app receives on sign-in. The OTP test compares sorted names, so
 * a missing member fails as surely as an extra one, while order is free. The token test checks the
 * number 23 by itself and has to change together with this list.
 */
const farmerDataMembers = [
  'FarmerId',
  'EncToken',
  'DefaultLanguage',
  'PhoneNumber',
  'PlantID',
  'MccID',
  'MstCenterCode',
  'SocietyCode',
  'FarmerCode',
  'FullName',
  'FatherName',
  'EmailAddress',
  'AddressLine1',
  'AddressLine2',
  'City',
  'DistrictName',
  'VillageName',
  'StateName',
  'Pincode',
  'PlantName',
  'MccName',
  'BmcName',
  'SocietyName',
];

describe('sign-in by OTP', () => {
  let server: TestServer;
  // A new server and fixture for each test: clock, sent messages, failure counts and sessions all
  // start afresh. Without this the limits per hour and per day would carry over from one test to
  // the next.
  beforeEach(async () => {
    server = await startServer();
    await insertFixture(server.store);
  });

  it('sends an OTP and signs in with it, yielding the whole farmer record and a new session token', async () => {
    const sent = await sendOtp(server);
    assert.equal(sent.Status, 'Success');
    assert.match(sent.Data.EncToken, /^[A-Za-z0-9_-]{32}$/);
    const otp = server.sms.lastCode(farmerA.phone)!;
    assert.match(otp, /^\d{6}$/);

    const login = await loginByOtp(server, sent.Data.EncToken, otp);
    assert.equal(login.Status, 'Success', login.Message);
    assert.deepEqual(Object.keys(login.Data).sort(), [...farmerDataMembers].sort());
    for (const [member, value] of Object.entries(login.Data)) {
      // Ids such as PlantID travel as text ('1', not 1); FarmerId and DefaultLanguage are the two
      // numbers. A null would fail here too, because typeof null is 'object', so an absent value
      // has to arrive as an empty string, as EmailAddress does below.
      const expected = member === 'FarmerId' || member === 'DefaultLanguage' ? 'number' : 'string';
      assert.equal(typeof value, expected, member);
    }
    assert.equal(login.Data.FarmerId, farmerA.id);
    assert.equal(login.Data.PhoneNumber, farmerA.phone);
    assert.equal(login.Data.DefaultLanguage, 1);
    assert.equal(login.Data.PlantID, '1');
    assert.equal(login.Data.MccID, '11');
    assert.equal(login.Data.MstCenterCode, 'BMC1');
    assert.equal(login.Data.SocietyCode, 'SOC1');
    assert.equal(login.Data.EmailAddress, '');
    const session = login.Data.EncToken as string;
    // Text the app keeps and sends back as it is: URL-safe characters, within the 128 a token may have.
    assert.match(session, /^[A-Za-z0-9_.-]{43,128}$/);
    assert.notEqual(session, sent.Data.EncToken);

    const ok = await call(
      server.app,
      'Common/GetUnreadNotificationCount',
      { PhoneNumber: farmerA.phone },
      session,
    );
    assert.equal(ok.Data, 2);
    // Signing in also writes the FirebaseToken and DeviceId of the request to the farmer's row.
    const push = await server.store.get('SELECT push_token, device_id FROM farmers WHERE id = 1');
    assert.deepEqual(push, { push_token: 'push:token/1', device_id: 'device-1' });
  });

  it('keeps neither the OTP, the challenge token nor the session token readable in the database', async () => {
    const sent = await sendOtp(server);
    const otp = server.sms.lastCode(farmerA.phone)!;
    const login = await loginByOtp(server, sent.Data.EncToken, otp);
    // Dumped after the login, when both a challenge and a session have been written. Searching the
    // serialized rows finds a secret in whichever column it might have landed, so a column added
    // later is covered as well.
    const dump = JSON.stringify([
      await server.store.all('SELECT * FROM otp_challenges'),
      await server.store.all('SELECT * FROM sessions'),
    ]);
    for (const secret of [otp, sent.Data.EncToken, login.Data.EncToken as string]) {
      assert.equal(dump.includes(secret), false, `${secret} is stored in the clear`);
    }
  });

  it("returns the farmer's own language, whatever LanguageId the app sends", async () => {
    const sent = await sendOtp(server, farmerB.phone);
    const login = await loginByOtp(
      server,
      sent.Data.EncToken,
      server.sms.lastCode(farmerB.phone)!,
      farmerB.phone,
    );
    assert.equal(login.Data.DefaultLanguage, 2);
    assert.equal(login.Data.FarmerId, farmerB.id);
  });

  it('refuses an unregistered number and sends nothing', async () => {
    const sent = await sendOtp(server, '9999999999');
    assert.equal(sent.Status, 'Error');
    assert.equal(sent.Message, authMessages.notRegistered);
    // A refusal by the sign-in rules is still HTTP 200; the app tells it by Status. Session
    // refusals on the data routes, tested further down, use 401 instead.
    assert.equal(sent.httpStatus, 200);
    assert.equal(server.sms.sent.length, 0);
  });

  it('uses an OTP once only', async () => {
    const sent = await sendOtp(server);
    const otp = server.sms.lastCode(farmerA.phone)!;
    assert.equal((await loginByOtp(server, sent.Data.EncToken, otp)).Status, 'Success');
    // The spent challenge is still known to the server: the answer is otpUsed, not the otpUnknown
    // that an invented token gets.
    const again = await loginByOtp(server, sent.Data.EncToken, otp);
    assert.deepEqual([again.Status, again.Message], ['Error', authMessages.otpUsed]);
  });

  it('refuses a wrong OTP and still accepts the right one afterwards', async () => {
    const sent = await sendOtp(server);
    const otp = server.sms.lastCode(farmerA.phone)!;
    const wrong = await loginByOtp(server, sent.Data.EncToken, wrongOtp(otp));
    assert.deepEqual([wrong.Status, wrong.Message], ['Error', authMessages.otpIncorrect]);
    assert.equal((await loginByOtp(server, sent.Data.EncToken, otp)).Status, 'Success');
  });

  it("refuses an OTP sent to another farmer's number", async () => {
    const sent = await sendOtp(server, farmerB.phone);
    // Challenge and code belong together and are both right, but the phone is farmer A's. The
    // answer is the one for an unknown challenge, and no failure is recorded, so a mismatched
    // number cannot push either farmer towards a wait.
    const login = await loginByOtp(
      server,
      sent.Data.EncToken,
      server.sms.lastCode(farmerB.phone)!,
      farmerA.phone,
    );
    assert.deepEqual([login.Status, login.Message], ['Error', authMessages.otpUnknown]);
    assert.equal(await count(server, 'otp_failures'), 0);
  });

  it('lets an OTP expire five minutes after it was sent', async () => {
    // The limit is exclusive: after 299,999 ms the code still signs in, after 300,000 ms it has
    // expired.
    for (const [waited, expected] of [
      [minutes(5) - 1, 'Success'],
      [minutes(5), authMessages.otpExpired],
    ] as const) {
      // Each case needs its own server, because the first one spends its OTP and both measure from
      // a send at the clock's starting point.
      const fresh = await startServer();
      await insertFixture(fresh.store);
      const sent = await sendOtp(fresh);
      fresh.clock.advance(waited);
      const login = await loginByOtp(fresh, sent.Data.EncToken, fresh.sms.lastCode(farmerA.phone)!);
      assert.equal(login.Status === 'Success' ? 'Success' : login.Message, expected, `after ${waited} ms`);
    }
  });

  it('answers an OTP of an earlier send, once a newer one went out, with a clear message', async () => {
    const first = await sendOtp(server);
    const firstOtp = server.sms.lastCode(farmerA.phone)!;
    // Twenty seconds is the shortest gap at which the same number and address may ask again; a
    // sooner send would be refused and replace nothing.
    server.clock.advance(seconds(20));
    const second = await sendOtp(server);
    const old = await loginByOtp(server, first.Data.EncToken, firstOtp);
    assert.deepEqual([old.Status, old.Message], ['Error', authMessages.otpReplaced]);
    const latest = await loginByOtp(server, second.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    assert.equal(latest.Status, 'Success');
  });

  it('voids an OTP after five wrong tries, waiting from the third on, and a new OTP signs in', async () => {
    const sent = await sendOtp(server);
    const otp = server.sms.lastCode(farmerA.phone)!;
    const wrong = () => loginByOtp(server, sent.Data.EncToken, wrongOtp(otp));
    assert.equal((await wrong()).Message, authMessages.otpIncorrect);
    assert.equal((await wrong()).Message, authMessages.otpIncorrect);
    // Two wrong tries are free; the third starts a wait of 30 s, the fourth one of a minute, and
    // the fifth voids the code and starts a wait of two minutes. The clock steps below follow
    // these waits exactly, to the last second.
    assert.equal((await wrong()).Message, authMessages.otpIncorrectWait(seconds(30)));
    // A try within the wait is not looked at, and counts nowhere.
    server.clock.advance(seconds(29));
    assert.equal((await wrong()).Message, authMessages.waitBeforeTrying(seconds(1)));
    server.clock.advance(seconds(1));
    assert.equal((await wrong()).Message, authMessages.otpIncorrectWait(minutes(1)));
    server.clock.advance(minutes(1));
    assert.equal((await wrong()).Message, authMessages.otpVoid);
    // The right code no longer helps once its challenge is void. The two-minute wait is already
    // running at this moment, yet the answer is otpVoid, so the void takes precedence over the
    // wait.
    assert.equal((await loginByOtp(server, sent.Data.EncToken, otp)).Message, authMessages.otpVoid);
    // Six wrong calls were made but five rows exist: the one at 29 s, inside the wait, left no
    // trace.
    assert.equal(await count(server, 'otp_failures'), 5);

    // The waits go on across the farmer's OTPs (a new one does not reset them), and end at his sign-in.
    const again = await sendOtp(server);
    const early = await loginByOtp(server, again.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    // The clock has not moved since the fifth wrong try, so the full two minutes remain, and they
    // hold back even a right code from a new challenge.
    assert.equal(early.Message, authMessages.waitBeforeTrying(minutes(2)));
    server.clock.advance(minutes(2));
    const login = await loginByOtp(server, again.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    assert.equal(login.Status, 'Success', login.Message);
    // A successful sign-in deletes the recorded failures, so the next mistake starts again from
    // the free tries.
    assert.equal(await count(server, 'otp_failures'), 0);
  });

  it("lets the farmer sign in with his first right OTP after a stranger's 25 wrong tries on his number", async () => {
    // The API's own limit per address counts in real time: out of the way of a test clock that runs hours.
    const server = await startServer({ signInLimit: Number.MAX_SAFE_INTEGER });
    await insertFixture(server.store);
    // The farmer's own OTP, sent before the stranger begins, and one sent after him.
    const early = await sendOtp(server, farmerA.phone, farmersPhone);
    const earlyOtp = server.sms.lastCode(farmerA.phone)!;
    let wrongTries = 0;
    let refused = 0;
    // Counts the tries the server really compared with a code. Refused sends and tries made during
    // a wait move the clock but not this number, so the loop covers as much time as the limits
    // force on the stranger.
    while (wrongTries < 25) {
      const sent = await sendOtp(server, farmerA.phone, stranger);
      if (sent.Status !== 'Success') {
        assert.match(sent.Message, /^(Please wait|You have asked for too many)/);
        server.clock.advance(seconds(10));
        continue;
      }
      // The loop has no step of its own: tries grows just for a code that was looked at. A wait
      // repeats the same challenge ten seconds later; an expired challenge leaves the loop to ask
      // for a new one; five looked-at tries use a challenge up.
      for (let tries = 0; tries < 5; ) {
        const answer = await loginByOtp(server, sent.Data.EncToken, '000000', farmerA.phone, stranger);
        if (answer.Message.startsWith('Too many wrong OTPs. Please wait')) refused += 1;
        else if (answer.Message === authMessages.otpExpired) break;
        else {
          assert.match(answer.Message, /^(The OTP is incorrect|This OTP was entered wrongly)/);
          tries += 1;
          wrongTries += 1;
        }
        server.clock.advance(seconds(10));
      }
      if (wrongTries === 2) {
        // Minutes into the attack: the farmer's OTP of before is still his, and still good.
        const login = await loginByOtp(server, early.Data.EncToken, earlyOtp, farmerA.phone, farmersPhone);
        assert.equal(login.Status, 'Success', login.Message);
      }
    }
    // Without this the test could pass on a server that imposes no waits at all, since the loop
    // reaches 25 either way.
    assert.ok(refused > 0, "the stranger's tries had to wait");
    const sent = await sendOtp(server, farmerA.phone, farmersPhone);
    assert.equal(sent.Status, 'Success', sent.Message);
    // From his phone's network, or another one by the time the SMS came.
    const login = await loginByOtp(
      server,
      sent.Data.EncToken,
      server.sms.lastCode(farmerA.phone)!,
      farmerA.phone,
      '192.0.2.55',
    );
    assert.equal(login.Status, 'Success', login.Message);
  });

  it('keeps a stranger at the full per-address limit for a day to 32 looked-at guesses, and the farmer signs in', async () => {
    // No per-address limit of the API in the way: the stranger sends one request to each route every
    // 10 seconds, the most that the default limit of 60 in 10 minutes allows.
    const open = await startServer({ signInLimit: Number.MAX_SAFE_INTEGER });
    await insertFixture(open.store);
    let challenge: string | undefined;
    let looked = 0;
    // 8,640 ticks of ten seconds make up the 24 hours. On a tick the stranger sends once and, as
    // soon as he has had a challenge, guesses once.
    for (let tick = 0; tick < (24 * 60 * 60) / 10; tick++) {
      const sent = await sendOtp(open, farmerA.phone, stranger);
      // A refused send keeps the last challenge, so guessing goes on with it until a later send
      // succeeds. Resetting it would leave out the tries on old or expired challenges.
      if (sent.Status === 'Success') challenge = sent.Data.EncToken;
      if (challenge) {
        const answer = await loginByOtp(open, challenge, '000000', farmerA.phone, stranger);
        assert.match(
          answer.Message,
          /^(The OTP is incorrect|This OTP was entered wrongly|Too many wrong OTPs|This OTP has expired|The OTP has expired)/,
        );
        // These two messages mean the code was compared. Answers about a wait or an expiry cost
        // the stranger a request without giving him a guess, so they are left out of the number
        // checked at the end.
        if (/^(The OTP is incorrect|This OTP was entered wrongly)/.test(answer.Message)) looked += 1;
      }
      if (tick === 360) {
        // An hour into it, the farmer asks for his OTP and signs in with it at the first try.
        const own = await sendOtp(open, farmerA.phone, farmersPhone);
        assert.equal(own.Status, 'Success', own.Message);
        const login = await loginByOtp(
          open,
          own.Data.EncToken,
          open.sms.lastCode(farmerA.phone)!,
          farmerA.phone,
          farmersPhone,
        );
        assert.equal(login.Status, 'Success', login.Message);
      }
      open.clock.advance(seconds(10));
    }
    // The most that the waits allow in any 24 hours is 32 (see the README).
    assert.ok(looked <= 32, `${looked} guesses looked at`);
  });

  it('counts no try against a number for an invented, expired, used or replaced challenge', async () => {
    const first = await sendOtp(server);
    server.clock.advance(seconds(20));
    await sendOtp(server);
    // Each entry makes a new request when called, so the loop repeats real attempts instead of
    // looking at one answer many times. If any of them counted as a failure, the number would soon
    // meet a wait and the messages would change.
    const cases: [string, () => Promise<{ Message: string }>, string][] = [
      ['invented', () => loginByOtp(server, 'forged-token', '123456'), authMessages.otpUnknown],
      ['replaced', () => loginByOtp(server, first.Data.EncToken, '123456'), authMessages.otpReplaced],
    ];
    // Far more than the five wrong tries that would lock the number.
    for (let i = 0; i < 25; i++) {
      for (const [name, attempt, message] of cases) assert.equal((await attempt()).Message, message, name);
    }
    assert.equal(await count(server, 'otp_failures'), 0);
    server.clock.advance(minutes(5));
    const sent = await sendOtp(server);
    const expired = sent.Data.EncToken;
    server.clock.advance(minutes(5));
    // Six tries, one more than would void a live code, and the message stays otpExpired: expiry is
    // decided without counting a failure.
    for (let i = 0; i < 6; i++) {
      assert.equal((await loginByOtp(server, expired, '123456')).Message, authMessages.otpExpired);
    }
    assert.equal(await count(server, 'otp_failures'), 0);
    // The farmer signs in as ever.
    server.clock.advance(seconds(20));
    const fresh = await sendOtp(server);
    const login = await loginByOtp(server, fresh.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    assert.equal(login.Status, 'Success', login.Message);
  });

  it("counts sends per number and address, under a ceiling per number, and replaces only the same address's OTP", async () => {
    const own = await sendOtp(server, farmerA.phone, farmersPhone);
    const ownOtp = server.sms.lastCode(farmerA.phone)!;
    const others: [string, number][] = [
      ['203.0.113.7', 5],
      ['203.0.113.8', 4],
    ];
    for (const [address, sends] of others) {
      // The first address sends at 0, 20, 40, 60 and 80 s, the second at 100, 120, 140 and 160 s,
      // and the clock ends at 180 s. With the farmer's own that makes 1 + 5 + 4 = 10 sends.
      for (let i = 0; i < sends; i++) {
        const sent = await sendOtp(server, farmerA.phone, address);
        assert.equal(sent.Status, 'Success', `${address} send ${i + 1}: ${sent.Message}`);
        server.clock.advance(seconds(20));
      }
    }
    // The first address has had its five; then the number has had its ten, the farmer's one included.
    assert.equal(
      (await sendOtp(server, farmerA.phone, others[0][0])).Message,
      authMessages.tooManySends(minutes(60) - seconds(180)),
    );
    // The oldest of the ten went out at time 0 and leaves the hour at 3,600 s; at 180 s the
    // remaining wait is 3,420 s, or 57 minutes. The second address has made four sends and the
    // farmer's one, so neither is at its own limit of five: the refusal is the number's.
    const full = authMessages.numberSendsFull(minutes(60) - seconds(180));
    assert.equal((await sendOtp(server, farmerA.phone, others[1][0])).Message, full);
    assert.equal((await sendOtp(server, farmerA.phone, farmersPhone)).Message, full);
    assert.equal(server.sms.sent.length, 10);
    // Nine other OTPs went out meanwhile: the farmer's own still holds.
    const login = await loginByOtp(server, own.Data.EncToken, ownOtp, farmerA.phone, farmersPhone);
    assert.equal(login.Status, 'Success', login.Message);
  });

  it('pauses OTP sign-in for a number after 100 wrong tries in a day from any number of addresses', async () => {
    let wrong = 0;
    let address = 0;
    while (wrong < 100) {
      address += 1;
      const from = `10.0.${Math.floor(address / 250)}.${address % 250}`;
      const sent = await sendOtp(server, farmerA.phone, from);
      if (sent.Status !== 'Success') {
        server.clock.advance(minutes(1));
        continue;
      }
      // Three tries per address stay clear of the waits: the third starts one, but nothing more
      // comes from that address. The failures therefore add up against the number alone, over 33
      // addresses with three tries and a last one with a single try.
      for (let i = 0; i < 3 && wrong < 100; i++) {
        const answer = await loginByOtp(server, sent.Data.EncToken, '000000', farmerA.phone, from);
        assert.match(answer.Message, /^The OTP is incorrect/);
        wrong += 1;
      }
      // Six minutes between sends makes ten an hour, the most the number's own ceiling allows.
      server.clock.advance(minutes(6));
    }
    // The first wrong try fell at 10:00 on 15 June by Indian time, so the message names the same
    // hour a day later, when that try drops out of the count. The pause already refuses the send,
    // so no SMS goes out during it.
    const paused = authMessages.numberPaused('16-Jun-2025 10:00');
    assert.equal((await sendOtp(server, farmerA.phone, farmersPhone)).Message, paused);
    assert.equal(await count(server, 'sessions'), 0);

    // A day after the first wrong try, one of the hundred has left the day.
    server.clock.ms = Date.parse('2025-06-16T10:00:00+05:30');
    // The clock now stands exactly at the time the message named. Ninety-nine failures remain
    // within the day, one below the limit, and that is enough for the farmer to ask again.
    const later = await sendOtp(server, farmerA.phone, farmersPhone);
    assert.equal(later.Status, 'Success', later.Message);
    const login = await loginByOtp(server, later.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    assert.equal(login.Status, 'Success', login.Message);
  });

  it('lets a farmer ask again only after 20 seconds, and at most five times an hour', async () => {
    assert.equal((await sendOtp(server)).Status, 'Success');
    // Asked at the same instant as the first send, so the full 20 seconds remain. Refused asks are
    // not counted as sends: two are refused here, and the farmer still gets his five.
    const early = await sendOtp(server);
    assert.deepEqual(
      [early.Status, early.Message],
      ['Error', 'Please wait 20 seconds before asking for a new OTP.'],
    );
    server.clock.advance(seconds(19));
    assert.equal((await sendOtp(server)).Message, 'Please wait 1 second before asking for a new OTP.');
    server.clock.advance(seconds(1));
    assert.equal((await sendOtp(server)).Status, 'Success');
    // Sends three to five go out at 40, 60 and 80 s, after those at 0 and 20 s. The sixth request
    // comes at 100 s, past the 20-second gap, so it is the hourly limit that refuses it.
    for (let i = 0; i < 3; i++) {
      server.clock.advance(seconds(20));
      assert.equal((await sendOtp(server)).Status, 'Success', `send ${i + 3}`);
    }
    assert.equal(server.sms.sent.length, 5);
    server.clock.advance(seconds(20));
    const sixth = await sendOtp(server);
    assert.equal(sixth.Status, 'Error');
    assert.match(sixth.Message, /^You have asked for too many OTPs\. Please try again in \d+ minutes?\.$/);
    assert.equal(server.sms.sent.length, 5);
    // The first send leaves the hour 100 s after it was made.
    server.clock.advance(minutes(60) - seconds(100));
    // At 3,600 s the send made at time 0 no longer counts, the end of the hour being exclusive.
    // Four remain, which leaves room for one.
    assert.equal((await sendOtp(server)).Status, 'Success');
    assert.equal(server.sms.sent.length, 6);
  });

  it('reports a failed SMS and lets the farmer try again at once', async () => {
    const failing = await startServer();
    await insertFixture(failing.store);
    // Replaces the method on this server's sender object alone; the class is untouched, which is
    // why its prototype can supply the working method again below.
    failing.sms.sendOtp = async () => {
      throw new Error('gateway down');
    };
    const sent = await sendOtp(failing);
    assert.deepEqual([sent.Status, sent.Message], ['Error', authMessages.sendFailed]);
    // A failed send leaves no challenge behind. That is what lets the next request succeed without
    // moving the clock: a counted send would have met the 20-second wait.
    assert.equal(await count(failing, 'otp_challenges'), 0);
    failing.sms.sendOtp = MemorySmsSender.prototype.sendOtp;
    assert.equal((await sendOtp(failing)).Status, 'Success');
  });

  it('keeps the earlier OTP usable when the SMS of a resend fails', async () => {
    const first = await sendOtp(server);
    const firstOtp = server.sms.lastCode(farmerA.phone)!;
    // Past the gap, so that the resend really reaches the SMS gateway and fails there instead of
    // being refused beforehand.
    server.clock.advance(seconds(20));
    server.sms.sendOtp = async () => {
      throw new Error('gateway down');
    };
    const resend = await sendOtp(server);
    assert.deepEqual([resend.Status, resend.Message], ['Error', authMessages.sendFailed]);
    // The earlier code is given up just when a newer SMS has gone out. Replacing it sooner would
    // leave the farmer with no usable code at all after a gateway failure.
    const login = await loginByOtp(server, first.Data.EncToken, firstOtp);
    assert.equal(login.Status, 'Success', login.Message);
  });
});

describe('sign-in by token', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
    await insertFixture(server.store);
  });

  // The session token travels beside the body, as the last argument of call, and the phone in the
  // body has to match its owner.
  const loginByToken = (token: string, phone = farmerA.phone) =>
    call<Record<string, unknown>>(
      server.app,
      'Farmer/LoginByToken',
      { PhoneNumber: phone, FirebaseToken: 'null' },
      token,
    );
  // A cheap probe for whether a token still gives access: the fixture holds two unread
  // notifications for farmer A, so Data is 2 when the token is accepted and httpStatus is 401 when
  // it is not.
  const unread = (token: string) =>
    call(server.app, 'Common/GetUnreadNotificationCount', { PhoneNumber: farmerA.phone }, token);

  it('rotates the token: the new one works, the old one still answers a request in flight for its minute', async () => {
    const first = await signIn(server, farmerA.phone);
    const rotated = await loginByToken(first);
    assert.equal(rotated.Status, 'Success', rotated.Message);
    const second = rotated.Data.EncToken as string;
    assert.notEqual(second, first);
    assert.equal(rotated.Data.FarmerId, farmerA.id);
    assert.equal(Object.keys(rotated.Data).length, 23);

    assert.equal((await unread(second)).Data, 2);
    // A request sent with the old token just before the exchange (the alerts being turned on).
    assert.equal((await unread(first)).Data, 2, 'just replaced');
    // The grace of a replaced token is exclusive too: it answers at 59,999 ms and is refused at
    // 60,000 ms.
    server.clock.advance(seconds(60) - 1);
    assert.equal((await unread(first)).Data, 2, 'just inside its grace');
    server.clock.advance(1);
    // This refusal has a side effect. Presenting a replaced token after its grace ends the whole
    // family, so the order of the checks matters: asked before this line, the second token would
    // still answer.
    const refused = await unread(first);
    assert.deepEqual([refused.Status, refused.Message], ['Error', authMessages.sessionExpired]);
    assert.equal(refused.httpStatus, 401);
    // Used after its grace, the old token was copied: its family has ended with it.
    assert.equal((await unread(second)).httpStatus, 401);
    assert.equal((await loginByToken(second)).Status, 'Error');
  });

  // The thief copied the victim's token and exchanged it first; the victim's app, which signs out on a 401
  // without exchanging, asks once more after the grace.
  const victimAsks: [string, (token: string) => Promise<{ httpStatus: number; Status: string }>][] = [
    ['a data read', (token) => unread(token)],
    ['a token sign-in at start-up', (token) => loginByToken(token)],
    ['a sign-out', (token) => call(server.app, 'Farmer/Logout', { PhoneNumber: farmerA.phone }, token)],
  ];
  /** After the grace the victim's app asks: the thief is out at once, and days later too, with no rows left. */
  async function assertThiefOut(
    victim: string,
    thief: string,
    ask: (token: string) => Promise<{ Status: string }>,
  ) {
    server.clock.advance(seconds(60));
    assert.equal((await ask(victim)).Status, 'Error');
    // Asked right after the victim's request with no time passing, so an ending that took effect
    // later, or an earlier success still remembered for this token, would show here.
    assert.equal((await unread(thief)).httpStatus, 401);
    assert.equal((await loginByToken(thief)).Status, 'Error');
    // Days later, the thief's token is no better.
    server.clock.advance(29 * 24 * 60 * 60 * 1000);
    // 29 days and a minute is still inside the thirty days a session lasts. The refusal therefore
    // comes from the ended family, not from the token running out.
    assert.equal((await loginByToken(thief)).Status, 'Error');
    assert.equal(await count(server, 'sessions'), 0);
  }

  // One test for each kind of request, since the family has to end whichever route the replaced
  // token arrives on.
  for (const [name, ask] of victimAsks) {
    it(`ends a thief's session once the victim's app asks after the grace: ${name}`, async () => {
      const victim = await signIn(server, farmerA.phone);
      const stolen = await loginByToken(victim);
      const thief = stolen.Data.EncToken as string;
      // Reading with both tokens now makes the later 401 meaningful: whatever the server remembers
      // from these successes has to be dropped when the family ends.
      assert.equal((await unread(thief)).Data, 2, 'the thief is in (and remembered in memory)');
      assert.equal((await unread(victim)).Data, 2, "the victim's request within the grace is answered");
      await assertThiefOut(victim, thief, ask);
    });
  }

  // The thief exchanged the copied token more than once before the victim's app asked again, so that the
  // family keeps none of the victim's rows: his token shows its place in the family all the same.
  for (const exchanges of [2, 5]) {
    for (const [name, ask] of victimAsks) {
      it(`ends a thief's session who exchanged the copy ${exchanges} times, once the victim's app asks after the grace: ${name}`, async () => {
        const victim = await signIn(server, farmerA.phone);
        let thief = victim;
        for (let i = 0; i < exchanges; i++) {
          // A family's second exchange within a second is held back on a real timer; a step of a
          // second on the test clock keeps these exchanges from waiting.
          server.clock.advance(seconds(1));
          const answer = await loginByToken(thief);
          assert.equal(answer.Status, 'Success', answer.Message);
          thief = answer.Data.EncToken as string;
        }
        assert.equal((await unread(thief)).Data, 2, 'the thief is in');
        // After one exchange the victim's row would still be one of the two. From the second on it
        // is gone, so his token can be recognised just by the family and generation written in it.
        assert.equal(await count(server, 'sessions'), 2, "the family keeps the thief's two tokens only");
        await assertThiefOut(victim, thief, ask);
        assert.equal(await count(server, 'session_families'), 0);
      });
    }
  }

  it('ends nothing, and writes nothing, for a forged token that names a real family and an old generation', async () => {
    const victim = await signIn(server, farmerA.phone);
    let thief = victim;
    for (let i = 0; i < 2; i++) {
      server.clock.advance(seconds(1));
      thief = (await loginByToken(thief)).Data.EncToken as string;
    }
    // Past the grace, so that generation 0 with a true signature would end the family. The forged
    // tokens must fail for their signature, not because the grace still protects the family.
    server.clock.advance(seconds(60));
    // A token has five parts joined by dots: family id, tag, generation, secret and signature.
    const [family, tag] = victim.split('.');
    const secret = randomBytes(32).toString('base64url');
    // Builds a signature of the right form: HMAC-SHA256 over the text before the last dot, cut to
    // its first 16 bytes and written in base64url. Just the key differs from the server's, so this
    // case shows that the key is checked and not merely the shape.
    const signed = (key: Buffer, text: string) =>
      `${text}.${createHmac('sha256', key).update(text).digest().subarray(0, 16).toString('base64url')}`;
    const [, , , thiefSecret, thiefSignature] = thief.split('.');
    // The second case joins a real secret to its real signature but changes the generation to 0.
    // It fails because the signature covers the generation as well, so a holder of a live token
    // cannot turn it into an older one.
    const forged: [string, string][] = [
      ['a made-up signature', `${family}.${tag}.0.${secret}.${randomBytes(16).toString('base64url')}`],
      ["the thief's own token with generation 0", `${family}.${tag}.0.${thiefSecret}.${thiefSignature}`],
      ['signed with another key', signed(randomBytes(32), `${family}.${tag}.0.${secret}`)],
      ['a plain token', randomBytes(32).toString('base64url')],
    ];
    // mock.method calls through to the real method by default, so the store goes on working and
    // the calls are merely counted.
    const lockedWrites = mock.method(server.store, 'lockedWrite');
    const writes = mock.method(server.store, 'write');
    try {
      for (const [name, token] of forged) {
        assert.equal((await unread(token)).httpStatus, 401, name);
        assert.equal((await loginByToken(token)).Status, 'Error', name);
        const out = await call(server.app, 'Farmer/Logout', { PhoneNumber: farmerA.phone }, token);
        assert.equal(out.httpStatus, 401, name);
      }
      // Zero writes means that a forged token is turned away before any unit of work starts, so
      // sending many of them costs the database no locks.
      assert.equal(lockedWrites.mock.callCount() + writes.mock.callCount(), 0, 'no unit of work');
    } finally {
      lockedWrites.mock.restore();
      writes.mock.restore();
    }
    assert.equal((await unread(thief)).Data, 2, "the family lives: a stranger's token signs nobody out");
    // The victim's own token, with its true signature, still ends it.
    assert.equal((await unread(victim)).httpStatus, 401);
    assert.equal((await unread(thief)).httpStatus, 401);
  });

  // An id alone cannot name a family for good where the database may give it again. The tag, the
  // token's second part, is what tells two families with one id apart.
  it('never ends a later family with the token of an ended one, though the family got its id again', async () => {
    const ended = await signIn(server, farmerA.phone);
    assert.equal(
      (await call(server.app, 'Farmer/Logout', { PhoneNumber: farmerA.phone }, ended)).Status,
      'Success',
    );
    server.clock.advance(seconds(20));
    let later = await signIn(server, farmerA.phone);
    // SQLite gives the id of a deleted last row again; PostgreSQL never does.
    if (testEngine === 'sqlite') assert.equal(later.split('.')[0], ended.split('.')[0], 'the same family id');
    // Two exchanges remove the later family's own generation 0 row. The ended token, also of
    // generation 0, then looks like an old member of this family in everything but its tag.
    for (let i = 0; i < 2; i++) {
      server.clock.advance(seconds(1));
      later = (await loginByToken(later)).Data.EncToken as string;
    }
    assert.equal((await unread(ended)).httpStatus, 401);
    assert.equal((await loginByToken(ended)).Status, 'Error');
    assert.equal((await unread(later)).Data, 2);
  });

  it('keeps a token from before signed lines working as it did, in a database brought up to date', async () => {
    // The rows as the server wrote them before its tokens carried their line; then the migration runs.
    const { store } = server;
    // Takes version 14 back by hand: both columns go, and so does its entry in schema_migrations,
    // without which the migration would count as done and not run again.
    await store.exec(`ALTER TABLE sessions DROP COLUMN generation;
      ALTER TABLE session_families DROP COLUMN tag;
      DELETE FROM schema_migrations WHERE version = 14;`);
    const plain = randomBytes(32).toString('base64url');
    const now = server.clock.now();
    await store.run('INSERT INTO session_families (id, farmer_id, created_at) VALUES (7, 1, ?)', [now]);
    // The row holds the SHA-256 of the token in hex, never the token. The plain token has no dots,
    // so it names neither family nor generation and can be found by this hash alone.
    await store.run(
      `INSERT INTO sessions (farmer_id, family_id, token_hash, device_id, created_at, expires_at)
        VALUES (1, 7, ?, 'device-1', ?, ?)`,
      [createHash('sha256').update(plain).digest('hex'), now, now + 30 * 24 * 60 * 60 * 1000],
    );
    // Both migrations return the versions they applied, so [14] shows that this one ran and no
    // other. The SQLite one works on the raw database and is synchronous; the PostgreSQL one has
    // to be awaited.
    if (store instanceof SqliteStore) assert.deepEqual(migrate(store.db), [14]);
    else if (store instanceof PostgresStore) assert.deepEqual(await migratePostgres(store), [14]);
    assert.match(
      String(await store.value('SELECT tag FROM session_families WHERE id = 7')),
      /^[0-9a-f]{16}$/,
    );

    assert.equal((await unread(plain)).Data, 2);
    server.clock.advance(seconds(1));
    // The old plain token can be exchanged like a new one, so farmers who are signed in when the
    // server is updated stay signed in.
    const exchanged = await loginByToken(plain);
    assert.equal(exchanged.Status, 'Success', exchanged.Message);
    const next = exchanged.Data.EncToken as string;
    assert.equal((await unread(next)).Data, 2);
    assert.equal((await unread(plain)).Data, 2, 'within its grace');
    server.clock.advance(seconds(60));
    assert.equal((await unread(plain)).httpStatus, 401, 'after its grace');
    assert.equal((await unread(next)).httpStatus, 401, 'its family ended with it');
  });

  it("holds the answer to a family's second exchange within a second, and nobody else's", async () => {
    // The family's first exchange, made before the timers are mocked and not held. The one below
    // is its second at the same clock time, which is what triggers the delay.
    const first = await loginByToken(await signIn(server, farmerA.phone));
    const other = await signIn(server, farmerB.phone);
    // The delay runs on setTimeout and not on the server's test clock, so it has to be mocked
    // separately.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      let answered = false;
      // Not awaited here: under mocked timers the answer cannot come before the tick below, so
      // waiting for it now would hang the test. The flag shows whether it arrived early.
      const second = loginByToken(first.Data.EncToken as string).then((answer) => {
        answered = true;
        return answer;
      });
      const meanwhile = await call(
        server.app,
        'Common/GetUnreadNotificationCount',
        { PhoneNumber: farmerB.phone },
        other,
      );
      assert.equal(meanwhile.Data, 1);
      // Farmer B has been answered while this exchange is still pending, so the delay blocks
      // neither the server nor another family.
      assert.equal(answered, false);
      mock.timers.tick(seconds(1));
      assert.equal((await second).Status, 'Success');
    } finally {
      // Runs even when an assertion fails; otherwise later tests would be left with a setTimeout
      // that does not fire by itself.
      mock.timers.reset();
    }
  });

  it('keeps at most the live token and the one it replaced while 20 loops exchange at once', async () => {
    const token = await signIn(server, farmerA.phone);
    const other = await signIn(server, farmerB.phone);
    const family = await server.store.value('SELECT family_id FROM sessions WHERE farmer_id = 1');
    const rowsOfFamily = async () =>
      Number(await server.store.value('SELECT COUNT(*) FROM sessions WHERE family_id = ?', [family]));
    let exchanges = 0;
    let most = 0;
    // Starts from the shared token and then follows its own newest one. When another loop's
    // exchanges have made that token useless, the refusal ends this loop quietly, since losing the
    // race is expected.
    const loop = async () => {
      let held = token;
      for (let i = 0; i < 3; i++) {
        const answer = await loginByToken(held);
        if (answer.Status !== 'Success') return;
        exchanges += 1;
        held = answer.Data.EncToken as string;
        // Rows are counted after each exchange, while other loops are still running, so a surplus
        // that was cleaned up a moment later could still be noticed.
        most = Math.max(most, await rowsOfFamily());
        server.clock.advance(100);
      }
    };
    await Promise.all(Array.from({ length: 20 }, loop));
    // Loops may drop out early, so the total varies from run to run. At least three exchanges
    // guard against a test that passes because nearly everything was refused.
    assert.ok(exchanges >= 3, `${exchanges} exchanges`);
    assert.ok(most <= 2, `${most} rows for the family at once`);
    const live = await server.store.value(
      'SELECT COUNT(*) FROM sessions WHERE family_id = ? AND revoked_at IS NULL',
      [family],
    );
    assert.equal(Number(live), 1);
    assert.equal(
      (await call(server.app, 'Common/GetUnreadNotificationCount', { PhoneNumber: farmerB.phone }, other))
        .Data,
      1,
    );
  });

  it('refuses a token that was just used for data once its grace has passed or its session ends', async () => {
    const first = await signIn(server, farmerA.phone);
    // Used for data before the exchange on purpose: a remembered answer must not carry the old
    // token past its grace.
    assert.equal((await unread(first)).Data, 2);
    const second = (await loginByToken(first)).Data.EncToken as string;
    // Remembered before the exchange: the exchange forgets it, so that its grace ends on time.
    server.clock.advance(seconds(60));
    const refused = await unread(first);
    assert.deepEqual([refused.Status, refused.Message], ['Error', authMessages.sessionExpired], 'replaced');
    assert.equal((await unread(second)).httpStatus, 401, 'its family ended with it');

    // Used for data a millisecond before its session ends, and once more at the end.
    const third = await signIn(server, farmerA.phone);
    assert.equal((await unread(third)).Data, 2);
    // Thirty days less one millisecond: the read here still succeeds, and its success must not be
    // remembered past the end a millisecond later.
    server.clock.advance(30 * 24 * 60 * 60 * 1000 - 1);
    assert.equal((await unread(third)).Data, 2, 'just inside its thirty days');
    server.clock.advance(1);
    const expired = await unread(third);
    assert.deepEqual([expired.Status, expired.Message], ['Error', authMessages.sessionExpired], 'expired');
  });

  it('still exchanges a replaced token for a minute, the last exchange holding the one live token', async () => {
    const first = await signIn(server, farmerA.phone);
    const issued = [first];
    // The answer of the first exchange is lost; the app retries, and a second tab starts with the same token.
    for (const after of [0, seconds(10), seconds(40)]) {
      // The steps add up: the three exchanges happen 0, 10 and 50 s after the first one. Ten
      // seconds less a millisecond then brings the clock to 59,999 ms, inside the grace, and one
      // more to 60,000 ms, outside it.
      server.clock.advance(after);
      const retry = await loginByToken(first);
      assert.equal(retry.Status, 'Success', retry.Message);
      issued.push(retry.Data.EncToken as string);
    }
    // Repeating an exchange does not return the earlier answer: a set as large as the list means
    // that no token was issued twice.
    assert.equal(new Set(issued).size, issued.length, 'each exchange issues its own token');
    // One live token in the family: the last one issued.
    const live = await server.store.value('SELECT COUNT(*) FROM sessions WHERE revoked_at IS NULL');
    assert.equal(Number(live), 1);
    assert.equal((await unread(issued.at(-1)!)).Data, 2);

    // The grace runs from the first exchange; the later retries did not extend it.
    server.clock.advance(seconds(10) - 1);
    const inside = await loginByToken(first);
    assert.equal(inside.Status, 'Success', 'just inside the minute');
    const newest = inside.Data.EncToken as string;
    server.clock.advance(1);
    const late = await loginByToken(first);
    assert.deepEqual([late.Status, late.Message], ['Error', authMessages.sessionExpired]);
    // Came back after its grace, the replaced token was copied: the whole family ends, its live token too,
    // and the tokens it replaced within their grace.
    assert.equal((await unread(newest)).httpStatus, 401, 'the family ended');
    assert.equal((await unread(issued.at(-1)!)).httpStatus, 401, 'replaced 10 s ago, in an ended family');
    assert.equal((await loginByToken(newest)).Status, 'Error');

    const stored = JSON.stringify(await server.store.all('SELECT * FROM sessions'));
    for (const token of issued) assert.equal(stored.includes(token), false, 'no raw token is stored');
  });

  it('keeps the five newest sign-ins of a farmer (a setting) and ends the oldest', async () => {
    const tokens: string[] = [];
    // Spread over more than an hour, within the bound on OTP sends.
    for (let i = 0; i < 6; i++) {
      // Sign-ins fall at 0, 13, 26, 39, 52 and 65 minutes. By the sixth, the first send is more
      // than an hour old, so the limit of five sends is not reached.
      tokens.push(await signIn(server, farmerA.phone));
      server.clock.advance(minutes(13));
    }
    assert.equal((await unread(tokens[0])).httpStatus, 401, 'the oldest family ended');
    assert.equal((await loginByToken(tokens[0])).Status, 'Error');
    for (const token of tokens.slice(1)) assert.equal((await unread(token)).Data, 2);

    // With a limit of two, three sign-ins suffice to show that the setting is obeyed and that the
    // oldest one gives way.
    const two = await startServer({ familiesPerFarmer: 2 });
    await insertFixture(two.store);
    const kept: string[] = [];
    for (let i = 0; i < 3; i++) {
      kept.push(await signIn(two, farmerA.phone));
      two.clock.advance(seconds(20));
    }
    const status = async (token: string) =>
      (await call(two.app, 'Common/GetUnreadNotificationCount', { PhoneNumber: farmerA.phone }, token))
        .httpStatus;
    assert.deepEqual([await status(kept[0]), await status(kept[1]), await status(kept[2])], [401, 200, 200]);
  });

  it('ends the family of a token on sign-out, and no other', async () => {
    const phone = await signIn(server, farmerA.phone);
    server.clock.advance(seconds(20));
    const browser = await signIn(server, farmerA.phone);
    const rotated = (await loginByToken(phone)).Data.EncToken as string;
    // A read before signing out, so that the 401 afterwards shows the sign-out also clears what
    // the server remembers of this token.
    assert.equal((await unread(rotated)).Data, 2, 'cached before the sign-out');
    const out = await call(server.app, 'Farmer/Logout', { PhoneNumber: farmerA.phone }, rotated);
    assert.deepEqual([out.Status, out.httpStatus], ['Success', 200]);
    assert.equal((await unread(rotated)).httpStatus, 401);
    // Its replaced token, still inside its grace, signs nobody in again, nor gets data.
    assert.equal((await loginByToken(phone)).Status, 'Error');
    assert.equal((await unread(phone)).httpStatus, 401);
    // The second sign-in began a family of its own, so signing out on one device leaves the other
    // signed in.
    assert.equal((await unread(browser)).Data, 2, 'the other family stays');
  });

  it('never signs in with a missing, unknown, expired or mismatched token', async () => {
    const token = await signIn(server, farmerA.phone);
    // The five refusals share one message, so the answer does not reveal whether the token or the
    // number was wrong. The run of 43 letters has the length of a 32-byte token in base64url,
    // while 5,000 lies far above the 128 characters a token may have.
    const cases: [string, () => Promise<{ Status: string; Message: string }>][] = [
      ['no token', () => loginByToken('')],
      ['unknown token', () => loginByToken('A'.repeat(43))],
      ['token of another number', () => loginByToken(token, farmerB.phone)],
      ['unregistered number', () => loginByToken(token, '9999999999')],
      ['over-long token', () => loginByToken('A'.repeat(5000))],
    ];
    for (const [name, attempt] of cases) {
      const answer = await attempt();
      assert.deepEqual([answer.Status, answer.Message], ['Error', authMessages.sessionExpired], name);
    }
    // One of the attempts carried this very token with another farmer's number. It was refused,
    // but unlike a replaced token used too late it does not end the session.
    assert.equal((await unread(token)).Data, 2, 'the refused attempts leave the session alone');

    server.clock.advance(30 * 24 * 60 * 60 * 1000);
    for (const answer of [await loginByToken(token), await unread(token)]) {
      assert.deepEqual([answer.Status, answer.Message], ['Error', authMessages.sessionExpired], 'expired');
    }
  });
});

// An IPv4 address is its own key, and the IPv4-mapped IPv6 form gives the same one, so a client
// counts once however its address is written. For IPv6 the first four groups remain, in lower case
// and without leading zeros: 2001:DB8:0001:0002:ffff::1 becomes 2001:db8:1:2::/64. Groups hidden
// by a double colon are written out as zeros, and a zone such as %eth0 does not reach the key.
describe('the key of a client address', () => {
  // One home or phone gets a whole IPv6 /64: its addresses count as one.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) {
    it(`counts ${ip} as ${key}`, () => assert.equal(addressKey(ip), key));
  }
});
