import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { RESEND_GAP_SECONDS } from '../../common/sharedRules';
import type { Db } from './db';
import { ApiError, messages } from './errors';
import type { SmsSender } from './sms';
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
  /** How long the farmer of a token is remembered in memory, never past the session's expiry. */
  tokenCacheMs: 30 * 1000,
  tokenCacheSize: 50_000,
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
  address: string;
  otp_hash: string;
  expires_at: number;
  close_reason: 'used' | 'replaced' | null;
  wrong_tries: number;
};

/** What a try of an OTP came to, decided in one transaction and answered after it has been stored. */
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

export type PurgeResult = {
  challenges: number;
  failures: number;
  sessions: number;
  families: number;
  /** The longest that one step of the clean-up held the event loop, in milliseconds. */
  longestStepMs: number;
};

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const otpHash = (challengeToken: string, otp: string) =>
  createHmac('sha256', challengeToken).update(otp).digest('hex');
const sameHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

/**
 * OTP challenges and session tokens. Every count that a rule reads is kept in the database, so that
 * several processes that share it keep the same limits; each check and the write it allows happen in one
 * transaction.
 */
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
      // The number's sends of the last hour, oldest first, with the address each was asked from.
      recentSends: db.prepare<[number, number], { address: string; created_at: number }>(
        'SELECT address, created_at FROM otp_challenges WHERE farmer_id = ? AND created_at > ? ORDER BY created_at',
      ),
      // An address's wrong tries on a number within the window, and the latest of them.
      wrongTriesOfAddress: db.prepare<[number, string, number], { tries: number; latest: number | null }>(
        `SELECT COUNT(*) AS tries, MAX(failed_at) AS latest FROM otp_failures
         WHERE farmer_id = ? AND address = ? AND failed_at > ?`,
      ),
      // The n-th latest wrong try on a number within the window, from any address: while there is one, the
      // number's OTP sign-in pauses.
      nthWrongTry: db
        .prepare<[number, number, number], number>(
          `SELECT failed_at FROM otp_failures WHERE farmer_id = ? AND failed_at > ?
           ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
        )
        .pluck(),
      recordWrongTry: db.prepare('INSERT INTO otp_failures (farmer_id, address, failed_at) VALUES (?, ?, ?)'),
      countWrongTry: db.prepare('UPDATE otp_challenges SET wrong_tries = wrong_tries + 1 WHERE id = ?'),
      // A sign-in forgives the wrong tries of the address that asked for its OTP, and no other's.
      clearWrongTries: db.prepare('DELETE FROM otp_failures WHERE farmer_id = ? AND address = ?'),
      // A new OTP replaces only the earlier ones that the same address asked for.
      replaceOthers: db.prepare(
        `UPDATE otp_challenges SET closed_at = ?, close_reason = 'replaced'
         WHERE farmer_id = ? AND address = ? AND closed_at IS NULL AND id <> ?`,
      ),
      insertChallenge: db.prepare(
        `INSERT INTO otp_challenges (farmer_id, address, token_hash, otp_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      deleteChallenge: db.prepare('DELETE FROM otp_challenges WHERE id = ?'),
      challenge: db.prepare<[string], ChallengeRow>(
        `SELECT id, farmer_id, address, otp_hash, expires_at, close_reason, wrong_tries
         FROM otp_challenges WHERE token_hash = ?`,
      ),
      useChallenge: db.prepare(`UPDATE otp_challenges SET closed_at = ?, close_reason = 'used' WHERE id = ?`),
      insertFamily: db.prepare('INSERT INTO session_families (farmer_id, created_at) VALUES (?, ?)'),
      insertSession: db.prepare(
        `INSERT INTO sessions (farmer_id, family_id, token_hash, device_id, created_at, expires_at, push_token)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      // A token that has not expired, live or replaced, with its farmer. An ended family has no rows.
      sessionByToken: db.prepare<[string, number], SessionRow>(
        `SELECT s.id, s.farmer_id, f.phone, s.family_id, s.device_id, s.expires_at, s.revoked_at,
           sf.exchanged_at
         FROM sessions s JOIN farmers f ON f.id = s.farmer_id JOIN session_families sf ON sf.id = s.family_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      // The grace of a replaced token runs from the exchange that replaced it; later ones do not extend it.
      revokeLiveOfFamily: db.prepare(
        'UPDATE sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
      ),
      // A family keeps its live token and the token that was exchanged for it; older ones go at once.
      dropOlderReplaced: db.prepare(
        'DELETE FROM sessions WHERE family_id = ? AND revoked_at IS NOT NULL AND id <> ?',
      ),
      noteExchange: db.prepare('UPDATE session_families SET exchanged_at = ? WHERE id = ?'),
      deleteFamilySessions: db.prepare('DELETE FROM sessions WHERE family_id = ?'),
      deleteFamily: db.prepare('DELETE FROM session_families WHERE id = ?'),
      // A push token reaches one phone or browser: the latest sign-in with it takes it from any other.
      releasePushToken: db.prepare('UPDATE sessions SET push_token = NULL WHERE push_token = ?'),
      // The farmer's families with a live token, newest first.
      liveFamilies: db
        .prepare<[number, number], number>(
          `SELECT f.id FROM session_families f
           WHERE f.farmer_id = ? AND EXISTS (
             SELECT 1 FROM sessions s WHERE s.family_id = f.id AND s.revoked_at IS NULL AND s.expires_at > ?)
           ORDER BY f.created_at DESC, f.id DESC`,
        )
        .pluck(),
      // The clean-up walks each table by ranges of ids, so that each step reads a bounded number of rows.
      lastIds: db.prepare<
        [],
        {
          challenges: number | null;
          failures: number | null;
          sessions: number | null;
          families: number | null;
        }
      >(
        `SELECT (SELECT MAX(id) FROM otp_challenges) AS challenges, (SELECT MAX(id) FROM otp_failures) AS failures,
           (SELECT MAX(id) FROM sessions) AS sessions, (SELECT MAX(id) FROM session_families) AS families`,
      ),
      purgeChallenges: db.prepare('DELETE FROM otp_challenges WHERE id > ? AND id <= ? AND created_at < ?'),
      purgeFailures: db.prepare('DELETE FROM otp_failures WHERE id > ? AND id <= ? AND failed_at < ?'),
      purgeSessions: db.prepare('DELETE FROM sessions WHERE id > ? AND id <= ? AND expires_at <= ?'),
      purgeFamilies: db.prepare(
        `DELETE FROM session_families WHERE id > ? AND id <= ?
           AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.family_id = session_families.id)`,
      ),
      noteSignIn: db.prepare(
        'UPDATE farmers SET device_id = coalesce(?, device_id), push_token = ?, last_login_at = ? WHERE id = ?',
      ),
    };
  }

  /** Sends an OTP that `address` (see `addressKey`) asked for. */
  async sendOtp(
    phone: string,
    address: string,
    log: Pick<FastifyBaseLogger, 'error'>,
  ): Promise<{ EncToken: string }> {
    const farmer = this.q.farmerByPhone.get(phone);
    if (!farmer) throw new ApiError(authMessages.notRegistered);
    const now = this.now();
    const challengeToken = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

    // Immediate: another process's send for the number waits until this one is counted.
    const id = this.db
      .transaction(() => {
        this.refuseWhenPaused(farmer.id, now);
        const sends = this.q.recentSends.all(farmer.id, now - hourMs);
        const own = sends.filter((send) => send.address === address).map((send) => send.created_at);
        const last = own.at(-1);
        if (last !== undefined && now - last < authLimits.resendGapMs) {
          throw new ApiError(authMessages.waitBeforeSending(authLimits.resendGapMs - (now - last)));
        }
        if (own.length >= authLimits.sendsPerAddress) {
          const freed = own[own.length - authLimits.sendsPerAddress] + hourMs;
          throw new ApiError(authMessages.tooManySends(freed - now));
        }
        if (sends.length >= authLimits.sendsPerNumber) {
          const freed = sends[sends.length - authLimits.sendsPerNumber].created_at + hourMs;
          throw new ApiError(authMessages.numberSendsFull(freed - now));
        }
        return this.q.insertChallenge.run(
          farmer.id,
          address,
          sha256(challengeToken),
          otpHash(challengeToken, code),
          now,
          now + authLimits.otpLifetimeMs,
        ).lastInsertRowid;
      })
      .immediate();
    try {
      await this.sms.sendOtp(phone, code);
    } catch (error) {
      this.q.deleteChallenge.run(id);
      log.error({ err: error }, 'The SMS sender failed');
      throw new ApiError(authMessages.sendFailed);
    }
    // Only an OTP that reached the phone replaces the earlier one: after a failed send that one still holds.
    this.q.replaceOthers.run(now, farmer.id, address, id);
    return { EncToken: challengeToken };
  }

  /**
   * Signs in with the OTP of a challenge. A wrong OTP counts against that challenge (void after a few)
   * and against the address that asked for it (growing waits), never against the farmer's other
   * challenges: a stranger who asks for OTPs to the farmer's number cannot stop the farmer's own.
   */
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
    const tokenHash = sha256(input.challengeToken);
    const tried = otpHash(input.challengeToken, input.otp);

    const outcome = this.db
      .transaction((): TryOutcome => {
        // Only a live challenge that was sent to this number can be tried: an invented EncToken, or one of
        // another number, counts nowhere.
        const challenge = this.q.challenge.get(tokenHash);
        if (!challenge || challenge.farmer_id !== farmer.id) throw new ApiError(authMessages.otpUnknown);
        if (challenge.close_reason === 'used') throw new ApiError(authMessages.otpUsed);
        if (challenge.close_reason === 'replaced') throw new ApiError(authMessages.otpReplaced);
        if (now >= challenge.expires_at) throw new ApiError(authMessages.otpExpired);
        if (challenge.wrong_tries >= authLimits.wrongTriesPerOtp) throw new ApiError(authMessages.otpVoid);
        this.refuseWhenPaused(farmer.id, now);
        const { tries, latest } = this.q.wrongTriesOfAddress.get(
          farmer.id,
          challenge.address,
          now - authLimits.wrongTriesWindowMs,
        )!;
        const waitUntil = latest === null ? now : latest + waitAfterWrongTries(tries);
        if (now < waitUntil) throw new ApiError(authMessages.waitBeforeTrying(waitUntil - now));

        if (!sameHash(tried, challenge.otp_hash)) {
          this.q.countWrongTry.run(challenge.id);
          this.q.recordWrongTry.run(farmer.id, challenge.address, now);
          if (challenge.wrong_tries + 1 >= authLimits.wrongTriesPerOtp)
            return { refused: authMessages.otpVoid };
          const wait = waitAfterWrongTries(tries + 1);
          return { refused: wait > 0 ? authMessages.otpIncorrectWait(wait) : authMessages.otpIncorrect };
        }

        this.q.useChallenge.run(now, challenge.id);
        this.q.clearWrongTries.run(farmer.id, challenge.address);
        const family = Number(this.q.insertFamily.run(farmer.id, now).lastInsertRowid);
        const data = this.startSession(farmer.id, family, input.deviceId, input.pushToken, now);
        // The oldest families beyond the farmer's allowance end (the new one is the newest).
        const live = this.q.liveFamilies.all(farmer.id, now);
        for (const old of live.slice(this.settings.familiesPerFarmer)) this.endFamily(old);
        return { signedIn: data };
      })
      .immediate();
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
    const hash = input.token && input.token.length <= 128 ? sha256(input.token) : undefined;
    const seen = hash === undefined ? undefined : this.q.sessionByToken.get(hash, this.now());
    if (seen?.exchanged_at != null && this.now() - seen.exchanged_at < authLimits.exchangeSpacingMs) {
      await new Promise((resolve) => setTimeout(resolve, authLimits.exchangeSpacingMs));
    }
    const now = this.now();
    const data = this.db
      .transaction(() => {
        const session = hash === undefined ? undefined : this.q.sessionByToken.get(hash, now);
        if (!session || session.phone !== input.phone) throw new ApiError(authMessages.sessionExpired);
        if (this.copied(session, now)) return undefined;
        this.revokeLiveToken(session.family_id, now);
        this.q.dropOlderReplaced.run(session.family_id, session.id);
        this.q.noteExchange.run(now, session.family_id);
        return this.startSession(
          session.farmer_id,
          session.family_id,
          session.device_id,
          input.pushToken,
          now,
        );
      })
      .immediate();
    // A copied token's family has ended by now (that end is kept); the token signs nobody in.
    if (!data) throw new ApiError(authMessages.sessionExpired);
    return data;
  }

  /** Ends the family of a token good for data (a sign-out); false when the token is not. */
  logout(token: string): boolean {
    const session = this.sessionOf(token);
    if (!session) return false;
    this.db.transaction(() => this.endFamily(session.family))();
    return true;
  }

  /** Forgets every OTP send and wrong try, so that test runs start with no limits in force. */
  forgetOtpHistory(): void {
    this.db.exec('DELETE FROM otp_failures; DELETE FROM otp_challenges;');
  }

  /**
   * Deletes what no rule reads any more: sends and wrong tries older than the window, expired sessions,
   * and families left without a session. Each step is one statement over a bounded range of ids; between
   * steps the server serves other requests.
   */
  async purgeExpired(): Promise<PurgeResult> {
    const now = this.now();
    const last = this.q.lastIds.get()!;
    const step = authLimits.purgeStepRows;
    let longestStepMs = 0;
    const sweep = async (
      statement: { run: (...params: number[]) => { changes: number } },
      lastId: number | null,
      ...params: number[]
    ) => {
      let deleted = 0;
      for (let from = 0; from < (lastId ?? 0); from += step) {
        const started = performance.now();
        deleted += statement.run(from, from + step, ...params).changes;
        longestStepMs = Math.max(longestStepMs, performance.now() - started);
        await new Promise((resolve) => setImmediate(resolve));
      }
      return deleted;
    };
    const challenges = await sweep(
      this.q.purgeChallenges,
      last.challenges,
      now - authLimits.wrongTriesWindowMs,
    );
    const failures = await sweep(this.q.purgeFailures, last.failures, now - authLimits.wrongTriesWindowMs);
    const sessions = await sweep(this.q.purgeSessions, last.sessions, now);
    const families = await sweep(this.q.purgeFamilies, last.families);
    return { challenges, failures, sessions, families, longestStepMs };
  }

  /**
   * The farmer of a token that is good for data: the family's live token, or one that a token sign-in
   * replaced less than its grace ago, so that a request sent just before the exchange (one in flight
   * while the farmer turns alerts on, or started by a second tab) is still answered. This grants nothing
   * that the replaced token could not already get: within its grace it may be exchanged for a live token.
   * A replaced token used after its grace ends its family, as at an exchange.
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
    const row = this.q.sessionByToken.get(sha256(token), now);
    if (!row) return undefined;
    const farmer = { id: row.farmer_id, phone: row.phone };
    // Only the live token is remembered (a family has one entry here): a replaced one is read each time.
    if (row.revoked_at !== null) {
      if (this.db.transaction(() => this.copied(row, now))()) return undefined;
      return { farmer, family: row.family_id };
    }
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
   * Whether a token was replaced longer ago than its grace: someone else holds a copy of it (the farmer's
   * app, or a thief), so its whole family ends. Called inside a transaction.
   */
  private copied(session: SessionRow, now: number): boolean {
    if (session.revoked_at === null || now - session.revoked_at < authLimits.rotationGraceMs) return false;
    this.endFamily(session.family_id);
    return true;
  }

  /**
   * Ends a family: none of its tokens works any more, for data or for an exchange, and its push token is
   * forgotten with its rows.
   */
  private endFamily(family: number): void {
    this.dropCached(family);
    this.q.deleteFamilySessions.run(family);
    this.q.deleteFamily.run(family);
  }

  private revokeLiveToken(family: number, now: number): void {
    this.q.revokeLiveOfFamily.run(now, family);
    this.dropCached(family);
  }

  private dropCached(family: number): void {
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

  /**
   * Refuses OTP sign-in for a number while it has the most wrong tries that the window allows, from all
   * addresses together: the bound on guessing that no spread of addresses can pass.
   */
  private refuseWhenPaused(farmerId: number, now: number): void {
    const window = authLimits.wrongTriesWindowMs;
    const nth = this.q.nthWrongTry.get(farmerId, now - window, authLimits.wrongTriesPerNumber - 1);
    // Rounded up to the minute that the message names, so that the farmer is never early.
    if (nth !== undefined)
      throw new ApiError(authMessages.numberPaused(istDateTime(Math.ceil((nth + window) / 60000) * 60000)));
  }
}
