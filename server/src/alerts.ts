import { createHash } from 'node:crypto';
import type { Db } from './db';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A farmer's alerts as the app shows them in Settings. */
export type HeldAlerts = { Push: boolean; Sms: boolean; SmsOffered: boolean };

/**
 * The farmer's alerts: whether the session of a token holds a push token (its phone or browser gets push
 * messages), and his choice of alerts by SMS, which only a company that sends them (`smsOffered`) offers.
 */
export function alertStore(db: Db, smsOffered: boolean) {
  const q = {
    push: db
      .prepare<[string, number], number>(
        'SELECT push_token IS NOT NULL FROM sessions WHERE token_hash = ? AND farmer_id = ?',
      )
      .pluck(),
    sms: db.prepare<[number], number>('SELECT sms_alerts FROM farmers WHERE id = ?').pluck(),
    setSms: db.prepare('UPDATE farmers SET sms_alerts = ? WHERE id = ?'),
  };
  const held = (farmerId: number, token: string): HeldAlerts => ({
    Push: q.push.get(sha256(token), farmerId) === 1,
    // A choice made while the company sent them is kept, but nothing goes out by SMS while it does not.
    Sms: smsOffered && q.sms.get(farmerId) === 1,
    SmsOffered: smsOffered,
  });
  return {
    smsOffered,
    held,
    setSms(farmerId: number, token: string, on: boolean): HeldAlerts {
      q.setSms.run(on ? 1 : 0, farmerId);
      return held(farmerId, token);
    },
  };
}
