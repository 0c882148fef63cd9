import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { RESEND_GAP_SECONDS } from '../../app/common/sharedRules';
import { purgeAddressCounts } from './addressCounts';
import { ApiError, found, messages } from './errors';
import type { FarmerData } from './schemas';
import type { SmsSender } from './sms';
import type { Queries, Store } from './store';
import { istDateTime } from './time';

export const authLimits = {
  otpLifetimeMs: 5 * 60 * 1000,
  /** Between two OTPs that one address asks for one number. */
  resendGapMs: RESEND_GAP_SECONDS * 1000,
  /** OTPs that one address may have sent to one number in an hour. */
  sendsPerAddress: 5,
  /** OTPs that one number may be sent in an hour, whoever asks: this bounds the SMS cost. */
  sendsPerNumber: 10,
  /** Wrong tries after which an OTP is void (that OTP only: the farmer asks for a new one). */
  wrongTriesPerOtp: 5,
  /** Wrong tries on a number counted per requesting address, and against the whole number, within this. */
  wrongTriesWindowMs: 24 * 60 * 60 * 1000,
  /** Wrong tries of one address on one number that need no wait before the next (a farmer's typos). */
  freeWrongTries: 3,
  /** The wait after the first wrong try beyond those; each further one doubles it, up to `longestWaitMs`. */
  firstWaitMs: 30 * 1000,
  longestWaitMs: 60 * 60 * 1000,
  /** Wrong tries on a number within the window, from all addresses, after which its OTP sign-in pauses. */
  wrongTriesPerNumber: 100,
  sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  /** How long a token that LoginByToken has replaced may still be used (a lost answer, a second tab). */
  rotationGraceMs: 60 * 1000,
  /**
   * A family's exchanges come at most this often: a sooner one is answered after this pause, which holds
   * its answer and not the server, so that one token's loops cannot take the server from the others.
   */
  exchangeSpacingMs: 1000,
  /** The session families (phones or browsers) a farmer keeps by default; a newer sign-in ends the oldest. */
  familiesPerFarmer: 5,
  /** Rows of ids that one step of the clean-up looks at; the server serves other requests between steps. */
  purgeStepRows: 250,
} as const;

