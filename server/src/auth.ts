import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { RESEND_GAP_SECONDS } from '../../common/sharedRules';
import { purgeAddressCounts } from './addressCounts';
import { ApiError, messages } from './errors';
import type { SmsSender } from './sms';
import type { Queries, Store } from './store';
import { istDateTime } from './time';

export const authLimits = {
  otpLifetimeMs: 5 * 60 * 1000,
  resendGapMs: RESEND_GAP_SECONDS * 1000,
  sendsPerHour: 5,
  wrongTries: 5,
  wrongTriesWindowMs: 15 * 60 * 1000,
  wrongTriesPerDay: 20,
  sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  /** How long a token that LoginByToken has replaced may still be exchanged (a lost answer, a second tab). */
  rotationGraceMs: 60 * 1000,
  /** The session families (phones or browsers) a farmer keeps by default; a newer sign-in ends the oldest. */
  familiesPerFarmer: 5,
} as const;

export const authMessages = {
  notRegistered: 'This mobile number is not registered with us. Please contact the administrator.',
  otpIncorrect: 'The OTP is incorrect. Please check and try again.',
  otpExpired: 'The OTP has expired. Please request a new one.',
  otpUsed: 'This OTP has already been used. Please request a new one.',
  otpReplaced: 'A newer OTP has been sent to your mobile. Please enter the latest one.',
  otpUnknown: 'This OTP was not sent by us, or has been cleared. Please request a new OTP.',
  tooManyTries: (at: string, minutes: number) =>
    `Too many wrong attempts. Please try again after ${at} (in ${minutes} minute${minutes === 1 ? '' : 's'}).`,
  tooManyTriesToday: (until: string) =>
    `Too many wrong attempts today. Sign-in by OTP is closed for this number until ${until}.`,
  sendFailed: 'We could not send the OTP just now. Please try again in a moment.',
  sessionExpired: messages.sessionExpired,
} as const;

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** The farmer that a live session token belongs to. */
export type SignedInFarmer = { id: number; phone: string };

export type AuthSettings = {
  /** The live session families a farmer may keep; an OTP sign-in beyond them ends the oldest. */
  familiesPerFarmer: number;
};

/** The signed-in farmer's record as both sign-ins return it. */
export type FarmerData = {
  FarmerId: number;
  EncToken: string;
  DefaultLanguage: number;
  PhoneNumber: string;
  PlantID: string;
  MccID: string;
  MstCenterCode: string;
  SocietyCode: string;
  FarmerCode: string;
  FullName: string;
  FatherName: string;
  EmailAddress: string;
  AddressLine1: string;
  AddressLine2: string;
  City: string;
  DistrictName: string;
  VillageName: string;
  StateName: string;
  Pincode: string;
  PlantName: string;
  MccName: string;
  BmcName: string;
  SocietyName: string;
};

type ChallengeRow = {
  id: number;
  farmer_id: number;
  otp_hash: string;
  expires_at: number;
  close_reason: 'used' | 'replaced' | null;
};

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const otpHash = (challengeToken: string, otp: string) =>
  createHmac('sha256', challengeToken).update(otp).digest('hex');
const sameHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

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
  recentSends:
    'SELECT created_at FROM otp_challenges WHERE farmer_id = ? AND created_at > ? ORDER BY created_at',
  // The n-th latest wrong try within a window: while there is one, the number is locked.
  nthWrongTry: `SELECT failed_at FROM otp_failures WHERE farmer_id = ? AND failed_at > ?
    ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
  recordWrongTry: 'INSERT INTO otp_failures (farmer_id, failed_at) VALUES (?, ?)',
  clearWrongTries: 'DELETE FROM otp_failures WHERE farmer_id = ?',
  replaceOthers: `UPDATE otp_challenges SET closed_at = ?, close_reason = 'replaced'
    WHERE farmer_id = ? AND closed_at IS NULL AND id <> ?`,
  insertChallenge: `INSERT INTO otp_challenges (farmer_id, token_hash, otp_hash, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?) RETURNING id`,
  deleteChallenge: 'DELETE FROM otp_challenges WHERE id = ?',
  challenge:
    'SELECT id, farmer_id, otp_hash, expires_at, close_reason FROM otp_challenges WHERE token_hash = ?',
  useChallenge: `UPDATE otp_challenges SET closed_at = ?, close_reason = 'used' WHERE id = ?`,
  insertFamily: 'INSERT INTO session_families (farmer_id, created_at) VALUES (?, ?) RETURNING id',
  insertSession: `INSERT INTO sessions (farmer_id, family_id, token_hash, device_id, created_at, expires_at, push_token)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  // A token of a family that has not ended, live or replaced, and not expired.
  exchangeableSession: `SELECT s.farmer_id, s.family_id, s.device_id, s.revoked_at FROM sessions s
    JOIN session_families f ON f.id = s.family_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND f.ended_at IS NULL`,
  // The live token, or one replaced within its grace whose family has not ended.
  sessionFarmer: `SELECT f.id, f.phone, s.family_id, s.expires_at, s.revoked_at FROM sessions s
    JOIN farmers f ON f.id = s.farmer_id
    JOIN session_families sf ON sf.id = s.family_id
    WHERE s.token_hash = ? AND s.expires_at > ?
      AND (s.revoked_at IS NULL OR (s.revoked_at > ? AND sf.ended_at IS NULL))`,
  // The grace of a replaced token runs from the exchange that replaced it; later ones do not extend it.
  revokeLiveOfFamily: 'UPDATE sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
  endFamily: 'UPDATE session_families SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
  // A phone that has signed out gets no more push messages.
  dropPushTokens: 'UPDATE sessions SET push_token = NULL WHERE family_id = ?',
  // A push token reaches one phone or browser: the latest sign-in with it takes it from any other.
  releasePushToken: 'UPDATE sessions SET push_token = NULL WHERE push_token = ?',
  // The farmer's families with a live token, newest first.
  liveFamilies: `SELECT f.id FROM session_families f
    WHERE f.farmer_id = ? AND f.ended_at IS NULL AND EXISTS (
      SELECT 1 FROM sessions s WHERE s.family_id = f.id AND s.revoked_at IS NULL AND s.expires_at > ?)
    ORDER BY f.created_at DESC, f.id DESC`,
  noteSignIn:
    'UPDATE farmers SET device_id = coalesce(?, device_id), push_token = ?, last_login_at = ? WHERE id = ?',
} as const;

/**
 * What the clean-up deletes, a batch at a time: each statement deletes at most `purgeBatch` rows, so
 * that no statement holds the database (or, on SQLite, the event loop) for more than a few milliseconds.
 */
const purgeSql = {
  challenges:
    'DELETE FROM otp_challenges WHERE id IN (SELECT id FROM otp_challenges WHERE created_at < ? LIMIT ?)',
  failures: 'DELETE FROM otp_failures WHERE id IN (SELECT id FROM otp_failures WHERE failed_at < ? LIMIT ?)',
  sessions: `DELETE FROM sessions WHERE id IN
    (SELECT id FROM sessions WHERE expires_at <= ? OR revoked_at <= ? LIMIT ?)`,
  families: `DELETE FROM session_families WHERE id IN (SELECT f.id FROM session_families f
    WHERE NOT EXISTS (SELECT 1 FROM sessions s WHERE s.family_id = f.id) LIMIT ?)`,
} as const;

export const purgeBatch = 500;

/** Runs a batch delete until it deletes less than a batch; yields the rows deleted in all. */
async function inBatches(store: Store, sql: string, params: unknown[]): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = await store.write((q) => q.run(sql, [...params, purgeBatch]));
    total += deleted;
    if (deleted < purgeBatch) return total;
    // Lets waiting requests in between two batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * OTP challenges and session tokens. Every check that a sign-in rule makes and the write it allows are
 * one unit of work, so that they hold across processes; nothing about a token is remembered in memory,
 * so that a sign-out or an ended family is refused by every process at once.
 */
