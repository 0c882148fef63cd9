import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { cannotStore } from './db';
import { found, messages } from './errors';
import { keyFailures } from './keyFailures';
import { deliveryNotice, type NoticeBoard } from './notices';
import { type CattleType, priceDelivery, rateChartRates } from './rateChart';
import { collectionAnswer, collectionRefusal, type RecordedDelivery } from './schemas';
import { isRetryable, RunAgain, type Store } from './store';
import { istStamp, isValidDate } from './time';

/**
 * Issuing and looking up a key must hash alike: with a changed digest or encoding, no key already
 * stored would be found again.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The keys with which collection centres sign their posts, one or more per society, kept as hashes. */
export function societyKeys(store: Store, now: () => number) {
  return {
    /** A new key for the society; it is shown once, here, and only its hash is kept. */
    async issue(societyCode: string): Promise<string> {
      const key = `msk_${randomBytes(32).toString('base64url')}`;
      await store.run('INSERT INTO society_keys (society_code, key_hash, created_at) VALUES (?, ?, ?)', [
        societyCode,
        sha256(key),
        now(),
      ]);
      return key;
    },
    async societyOf(key: string): Promise<string | undefined> {
      if (key.length === 0 || key.length > 128) return undefined;
      return store.value<string>(
        'SELECT society_code FROM society_keys WHERE key_hash = ? AND revoked_at IS NULL',
        [sha256(key)],
      );
    },
  };
}

/** A delivery as a centre posts it, checked. */
export type CentreDelivery = {
  deliveryId: string;
  farmerCode: string;
  /** 'YYYY-MM-DD HH:MM', India time. */
  collectedAt: string;
  shift: 'Morning' | 'Evening';
  cattleType: CattleType;
  centilitres: number;
  fatTenths: number;
  snfTenths: number;
};

/**
 * A refusal the centre can act on: the route sends the message as it stands, with this status. It
 * is 400 unless the thrower says otherwise, as the 409 for a reused id does.
 */
export class BadDelivery extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** How far a centre's clock may run ahead of ours, and how old a delivery may still be posted. */
export const collectionLimits = { aheadMs: 5 * 60 * 1000, olderMs: 7 * 24 * 60 * 60 * 1000 };

/**
 * The offset is required because Date.parse would read a stamp without one in the server's own
 * time zone. Seconds are optional; the ranges of date, hour and minute are left to readDelivery.
 */
const stampPattern = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Whole hundredths (or tenths) of a number with at most that many decimals; undefined otherwise. */
function scaled(value: number, scale: number): number | undefined {
  // Binary fractions miss slightly: 1.15 * 100 gives 114.99999999999999, which must count as 115.
  // A real third decimal is far outside the tolerance: 5.255 gives about 525.5 and is refused.
  const whole = Math.round(value * scale);
  return Math.abs(value * scale - whole) < 1e-6 ? whole : undefined;
}

