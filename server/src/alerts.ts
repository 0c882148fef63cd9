import { createHash } from 'node:crypto';
import type { Store } from './store';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A farmer's alerts as the app shows them in Settings. */
export type HeldAlerts = { Push: boolean; Sms: boolean; SmsOffered: boolean };

const sql = {
  push: `SELECT CASE WHEN push_token IS NOT NULL THEN 1 ELSE 0 END FROM sessions
    WHERE token_hash = ? AND farmer_id = ?`,
  sms: 'SELECT sms_alerts FROM farmers WHERE id = ?',
  setSms: 'UPDATE farmers SET sms_alerts = ? WHERE id = ?',
} as const;

/**
 * The farmer's alerts: whether the session of a token holds a push token (its phone or browser gets push
 * messages), and his choice of alerts by SMS, which only a company that sends them (`smsOffered`) offers.
 */
export function alertStore(store: Store, smsOffered: boolean) {
  const held = async (farmerId: number, token: string): Promise<HeldAlerts> => ({
    Push: (await store.value<number>(sql.push, [sha256(token), farmerId])) === 1,
    // A choice made while the company sent them is kept, but nothing goes out by SMS while it does not.
    Sms: smsOffered && (await store.value<number>(sql.sms, [farmerId])) === 1,
    SmsOffered: smsOffered,
  });
  return {
    smsOffered,
    held,
    async setSms(farmerId: number, token: string, on: boolean): Promise<HeldAlerts> {
      await store.run(sql.setSms, [on ? 1 : 0, farmerId]);
      return held(farmerId, token);
    },
  };
}
