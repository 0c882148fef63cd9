import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { authMessages } from '../src/auth';
import { MemorySmsSender } from '../src/sms';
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
} from './helpers';

type Challenge = { EncToken: string };

async function sendOtp(server: TestServer, phone = farmerA.phone) {
  return call<Challenge>(server.app, 'Farmer/SendOTP', { PhoneNumber: phone });
}

async function loginByOtp(server: TestServer, challenge: string, otp: string, phone = farmerA.phone) {
  return call<Record<string, unknown>>(server.app, 'Farmer/LoginByOTP', {
    PhoneNumber: phone,
    OTP: otp,
    DeviceId: 'device-1',
    EncToken: challenge,
    LanguageId: 1,
    FirebaseToken: 'push:token/1',
  });
}

const count = async (server: TestServer, table: string) =>
  (await server.store.value(`SELECT COUNT(*) FROM ${table}`)) as number;

const wrongOtp = (otp: string) => (otp === '000000' ? '111111' : '000000');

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
    assert.match(session, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(session, sent.Data.EncToken);

    const ok = await call(
      server.app,
      'Common/GetUnreadNotificationCount',
      { PhoneNumber: farmerA.phone },
      session,
    );
    assert.equal(ok.Data, 2);
    const push = await server.store.get('SELECT push_token, device_id FROM farmers WHERE id = 1');
    assert.deepEqual(push, { push_token: 'push:token/1', device_id: 'device-1' });
  });

  it('keeps neither the OTP, the challenge token nor the session token readable in the database', async () => {
    const sent = await sendOtp(server);
    const otp = server.sms.lastCode(farmerA.phone)!;
    const login = await loginByOtp(server, sent.Data.EncToken, otp);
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
    assert.equal(sent.httpStatus, 200);
    assert.equal(server.sms.sent.length, 0);
  });

  it('uses an OTP once only', async () => {
    const sent = await sendOtp(server);
    const otp = server.sms.lastCode(farmerA.phone)!;
    assert.equal((await loginByOtp(server, sent.Data.EncToken, otp)).Status, 'Success');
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
    for (const [waited, expected] of [
      [minutes(5) - 1, 'Success'],
      [minutes(5), authMessages.otpExpired],
    ] as const) {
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
    server.clock.advance(seconds(20));
    const second = await sendOtp(server);
    const old = await loginByOtp(server, first.Data.EncToken, firstOtp);
    assert.deepEqual([old.Status, old.Message], ['Error', authMessages.otpReplaced]);
    const latest = await loginByOtp(server, second.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    assert.equal(latest.Status, 'Success');
  });

  it('locks the number after five wrong tries, counted across resends, until the window has passed', async () => {
    const first = await sendOtp(server);
    for (let i = 0; i < 3; i++) {
      const wrong = await loginByOtp(
        server,
        first.Data.EncToken,
        wrongOtp(server.sms.lastCode(farmerA.phone)!),
      );
      assert.equal(wrong.Message, authMessages.otpIncorrect);
    }
    server.clock.advance(seconds(30));
    const second = await sendOtp(server);
    assert.equal(second.Status, 'Success', 'a resend is allowed before the bound is reached');
    const otp = server.sms.lastCode(farmerA.phone)!;
    assert.equal(
      (await loginByOtp(server, second.Data.EncToken, wrongOtp(otp))).Message,
      authMessages.otpIncorrect,
    );
    const fifth = await loginByOtp(server, second.Data.EncToken, wrongOtp(otp));
    // The first wrong try was at 10:00:00, so the window closes at 10:15.
    assert.equal(fifth.Message, authMessages.tooManyTries('10:15', 15));

    const right = await loginByOtp(server, second.Data.EncToken, otp);
    assert.deepEqual([right.Status, right.Message], ['Error', authMessages.tooManyTries('10:15', 15)]);
    server.clock.advance(seconds(30));
    assert.equal((await sendOtp(server)).Message, authMessages.tooManyTries('10:15', 14));
    assert.equal(await count(server, 'sessions'), 0);

    server.clock.advance(minutes(15));
    const later = await sendOtp(server);
    assert.equal(later.Status, 'Success');
    const login = await loginByOtp(server, later.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    assert.equal(login.Status, 'Success');
  });

  it('counts no try against a number for an invented, expired, used or replaced challenge', async () => {
    const first = await sendOtp(server);
    server.clock.advance(seconds(20));
    await sendOtp(server);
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

  it('closes OTP sign-in for the day after twenty wrong tries, though each window stayed under its bound', async () => {
    const closed = authMessages.tooManyTriesToday('16-Jun-2025 10:00');
    const wrongTries = async (lastAnswer: string = authMessages.otpIncorrect) => {
      const sent = await sendOtp(server);
      assert.equal(sent.Status, 'Success', sent.Message);
      const otp = server.sms.lastCode(farmerA.phone)!;
      for (let i = 0; i < 4; i++) {
        const wrong = await loginByOtp(server, sent.Data.EncToken, wrongOtp(otp));
        assert.equal(wrong.Message, i === 3 ? lastAnswer : authMessages.otpIncorrect);
      }
      return { sent, otp };
    };
    // Four wrong tries every 16 minutes never reach the five of a 15-minute window.
    for (let block = 0; block < 4; block++) {
      await wrongTries();
      server.clock.advance(minutes(16));
    }
    const { sent, otp } = await wrongTries(closed);
    assert.equal((await loginByOtp(server, sent.Data.EncToken, otp)).Message, closed);
    server.clock.advance(minutes(16));
    assert.equal((await sendOtp(server)).Message, closed);
    assert.equal(await count(server, 'sessions'), 0);

    // A day after the first wrong try, one of the twenty has left the day.
    server.clock.ms = Date.parse('2025-06-16T10:00:00+05:30');
    const later = await sendOtp(server);
    assert.equal(later.Status, 'Success', later.Message);
    const login = await loginByOtp(server, later.Data.EncToken, server.sms.lastCode(farmerA.phone)!);
    assert.equal(login.Status, 'Success', login.Message);
  });

  it('lets a farmer ask again only after 20 seconds, and at most five times an hour', async () => {
    assert.equal((await sendOtp(server)).Status, 'Success');
    const early = await sendOtp(server);
    assert.deepEqual(
      [early.Status, early.Message],
      ['Error', 'Please wait 20 seconds before asking for a new OTP.'],
    );
    server.clock.advance(seconds(19));
    assert.equal((await sendOtp(server)).Message, 'Please wait 1 second before asking for a new OTP.');
    server.clock.advance(seconds(1));
    assert.equal((await sendOtp(server)).Status, 'Success');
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
    assert.equal((await sendOtp(server)).Status, 'Success');
    assert.equal(server.sms.sent.length, 6);
  });

  it('reports a failed SMS and lets the farmer try again at once', async () => {
    const failing = await startServer();
    await insertFixture(failing.store);
    failing.sms.sendOtp = async () => {
      throw new Error('gateway down');
    };
    const sent = await sendOtp(failing);
    assert.deepEqual([sent.Status, sent.Message], ['Error', authMessages.sendFailed]);
    assert.equal(await count(failing, 'otp_challenges'), 0);
    failing.sms.sendOtp = MemorySmsSender.prototype.sendOtp;
    assert.equal((await sendOtp(failing)).Status, 'Success');
  });

  it('keeps the earlier OTP usable when the SMS of a resend fails', async () => {
    const first = await sendOtp(server);
    const firstOtp = server.sms.lastCode(farmerA.phone)!;
    server.clock.advance(seconds(20));
    server.sms.sendOtp = async () => {
      throw new Error('gateway down');
    };
    const resend = await sendOtp(server);
    assert.deepEqual([resend.Status, resend.Message], ['Error', authMessages.sendFailed]);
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

  const loginByToken = (token: string, phone = farmerA.phone) =>
    call<Record<string, unknown>>(
      server.app,
      'Farmer/LoginByToken',
      { PhoneNumber: phone, FirebaseToken: 'null' },
      token,
    );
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
    server.clock.advance(seconds(60) - 1);
    assert.equal((await unread(first)).Data, 2, 'just inside its grace');
    server.clock.advance(1);
    const refused = await unread(first);
    assert.deepEqual([refused.Status, refused.Message], ['Error', authMessages.sessionExpired]);
    assert.equal(refused.httpStatus, 401);
    assert.equal((await loginByToken(second)).Status, 'Success');
  });

  it('refuses a token that was just used for data once its grace has passed or its session ends', async () => {
    const first = await signIn(server, farmerA.phone);
    assert.equal((await unread(first)).Data, 2);
    const second = (await loginByToken(first)).Data.EncToken as string;
    // Remembered before the exchange: the exchange forgets it, so that its grace ends on time.
    server.clock.advance(seconds(60));
    const refused = await unread(first);
    assert.deepEqual([refused.Status, refused.Message], ['Error', authMessages.sessionExpired], 'replaced');

    // Used for data a millisecond before its session ends, and once more at the end.
    server.clock.advance(30 * 24 * 60 * 60 * 1000 - seconds(60) - 1);
    assert.equal((await unread(second)).Data, 2, 'just inside its thirty days');
    server.clock.advance(1);
    const expired = await unread(second);
    assert.deepEqual([expired.Status, expired.Message], ['Error', authMessages.sessionExpired], 'expired');
  });

  it('still exchanges a replaced token for a minute, the last exchange holding the one live token', async () => {
    const first = await signIn(server, farmerA.phone);
    const issued = [first];
    // The answer of the first exchange is lost; the app retries, and a second tab starts with the same token.
    for (const after of [0, seconds(10), seconds(40)]) {
      server.clock.advance(after);
      const retry = await loginByToken(first);
      assert.equal(retry.Status, 'Success', retry.Message);
      issued.push(retry.Data.EncToken as string);
    }
    assert.equal(new Set(issued).size, issued.length, 'each exchange issues its own token');
    // One live token in the family: the last one issued.
    const live = await server.store.value('SELECT COUNT(*) FROM sessions WHERE revoked_at IS NULL');
    assert.equal(live, 1);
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
      tokens.push(await signIn(server, farmerA.phone));
      server.clock.advance(minutes(13));
    }
    assert.equal((await unread(tokens[0])).httpStatus, 401, 'the oldest family ended');
    assert.equal((await loginByToken(tokens[0])).Status, 'Error');
    for (const token of tokens.slice(1)) assert.equal((await unread(token)).Data, 2);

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
    assert.equal((await unread(rotated)).Data, 2, 'cached before the sign-out');
    const out = await call(server.app, 'Farmer/Logout', { PhoneNumber: farmerA.phone }, rotated);
    assert.deepEqual([out.Status, out.httpStatus], ['Success', 200]);
    assert.equal((await unread(rotated)).httpStatus, 401);
    // Its replaced token, still inside its grace, signs nobody in again, nor gets data.
    assert.equal((await loginByToken(phone)).Status, 'Error');
    assert.equal((await unread(phone)).httpStatus, 401);
    assert.equal((await unread(browser)).Data, 2, 'the other family stays');
  });

  it('never signs in with a missing, unknown, expired or mismatched token', async () => {
    const token = await signIn(server, farmerA.phone);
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
    assert.equal((await unread(token)).Data, 2, 'the refused attempts leave the session alone');

    server.clock.advance(30 * 24 * 60 * 60 * 1000);
    for (const answer of [await loginByToken(token), await unread(token)]) {
      assert.deepEqual([answer.Status, answer.Message], ['Error', authMessages.sessionExpired], 'expired');
    }
  });
});