/** Reads a posted delivery; throws BadDelivery naming the first field that is wrong. */
export function readDelivery(body: unknown, now: number): CentreDelivery {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadDelivery('The body must be a JSON object with the delivery’s fields.');
  }
  const input = body as Record<string, unknown>;
  const text = (name: string, limit: number): string => {
    const value = input[name];
    if (value === undefined || value === null || value === '') throw new BadDelivery(`${name} is missing.`);
    if (typeof value !== 'string' || value.length > limit || !/^[\x21-\x7e]+$/.test(value)) {
      throw new BadDelivery(
        `${name} must be a text of at most ${limit} letters, digits or signs, without spaces.`,
      );
    }
    return value;
  };
  // Only a JSON number passes; the text "5.2" becomes NaN and is refused. The lower bound is
  // excluded and the upper one allowed, so 0 litres is refused while 1000 litres gives 100000.
  const figure = (name: string, scale: number, example: string, min: number, max: number): number => {
    const value = input[name];
    if (value === undefined || value === null || value === '') throw new BadDelivery(`${name} is missing.`);
    const number = typeof value === 'number' ? value : Number.NaN;
    const whole = Number.isFinite(number) ? scaled(number, scale) : undefined;
    if (whole === undefined || number <= min || number > max) {
      const decimals = scale === 100 ? 'two decimals' : 'one decimal';
      throw new BadDelivery(
        `${name} must be a number above ${min} and at most ${max}, with at most ${decimals}, such as ${example}.`,
      );
    }
    return whole;
  };

  const deliveryId = text('deliveryId', 64);
  const farmerCode = text('farmerCode', 32);
  const at = input.collectedAt;
  const match = typeof at === 'string' ? stampPattern.exec(at) : null;
  // The hour is tested separately because the ISO format also allows 24:00, meaning midnight at
  // the end of the day, which Date.parse would move to the next date.
  const ms =
    match && isValidDate(match[1]) && Number(match[2]) < 24 && Number(match[3]) < 60
      ? Date.parse(at as string)
      : Number.NaN;
  if (Number.isNaN(ms)) {
    throw new BadDelivery(
      'collectedAt must be a date and time with its offset, such as 2026-12-26T06:40:00+05:30.',
    );
  }
  if (ms > now + collectionLimits.aheadMs) throw new BadDelivery('collectedAt lies in the future.');
  if (ms < now - collectionLimits.olderMs) {
    throw new BadDelivery(
      'collectedAt is more than 7 days ago; such a delivery is entered at the society office.',
    );
  }
  const shift = input.shift;
  if (shift !== 'Morning' && shift !== 'Evening')
    throw new BadDelivery('shift must be "Morning" or "Evening".');
  const cattleType = input.cattleType;
  if (cattleType !== 'Cow' && cattleType !== 'Buffalo') {
    throw new BadDelivery('cattleType must be "Cow" or "Buffalo".');
  }
  // The stamp is made from the instant, so 01:10Z and 06:40+05:30 on one day are stored alike and
  // a retry may use either. The three figures are read here, so their errors appear only once all
  // the other fields have passed.
  return {
    deliveryId,
    farmerCode,
    collectedAt: istStamp(ms),
    shift,
    cattleType,
    centilitres: figure('litres', 100, '5.2', 0, 1000),
    fatTenths: figure('fat', 10, '4.1', 0, 20),
    snfTenths: figure('snf', 10, '8.5', 0, 20),
  };
}

/**
 * Quantity, fat and SNF are stored as decimals, money as whole paise.
 */
type StoredRow = {
  farmer_code: string;
  collected_at: string;
  shift: string;
  cattle_type: string;
  quantity: number;
  fat: number;
  snf: number;
  rate_paise: number;
  amount_paise: number;
};

const two = (value: number) => value.toFixed(2);

/**
 * Both a new delivery and a retry are answered from the stored row through here, so their texts
 * agree. An amount of 23450 paise becomes "234.50".
 */
function recorded(deliveryId: string, row: StoredRow): RecordedDelivery {
  return {
    deliveryId,
    farmerCode: row.farmer_code,
    collectedAt: row.collected_at,
    shift: row.shift,
    cattleType: row.cattle_type,
    litres: two(row.quantity),
    fat: row.fat.toFixed(1),
    snf: row.snf.toFixed(1),
    rate: two(row.rate_paise / 100),
    amount: two(row.amount_paise / 100),
  };
}

/**
 * The stored decimals are rounded back to whole units, since comparing fractions directly could
 * make an honest retry look different. Rate and amount are left out: they are the server's
 * results, not part of the post.
 */
const sameDelivery = (a: CentreDelivery, row: StoredRow) =>
  a.farmerCode === row.farmer_code &&
  a.collectedAt === row.collected_at &&
  a.shift === row.shift &&
  a.cattleType === row.cattle_type &&
  a.centilitres === Math.round(row.quantity * 100) &&
  a.fatTenths === Math.round(row.fat * 10) &&
  a.snfTenths === Math.round(row.snf * 10);

