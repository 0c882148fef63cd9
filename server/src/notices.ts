import type { FastifyBaseLogger } from 'fastify';
import { HINDI } from '../../app/common/sharedRules';
import type { PushMessage, PushSender } from './push/pushSender';
import type { SmsSender } from './sms';
import type { Queries, Store } from './store';
import { istDate, istIso, monthNames } from './time';

/** A notification's text in both languages. */
export type NoticeText = { en: string; hi: string; kind: PushMessage['kind'] };

// A figure and its sign are joined by a no-break space, so that a line never ends on a lone "₹" or "%".
const nbsp = '\u00a0';
const rupees = (paise: number) => `₹${nbsp}${(paise / 100).toFixed(2)}`;

/** "Morning delivery: 5.20 L, FAT 4.1 %, SNF 8.5 %, ₹ 182.40" */
export function deliveryNotice(d: {
  shift: 'Morning' | 'Evening';
  litres: number;
  fat: number;
  snf: number;
  amountPaise: number;
}): NoticeText {
  const figures = (litre: string, fat: string, snf: string) =>
    `${d.litres.toFixed(2)}${nbsp}${litre}, ${fat} ${d.fat.toFixed(1)}${nbsp}%, ${snf} ${d.snf.toFixed(1)}${nbsp}%, ${rupees(d.amountPaise)}`;
  return {
    en: `${d.shift} delivery: ${figures('L', 'FAT', 'SNF')}`,
    hi: `${d.shift === 'Morning' ? 'सुबह' : 'शाम'} का दूध: ${figures('ली.', 'फैट', 'एसएनएफ')}`,
    kind: 'delivery',
  };
}

/** "Payment for 11-20 Dec-2026: ₹ 6142.29", for the cycle from `start` to `end` ('YYYY-MM-DD'). */
export function paymentNotice(start: string, end: string, paise: number): NoticeText {
  const cycle = `${start.slice(8, 10)}-${end.slice(8, 10)} ${monthNames[Number(start.slice(5, 7)) - 1]}-${start.slice(0, 4)}`;
  return {
    en: `Payment for ${cycle}: ${rupees(paise)}`,
    hi: `${cycle} का भुगतान: ${rupees(paise)}`,
    kind: 'payment',
  };
}

const pushTitle = { en: 'MORVEL', hi: 'मोरवेल' };

/** Notifications are kept a year; the clean-up removes older ones. */
export const noticeKeptMs = 365 * 24 * 60 * 60 * 1000;
/** The clean-up removes this many at a time, and lets the server answer requests between batches. */
export const removalBatch = 500;

/** A notice's text in the farmer's language (his language is Hindi and the Hindi text is there). */
const inLanguage = (text: NoticeText, language: number) =>
  language === HINDI && text.hi !== ''
    ? { title: pushTitle.hi, body: text.hi }
    : { title: pushTitle.en, body: text.en };

const sql = {
  smsRecipient: 'SELECT phone, default_language AS language FROM farmers WHERE id = ? AND sms_alerts = 1',
  insert: `INSERT INTO notifications (farmer_id, description_en, description_hi, is_read, created_at, once_key)
    VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT DO NOTHING`,
  recipients: `SELECT DISTINCT f.phone, f.default_language AS language, s.push_token
    FROM sessions s JOIN farmers f ON f.id = s.farmer_id
    WHERE s.farmer_id = ? AND s.push_token IS NOT NULL AND s.revoked_at IS NULL AND s.expires_at > ?`,
  dropToken: 'UPDATE sessions SET push_token = NULL WHERE push_token = ?',
  removeOld: `DELETE FROM notifications WHERE id IN (
    SELECT id FROM notifications WHERE created_at < ? ORDER BY created_at LIMIT ?)`,
  endedCycle: `SELECT start_date, end_date FROM payment_periods WHERE next_start <= ?
    ORDER BY start_date DESC LIMIT 1`,
  // A batch of the cycle's payments, in farmer order after the last farmer of the batch before.
  cyclePayments: `SELECT farmer_id, paise FROM farmer_period_totals
    WHERE start_date = ? AND deliveries > 0 AND farmer_id > ? ORDER BY farmer_id LIMIT ?`,
  cycleOf:
    'SELECT start_date, end_date FROM payment_periods WHERE start_date <= ? ORDER BY start_date DESC LIMIT 1',
  farmerCyclePaise: 'SELECT paise FROM farmer_period_totals WHERE farmer_id = ? AND start_date = ?',
  cycleNoticed: 'SELECT 1 FROM notifications WHERE once_key = ? LIMIT 1',
  // Unread again: the farmer who read the old amount should see the new one.
  correct: `UPDATE notifications SET description_en = ?, description_hi = ?, is_read = 0
    WHERE farmer_id = ? AND once_key = ? AND (description_en <> ? OR description_hi <> ?)`,
} as const;

