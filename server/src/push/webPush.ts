import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { found } from '../errors';
import type { Store } from '../store';
import { type PushMessage, type PushOutcome, type PushSender, webSubscription } from './pushSender';

export type VapidKeys = { publicKey: string; privateKey: string };

/**
 * The server's VAPID key pair, made on first use and kept in the database: a browser's subscription is
 * bound to the public key, so a new pair would silence every subscription made before it.
 */
export async function vapidKeys(store: Store): Promise<VapidKeys> {
  const read = "SELECT value FROM server_keys WHERE name = 'vapid'";
  const kept = await store.value<string>(read);
  if (kept) return JSON.parse(kept) as VapidKeys;
  const made = generateVAPIDKeys();
  // Two servers starting at once on one database keep whichever pair was written first.
  await store.run("INSERT INTO server_keys (name, value) VALUES ('vapid', ?) ON CONFLICT DO NOTHING", [
    JSON.stringify(made),
  ]);
  return JSON.parse(found(await store.value<string>(read), 'the VAPID key pair')) as VapidKeys;
}

/**
 * The push services of the browsers farmers use. The server posts to the address a subscription names,
 * which comes from a browser: it may name only these, never a host inside the company's network.
 */
export const pushServiceHosts = [
  /\.googleapis\.com$/,
  /\.push\.services\.mozilla\.com$/,
  /\.notify\.windows\.com$/,
  /\.push\.apple\.com$/,
];

export type WebPushOptions = {
  keys: VapidKeys;
  /** Whom the push service may contact about our messages. */
  subject: string;
  /** Origins a test's own receiver listens on, allowed besides the push services (over http too). */
  extraOrigins?: string[];
  timeoutMs?: number;
};

/** Sends through a browser's push service: the payload encrypted for the subscription, signed with VAPID. */
export class WebPushSender implements PushSender {
  constructor(private readonly options: WebPushOptions) {}

  allowed(endpoint: string): boolean {
    const url = new URL(endpoint);
    if (this.options.extraOrigins?.includes(url.origin)) return true;
    return url.protocol === 'https:' && pushServiceHosts.some((host) => host.test(url.hostname));
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const subscription = webSubscription(token);
    // A subscription that names no push service can never be reached: it goes as a gone one does.
    if (!subscription || !this.allowed(subscription.endpoint)) return 'gone';
    const details = generateRequestDetails(subscription, JSON.stringify(message), {
      vapidDetails: { subject: this.options.subject, ...this.options.keys },
      TTL: 24 * 60 * 60,
      urgency: 'high',
    });
    const response = await fetch(details.endpoint, {
      method: 'POST',
      headers: Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)])),
      body: new Uint8Array(details.body),
      redirect: 'error',
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    await response.arrayBuffer();
    if (response.status === 404 || response.status === 410) return 'gone';
    if (!response.ok) throw new Error(`The push service answered ${response.status}`);
    return 'sent';
  }
}