const waitText = (ms: number) => {
  if (ms < 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

export const authMessages = {
  notRegistered: 'This mobile number is not registered with us. Please contact the administrator.',
  otpIncorrect: 'The OTP is incorrect. Please check and try again.',
  otpIncorrectWait: (waitMs: number) =>
    `The OTP is incorrect. Please check it and try again in ${waitText(waitMs)}.`,
  otpVoid: `This OTP was entered wrongly ${authLimits.wrongTriesPerOtp} times and can no longer be used. Please ask for a new OTP.`,
  otpExpired: 'The OTP has expired. Please request a new one.',
  otpUsed: 'This OTP has already been used. Please request a new one.',
  otpReplaced: 'A newer OTP has been sent to your mobile. Please enter the latest one.',
  otpUnknown: 'This OTP was not sent by us, or has been cleared. Please request a new OTP.',
  waitBeforeTrying: (waitMs: number) =>
    `Too many wrong OTPs. Please wait ${waitText(waitMs)} before trying again.`,
  numberPaused: (until: string) =>
    `Too many wrong OTPs have been entered for this number. Sign-in by OTP is paused until ${until}.`,
  waitBeforeSending: (waitMs: number) => `Please wait ${waitText(waitMs)} before asking for a new OTP.`,
  tooManySends: (waitMs: number) =>
    `You have asked for too many OTPs. Please try again in ${waitText(waitMs)}.`,
  numberSendsFull: (waitMs: number) =>
    `Too many OTPs have been sent to this number in the last hour. Please try again in ${waitText(waitMs)}.`,
  sendFailed: 'We could not send the OTP just now. Please try again in a moment.',
  sessionExpired: messages.sessionExpired,
} as const;

/**
 * The wait before the next try of an address on a number that has made `wrongTries` wrong tries in the
 * window: none for the first few, then 30 s, doubling up to an hour.
 */
export function waitAfterWrongTries(wrongTries: number): number {
  const beyond = wrongTries - authLimits.freeWrongTries;
  if (beyond < 0) return 0;
  return Math.min(authLimits.firstWaitMs * 2 ** beyond, authLimits.longestWaitMs);
}

/**
 * The key under which a client address is counted: an IPv4 address as it is, an IPv6 address by its
 * first 64 bits (one home or phone gets a whole /64, so each of its addresses would count afresh).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group || '0', 16).toString(16))
    .join(':')}::/64`;
}

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** The farmer that a live session token belongs to. */
export type SignedInFarmer = { id: number; phone: string };

export type AuthSettings = {
  /** The live session families a farmer may keep; an OTP sign-in beyond them ends the oldest. */
  familiesPerFarmer: number;
  /**
   * The key that signs each token's place in its family (`readSessionKey`); every process that serves
   * one database needs the same. Without one, a key of this service alone.
   */
  sessionKey: Buffer;
};

/** The farmer's record as the database gives it: his ids as numbers, the rest as text or nothing. */
type FarmerRow = Pick<FarmerData, 'FarmerId' | 'DefaultLanguage'> &
  Record<Exclude<keyof FarmerData, 'FarmerId' | 'DefaultLanguage' | 'EncToken'>, string | number | null>;

type ChallengeRow = {
  id: number;
  farmer_id: number;
  address: string;
  otp_hash: string;
  expires_at: number;
  close_reason: 'used' | 'replaced' | null;
  wrong_tries: number;
};

/** What a try of an OTP came to, decided in one unit of work and answered after it has been stored. */
type TryOutcome = { signedIn: FarmerData } | { refused: string };

type SessionRow = {
  id: number;
  farmer_id: number;
  phone: string;
  family_id: number;
  device_id: string | null;
  expires_at: number;
  revoked_at: number | null;
  exchanged_at: number | null;
};

/**
 * A token's place in its family, which it carries signed: the family, the family's tag (which tells it
 * from a later family that got the same id) and its generation, counted from the OTP sign-in.
 */
type Line = { family: number; tag: string; generation: number };

/** What a family's rows say of its line: its farmer, its tag and the oldest generation it still keeps. */
type FamilyLineRow = { farmer_id: number; phone: string; tag: string | null; oldest: number | null };

export type PurgeResult = {
  challenges: number;
  failures: number;
  sessions: number;
  families: number;
  addressCounts: number;
  /** The longest that one step of the clean-up took, in milliseconds (on SQLite, the event loop's hold). */
  longestStepMs: number;
};

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const otpHash = (challengeToken: string, otp: string) =>
  createHmac('sha256', challengeToken).update(otp).digest('hex');
const sameHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

/**
 * A session token: `<family>.<tag>.<generation>.<secret>.<signature>`, 256 random bits of secret and a
 * 128-bit HMAC-SHA256 of the rest under the session key. The row of the token's hash is what signs a
 * farmer in; the signed line only tells, once that row has gone, that the token came from its family.
 * Tokens from before lines are the 256 random bits alone and carry none.
 */
const linePattern =
  /^([1-9][0-9]{0,18})\.([0-9a-f]{16})\.(0|[1-9][0-9]{0,14})\.([A-Za-z0-9_-]{43})\.([A-Za-z0-9_-]{22})$/;
const lineSignature = (key: Buffer, text: string) =>
  createHmac('sha256', key).update(text).digest().subarray(0, 16).toString('base64url');
const newTag = () => randomBytes(8).toString('hex');

const sql = {
  farmerByPhone: 'SELECT id, phone FROM farmers WHERE phone = ?',
  farmerData: `
    SELECT f.id AS "FarmerId", f.default_language AS "DefaultLanguage", f.phone AS "PhoneNumber",
      CAST(p.id AS TEXT) AS "PlantID", CAST(m.id AS TEXT) AS "MccID", b.code AS "MstCenterCode",
      s.code AS "SocietyCode", f.farmer_code AS "FarmerCode", f.full_name AS "FullName",
      f.father_name AS "FatherName", f.email AS "EmailAddress", f.address_line1 AS "AddressLine1",
      f.address_line2 AS "AddressLine2", f.city AS "City", f.district_name AS "DistrictName",
      f.village_name AS "VillageName", f.state_name AS "StateName", f.pincode AS "Pincode",
      p.name AS "PlantName", m.name AS "MccName", b.name AS "BmcName", s.name AS "SocietyName"
    FROM farmers f
    JOIN societies s ON s.code = f.society_code
    JOIN bmcs b ON b.code = s.bmc_code
    JOIN mccs m ON m.id = b.mcc_id
    JOIN plants p ON p.id = m.plant_id
    WHERE f.id = ?`,
  // The number's sends of the last hour, oldest first, with the address each was asked from.
  recentSends:
    'SELECT address, created_at FROM otp_challenges WHERE farmer_id = ? AND created_at > ? ORDER BY created_at',
  // An address's wrong tries on a number within the window, and the latest of them.
  wrongTriesOfAddress: `SELECT COUNT(*) AS tries, MAX(failed_at) AS latest FROM otp_failures
    WHERE farmer_id = ? AND address = ? AND failed_at > ?`,
  // The n-th latest wrong try on a number within the window, from any address: while there is one, the
  // number's OTP sign-in pauses.
  nthWrongTry: `SELECT failed_at FROM otp_failures WHERE farmer_id = ? AND failed_at > ?
    ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
  recordWrongTry: 'INSERT INTO otp_failures (farmer_id, address, failed_at) VALUES (?, ?, ?)',
  countWrongTry: 'UPDATE otp_challenges SET wrong_tries = wrong_tries + 1 WHERE id = ?',
  // A sign-in forgives the wrong tries of the address that asked for its OTP, and no other's.
  clearWrongTries: 'DELETE FROM otp_failures WHERE farmer_id = ? AND address = ?',
  // A new OTP replaces only the earlier ones that the same address asked for.
  replaceOthers: `UPDATE otp_challenges SET closed_at = ?, close_reason = 'replaced'
    WHERE farmer_id = ? AND address = ? AND closed_at IS NULL AND id <> ?`,
  insertChallenge: `INSERT INTO otp_challenges (farmer_id, address, token_hash, otp_hash, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  deleteChallenge: 'DELETE FROM otp_challenges WHERE id = ?',
  challenge: `SELECT id, farmer_id, address, otp_hash, expires_at, close_reason, wrong_tries
    FROM otp_challenges WHERE token_hash = ?`,
  useChallenge: `UPDATE otp_challenges SET closed_at = ?, close_reason = 'used' WHERE id = ?`,
  insertFamily: 'INSERT INTO session_families (farmer_id, created_at, tag) VALUES (?, ?, ?) RETURNING id',
  insertSession: `INSERT INTO sessions (farmer_id, family_id, token_hash, device_id, created_at, expires_at, push_token,
      generation)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  // A family's tag and the generation of its newest token (the live one), read before an exchange.
  familyNewest: `SELECT f.tag, (SELECT MAX(s.generation) FROM sessions s WHERE s.family_id = f.id) AS newest
    FROM session_families f WHERE f.id = ?`,
  // A family from before tags began gets one at its next exchange.
  tagFamily: 'UPDATE session_families SET tag = ? WHERE id = ? AND tag IS NULL',
  // A family's farmer, its tag and the oldest generation among its rows that have not expired.
  familyLine: `SELECT f.farmer_id, fm.phone, f.tag,
      (SELECT MIN(s.generation) FROM sessions s WHERE s.family_id = f.id AND s.expires_at > ?) AS oldest
    FROM session_families f JOIN farmers fm ON fm.id = f.farmer_id WHERE f.id = ?`,
  // A token that has not expired, live or replaced, with its farmer. An ended family has no rows.
  sessionByToken: `SELECT s.id, s.farmer_id, f.phone, s.family_id, s.device_id, s.expires_at, s.revoked_at,
      sf.exchanged_at
    FROM sessions s JOIN farmers f ON f.id = s.farmer_id JOIN session_families sf ON sf.id = s.family_id
    WHERE s.token_hash = ? AND s.expires_at > ?`,
  // The grace of a replaced token runs from the exchange that replaced it; later ones do not extend it.
  revokeLiveOfFamily: 'UPDATE sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
  // A family keeps its live token and the token that was exchanged for it; older ones go at once.
  dropOlderReplaced: 'DELETE FROM sessions WHERE family_id = ? AND revoked_at IS NOT NULL AND id <> ?',
  noteExchange: 'UPDATE session_families SET exchanged_at = ? WHERE id = ?',
  deleteFamilySessions: 'DELETE FROM sessions WHERE family_id = ?',
  deleteFamily: 'DELETE FROM session_families WHERE id = ?',
  // A push token reaches one phone or browser: the latest sign-in with it takes it from any other.
  releasePushToken: 'UPDATE sessions SET push_token = NULL WHERE push_token = ?',
  // The farmer's families with a live token, newest first.
  liveFamilies: `SELECT f.id FROM session_families f
    WHERE f.farmer_id = ? AND EXISTS (
      SELECT 1 FROM sessions s WHERE s.family_id = f.id AND s.revoked_at IS NULL AND s.expires_at > ?)
    ORDER BY f.created_at DESC, f.id DESC`,
  noteSignIn:
    'UPDATE farmers SET device_id = coalesce(?, device_id), push_token = ?, last_login_at = ? WHERE id = ?',
  // The clean-up walks each table by ranges of ids, so that each step reads a bounded number of rows.
  lastIds: `SELECT (SELECT MAX(id) FROM otp_challenges) AS challenges, (SELECT MAX(id) FROM otp_failures) AS failures,
    (SELECT MAX(id) FROM sessions) AS sessions, (SELECT MAX(id) FROM session_families) AS families`,
} as const;

const purgeSql = {
  challenges: 'DELETE FROM otp_challenges WHERE id > ? AND id <= ? AND created_at < ?',
  failures: 'DELETE FROM otp_failures WHERE id > ? AND id <= ? AND failed_at < ?',
  // A replaced token stays until it expires: should it come back, its family ends.
  sessions: 'DELETE FROM sessions WHERE id > ? AND id <= ? AND expires_at <= ?',
  families: `DELETE FROM session_families WHERE id > ? AND id <= ?
    AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.family_id = session_families.id)`,
} as const;

/** Address counts are keyed by route and address, not by id: deleted a batch at a time. */
export const purgeBatch = 500;

/**
 * OTP challenges and session tokens. Every count that a rule reads is kept in the database and every
 * check with the write it allows is one unit of work, so that the rules hold across processes; nothing
 * about a token is remembered in memory, so that a sign-out or an ended family is refused by every
 * process at once.
 */
export class AuthService {
  private readonly settings: AuthSettings;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly sms: SmsSender,
    settings: Partial<AuthSettings> = {},
  ) {
    this.settings = {
      familiesPerFarmer: settings.familiesPerFarmer ?? authLimits.familiesPerFarmer,
      sessionKey: settings.sessionKey ?? randomBytes(32),
    };
  }

  /**
   * Sends an OTP that `address` (see `addressKey`) asked for. The checks and the new challenge are one
   * unit, the SMS goes out after it, and the replacement of earlier challenges is a unit of its own: a
   * retry for another writer re-runs a unit, never the send, so that one accepted request sends one SMS.
   */
  async sendOtp(
    phone: string,
    address: string,
    log: Pick<FastifyBaseLogger, 'error'>,
  ): Promise<{ EncToken: string }> {
    const challengeToken = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const { farmerId, id } = await this.store.lockedWrite(async (q) => {
      const farmer = await q.get<{ id: number; phone: string }>(sql.farmerByPhone, [phone]);
      if (!farmer) throw new ApiError(authMessages.notRegistered);
      await q.lockFarmer(farmer.id);
      const now = this.now();
      await this.refuseWhenPaused(q, farmer.id, now);
      const sends = await q.all<{ address: string; created_at: number }>(sql.recentSends, [
        farmer.id,
        now - hourMs,
      ]);
      const own = sends.filter((send) => send.address === address).map((send) => Number(send.created_at));
      const last = own.at(-1);
      if (last !== undefined && now - last < authLimits.resendGapMs) {
        throw new ApiError(authMessages.waitBeforeSending(authLimits.resendGapMs - (now - last)));
      }
      if (own.length >= authLimits.sendsPerAddress) {
        const freed = own[own.length - authLimits.sendsPerAddress] + hourMs;
        throw new ApiError(authMessages.tooManySends(freed - now));
      }
      if (sends.length >= authLimits.sendsPerNumber) {
        const freed = Number(sends[sends.length - authLimits.sendsPerNumber].created_at) + hourMs;
        throw new ApiError(authMessages.numberSendsFull(freed - now));
      }
      const row = await q.get<{ id: number }>(sql.insertChallenge, [
        farmer.id,
        address,
        sha256(challengeToken),
        otpHash(challengeToken, code),
        now,
        now + authLimits.otpLifetimeMs,
      ]);
      return { farmerId: farmer.id, id: found(row, 'the new challenge').id };
    });
    try {
      await this.sms.sendOtp(phone, code);
    } catch (error) {
      await this.store.lockedWrite(async (q) => {
        await q.lockFarmer(farmerId);
        await q.run(sql.deleteChallenge, [id]);
      });
      log.error({ err: error }, 'The SMS sender failed');
      throw new ApiError(authMessages.sendFailed);
    }
    // Only an OTP that reached the phone replaces the earlier one: after a failed send that one still holds.
    await this.store.lockedWrite(async (q) => {
      await q.lockFarmer(farmerId);
      await q.run(sql.replaceOthers, [this.now(), farmerId, address, id]);
    });
    return { EncToken: challengeToken };
  }

  /**
   * Signs in with the OTP of a challenge. A wrong OTP counts against that challenge (void after a few)
   * and against the address that asked for it (growing waits), never against the farmer's other
   * challenges: a stranger who asks for OTPs to the farmer's number cannot stop the farmer's own.
   */
  async loginByOtp(input: {
    phone: string;
    otp: string;
    challengeToken: string;
    deviceId: string;
    pushToken: string | null;
  }): Promise<FarmerData> {
    const tokenHash = sha256(input.challengeToken);
    const tried = otpHash(input.challengeToken, input.otp);
    const outcome = await this.store.lockedWrite(async (q): Promise<TryOutcome> => {
      const farmer = await q.get<{ id: number; phone: string }>(sql.farmerByPhone, [input.phone]);
      if (!farmer) throw new ApiError(authMessages.notRegistered);
      await q.lockFarmer(farmer.id);
      const now = this.now();
      // Only a live challenge that was sent to this number can be tried: an invented EncToken, or one of
      // another number, counts nowhere.
      const challenge = await q.get<ChallengeRow>(sql.challenge, [tokenHash]);
      if (!challenge || challenge.farmer_id !== farmer.id) throw new ApiError(authMessages.otpUnknown);
      if (challenge.close_reason === 'used') throw new ApiError(authMessages.otpUsed);
      if (challenge.close_reason === 'replaced') throw new ApiError(authMessages.otpReplaced);
      if (now >= Number(challenge.expires_at)) throw new ApiError(authMessages.otpExpired);
      if (challenge.wrong_tries >= authLimits.wrongTriesPerOtp) throw new ApiError(authMessages.otpVoid);
      await this.refuseWhenPaused(q, farmer.id, now);
      const counted = await q.get<{ tries: number; latest: number | null }>(sql.wrongTriesOfAddress, [
        farmer.id,
        challenge.address,
        now - authLimits.wrongTriesWindowMs,
      ]);
      const tries = Number(counted?.tries ?? 0);
      const latest = counted?.latest == null ? null : Number(counted.latest);
      const waitUntil = latest === null ? now : latest + waitAfterWrongTries(tries);
      if (now < waitUntil) throw new ApiError(authMessages.waitBeforeTrying(waitUntil - now));

      if (!sameHash(tried, challenge.otp_hash)) {
        // The wrong try is written (the unit commits), and refused after it.
        await q.run(sql.countWrongTry, [challenge.id]);
        await q.run(sql.recordWrongTry, [farmer.id, challenge.address, now]);
        if (challenge.wrong_tries + 1 >= authLimits.wrongTriesPerOtp)
          return { refused: authMessages.otpVoid };
        const wait = waitAfterWrongTries(tries + 1);
        return { refused: wait > 0 ? authMessages.otpIncorrectWait(wait) : authMessages.otpIncorrect };
      }

      await q.run(sql.useChallenge, [now, challenge.id]);
      await q.run(sql.clearWrongTries, [farmer.id, challenge.address]);
      const tag = newTag();
      const family = found(
        await q.get<{ id: number }>(sql.insertFamily, [farmer.id, now, tag]),
        'the new family',
      ).id;
      const line = { family: Number(family), tag, generation: 0 };
      const data = await this.startSession(q, farmer.id, line, input.deviceId, input.pushToken, now);
      // The oldest families beyond the farmer's allowance end (the new one is the newest).
      const live = (await q.all<{ id: number }>(sql.liveFamilies, [farmer.id, now])).map((row) => row.id);
      for (const old of live.slice(this.settings.familiesPerFarmer)) await this.endFamily(q, old);
      return { signedIn: data };
    });
    if ('refused' in outcome) throw new ApiError(outcome.refused);
    return outcome.signedIn;
  }

  /**
   * Exchanges a session token for the next token of its family. The old token still works, for data and
   * for an exchange, for a short grace, so that a lost answer or a second tab does not
   * sign the farmer out: such an exchange replaces the family's live token (the last exchange wins). A
   * replaced token that comes back after its grace was copied: its whole family ends.
   */
  async loginByToken(input: { token: string; phone: string; pushToken: string | null }): Promise<FarmerData> {
    if (!input.token || input.token.length > 128) throw new ApiError(authMessages.sessionExpired);
    const hash = sha256(input.token);
    const seen = await this.store.get<SessionRow>(sql.sessionByToken, [hash, this.now()]);
    if (!seen) {
      await this.endCopiedLine(input.token, input.phone);
      throw new ApiError(authMessages.sessionExpired);
    }
    if (seen.exchanged_at != null && this.now() - Number(seen.exchanged_at) < authLimits.exchangeSpacingMs) {
      await new Promise((resolve) => setTimeout(resolve, authLimits.exchangeSpacingMs));
    }
    const outcome = await this.store.lockedWrite(async (q): Promise<FarmerData | undefined> => {
      const now = this.now();
      const first = await q.get<SessionRow>(sql.sessionByToken, [hash, now]);
      if (!first || first.phone !== input.phone) return undefined;
      // Read again under the farmer's lock: another exchange of the family, or its end, may have
      // committed since (the last exchange wins; a token reused after its grace ends the family).
      await q.lockFarmer(Number(first.farmer_id));
      const session = await q.get<SessionRow>(sql.sessionByToken, [hash, now]);
      if (!session) return undefined;
      if (await this.copied(q, session, now)) return undefined;
      const line = await this.nextLine(q, Number(session.family_id));
      await q.run(sql.revokeLiveOfFamily, [now, session.family_id]);
      await q.run(sql.dropOlderReplaced, [session.family_id, session.id]);
      await q.run(sql.noteExchange, [now, session.family_id]);
      return this.startSession(q, session.farmer_id, line, session.device_id, input.pushToken, now);
    });
    // A copied token's family has ended by now (that end is kept); the token signs nobody in.
    if (!outcome) throw new ApiError(authMessages.sessionExpired);
    return outcome;
  }

  /** Ends the family of a token good for data (a sign-out); false when the token is not. */
  async logout(token: string): Promise<boolean> {
    const session = await this.sessionOf(token);
    if (!session) return false;
    await this.store.lockedWrite(async (q) => {
      await q.lockFarmer(session.farmer.id);
      await this.endFamily(q, session.family);
    });
    return true;
  }

  /** Forgets every OTP send and wrong try, so that test runs start with no limits in force. */
  async forgetOtpHistory(): Promise<void> {
    await this.store.write(async (q) => {
      await q.run('DELETE FROM otp_failures');
      await q.run('DELETE FROM otp_challenges');
    });
  }

  /**
   * Deletes what no rule reads any more: sends and wrong tries older than the window, expired sessions,
   * families left without a session, and old address counts. Each step is one statement over a bounded
   * range of ids (a unit of its own); between steps the server serves other requests.
   */
  async purgeExpired(): Promise<PurgeResult> {
    const now = this.now();
    const last = found(
      await this.store.get<Record<'challenges' | 'failures' | 'sessions' | 'families', number | null>>(
        sql.lastIds,
      ),
      'the last ids',
    );
    const step = authLimits.purgeStepRows;
    let longestStepMs = 0;
    const timed = async (work: () => Promise<number>) => {
      const started = performance.now();
      const deleted = await work();
      longestStepMs = Math.max(longestStepMs, performance.now() - started);
      await new Promise((resolve) => setImmediate(resolve));
      return deleted;
    };
    const sweep = async (statement: string, lastId: number | null, ...params: number[]) => {
      let deleted = 0;
      for (let from = 0; from < Number(lastId ?? 0); from += step) {
        deleted += await timed(() =>
          this.store.write((q) => q.run(statement, [from, from + step, ...params])),
        );
      }
      return deleted;
    };
    const window = now - authLimits.wrongTriesWindowMs;
    const challenges = await sweep(purgeSql.challenges, last.challenges, window);
    const failures = await sweep(purgeSql.failures, last.failures, window);
    const sessions = await sweep(purgeSql.sessions, last.sessions, now);
    const families = await sweep(purgeSql.families, last.families);
    let addressCounts = 0;
    for (;;) {
      const deleted = await timed(() =>
        this.store.write((q) => q.run(purgeAddressCounts, [now - dayMs, purgeBatch])),
      );
      addressCounts += deleted;
      if (deleted < purgeBatch) break;
    }
    return { challenges, failures, sessions, families, addressCounts, longestStepMs };
  }

  /**
   * The farmer of a token that is good for data: the family's live token, or one that a token sign-in
   * replaced less than its grace ago, so that a request sent just before the exchange (one in flight
   * while the farmer turns alerts on, or started by a second tab) is still answered. This grants nothing
   * that the replaced token could not already get: within its grace it may be exchanged for a live token.
   * A replaced token used after its grace ends its family, as at an exchange.
   */
  async farmerForToken(token: string): Promise<SignedInFarmer | undefined> {
    return (await this.sessionOf(token))?.farmer;
  }

  private async sessionOf(token: string): Promise<{ farmer: SignedInFarmer; family: number } | undefined> {
    if (!token || token.length > 128) return undefined;
    const hash = sha256(token);
    const row = await this.store.get<SessionRow>(sql.sessionByToken, [hash, this.now()]);
    if (!row) {
      await this.endCopiedLine(token);
      return undefined;
    }
    const farmer = { id: Number(row.farmer_id), phone: row.phone };
    if (row.revoked_at !== null) {
      const now = this.now();
      const ended = await this.store.lockedWrite(async (q) => {
        await q.lockFarmer(farmer.id);
        const current = await q.get<SessionRow>(sql.sessionByToken, [hash, now]);
        return current ? this.copied(q, current, now) : true;
      });
      if (ended) return undefined;
    }
    return { farmer, family: Number(row.family_id) };
  }

  async farmerData(q: Queries, farmerId: number, encToken: string): Promise<FarmerData> {
    const row = await q.get<FarmerRow>(sql.farmerData, [farmerId]);
    if (!row) throw new ApiError(authMessages.notRegistered);
    const { FarmerId, DefaultLanguage, ...fields } = row;
    const texts = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value == null ? '' : String(value)]),
    ) as Record<keyof typeof fields, string>;
    return {
      ...texts,
      FarmerId: Number(FarmerId),
      DefaultLanguage: Number(DefaultLanguage),
      EncToken: encToken,
    };
  }

  /**
   * Whether a token was replaced longer ago than its grace: someone else holds a copy of it (the farmer's
   * app, or a thief), so its whole family ends. Called inside a unit of work.
   */
  private async copied(q: Queries, session: SessionRow, now: number): Promise<boolean> {
    if (session.revoked_at === null || now - Number(session.revoked_at) < authLimits.rotationGraceMs)
      return false;
    await this.endFamily(q, session.family_id);
    return true;
  }

  /**
   * Ends the family of a token that has no row but carries its family's line, signed with the session
   * key, older than every token the family still keeps: the family went on from that token (a family
   * keeps only its last two rows), so someone else holds a copy of it, the farmer or a thief who has
   * exchanged it more than once. A plain token (from before lines), one whose signature is not the key's
   * and one of an ended family are only unknown: nothing is written, and no family ends.
   */
  private async endCopiedLine(token: string, phone?: string): Promise<void> {
    const line = this.lineOf(token);
    if (!line) return;
    const now = this.now();
    const farmer = await this.copiedLine(this.store, line, now);
    // As at an exchange of a replaced token: a token sign-in with another number ends nothing.
    if (!farmer || (phone !== undefined && farmer.phone !== phone)) return;
    await this.store.lockedWrite(async (q) => {
      await q.lockFarmer(farmer.id);
      // Read again under the farmer's lock: the family may have ended since.
      if (await this.copiedLine(q, line, now)) await this.endFamily(q, line.family);
    });
  }

  /** The farmer of a line's family, when the family still keeps tokens and only newer ones than it. */
  private async copiedLine(q: Queries, line: Line, now: number): Promise<SignedInFarmer | undefined> {
    const row = await q.get<FamilyLineRow>(sql.familyLine, [now, line.family]);
    if (!row || row.tag !== line.tag || row.oldest === null || line.generation >= Number(row.oldest))
      return undefined;
    return { id: Number(row.farmer_id), phone: row.phone };
  }

  /** The line of a token, when its signature is the session key's; none for a plain or a forged token. */
  private lineOf(token: string): Line | undefined {
    const parts = linePattern.exec(token);
    if (!parts) return undefined;
    const expected = lineSignature(this.settings.sessionKey, token.slice(0, token.lastIndexOf('.')));
    if (!timingSafeEqual(Buffer.from(parts[5]), Buffer.from(expected))) return undefined;
    const family = Number(parts[1]);
    if (!Number.isSafeInteger(family)) return undefined;
    return { family, tag: parts[2], generation: Number(parts[3]) };
  }

  /** The line of the token that an exchange issues: one generation after the family's newest. */
  private async nextLine(q: Queries, family: number): Promise<Line> {
    const row = found(
      await q.get<{ tag: string | null; newest: number | null }>(sql.familyNewest, [family]),
      'the family',
    );
    let tag = row.tag;
    if (tag === null) {
      tag = newTag();
      await q.run(sql.tagFamily, [tag, family]);
    }
    return { family, tag, generation: Number(row.newest ?? 0) + 1 };
  }

  /** Ends a family: none of its tokens works any more, and its push token goes with its rows. */
  private async endFamily(q: Queries, family: number): Promise<void> {
    await q.run(sql.deleteFamilySessions, [family]);
    await q.run(sql.deleteFamily, [family]);
  }

  private async startSession(
    q: Queries,
    farmerId: number,
    line: Line,
    deviceId: string | null,
    pushToken: string | null,
    now: number,
  ): Promise<FarmerData> {
    const text = `${line.family}.${line.tag}.${line.generation}.${randomBytes(32).toString('base64url')}`;
    const token = `${text}.${lineSignature(this.settings.sessionKey, text)}`;
    const expires = now + authLimits.sessionLifetimeMs;
    // Else a farmer whose session on this phone was never signed out (it expired, or the app's data was
    // cleared) would still get his figures pushed to the phone that another farmer now uses.
    if (pushToken !== null) await q.run(sql.releasePushToken, [pushToken]);
    await q.run(sql.insertSession, [
      farmerId,
      line.family,
      sha256(token),
      deviceId,
      now,
      expires,
      pushToken,
      line.generation,
    ]);
    await q.run(sql.noteSignIn, [deviceId, pushToken, now, farmerId]);
    return this.farmerData(q, farmerId, token);
  }

  /**
   * Refuses OTP sign-in for a number while it has the most wrong tries that the window allows, from all
   * addresses together: the bound on guessing that no spread of addresses can pass.
   */
  private async refuseWhenPaused(q: Queries, farmerId: number, now: number): Promise<void> {
    const window = authLimits.wrongTriesWindowMs;
    const nth = await q.value<number>(sql.nthWrongTry, [
      farmerId,
      now - window,
      authLimits.wrongTriesPerNumber - 1,
    ]);
    // Rounded up to the minute that the message names, so that the farmer is never early.
    if (nth !== undefined && nth !== null) {
      const until = Math.ceil((Number(nth) + window) / 60000) * 60000;
      throw new ApiError(authMessages.numberPaused(istDateTime(until)));
    }
  }
}
