import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushMessage, PushOutcome, PushSender } from './pushSender';

/** The fields of a Firebase service account's key file that sending needs. */
export type FcmCredentials = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
};

export function readFcmCredentials(file: string): FcmCredentials {
  const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<FcmCredentials>;
  for (const name of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof value[name] !== 'string' || value[name] === '') {
      throw new Error(`The FCM credentials file ${file} has no ${name}.`);
    }
  }
  return value as FcmCredentials;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
/** The notification channel that the app makes on Android for deliveries and payments. */
const androidChannel = 'default';
const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export type FcmOptions = {
  credentials: FcmCredentials;
  /** The FCM API's root; tests point it at a local fake. */
  apiBase?: string;
  now?: () => number;
  timeoutMs?: number;
};

/**
 * Sends to phones' device tokens through FCM's HTTP v1 API, with an OAuth access token that the service
 * account's signed assertion buys and that is kept until shortly before it expires.
 */
export class FcmSender implements PushSender {
  private access?: { token: string; until: number };

  constructor(private readonly options: FcmOptions) {}

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  private signal() {
    return AbortSignal.timeout(this.options.timeoutMs ?? 10_000);
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.now < this.access.until) return this.access.token;
    const {
      client_email,
      private_key,
      token_uri = 'https://oauth2.googleapis.com/token',
    } = this.options.credentials;
    const issued = Math.floor(this.now / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: client_email, scope, aud: token_uri, iat: issued, exp: issued + 3600 }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(private_key);
    const response = await fetch(token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${base64url(signature)}`,
      }),
      signal: this.signal(),
    });
    const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new Error(`FCM's token service answered ${response.status}`);
    }
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.access = { token: body.access_token, until: this.now + (lifetimeS - 60) * 1000 };
    return this.access.token;
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const { project_id } = this.options.credentials;
    const apiBase = this.options.apiBase ?? 'https://fcm.googleapis.com';
    const response = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(project_id)}/messages:send`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await this.accessToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: { kind: message.kind },
          // The app's own channel of high importance (app/client/pushDevice.ts makes it): else Android shows the
          // message in a fallback channel, without the heads-up banner.
          android: { priority: 'high', notification: { channel_id: androidChannel } },
        },
      }),
      signal: this.signal(),
    });
    if (response.ok) {
      await response.arrayBuffer();
      return 'sent';
    }
    const error = (await response.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    const codes = [error.error?.status, ...(error.error?.details ?? []).map((d) => d.errorCode)];
    // A token the phone no longer holds (the app was removed, or its data cleared).
    if (response.status === 404 || codes.includes('UNREGISTERED')) return 'gone';
    if (response.status === 401) this.access = undefined;
    throw new Error(`FCM answered ${response.status} ${codes.filter(Boolean).join(' ')}`.trim());
  }
}