export class AuthService {
  private readonly settings: AuthSettings;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly sms: SmsSender,
    settings: Partial<AuthSettings> = {},
  ) {
    this.settings = { familiesPerFarmer: authLimits.familiesPerFarmer, ...settings };
  }

  /**
   * Sends an OTP. The checks and the new challenge are one unit, the SMS goes out after it, and the
   * replacement of earlier challenges is a unit of its own: a retry for another writer re-runs a unit,
   * never the send, so that one accepted request sends one SMS.
   */
  async sendOtp(phone: string, log: Pick<FastifyBaseLogger, 'error'>): Promise<{ EncToken: string }> {
    const challengeToken = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const { farmerId, id } = await this.store.lockedWrite(async (q) => {
      const farmer = await q.get<{ id: number; phone: string }>(sql.farmerByPhone, [phone]);
      if (!farmer) throw new ApiError(authMessages.notRegistered);
      await q.lockFarmer(farmer.id);
      const now = this.now();
      await this.refuseWhenLocked(q, farmer.id, now);

      const sends = (await q.all<{ created_at: number }>(sql.recentSends, [farmer.id, now - hourMs])).map(
        (row) => row.created_at,
      );
      const last = sends.at(-1);
      if (last !== undefined && now - last < authLimits.resendGapMs) {
        const seconds = Math.ceil((authLimits.resendGapMs - (now - last)) / 1000);
        throw new ApiError(
          `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before asking for a new OTP.`,
        );
      }
      if (sends.length >= authLimits.sendsPerHour) {
        const minutes = Math.ceil((sends[sends.length - authLimits.sendsPerHour] + hourMs - now) / 60000);
        throw new ApiError(
          `You have asked for too many OTPs. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      }
      const row = await q.get<{ id: number }>(sql.insertChallenge, [
        farmer.id,
        sha256(challengeToken),
        otpHash(challengeToken, code),
        now,
        now + authLimits.otpLifetimeMs,
      ]);
      return { farmerId: farmer.id, id: row!.id };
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
      await q.run(sql.replaceOthers, [this.now(), farmerId, id]);
    });
    return { EncToken: challengeToken };
  }

  async loginByOtp(input: {
    phone: string;
    otp: string;
    challengeToken: string;
    deviceId: string;
    pushToken: string | null;
  }): Promise<FarmerData> {
    const outcome = await this.store.lockedWrite(async (q): Promise<FarmerData | { wrong: unknown }> => {
      const farmer = await q.get<{ id: number; phone: string }>(sql.farmerByPhone, [input.phone]);
      if (!farmer) throw new ApiError(authMessages.notRegistered);
      await q.lockFarmer(farmer.id);
      const now = this.now();
      await this.refuseWhenLocked(q, farmer.id, now);

      // Only a wrong OTP for a live challenge that was sent to this number counts as a wrong try: an
      // invented EncToken must not let anyone lock a farmer out.
      const challenge = await q.get<ChallengeRow>(sql.challenge, [sha256(input.challengeToken)]);
      if (!challenge || challenge.farmer_id !== farmer.id) throw new ApiError(authMessages.otpUnknown);
      if (challenge.close_reason === 'used') throw new ApiError(authMessages.otpUsed);
      if (challenge.close_reason === 'replaced') throw new ApiError(authMessages.otpReplaced);
      if (now >= challenge.expires_at) throw new ApiError(authMessages.otpExpired);
      if (!sameHash(otpHash(input.challengeToken, input.otp), challenge.otp_hash)) {
        // The wrong try is written (the unit commits), and refused after it, with the lock it may start.
        await q.run(sql.recordWrongTry, [farmer.id, now]);
        const locked = await this.refuseWhenLocked(q, farmer.id, now).then(
          () => new ApiError(authMessages.otpIncorrect),
          (error: unknown) => error,
        );
        return { wrong: locked };
      }

      await q.run(sql.useChallenge, [now, challenge.id]);
      await q.run(sql.clearWrongTries, [farmer.id]);
      const family = (await q.get<{ id: number }>(sql.insertFamily, [farmer.id, now]))!.id;
      const data = await this.startSession(q, farmer.id, family, input.deviceId, input.pushToken, now);
      // The oldest families beyond the farmer's allowance end (the new one is the newest).
      const live = (await q.all<{ id: number }>(sql.liveFamilies, [farmer.id, now])).map((row) => row.id);
      for (const old of live.slice(this.settings.familiesPerFarmer)) await this.endFamily(q, old, now);
      return data;
    });
    if ('wrong' in outcome) throw outcome.wrong;
    return outcome;
  }

  /**
   * Exchanges a session token for the next token of its family. The old token still works, for data and
   * for an exchange, for a short grace, so that a lost answer or a second tab does not
   * sign the farmer out: such an exchange replaces the family's live token (the last exchange wins). A
   * replaced token that comes back after its grace was copied: its whole family ends.
   */
  async loginByToken(input: { token: string; phone: string; pushToken: string | null }): Promise<FarmerData> {
    if (!input.token || input.token.length > 128) throw new ApiError(authMessages.sessionExpired);
    const outcome = await this.store.lockedWrite(async (q): Promise<FarmerData | undefined> => {
      const now = this.now();
      type Exchangeable = {
        farmer_id: number;
        family_id: number;
        device_id: string | null;
        revoked_at: number | null;
      };
      const seen = await q.get<Exchangeable>(sql.exchangeableSession, [sha256(input.token), now]);
      const farmer = seen
        ? await q.get<{ id: number; phone: string }>(sql.farmerByPhone, [input.phone])
        : undefined;
      if (!seen || !farmer || farmer.id !== seen.farmer_id) return undefined;
      // Read again under the farmer's lock: another exchange of the family, or its end, may have
      // committed since (the last exchange wins; a token reused after its grace ends the family).
      await q.lockFarmer(farmer.id);
      const session = await q.get<Exchangeable>(sql.exchangeableSession, [sha256(input.token), now]);
      if (!session) return undefined;
      if (session.revoked_at !== null && now - session.revoked_at >= authLimits.rotationGraceMs) {
        await this.endFamily(q, session.family_id, now);
        return undefined;
      }
      await q.run(sql.revokeLiveOfFamily, [now, session.family_id]);
      return this.startSession(q, farmer.id, session.family_id, session.device_id, input.pushToken, now);
    });
    if (!outcome) throw new ApiError(authMessages.sessionExpired);
    return outcome;
  }

  /** Ends the family of a token good for data (a sign-out); false when the token is not. */
  async logout(token: string): Promise<boolean> {
    const session = await this.sessionOf(token);
    if (!session) return false;
    await this.store.lockedWrite(async (q) => {
      await q.lockFarmer(session.farmer.id);
      await this.endFamily(q, session.family, this.now());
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
   * Deletes what no rule reads any more: sends and wrong tries older than a day, sessions that have
   * expired or were replaced longer ago than their grace, and families left without a session. Each
   * batch is a unit of its own.
   */
  async purgeExpired(): Promise<{
    challenges: number;
    failures: number;
    sessions: number;
    families: number;
    addressCounts: number;
  }> {
    const now = this.now();
    return {
      challenges: await inBatches(this.store, purgeSql.challenges, [now - dayMs]),
      failures: await inBatches(this.store, purgeSql.failures, [now - dayMs]),
      sessions: await inBatches(this.store, purgeSql.sessions, [now, now - authLimits.rotationGraceMs]),
      families: await inBatches(this.store, purgeSql.families, []),
      addressCounts: await inBatches(this.store, purgeAddressCounts, [now - dayMs]),
    };
  }

  /**
   * The farmer of a token that is good for data: the family's live token, or one that a token sign-in
   * replaced less than its grace ago, so that a request sent just before the exchange (one in flight
   * while the farmer turns alerts on, or started by a second tab) is still answered. This grants nothing
   * that the replaced token could not already get: within its grace it may be exchanged for a live token.
   */
  async farmerForToken(token: string): Promise<SignedInFarmer | undefined> {
    return (await this.sessionOf(token))?.farmer;
  }

  private async sessionOf(token: string): Promise<{ farmer: SignedInFarmer; family: number } | undefined> {
    if (!token || token.length > 128) return undefined;
    const now = this.now();
    const row = await this.store.get<{ id: number; phone: string; family_id: number }>(sql.sessionFarmer, [
      sha256(token),
      now,
      now - authLimits.rotationGraceMs,
    ]);
    return row ? { farmer: { id: row.id, phone: row.phone }, family: row.family_id } : undefined;
  }

  async farmerData(q: Queries, farmerId: number, encToken: string): Promise<FarmerData> {
    const row = await q.get<Omit<FarmerData, 'EncToken'>>(sql.farmerData, [farmerId]);
    if (!row) throw new ApiError(authMessages.notRegistered);
    const { FarmerId, DefaultLanguage, ...texts } = row;
    const data = { FarmerId, EncToken: encToken, DefaultLanguage } as FarmerData;
    for (const [key, value] of Object.entries(texts)) {
      (data as Record<string, unknown>)[key] = value == null ? '' : String(value);
    }
    return data;
  }

  /**
   * Ends a family: its live token stops working at once, none of its tokens may be exchanged, and its
   * push token is forgotten.
   */
  private async endFamily(q: Queries, family: number, now: number): Promise<void> {
    await q.run(sql.endFamily, [now, family]);
    await q.run(sql.dropPushTokens, [family]);
    await q.run(sql.revokeLiveOfFamily, [now, family]);
  }

  private async startSession(
    q: Queries,
    farmerId: number,
    family: number,
    deviceId: string | null,
    pushToken: string | null,
    now: number,
  ): Promise<FarmerData> {
    const token = randomBytes(32).toString('base64url');
    const expires = now + authLimits.sessionLifetimeMs;
    // Else a farmer whose session on this phone was never signed out (it expired, or the app's data was
    // cleared) would still get his figures pushed to the phone that another farmer now uses.
    if (pushToken !== null) await q.run(sql.releasePushToken, [pushToken]);
    await q.run(sql.insertSession, [farmerId, family, sha256(token), deviceId, now, expires, pushToken]);
    await q.run(sql.noteSignIn, [deviceId, pushToken, now, farmerId]);
    return this.farmerData(q, farmerId, token);
  }

  /** Refuses OTP sign-in while the number has too many wrong tries in a day, or in the short window. */
  private async refuseWhenLocked(q: Queries, farmerId: number, now: number): Promise<void> {
    const lockedUntil = async (count: number, windowMs: number) => {
      const nth = await q.value<number>(sql.nthWrongTry, [farmerId, now - windowMs, count - 1]);
      // Rounded up to the minute that the message names, so that the farmer is never early.
      return nth === undefined ? undefined : Math.ceil((nth + windowMs) / 60000) * 60000;
    };
    const day = await lockedUntil(authLimits.wrongTriesPerDay, dayMs);
    if (day !== undefined) throw new ApiError(authMessages.tooManyTriesToday(istDateTime(day)));
    const short = await lockedUntil(authLimits.wrongTries, authLimits.wrongTriesWindowMs);
    if (short !== undefined) {
      const minutes = Math.ceil((short - now) / 60000);
      throw new ApiError(authMessages.tooManyTries(istDateTime(short).slice(12), minutes));
    }
  }
}
