import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message as the receiver got it: checked, and decrypted with the subscription's own keys. */
export type ReceivedPush = {
  path: string;
  /** The VAPID claims, once the signature checked out against the key the request names. */
  claims: { aud: string; exp: number; sub: string };
  vapidKey: string;
  ttl: string | undefined;
  payload: string;
};

const b64 = (text: string) => Buffer.from(text, 'base64url');

/** Checks `Authorization: vapid t=<JWT>, k=<key>`: an ES256 JWT signed by the key it names. */
function checkVapid(header: string | undefined): { claims: ReceivedPush['claims']; key: string } {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = match;
  const [head, body, signature] = jwt.split('.');
  const { alg } = JSON.parse(b64(head).toString()) as { alg: string };
  if (alg !== 'ES256') throw new Error(`VAPID JWT signed with ${alg}`);
  const point = b64(key);
  if (point.length !== 65 || point[0] !== 4) throw new Error('the VAPID key is not a P-256 point');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    b64(signature),
  );
  if (!signed) throw new Error('the VAPID signature does not match its key');
  return { claims: JSON.parse(b64(body).toString()), key };
}

/** Decrypts an aes128gcm body (one record) for the subscription's private key and auth secret. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(-16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('the record has no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

const readBody = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });

/**
 * A local stand-in for a browser's push service: it hands out subscriptions whose endpoint is itself,
 * and checks and decrypts what it receives. An endpoint under /gone/ answers 410, as a service does for
 * a subscription that the browser has dropped.
 */
export async function startPushReceiver() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const received: ReceivedPush[] = [];
  const failures: string[] = [];
  const waiters: (() => void)[] = [];
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    if (request.url?.startsWith('/gone/')) {
      response.writeHead(410).end();
      return;
    }
    try {
      const { claims, key } = checkVapid(request.headers.authorization);
      if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      received.push({
        path: request.url ?? '',
        claims,
        vapidKey: key,
        ttl: request.headers.ttl as string | undefined,
        payload: decrypt(body, ecdh, auth),
      });
      response.writeHead(201).end();
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
      response.writeHead(400).end();
    }
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    failures,
    /** A subscription's JSON as a browser's PushSubscription.toJSON() gives it. */
    subscription(path = '/push/1'): string {
      return JSON.stringify({
        endpoint: `${origin}${path}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
    },
    /** Waits until `count` messages (checked or failed) have arrived. */
    async waitFor(count: number, timeoutMs = 5000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (received.length + failures.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${received.length} push messages arrived`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