const sql = {
  farmer: 'SELECT id FROM farmers WHERE farmer_code = ? AND society_code = ?',
  stored: `SELECT f.farmer_code, c.collected_at, c.shift, c.cattle_type, c.quantity, c.fat, c.snf, c.rate_paise,
      c.amount_paise
    FROM centre_deliveries d
    JOIN milk_collections c ON c.id = d.collection_id
    JOIN farmers f ON f.id = c.farmer_id
    WHERE d.society_code = ? AND d.centre_id = ?`,
  insert: `INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf,
      rate_paise, amount_paise)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  link: `INSERT INTO centre_deliveries (society_code, centre_id, collection_id) VALUES (?, ?, ?)
    ON CONFLICT DO NOTHING`,
} as const;

type Recorded = { delivery: RecordedDelivery; created: boolean; push: (() => void) | undefined };

/** Stores deliveries as the centres post them, each once by its centre's id, and notifies the farmer. */
export function collectionStore(store: Store, notices: NoticeBoard) {
  // The check for a retry and the insert are one unit, so that two posts of one delivery arriving together
  // (on one process or two) store it once: the second finds the first, or its id is taken meanwhile and
  // its unit is run again and does.
  // On PostgreSQL the unit runs at READ COMMITTED: the farmer's deliveries (and sign-ins) go one at a time
  // under his lock, and a delivery into a cycle whose payments may be being notified holds a share of that
  // cycle's lock, which each batch of the watch of ended cycles holds whole. So a late delivery's
  // correction of the payment notice and the watch's notices never run at once, and each reads the
  // totals after the other has committed.
  const record = (society: string, d: CentreDelivery) =>
    store.lockedWrite(async (q): Promise<Recorded> => {
      const earlier = await q.get<StoredRow>(sql.stored, [society, d.deliveryId]);
      if (earlier) {
        if (!sameDelivery(d, earlier)) {
          throw new BadDelivery(`Delivery ${d.deliveryId} was already recorded with other figures.`, 409);
        }
        return { delivery: recorded(d.deliveryId, earlier), created: false, push: undefined };
      }
      const farmer = await q.get<{ id: number }>(sql.farmer, [d.farmerCode, society]);
      if (!farmer)
        throw new BadDelivery(`No member of society ${society} has the farmer code ${d.farmerCode}.`);
      const priced = priceDelivery(
        await rateChartRates(q, d.cattleType, d.fatTenths, d.snfTenths),
        d.cattleType,
        d.centilitres,
        d.fatTenths,
        d.snfTenths,
      );
      if (!priced) {
        throw new BadDelivery(
          `The rate chart has no rate for ${d.cattleType} milk of FAT ${(d.fatTenths / 10).toFixed(1)} % and SNF ${(d.snfTenths / 10).toFixed(1)} %.`,
        );
      }
      const cycle = await notices.cycleOf(q, d.collectedAt.slice(0, 10));
      await q.lockFarmer(farmer.id);
      if (cycle && notices.mayBeNoticed(cycle)) await q.lockCycle(cycle.start_date, true);
      const litres = d.centilitres / 100;
      const fat = d.fatTenths / 10;
      const snf = d.snfTenths / 10;
      const inserted = await q.get<{ id: number }>(sql.insert, [
        farmer.id,
        d.collectedAt,
        d.shift,
        d.cattleType,
        litres,
        fat,
        snf,
        priced.ratePaise,
        priced.amountPaise,
      ]);
      const linked = await q.run(sql.link, [society, d.deliveryId, found(inserted, 'the new delivery').id]);
      // Another post of this id was recorded since the check above (while this one waited for the
      // farmer's lock, or for another farmer): run again, the check then finds it.
      if (linked === 0) throw new RunAgain(`Delivery ${d.deliveryId} was recorded meanwhile`);
      const pushes = [
        await notices.add(
          q,
          farmer.id,
          deliveryNotice({ shift: d.shift, litres, fat, snf, amountPaise: priced.amountPaise }),
        ),
        await notices.noticeLateDelivery(q, farmer.id, cycle),
      ];
      const push = () => {
        for (const each of pushes) each?.();
      };
      const row = found(await q.get<StoredRow>(sql.stored, [society, d.deliveryId]), 'the new delivery');
      return { delivery: recorded(d.deliveryId, row), created: true, push };
    });

  return { record };
}

export type CollectionOptions = {
  store: Store;
  now: () => number;
  notices: NoticeBoard;
  /** How often the counts of refused keys of the minutes that have ended are logged. */
  keyReportEveryMs?: number;
};

/** How often a server logs the refused keys of the minutes that have ended. */
export const keyReportEveryMs = 15 * 1000;

/**
 * A header that is absent, uses another scheme or holds more than one token gives an empty text,
 * which the route reports as a missing key rather than a wrong one.
 */
function societyKey(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : '';
}

export const tooManyWrongKeys =
  'Too many posts with a wrong or missing society key from this address. Please try again in a minute.';

const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ error: message });

/**
 * POST /collection/deliveries: a collection centre's data unit posts each delivery as it records it,
 * signed with its society's key (Authorization: Bearer <key>).
 */
export const collectionPlugin: FastifyPluginCallback<CollectionOptions> = (
  app,
  { store: db, now, notices, keyReportEveryMs: reportEveryMs = keyReportEveryMs },
  done,
) => {
  const keys = societyKeys(db, now);
  const store = collectionStore(db, notices);
  const failures = keyFailures(db, now);

  // One line per address and minute with its count, however many posts it sent: a flood of guesses must
  // not become a flood of lines. Nor does the line name a key, right or wrong.
  const report = async () => {
    try {
      for (const ended of await failures.takeEnded()) {
        app.log.warn(
          `Refused ${ended.failures} collection post${ended.failures === 1 ? '' : 's'} with a wrong or missing society key from ${ended.address} in the minute from ${istStamp(ended.minute * 60 * 1000)} India time`,
        );
      }
    } catch (error) {
      app.log.warn({ err: error }, 'Could not report the refused society keys');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', (ready) => {
    timer = setInterval(report, reportEveryMs);
    timer.unref();
    ready();
  });
  app.addHook('onClose', (_instance, closed) => {
    clearInterval(timer);
    closed();
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // Another writer kept the delivery's unit from finishing for the whole time it was tried again.
    if (isRetryable(error))
      return refuse(reply, 503, 'The server is busy just now. Please post the delivery again shortly.');
    if (cannotStore(error)) {
      request.log.error(
        `A delivery could not be stored (${(error as { code?: string }).code}): ${error.message}`,
      );
      return refuse(reply, 503, messages.cannotStore);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return refuse(reply, status, 'The body must be JSON with the delivery’s fields.');
    request.log.error({ err: error }, 'Unexpected error');
    return refuse(reply, 500, 'Something went wrong on the server. Please post the delivery again.');
  });

  const schema = {
    response: {
      200: collectionAnswer,
      201: collectionAnswer,
      '4xx': collectionRefusal,
      '5xx': collectionRefusal,
    },
  };
  app.post('/deliveries', { schema }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // Past its allowance an address's keys are not even checked, so that guessing goes no further.
    const address = request.ip;
    if (await failures.limited(address)) {
      await failures.add(address);
      reply.header('Retry-After', String(Math.ceil(failures.untilNextMinute() / 1000)));
      return refuse(reply, 429, tooManyWrongKeys);
    }
    const key = societyKey(request);
    const society = await keys.societyOf(key);
    if (!society) {
      await failures.add(address);
      return refuse(reply, 401, key === '' ? 'The society key is missing.' : 'The society key is not valid.');
    }
    let result: Recorded;
    try {
      result = await store.record(society, readDelivery(request.body, now()));
    } catch (error) {
      if (error instanceof BadDelivery) return refuse(reply, error.status, error.message);
      throw error;
    }
    // The push goes out after the answer: a slow push service must not hold up the centre.
    if (result.push) notices.afterAnswer(result.push);
    return reply.code(result.created ? 201 : 200).send({
      status: result.created ? 'recorded' : 'already recorded',
      delivery: result.delivery,
    });
  });
  done();
};
