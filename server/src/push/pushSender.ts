/** What a push message says; the farmer's language is chosen before it is sent. */
export type PushMessage = {
  title: string;
  body: string;
  /** What the notification is about, so that the app can refresh what it shows. */
  kind: 'delivery' | 'payment';
};

/** 'gone': the push service says the token will never reach a device again, so it is dropped. */
export type PushOutcome = 'sent' | 'gone';

/** Delivers a push message to one token of a farmer's phone or browser. */
export type PushSender = {
  send(token: string, message: PushMessage, phone: string): Promise<PushOutcome>;
};

/** "98765 43210", as a mobile number is read out. */
export const spacedPhone = (phone: string) => `${phone.slice(0, 5)} ${phone.slice(5)}`;

// The development push service: the server's console stands in for the phones, as it does for SMS.
export class ConsolePushSender implements PushSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async send(_token: string, message: PushMessage, phone: string): Promise<PushOutcome> {
    this.write(`Push to ${spacedPhone(phone)}: ${message.body}`);
    return 'sent';
  }
}

/** Keeps what it was handed, for tests. */
export class MemoryPushSender implements PushSender {
  readonly sent: { token: string; message: PushMessage; phone: string }[] = [];
  /** Tokens that this sender answers as gone. */
  readonly gone = new Set<string>();

  async send(token: string, message: PushMessage, phone: string): Promise<PushOutcome> {
    this.sent.push({ token, message, phone });
    return this.gone.has(token) ? 'gone' : 'sent';
  }
}

/** A browser's push subscription, as the web app writes it under "pushToken". */
export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/** The subscription a token holds, or undefined for a phone's device token. */
export function webSubscription(token: string): WebPushSubscription | undefined {
  if (!token.startsWith('{')) return undefined;
  try {
    const value = JSON.parse(token) as Partial<WebPushSubscription>;
    const { endpoint, keys } = value;
    if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint)) return undefined;
    if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return undefined;
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return undefined;
  }
}

/**
 * Whether a token is an iPhone's APNs device token: hex digits (32 bytes today; Apple says the length may
 * grow). The app sends what the phone gives it: on Android an FCM registration token, whose letters and
 * ':' are never all hex, on iOS the APNs token as hex.
 */
export const apnsDeviceToken = (token: string) => /^(?:[0-9a-fA-F]{2}){32,100}$/.test(token);

/**
 * Sends each token through the sender of its kind: a browser's subscription through Web Push, an
 * iPhone's APNs token through APNs, another phone's token through FCM (each when it is set up, else the
 * console).
 */
export class PushRouter implements PushSender {
  constructor(private readonly senders: { web: PushSender; apple: PushSender; phone: PushSender }) {}

  send(token: string, message: PushMessage, phone: string): Promise<PushOutcome> {
    const { web, apple, phone: phones } = this.senders;
    const sender = webSubscription(token) ? web : apnsDeviceToken(token) ? apple : phones;
    return sender.send(token, message, phone);
  }
}
