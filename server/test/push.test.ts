/*
 * Tests push messages from the single sender up to the farmer's sessions. The Web Push, FCM and
 * APNs senders talk to local servers, which record what arrives; the FCM and APNs fakes verify
 * signatures with the public half of keys made for the run. A sender answers 'sent' or 'gone', or
 * rejects, and 'gone' makes the notices drop that token from its session. The session tests use a
 * sender that keeps messages in memory, and they wait for the notices to settle before they look
 * at it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { createSecureServer, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openSqliteStore } from '../src/db';
import { deliveryNotice } from '../src/notices';
import { ApnsSender, readApnsKey, readApnsSettings } from '../src/push/apns';
import { FcmSender } from '../src/push/fcm';
import { ConsolePushSender, MemoryPushSender, PushRouter, webSubscription } from '../src/push/pushSender';
import { vapidKeys, WebPushSender } from '../src/push/webPush';
import {
  call,
  column,
  farmerA,
  farmerB,
  insertFixture,
  openTestStore,
  seconds,
  signIn,
  startServer,
} from './helpers';
import { startPushReceiver } from './pushReceiver';

/**
 * Shared by the sender tests and compared character by character. The escapes are no-break spaces,
 * which keep a number and its unit on one line; plain spaces in their place would fail the
 * comparisons.
 */
const message = {
  title: 'MORVEL',
  body: 'Morning delivery: 5.20\u00a0L, FAT 4.1\u00a0%, SNF 8.5\u00a0%, ₹\u00a0226.98',
  kind: 'delivery' as const,
};

describe('the console push service', () => {
  it('prints "Push to <number read out>: <message>" for a phone without FCM or APNs', async () => {
    const printed: string[] = [];
    const sender = new ConsolePushSender((line) => printed.push(line));
    assert.equal(await sender.send('fcm-device-token:APA91b', message, '9876543210'), 'sent');
    // The number is split into two groups of five digits. Neither the title nor the device token
    // is printed.
    assert.deepEqual(printed, [
      'Push to 98765 43210: Morning delivery: 5.20\u00a0L, FAT 4.1\u00a0%, SNF 8.5\u00a0%, ₹\u00a0226.98',
    ]);
  });
});

