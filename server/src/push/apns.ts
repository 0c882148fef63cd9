import { createPrivateKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type ClientHttp2Session, connect } from 'node:http2';
import { apnsDeviceToken, type PushMessage, type PushOutcome, type PushSender } from './pushSender';

/** What sending to APNs with token-based auth needs: the .p8 signing key and whom it belongs to. */
export type ApnsSettings = {
  keyFile: string;
  keyId: string;
  teamId: string;
  bundleId: string;
  sandbox: boolean;
};

type Env = Record<string, string | undefined>;

/**
 * The APNs settings, or undefined when `APNS_KEY_FILE` is not set; throws on a setting that is missing
 * or wrong, so that the server does not start sending with half of them.
 */
export function readApnsSettings(env: Env): ApnsSettings | undefined {
  const value = (name: string) => env[name]?.trim() || undefined;
  const keyFile = value('APNS_KEY_FILE');
  if (!keyFile) {
    const stray = ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_BUNDLE_ID', 'APNS_ENVIRONMENT'].find(value);
    if (stray) throw new Error(`${stray} is set but APNS_KEY_FILE is not.`);
    return undefined;
  }
  const appleId = (name: string) => {
    const id = value(name);
    if (!id || !/^[A-Z0-9]{10}$/.test(id)) {
      throw new Error(`${name} must be the ten letters and digits Apple shows, not "${id ?? ''}".`);
    }
    return id;
  };
  const keyId = appleId('APNS_KEY_ID');
  const teamId = appleId('APNS_TEAM_ID');
  const bundleId = value('APNS_BUNDLE_ID');
  if (!bundleId || !/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId)) {
    throw new Error(`APNS_BUNDLE_ID must be the iOS app's bundle id, such as com.example.app.`);
  }
  const environment = value('APNS_ENVIRONMENT') ?? 'production';
  if (environment !== 'production' && environment !== 'sandbox') {
    throw new Error(`APNS_ENVIRONMENT must be "production" or "sandbox", not "${environment}".`);
  }
  return {
    keyFile,
    keyId,
    teamId,
    bundleId,
    sandbox: environment === 'sandbox',
  };
}

/** The .p8 file's key, checked to be the P-256 key that ES256 signs with. */
export function readApnsKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(file));
  } catch (error) {
    const reason = (error as { code?: string }).code === 'ENOENT' ? 'does not exist' : 'holds no private key';
    throw new Error(`The APNs key file ${file} ${reason}.`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`The APNs key file ${file} holds no P-256 key (an AuthKey_<id>.p8 from Apple).`);
  }
  return key;
}

export const apnsOrigins = {
  production: 'https://api.push.apple.com',
  sandbox: 'https://api.sandbox.push.apple.com',
};

export type ApnsOptions = Omit<ApnsSettings, 'keyFile'> & {
  key: KeyObject;
  now?: () => number;
  timeoutMs?: number;
  /** A test's local fake of APNs and the certificate it is trusted by; never set from the environment. */
  testService?: { origin: string; ca: string };
};

/** Apple refuses a provider token older than an hour, and one renewed more often than every 20 minutes. */
const tokenLifetimeMs = 50 * 60 * 1000;

type Answer = { status: number; reason?: string };

/**
 * Sends to iPhones' device tokens through APNs over one kept HTTP/2 connection, authenticated by an
 * ES256 provider token signed with the team's .p8 key.
 */
export class ApnsSender implements PushSender {
  private providerToken?: { value: string; until: number };
  private session?: ClientHttp2Session;

  constructor(private readonly options: ApnsOptions) {}

  private get now(): number {
    return (this.options.now ?? Date.now)();
  }

  private jwt(): string {
    if (this.providerToken && this.now < this.providerToken.until) return this.providerToken.value;
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const signed = `${part({ alg: 'ES256', kid: this.options.keyId })}.${part({
      iss: this.options.teamId,
      iat: Math.floor(this.now / 1000),
    })}`;
    // JOSE takes the signature as r and s side by side, not as DER.
    const signature = sign('sha256', Buffer.from(signed), {
      key: this.options.key,
      dsaEncoding: 'ieee-p1363',
    });
    const value = `${signed}.${signature.toString('base64url')}`;
    this.providerToken = { value, until: this.now + tokenLifetimeMs };
    return value;
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const test = this.options.testService;
    const origin = test?.origin ?? (this.options.sandbox ? apnsOrigins.sandbox : apnsOrigins.production);
    const session = connect(origin, test ? { ca: test.ca } : {});
    // A broken or closed connection is opened again by the next message.
    const forget = () => {
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('close', forget);
    session.on('goaway', forget);
    // The kept connection never holds the process open.
    session.unref();
    this.session = session;
    return session;
  }

  private post(token: string, message: PushMessage): Promise<Answer> {
    const body = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      kind: message.kind,
    });
    const stream = this.connection().request({
      ':method': 'POST',
      ':path': `/3/device/${token}`,
      authorization: `bearer ${this.jwt()}`,
      'apns-topic': this.options.bundleId,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      // Kept by APNs for a phone that is off for up to a day, as Web Push messages are.
      'apns-expiration': String(Math.floor(this.now / 1000) + 24 * 60 * 60),
      'content-type': 'application/json',
    });
    return new Promise<Answer>((resolve, reject) => {
      let status = 0;
      let text = '';
      stream.setTimeout(this.options.timeoutMs ?? 10_000, () => {
        stream.close();
        reject(new Error('APNs did not answer in time'));
      });
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        text += chunk;
      });
      stream.on('end', () => {
        let reason: string | undefined;
        try {
          reason = (JSON.parse(text) as { reason?: string }).reason;
        } catch {
          // A 200 has no body.
        }
        resolve({ status, reason });
      });
      stream.on('error', reject);
      stream.end(body);
    });
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    // The token becomes part of the request's path: only a device token's hex digits go there.
    if (!apnsDeviceToken(token)) return 'gone';
    const { status, reason } = await this.post(token, message);
    if (status === 200) return 'sent';
    // The app was removed from the phone, or the token is not one APNs issued (for this environment).
    if (status === 410 || (status === 400 && reason === 'BadDeviceToken')) return 'gone';
    if (status === 403 && (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken')) {
      this.providerToken = undefined;
    }
    throw new Error(`APNs answered ${status} ${reason ?? ''}`.trim());
  }

  /** Closes the kept connection. */
  close(): void {
    this.session?.close();
    this.session = undefined;
  }
}