/** A payment cycle, by its first and last days ('YYYY-MM-DD'). */
export type Cycle = { start_date: string; end_date: string };

/**
 * Writes farmers' notifications, then pushes each to the phones and browsers of the farmer's live
 * sessions, and sends it by SMS to a farmer who has chosen alerts by SMS where the company sends them.
 * Writing is part of the caller's unit of work; pushing happens afterwards, off the answer's path, and a
 * token that the push service reports gone is dropped.
 */
export class NoticeBoard {
  /** The start of the last ended cycle whose payments were notified. */
  private noticedCycle: string | undefined;
  /** The pushes and SMS alerts on their way, each until it has gone or failed. */
  private readonly sending = new Set<Promise<unknown>>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly pusher: PushSender | undefined,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
    /** The SMS sender that alerts go through; none where the company sends no alerts by SMS. */
    private readonly smsAlerts?: SmsSender,
  ) {}

  /**
   * Writes the notification (once only for a given `onceKey`) within the unit `q`, and yields a function
   * that pushes it (and sends it by SMS, unless `sms` is false), to be called once the unit has
   * committed; undefined when nothing was written.
   */
  async add(
    q: Queries,
    farmerId: number,
    text: NoticeText,
    onceKey: string | null = null,
    { sms = true }: { sms?: boolean } = {},
  ): Promise<(() => void) | undefined> {
    const written = (await q.run(sql.insert, [farmerId, text.en, text.hi, istIso(this.now()), onceKey])) > 0;
    return written ? () => this.push(farmerId, text, sms) : undefined;
  }

  /**
   * Notifies each farmer of the payment of the latest cycle that has ended, once: yields how many
   * notifications were written now. The farmers go in batches (in the order of their ids), each batch its
   * own unit with a turn of the event loop between them, so that a cooperative's million notifications
   * never make one long transaction and requests are answered meanwhile. Each notification's once_key
   * makes a batch run twice (retried, or again after the process stopped half-way) write nothing twice.
   * A batch holds the cycle's lock whole, so that no delivery into the cycle runs meanwhile: it reads
   * each farmer's amount after every delivery before it has committed, and a delivery after it finds
   * the notices it wrote (`noticeLateDelivery`).
   */
  async noticeEndedCycle(batch = removalBatch): Promise<number> {
    const cycle = await this.store.get<Cycle>(sql.endedCycle, [istDate(this.now())]);
    // Checked every minute: a cycle already gone through is not written again (each farmer's once_key
    // would refuse it anyway, but only after a write for every farmer).
    if (!cycle || cycle.start_date === this.noticedCycle) return 0;
    let written = 0;
    let after = 0;
    for (;;) {
      const { pushes, last, read } = await this.store.lockedWrite(async (q) => {
        await q.lockCycle(cycle.start_date);
        const payments = await q.all<{ farmer_id: number; paise: number }>(sql.cyclePayments, [
          cycle.start_date,
          after,
          batch,
        ]);
        const pushes: (() => void)[] = [];
        for (const { farmer_id, paise } of payments) {
          const push = await this.add(
            q,
            farmer_id,
            paymentNotice(cycle.start_date, cycle.end_date, paise),
            `payment:${cycle.start_date}`,
          );
          if (push) pushes.push(push);
        }
        return { pushes, last: payments.at(-1)?.farmer_id ?? after, read: payments.length };
      });
      written += pushes.length;
      for (const push of pushes) push();
      if (read < batch) break;
      after = last;
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.noticedCycle = cycle.start_date;
    return written;
  }

  /** The payment cycle that holds the day ('YYYY-MM-DD'). */
  cycleOf(q: Queries, day: string): Promise<Cycle | undefined> {
    return q.get<Cycle>(sql.cycleOf, [day]);
  }

  /**
   * Whether the watch of ended cycles may be writing the cycle's payment notices now or soon: the cycle
   * has ended, or ends today (a delivery begun just before midnight may still be writing after it). A
   * delivery into such a cycle holds a share of the cycle's lock (`Queries.lockCycle`).
   */
  mayBeNoticed(cycle: Cycle): boolean {
    return cycle.end_date <= istDate(this.now());
  }

  /**
   * A delivery that arrives late, into a cycle whose payments were already notified, changes that cycle's
   * payment: the farmer's "Payment for …" notification takes the new amount, in both languages, and is
   * unread again, but is not pushed (the delivery's own notification is, and a second message for one
   * delivery could read as a second payment). A farmer who had delivered nothing in that cycle, and so had
   * no such notification, gets one as the others did. Part of the caller's unit, after the insert, with
   * the farmer's lock and a share of the cycle's lock held where the cycle `mayBeNoticed`; yields the
   * push of a notification written new.
   */
  async noticeLateDelivery(
    q: Queries,
    farmerId: number,
    cycle: Cycle | undefined,
  ): Promise<(() => void) | undefined> {
    // A delivery of the running cycle: its payment is notified once the cycle ends.
    if (!cycle || cycle.end_date >= istDate(this.now())) return undefined;
    const onceKey = `payment:${cycle.start_date}`;
    const paise = (await q.value<number>(sql.farmerCyclePaise, [farmerId, cycle.start_date])) ?? 0;
    const text = paymentNotice(cycle.start_date, cycle.end_date, paise);
    await q.run(sql.correct, [text.en, text.hi, farmerId, onceKey, text.en, text.hi]);
    // Written only where the cycle's payments were notified: otherwise the watch of cycles writes it. No
    // SMS for it: each SMS costs the company, and the delivery's own is the one of this delivery.
    return (await q.value(sql.cycleNoticed, [onceKey]))
      ? this.add(q, farmerId, text, onceKey, { sms: false })
      : undefined;
  }

  /**
   * Removes the notifications older than a year, in small batches with a turn of the event loop between
   * them, so that requests are answered meanwhile; yields how many were removed.
   */
  async removeOld(batch = removalBatch): Promise<number> {
    const before = istIso(this.now() - noticeKeptMs);
    let removed = 0;
    for (;;) {
      const changes = await this.store.write((q) => q.run(sql.removeOld, [before, batch]));
      removed += changes;
      if (changes < batch) return removed;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * Sends the text to each push token of the farmer's live sessions, and with `sms` by SMS where he has
   * chosen it, in the farmer's language.
   */
  push(farmerId: number, text: NoticeText, sms = true): void {
    if (sms && this.smsAlerts) this.sendSms(this.smsAlerts, farmerId, text);
    if (!this.pusher) return;
    const pusher = this.pusher;
    this.track(
      this.store
        .all<{ phone: string; language: number; push_token: string }>(sql.recipients, [farmerId, this.now()])
        .then((recipients) => {
          for (const { phone, language, push_token } of recipients) {
            const message: PushMessage = { ...inLanguage(text, language), kind: text.kind };
            this.track(
              pusher
                .send(push_token, message, phone)
                .then(async (outcome) => {
                  if (outcome === 'gone') await this.store.run(sql.dropToken, [push_token]);
                })
                .catch((error: unknown) => this.log.warn({ err: error }, 'A push message could not be sent')),
            );
          }
        })
        .catch((error: unknown) => this.log.warn({ err: error }, 'The push messages could not be sent')),
    );
  }

  /** Starts `push` (a notice's pushes and alerts) once the answer in hand has gone out. */
  afterAnswer(push: () => void): void {
    this.track(
      new Promise<void>((resolve) =>
        setImmediate(() => {
          push();
          resolve();
        }),
      ),
    );
  }

  /** Resolves once every push and SMS alert on its way has gone or failed, those they led to included. */
  async settled(): Promise<void> {
    while (this.sending.size > 0) await Promise.all(this.sending);
  }

  private track(sending: Promise<unknown>): void {
    this.sending.add(sending);
    void sending.finally(() => this.sending.delete(sending));
  }

  /** One SMS to the farmer's number, when he has chosen alerts by SMS: "MORVEL: Morning delivery: …". */
  private sendSms(sender: SmsSender, farmerId: number, text: NoticeText): void {
    this.track(
      this.store
        .get<{ phone: string; language: number }>(sql.smsRecipient, [farmerId])
        .then((recipient) => {
          if (!recipient) return;
          const { title, body } = inLanguage(text, recipient.language);
          return sender.sendAlert(recipient.phone, `${title}: ${body}`);
        })
        .catch((error: unknown) => this.log.warn({ err: error }, 'An SMS alert could not be sent')),
    );
  }
}