describe('the Web Push sender', () => {
  let receiver: Awaited<ReturnType<typeof startPushReceiver>>;
  // One receiver serves the whole block, and its list of received messages keeps growing. A later
  // test therefore compares counts from before and after, not totals.
  before(async () => {
    receiver = await startPushReceiver();
  });
  after(() => receiver.close());

  it('keeps one VAPID key pair in the database', async () => {
    const store = await openTestStore();
    const first = await vapidKeys(store);
    // 87 base64url characters hold 65 bytes, the length of an uncompressed P-256 point. The second
    // call must return the same pair, because browser subscriptions are bound to the public key
    // they were made with.
    assert.match(first.publicKey, /^[A-Za-z0-9_-]{87}$/);
    assert.deepEqual(await vapidKeys(store), first);
    await store.close();
  });

  it('signs with VAPID and encrypts the message so that only the subscription can read it', async () => {
    const keys = await vapidKeys(openSqliteStore(':memory:'));
    // The receiver's local origin has to be allowed explicitly. Without extraOrigins the sender
    // turns it down, as the strict sender in the next test shows.
    const sender = new WebPushSender({
      keys,
      subject: 'mailto:support@morvel.example',
      extraOrigins: [receiver.origin],
    });
    assert.equal(await sender.send(receiver.subscription('/push/abc'), message), 'sent');
    await receiver.waitFor(1);
    // Looked at before the message itself, so that a problem noted by the receiver is reported as
    // such and not as a missing record.
    assert.deepEqual(receiver.failures, []);
    const [got] = receiver.received;
    assert.equal(got.path, '/push/abc');
    assert.equal(got.vapidKey, keys.publicKey);
    // The audience is the origin alone, without the path of the subscription. The expiry below is
    // in seconds, hence the factor of 1000 against Date.now().
    assert.equal(got.claims.aud, receiver.origin);
    assert.equal(got.claims.sub, 'mailto:support@morvel.example');
    assert.ok(got.claims.exp * 1000 > Date.now());
    assert.deepEqual(JSON.parse(got.payload), message);
  });

  it('reports a subscription that the push service has dropped as gone, and never posts to other hosts', async () => {
    const keys = await vapidKeys(openSqliteStore(':memory:'));
    const sender = new WebPushSender({
      keys,
      subject: 'mailto:support@morvel.example',
      extraOrigins: [receiver.origin],
    });
    assert.equal(await sender.send(receiver.subscription('/gone/1'), message), 'gone');
    // The same keys and subject, but no extra origin. An address outside the allowed ones is
    // answered with 'gone' and not with an exception, and the unchanged count proves that no
    // request went out.
    const strict = new WebPushSender({ keys, subject: 'mailto:support@morvel.example' });
    const before = receiver.received.length;
    assert.equal(await strict.send(receiver.subscription('/push/x'), message), 'gone');
    assert.equal(receiver.received.length, before);
    assert.ok(strict.allowed('https://fcm.googleapis.com/fcm/send/abc'));
    // The path is that of the accepted address in both refusals. Here the host is wrong and in the
    // next line the scheme, so each of the two must be right by itself.
    assert.ok(!strict.allowed('https://10.0.0.5/fcm/send/abc'));
    assert.ok(!strict.allowed('http://fcm.googleapis.com/fcm/send/abc'));
  });

  it('tells a browser subscription from a phone token', async () => {
    assert.ok(webSubscription(receiver.subscription()));
    // The inputs fail at different stages: text that is no JSON, an endpoint without https, broken
    // JSON, and valid JSON that holds no object. Each must yield undefined and not throw, as
    // ordinary phone tokens pass through the same check.
    for (const token of [
      'fcm-device-token:APA91b',
      '{"endpoint":"ftp://x","keys":{}}',
      '{not json',
      'null',
    ]) {
      assert.equal(webSubscription(token), undefined, token);
    }
  });
});

/**
 * Gives the body as text and leaves the parsing to the caller, because /token receives a form and
 * the message path receives JSON.
 */
const readJson = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    request.on('end', () => resolve(text));
  });

describe('the FCM HTTP v1 sender, against a local fake of the service', () => {
  // The private key goes into the sender's credentials, and the fake keeps the public one. A
  // correct signature thus proves that the sender used the key it was given.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const seen: { path: string; authorization?: string; body: unknown }[] = [];
  let tokenRequests = 0;
  // Filled in once the server listens, as the port is not known earlier. The handler reads it with
  // each request, so it sees the final value.
  let origin = '';
  const fake = createServer(async (request, response) => {
    const text = await readJson(request);
    if (request.url === '/token') {
      tokenRequests++;
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      const [head, claims, signature] = assertion.split('.');
      // Checks the signature over the two parts exactly as they arrived, joined by the dot.
      // Encoding the parsed claims again could change the bytes and fail a good signature.
      const signed = verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${claims}`),
        publicKey,
        Buffer.from(signature ?? '', 'base64url'),
      );
      const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, string>;
      // Besides the signature, the issuer must be the account's address and the audience the token
      // URL itself, not just the origin.
      const good =
        signed && body.iss === 'sender@morvel-test.iam.gserviceaccount.com' && body.aud === `${origin}/token`;
      response.writeHead(good ? 200 : 401, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(good ? { access_token: 'fake-access', expires_in: 3600 } : { error: 'invalid_grant' }),
      );
      return;
    }
    const body = JSON.parse(text) as { message: { token: string } };
    // Recorded before the authorization is checked, so a refused message would appear in the list
    // as well.
    seen.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
    if (request.headers.authorization !== 'Bearer fake-access') {
      response.writeHead(401).end();
    } else if (body.message.token === 'removed-app-token') {
      // The status and the errorCode in details together make up FCM's answer for an app that has
      // been removed. The sender must turn it into 'gone'.
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
        }),
      );
    } else {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ name: 'projects/morvel-test/messages/1' }));
    }
  });
  let sender: FcmSender;
  before(async () => {
    // Port 0 lets the system choose a free port. The sender can be built only afterwards, since
    // both its token address and its API base contain that port.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    sender = new FcmSender({
      credentials: {
        project_id: 'morvel-test',
        client_email: 'sender@morvel-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${origin}/token`,
      },
      apiBase: origin,
    });
  });
  after(() => fake.close());

  it('buys an access token with the signed assertion, once, and sends the message to the token', async () => {
    assert.equal(await sender.send('device-token-1', message), 'sent');
    assert.equal(await sender.send('device-token-2', message), 'sent');
    // Two messages but one token request: the access token is kept and reused within its 3600
    // seconds.
    assert.equal(tokenRequests, 1);
    // Relies on this test being the first in the block to send. The kind travels under data, apart
    // from the visible notification, and the channel id belongs to the Android part.
    assert.deepEqual(seen[0], {
      path: '/v1/projects/morvel-test/messages:send',
      authorization: 'Bearer fake-access',
      body: {
        message: {
          token: 'device-token-1',
          notification: { title: 'MORVEL', body: message.body },
          data: { kind: 'delivery' },
          android: { priority: 'high', notification: { channel_id: 'default' } },
        },
      },
    });
  });

  it('reports a token that FCM no longer knows (UNREGISTERED) as gone', async () => {
    assert.equal(await sender.send('removed-app-token', message), 'gone');
  });
});

