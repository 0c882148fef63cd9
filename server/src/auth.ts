import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { RESEND_GAP_SECONDS } from '../../common/sharedRules';
import type { Db } from './db';
import { ApiError, messages } from './errors';
import type { SmsSender } from './sms';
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
  /** How long the farmer of a token is remembered in memory, never past the session's expiry. */
  tokenCacheMs: 30 * 1000,
  tokenCacheSize: 50_000,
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

/** OTP challenges and session tokens. Every check and write before an await is synchronous. */
export class AuthService {
  private readonly q;
  /**
   * The farmer of each recently used token, so that a data request costs no hash and no read. Whatever
   * ends a live token before its expiry (an exchange, a sign-out, an ended family) drops it from here at
   * once, through the family's entry in `cachedOfFamily`.
   */
  private readonly tokenCache = new Map<string, { farmer: SignedInFarmer; family: number; until: number }>();
  /** The cached token of each family (a family has one live token). */
  private readonly cachedOfFamily = new Map<number, string>();
  private readonly settings: AuthSettings;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sms: SmsSender,
    settings: Partial<AuthSettings> = {},
  ) {
    this.settings = { familiesPerFarmer: authLimits.familiesPerFarmer, ...settings };
    this.q = {
      farmerByPhone: db.prepare<[string], { id: number; phone: string }>(
        'SELECT id, phone FROM farmers WHERE phone = ?',
      ),
      farmerData: db.prepare<[number], Omit<FarmerData, 'EncToken'>>(`
        SELECT f.id AS FarmerId, f.default_language AS DefaultLanguage, f.phone AS PhoneNumber,
          CAST(p.id AS TEXT) AS PlantID, CAST(m.id AS TEXT) AS MccID, b.code AS MstCenterCode,
          s.code AS SocietyCode, f.farmer_code AS FarmerCode, f.full_name AS FullName,
          f.father_name AS FatherName, f.email AS EmailAddress, f.address_line1 AS AddressLine1,
          f.address_line2 AS AddressLine2, f.city AS City, f.district_name AS DistrictName,
          f.village_name AS VillageName, f.state_name AS StateName, f.pincode AS Pincode,
          p.name AS PlantName, m.name AS MccName, b.name AS BmcName, s.name AS SocietyName
        FROM farmers f
        JOIN societies s ON s.code = f.society_code
        JOIN bmcs b ON b.code = s.bmc_code
        JOIN mccs m ON m.id = b.mcc_id
        JOIN plants p ON p.id = m.plant_id
        WHERE f.id = ?`),
      recentSends: db.prepare<[number, number], { created_at: number }>(
        'SELECT created_at FROM otp_challenges WHERE farmer_id = ? AND created_at > ? ORDER BY created_at',
      ),
      // The n-th latest wrong try within a window: while there is one, the number is locked.
      nthWrongTry: db
        .prepare<[number, number, number], number>(
          `SELECT failed_at FROM otp_failures WHERE farmer_id = ? AND failed_at > ?
           ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
        )
        .pluck(),
      recordWrongTry: db.prepare('INSERT INTO otp_failures (farmer_id, failed_at) VALUES (?, ?)'),
      clearWrongTries: db.prepare('DELETE FROM otp_failures WHERE farmer_id = ?'),
      replaceOthers: db.prepare(
        `UPDATE otp_challenges SET closed_at = ?, close_reason = 'replaced'
         WHERE farmer_id = ? AND closed_at IS NULL AND id <> ?`,
      ),
      insertChallenge: db.prepare(
        `INSERT INTO otp_challenges (farmer_id, token_hash, otp_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      deleteChallenge: db.prepare('DELETE FROM otp_challenges WHERE id = ?'),
      challenge: db.prepare<[string], ChallengeRow>(
        'SELECT id, farmer_id, otp_hash, expires_at, close_reason FROM otp_challenges WHERE token_hash = ?',
      ),
      useChallenge: db.prepare(`UPDATE otp_challenges SET closed_at = ?, close_reason = 'used' WHERE id = ?`),
      insertFamily: db.prepare('INSERT INTO session_families (farmer_id, created_at) VALUES (?, ?)'),
      insertSession: db.prepare(
        `INSERT INTO sessions (farmer_id, family_id, token_hash, device_id, created_at, expires_at, push_token)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      // A token of a family that has not ended, live or replaced, and not expired.
      exchangeableSession: db.prepare<
        [string, number],
        { farmer_id: number; family_id: number; device_id: string | null; revoked_at: number | null }
      >(
        `SELECT s.farmer_id, s.family_id, s.device_id, s.revoked_at FROM sessions s
         JOIN session_families f ON f.id = s.family_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND f.ended_at IS NULL`,
      ),
      // The live token, or one replaced within its grace whose family has not ended.
      sessionFarmer: db.prepare<
        [string, number, number],
        { id: number; phone: string; family_id: number; expires_at: number; revoked_at: number | null }
      >(
        `SELECT f.id, f.phone, s.family_id, s.expires_at, s.revoked_at FROM sessions s
         JOIN farmers f ON f.id = s.farmer_id
         JOIN session_families sf ON sf.id = s.family_id
         WHERE s.token_hash = ? AND s.expires_at > ?
           AND (s.revoked_at IS NULL OR (s.revoked_at > ? AND sf.ended_at IS NULL))`,
      ),
      // The grace of a replaced token runs from the exchange that replaced it; later ones do not extend it.
      revokeLiveOfFamily: db.prepare(
        'UPDATE sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
      ),
      endFamily: db.prepare('UPDATE session_families SET ended_at = ? WHERE id = ? AND ended_at IS NULL'),
      // A phone that has signed out gets no more push messages.
      dropPushTokens: db.prepare('UPDATE sessions SET push_token = NULL WHERE family_id = ?'),
      // A push token reaches one phone or browser: the latest sign-in with it takes it from any other.
      releasePushToken: db.prepare('UPDATE sessions SET push_token = NULL WHERE push_token = ?'),
      // The farmer's families with a live token, newest first.
      liveFamilies: db
        .prepare<[number, number], number>(
          `SELECT f.id FROM session_families f
           WHERE f.farmer_id = ? AND f.ended_at IS NULL AND EXISTS (
             SELECT 1 FROM sessions s WHERE s.family_id = f.id AND s.revoked_at IS NULL AND s.expires_at > ?)
           ORDER BY f.created_at DESC, f.id DESC`,
        )
        .pluck(),
      purgeChallenges: db.prepare('DELETE FROM otp_challenges WHERE created_at < ?'),
      purgeFailures: db.prepare('DELETE FROM otp_failures WHERE failed_at < ?'),
      purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at <= ?'),
      purgeFamilies: db.prepare(
        'DELETE FROM session_families WHERE NOT EXISTS (SELECT 1 FROM sessions s WHERE s.family_id = session_families.id)',
      ),
      noteSignIn: db.prepare(
        'UPDATE farmers SET device_id = coalesce(?, device_id), push_token = ?, last_login_at = ? WHERE id = ?',
      ),
    };
  }

  async sendOtp(phone: string, log: Pick<FastifyBaseLogger, 'error'>): Promise<{ EncToken: string }> {
    const farmer = this.q.farmerByPhone.get(phone);
    if (!farmer) throw new ApiError(authMessages.notRegistered);
    const now = this.now();
    this.refuseWhenLocked(farmer.id, now);

    const sends = this.q.recentSends.all(farmer.id, now - hourMs).map((row) => row.created_at);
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

    const challengeToken = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = this.q.insertChallenge.run(
      farmer.id,
      sha256(challengeToken),
      otpHash(challengeToken, code),
      now,
      now + authLimits.otpLifetimeMs,
    ).lastInsertRowid;
    try {
      await this.sms.sendOtp(phone, code);
    } catch (error) {
      this.q.deleteChallenge.run(id);
      log.error({ err: error }, 'The SMS sender failed');
      throw new ApiError(authMessages.sendFailed);
    }
    // Only an OTP that reached the phone replaces the earlier one: after a failed send that one still holds.
    this.q.replaceOthers.run(now, farmer.id, id);
    return { EncToken: challengeToken };
  }

  loginByOtp(input: {
    phone: string;
    otp: string;
    challengeToken: string;
    deviceId: string;
    pushToken: string | null;
  }): FarmerData {
    const farmer = this.q.farmerByPhone.get(input.phone);
    if (!farmer) throw new ApiError(authMessages.notRegistered);
    const now = this.now();
    this.refuseWhenLocked(farmer.id, now);

    // Only a wrong OTP for a live challenge that was sent to this number counts as a wrong try: an
    // invented EncToken must not let anyone lock a farmer out.
    const challenge = this.q.challenge.get(sha256(input.challengeToken));
    if (!challenge || challenge.farmer_id !== farmer.id) throw new ApiError(authMessages.otpUnknown);
    if (challenge.close_reason === 'used') throw new ApiError(authMessages.otpUsed);
    if (challenge.close_reason === 'replaced') throw new ApiError(authMessages.otpReplaced);
    if (now >= challenge.expires_at) throw new ApiError(authMessages.otpExpired);
    if (!sameHash(otpHash(input.challengeToken, input.otp), challenge.otp_hash))
      this.wrongTry(farmer.id, now);

    return this.db.transaction(() => {
      this.q.useChallenge.run(now, challenge.id);
      this.q.clearWrongTries.run(farmer.id);
      const family = Number(this.q.insertFamily.run(farmer.id, now).lastInsertRowid);
      const data = this.startSession(farmer.id, family, input.deviceId, input.pushToken, now);
      // The oldest families beyond the farmer's allowance end (the new one is the newest).
      const live = this.q.liveFamilies.all(farmer.id, now);
      for (const old of live.slice(this.settings.familiesPerFarmer)) this.endFamily(old, now);
      return data;
    })();
  }

  /**
   * Exchanges a session token for the next token of its family. The old token still works, for data and
   * for an exchange, for a short grace, so that a lost answer or a second tab does not
   * sign the farmer out: such an exchange replaces the family's live token (the last exchange wins). A
   * replaced token that comes back after its grace was copied: its whole family ends.
   */
  loginByToken(input: { token: string; phone: string; pushToken: string | null }): FarmerData {
    const now = this.now();
    const session =
      input.token && input.token.length <= 128
        ? this.q.exchangeableSession.get(sha256(input.token), now)
        : undefined;
    const farmer = session ? this.q.farmerByPhone.get(input.phone) : undefined;
    if (!session || !farmer || farmer.id !== session.farmer_id) {
      throw new ApiError(authMessages.sessionExpired);
    }
    if (session.revoked_at !== null && now - session.revoked_at >= authLimits.rotationGraceMs) {
      this.db.transaction(() => this.endFamily(session.family_id, now))();
      throw new ApiError(authMessages.sessionExpired);
    }
    return this.db.transaction(() => {
      this.revokeLiveToken(session.family_id, now);
      return this.startSession(farmer.id, session.family_id, session.device_id, input.pushToken, now);
    })();
  }

  /** Ends the family of a token good for data (a sign-out); false when the token is not. */
  logout(token: string): boolean {
    const session = this.sessionOf(token);
    if (!session) return false;
    const now = this.now();
    this.db.transaction(() => this.endFamily(session.family, now))();
    return true;
  }

  /** Forgets every OTP send and wrong try, so that test runs start with no limits in force. */
  forgetOtpHistory(): void {
    this.db.exec('DELETE FROM otp_failures; DELETE FROM otp_challenges;');
  }

  /**
   * Deletes what no rule reads any more: sends and wrong tries older than a day, sessions that have
   * expired or were replaced longer ago than their grace, and families left without a session.
   */
  purgeExpired(): { challenges: number; failures: number; sessions: number; families: number } {
    const now = this.now();
    return this.db.transaction(() => ({
      challenges: this.q.purgeChallenges.run(now - dayMs).changes,
      failures: this.q.purgeFailures.run(now - dayMs).changes,
      sessions: this.q.purgeSessions.run(now, now - authLimits.rotationGraceMs).changes,
      families: this.q.purgeFamilies.run().changes,
    }))();
  }

  /**
   * The farmer of a token that is good for data: the family's live token, or one that a token sign-in
   * replaced less than its grace ago, so that a request sent just before the exchange (one in flight
   * while the farmer turns alerts on, or started by a second tab) is still answered. This grants nothing
   * that the replaced token could not already get: within its grace it may be exchanged for a live token.
   */
  farmerForToken(token: string): SignedInFarmer | undefined {
    return this.sessionOf(token)?.farmer;
  }

  private sessionOf(token: string): { farmer: SignedInFarmer; family: number } | undefined {
    if (!token || token.length > 128) return undefined;
    const now = this.now();
    const cached = this.tokenCache.get(token);
    if (cached && now < cached.until) return cached;
    this.tokenCache.delete(token);
    const row = this.q.sessionFarmer.get(sha256(token), now, now - authLimits.rotationGraceMs);
    if (!row) return undefined;
    const farmer = { id: row.id, phone: row.phone };
    // Only the live token is remembered (a family has one entry here): a replaced one is read each time.
    if (row.revoked_at !== null) return { farmer, family: row.family_id };
    // The oldest entry goes first: a Map keeps the order in which its keys were set.
    if (this.tokenCache.size >= authLimits.tokenCacheSize) {
      const oldest = this.tokenCache.keys().next().value!;
      const family = this.tokenCache.get(oldest)!.family;
      if (this.cachedOfFamily.get(family) === oldest) this.cachedOfFamily.delete(family);
      this.tokenCache.delete(oldest);
    }
    const until = Math.min(row.expires_at, now + authLimits.tokenCacheMs);
    const entry = { farmer, family: row.family_id, until };
    this.tokenCache.set(token, entry);
    this.cachedOfFamily.set(row.family_id, token);
    return entry;
  }

  farmerData(farmerId: number, encToken: string): FarmerData {
    const row = this.q.farmerData.get(farmerId);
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
  private endFamily(family: number, now: number): void {
    this.q.endFamily.run(now, family);
    this.q.dropPushTokens.run(family);
    this.revokeLiveToken(family, now);
  }

  private revokeLiveToken(family: number, now: number): void {
    this.q.revokeLiveOfFamily.run(now, family);
    const cached = this.cachedOfFamily.get(family);
    if (cached !== undefined) this.tokenCache.delete(cached);
    this.cachedOfFamily.delete(family);
  }

  private startSession(
    farmerId: number,
    family: number,
    deviceId: string | null,
    pushToken: string | null,
    now: number,
  ): FarmerData {
    const token = randomBytes(32).toString('base64url');
    const expires = now + authLimits.sessionLifetimeMs;
    // Else a farmer whose session on this phone was never signed out (it expired, or the app's data was
    // cleared) would still get his figures pushed to the phone that another farmer now uses.
    if (pushToken !== null) this.q.releasePushToken.run(pushToken);
    this.q.insertSession.run(farmerId, family, sha256(token), deviceId, now, expires, pushToken);
    this.q.noteSignIn.run(deviceId, pushToken, now, farmerId);
    return this.farmerData(farmerId, token);
  }

  /** Refuses OTP sign-in while the number has too many wrong tries in a day, or in the short window. */
  private refuseWhenLocked(farmerId: number, now: number): void {
    const lockedUntil = (count: number, windowMs: number) => {
      const nth = this.q.nthWrongTry.get(farmerId, now - windowMs, count - 1);
      // Rounded up to the minute that the message names, so that the farmer is never early.
      return nth === undefined ? undefined : Math.ceil((nth + windowMs) / 60000) * 60000;
    };
    const day = lockedUntil(authLimits.wrongTriesPerDay, dayMs);
    if (day !== undefined) throw new ApiError(authMessages.tooManyTriesToday(istDateTime(day)));
    const short = lockedUntil(authLimits.wrongTries, authLimits.wrongTriesWindowMs);
    if (short !== undefined) {
      const minutes = Math.ceil((short - now) / 60000);
      throw new ApiError(authMessages.tooManyTries(istDateTime(short).slice(12), minutes));
    }
  }

  private wrongTry(farmerId: number, now: number): never {
    this.q.recordWrongTry.run(farmerId, now);
    this.refuseWhenLocked(farmerId, now);
    throw new ApiError(authMessages.otpIncorrect);
  }
}