/** A self-signed certificate for 127.0.0.1, made for this run only. */
function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'morvel-apns-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  // Needs the openssl program on the machine. Node matches an IP address against the certificate's
  // subjectAltName and not its common name, hence the extra extension; -nodes leaves the key
  // without a passphrase, so the server can load it directly.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1']
      .concat(['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'])
      .concat(['-keyout', key, '-out', cert]),
    { stdio: 'ignore' },
  );
  // Both files are read into memory before the directory is removed, so no key stays on disk.
  const made = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  rmSync(dir, { recursive: true });
  return made;
}

describe('the APNs sender, against a local fake of the service over HTTP/2', () => {
  const signingKey = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const tls = selfSigned();
  // Builds a token in the form of a device token, 64 hex digits. The digit has to be a hex one,
  // and it doubles as the name of the case in the answers below.
  const device = (digit: string) => digit.repeat(64);
  // Holds just the requests whose provider token passed the checks, so its length also shows
  // whether a message got through to the fake.
  const seen: { headers: IncomingHttpHeaders; claims: Record<string, unknown>; body: unknown }[] = [];
  const answers: Record<string, [number, string?]> = {
    [device('a')]: [200],
    [device('b')]: [410, 'Unregistered'],
    [device('c')]: [400, 'BadDeviceToken'],
    [device('d')]: [400, 'DeviceTokenNotForTopic'],
  };
  // Checks each request as APNs does: the provider token's ES256 signature against the team's public key.
  const fake = createSecureServer(tls, (request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
    });
    request.on('end', () => {
      const jwt = /^bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const [head, claims, signature = ''] = jwt.split('.');
      // JWT signatures with ES256 are the two raw numbers side by side, whereas Node expects DER
      // unless told otherwise. Without ieee-p1363 a correct signature would fail.
      const signed = verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key: signingKey.publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      );
      // The header is parsed only once the signature holds, so a missing or garbled token ends in
      // the 403 below and not in a parse error.
      const header = signed ? JSON.parse(Buffer.from(head, 'base64url').toString()) : {};
      if (!signed || header.alg !== 'ES256' || header.kid !== 'KEY1234567') {
        response.writeHead(403, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ reason: 'InvalidProviderToken' }));
        return;
      }
      seen.push({
        headers: request.headers,
        claims: JSON.parse(Buffer.from(claims, 'base64url').toString()),
        body: JSON.parse(text),
      });
      const token = request.headers[':path']?.replace('/3/device/', '') ?? '';
      // The device token in the path selects the answer, and one that is not in the table counts
      // as a bad token. A success has an empty body; a refusal has its reason as JSON.
      const [status, reason] = answers[token] ?? [400, 'BadDeviceToken'];
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(reason ? JSON.stringify({ reason }) : '');
    });
  });
  let sender: ApnsSender;
  // A fixed time makes the issue time and the expiry exact. Months count from 0 in Date.UTC, so 11
  // is December.
  const now = Date.UTC(2026, 11, 26, 6, 0);
  before(async () => {
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    // The fake's own certificate is passed as the authority to trust, which lets the TLS check
    // stay on for a self-signed server.
    sender = new ApnsSender({
      key: signingKey.privateKey,
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      bundleId: 'com.morvel.farmer',
      sandbox: false,
      now: () => now,
      testService: { origin: `https://127.0.0.1:${(fake.address() as AddressInfo).port}`, ca: tls.cert },
    });
  });
  // The sender goes first: it may hold an HTTP/2 connection open, and the server cannot finish
  // closing while one is in use.
  after(async () => {
    sender.close();
    fake.close();
  });

  it('sends an alert for the bundle, signed with a provider token of the team and key', async () => {
    assert.equal(await sender.send(device('a'), message), 'sent');
    assert.equal(await sender.send(device('a'), message), 'sent');
    const [first, second] = seen;
    assert.equal(first.headers[':method'], 'POST');
    assert.equal(first.headers[':path'], `/3/device/${device('a')}`);
    assert.equal(first.headers['apns-topic'], 'com.morvel.farmer');
    assert.equal(first.headers['apns-push-type'], 'alert');
    assert.equal(first.headers['apns-priority'], '10');
    // The message may wait for one day. APNs takes seconds, so the milliseconds are divided by
    // 1000 before 86400 is added.
    assert.equal(first.headers['apns-expiration'], String(now / 1000 + 24 * 60 * 60));
    assert.deepEqual(first.claims, { iss: 'TEAM123456', iat: now / 1000 });
    assert.deepEqual(first.body, {
      aps: { alert: { title: 'MORVEL', body: message.body }, sound: 'default' },
      kind: 'delivery',
    });
    // One provider token serves many messages (APNs refuses one renewed too often).
    assert.equal(second.headers.authorization, first.headers.authorization);
  });

  it('reports a token that APNs says is gone (410, BadDeviceToken) as gone, and fails on other refusals', async () => {
    assert.equal(await sender.send(device('b'), message), 'gone');
    assert.equal(await sender.send(device('c'), message), 'gone');
    // The status is 400, as with BadDeviceToken, but this reason makes the call reject. Only the
    // reason separates the two, and a token must not be reported as gone because of a wrong topic.
    await assert.rejects(sender.send(device('d'), message), /400 DeviceTokenNotForTopic/);
    // Not a device token: never put into the request's path.
    const before = seen.length;
    assert.equal(await sender.send('../../3/device/x', message), 'gone');
    assert.equal(seen.length, before);
  });

  it('reads its settings and key, refusing a half-given or wrong one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvel-p8-'));
    const p8 = join(dir, 'AuthKey_KEY1234567.p8');
    writeFileSync(p8, signingKey.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    // A proper private key in PEM form but of the wrong type. It shows that readApnsKey checks the
    // kind of key and not just whether the file can be parsed.
    const rsa = join(dir, 'rsa.pem');
    writeFileSync(
      rsa,
      generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    const env = {
      APNS_KEY_FILE: p8,
      APNS_KEY_ID: 'KEY1234567',
      APNS_TEAM_ID: 'TEAM123456',
      APNS_BUNDLE_ID: 'com.morvel.farmer',
    };
    // With no setting at all APNs is simply off, which is no error. A single setting without the
    // others, tried further down, throws and names the missing key file.
    assert.equal(readApnsSettings({}), undefined);
    assert.deepEqual(readApnsSettings(env), {
      keyFile: p8,
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      bundleId: 'com.morvel.farmer',
      sandbox: false,
    });
    // Production is the default when APNS_ENVIRONMENT is absent, and 'sandbox' switches over. The
    // value 'development' in the table below is refused, so it does not quietly end up as
    // production.
    assert.equal(readApnsSettings({ ...env, APNS_ENVIRONMENT: 'sandbox' })?.sandbox, true);
    for (const [name, wrong, problem] of [
      ['APNS_KEY_ID', '', /APNS_KEY_ID/],
      ['APNS_TEAM_ID', 'team', /APNS_TEAM_ID/],
      ['APNS_BUNDLE_ID', 'farmer', /APNS_BUNDLE_ID/],
      ['APNS_ENVIRONMENT', 'development', /APNS_ENVIRONMENT/],
    ] as const) {
      // Starts from the complete settings and spoils one at a time. The error must name that very
      // variable.
      assert.throws(() => readApnsSettings({ ...env, [name]: wrong }), problem, name);
    }
    assert.throws(() => readApnsSettings({ APNS_TEAM_ID: 'TEAM123456' }), /APNS_KEY_FILE is not/);
    assert.equal(readApnsKey(p8).asymmetricKeyType, 'ec');
    assert.throws(() => readApnsKey(rsa), /no P-256 key/);
    assert.throws(() => readApnsKey(join(dir, 'none.p8')), /does not exist/);
    rmSync(dir, { recursive: true });
  });
});

describe('push messages to the farmer’s sessions', () => {
  it('goes to each live session’s token in the farmer’s language, and drops a token reported gone', async () => {
    const memory = new MemoryPushSender();
    const server = await startServer({ pushSender: memory });
    await insertFixture(server.store);
    await signIn(server, farmerA.phone, 'phone-a-old');
    // Time moves on between two sign-ins of the same farmer. The sign-in of the other farmer below
    // needs no such pause.
    server.clock.advance(seconds(21));
    const kept = await signIn(server, farmerA.phone, 'phone-a-gone');
    // LoginByToken starts a new session with the token it is given; the replaced one is no longer pushed to.
    const rotated = await call<{ EncToken: string }>(
      server.app,
      'Farmer/LoginByToken',
      { PhoneNumber: farmerA.phone, FirebaseToken: 'phone-a-new' },
      kept,
    );
    assert.equal(rotated.Status, 'Success', rotated.Message);
    await signIn(server, farmerB.phone, 'phone-b');
    // Marked as gone before the push, so the first message to it is still tried and recorded. Its
    // effect shows afterwards in the sessions table.
    memory.gone.add('phone-a-old');

    // One notice is built and pushed to both farmers. The text is chosen per farmer on the way
    // out, English for A and Hindi for B, and 17400 paise become 174.00 in both.
    const text = deliveryNotice({ shift: 'Evening', litres: 4, fat: 4.1, snf: 8.4, amountPaise: 17400 });
    server.app.notices.push(farmerA.id, text);
    server.app.notices.push(farmerB.id, text);
    // Pushing returns before the messages are out. Without this wait the list of sent messages and
    // the dropped token could be read too early.
    await server.app.notices.settled();

    // Sorted because the order in which the sessions are served is not part of what is tested.
    const sent = memory.sent.map(({ token, message: m, phone }) => [token, phone, m.title, m.body]).sort();
    assert.deepEqual(sent, [
      [
        'phone-a-new',
        '9000000001',
        'MORVEL',
        'Evening delivery: 4.00\u00a0L, FAT 4.1\u00a0%, SNF 8.4\u00a0%, ₹\u00a0174.00',
      ],
      [
        'phone-a-old',
        '9000000001',
        'MORVEL',
        'Evening delivery: 4.00\u00a0L, FAT 4.1\u00a0%, SNF 8.4\u00a0%, ₹\u00a0174.00',
      ],
      [
        'phone-b',
        '9000000002',
        'मोरवेल',
        'शाम का दूध: 4.00\u00a0ली., फैट 4.1\u00a0%, एसएनएफ 8.4\u00a0%, ₹\u00a0174.00',
      ],
    ]);
    const tokens = await column(
      server.store,
      'SELECT push_token FROM sessions WHERE push_token IS NOT NULL ORDER BY id',
    );
    // The token reported gone is missing. 'phone-a-gone' remains in the row of the session that
    // was replaced, although nothing was sent to it: having a stored token is not enough, the
    // session has to be live.
    assert.deepEqual(tokens, ['phone-a-gone', 'phone-a-new', 'phone-b']);
  });

  it('pushes to a phone only for the farmer who signed in on it last', async () => {
    const memory = new MemoryPushSender();
    const server = await startServer({ pushSender: memory });
    await insertFixture(server.store);
    // Farmer A's session on the shared phone was never signed out (the app's data was cleared).
    await signIn(server, farmerA.phone, 'shared-phone');
    server.clock.advance(seconds(21));
    await signIn(server, farmerA.phone, 'a-browser');
    // The same phone token now comes with another farmer. From here on it must belong to this
    // session alone, or A's amounts would appear on a phone that B uses.
    await signIn(server, farmerB.phone, 'shared-phone');
    const text = deliveryNotice({ shift: 'Morning', litres: 1, fat: 4, snf: 8, amountPaise: 4200 });
    server.app.notices.push(farmerA.id, text);
    server.app.notices.push(farmerB.id, text);
    await server.app.notices.settled();
    // Farmer A still gets the notice on the browser, so the takeover costs just the one session
    // and not all of A's.
    assert.deepEqual(memory.sent.map(({ token, phone }) => [token, phone]).sort(), [
      ['a-browser', farmerA.phone],
      ['shared-phone', farmerB.phone],
    ]);
  });

  it('stops when the phone signs out: its session’s push token is dropped', async () => {
    const memory = new MemoryPushSender();
    const server = await startServer({ pushSender: memory });
    await insertFixture(server.store);
    const token = await signIn(server, farmerA.phone, 'phone-signing-out');
    const out = await call(server.app, 'Farmer/Logout', { PhoneNumber: farmerA.phone }, token);
    assert.equal(out.Status, 'Success', out.Message);
    // Checked before the push, which shows that signing out itself removed the token and not a
    // later failed delivery.
    assert.equal(await server.store.value('SELECT COUNT(*) FROM sessions WHERE push_token IS NOT NULL'), 0);
    server.app.notices.push(
      farmerA.id,
      deliveryNotice({ shift: 'Morning', litres: 1, fat: 4, snf: 8, amountPaise: 4200 }),
    );
    await server.app.notices.settled();
    // An empty list proves something only because the notices have settled; a message still on its
    // way would look the same.
    assert.deepEqual(memory.sent, []);
  });

  it('sends a browser subscription through Web Push, an iPhone’s token through APNs, another through FCM', async () => {
    const receiver = await startPushReceiver();
    // Both memory senders answer 'sent', just as the web route does, so the result does not tell
    // which way a message went. The recorded tokens further down do.
    const phones = new MemoryPushSender();
    const iphones = new MemoryPushSender();
    const keys = await vapidKeys(openSqliteStore(':memory:'));
    const router = new PushRouter({
      web: new WebPushSender({
        keys,
        subject: 'mailto:support@morvel.example',
        extraOrigins: [receiver.origin],
      }),
      apple: iphones,
      phone: phones,
    });
    const fcmToken = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
    // Four hex digits repeated 16 times give the 64 that mark a device token of an iPhone. The
    // upper-case form must take the same route.
    const apnsToken = '0f3c'.repeat(16);
    assert.equal(await router.send(receiver.subscription(), message, farmerA.phone), 'sent');
    assert.equal(await router.send(fcmToken, message, farmerA.phone), 'sent');
    assert.equal(await router.send(apnsToken, message, farmerA.phone), 'sent');
    assert.equal(await router.send(apnsToken.toUpperCase(), message, farmerA.phone), 'sent');
    // Hex, but too short for a device token: not an iPhone's.
    assert.equal(await router.send('abcd1234', message, farmerA.phone), 'sent');
    assert.equal(receiver.received.length, 1);
    assert.deepEqual(
      phones.sent.map((s) => s.token),
      [fcmToken, 'abcd1234'],
    );
    // The tokens arrive as they were given, the second still in upper case: the router looks at
    // the form but does not rewrite it.
    assert.deepEqual(
      iphones.sent.map((s) => s.token),
      [apnsToken, apnsToken.toUpperCase()],
    );
    await receiver.close();
  });
});
