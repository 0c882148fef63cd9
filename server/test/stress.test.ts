import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { societyKeys } from '../src/collection';
import { openSqliteStore } from '../src/db';
import { messages } from '../src/errors';
import {
  call,
  farmerA,
  farmerB,
  insertFixture,
  openSharedStores,
  signIn,
  sqliteOnly,
  startServer,
  type TestServer,
} from './helpers';

/** Resolves with what the server wrote once it closes the connection; fails the test if it never does. */
function trickle(port: number, head: string, drip: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const safety = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error('the server kept the trickling connection open'));
    }, 10_000);
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => socket.writable && socket.write(drip), 50);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(safety);
      resolve(answer);
    });
  });
}

describe('slow clients', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startServer({
      timeouts: { requestMs: 400, headersMs: 300, keepAliveMs: 300, checkEveryMs: 50 },
    });
    await insertFixture(server.store);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => server.app.close());

  const cases: [string, string, string][] = [
    [
      'a body sent a byte at a time',
      'POST /api/Init/GetInitialData? HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 60000\r\n\r\n',
      'a',
    ],
    ['headers sent a byte at a time', 'POST /api/Init/GetInitialData? HTTP/1.1\r\nHost: localhost\r\n', 'X'],
  ];
  for (const [name, head, drip] of cases) {
    it(`closes a connection that trickles: ${name}`, async () => {
      const answer = await trickle(port, head, drip);
      assert.match(answer, /^HTTP\/1\.1 408/);
    });
  }

  it('still answers a request that arrives in time', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/Init/GetInitialData?`, { method: 'POST' });
    assert.equal(((await response.json()) as { Status: string }).Status, 'Success');
  });
});

describe('another process holding the write lock', sqliteOnly, () => {
  let dir: string;
  let server: TestServer;
  let other: Database.Database;
  let token: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-lock-'));
    const file = join(dir, 'morvel.sqlite');
    server = await startServer({ store: openSqliteStore(file) });
    await insertFixture(server.store);
    token = await signIn(server, farmerA.phone);
    other = new Database(file);
    server.clock.advance(60_000);
  });
  after(async () => {
    other.close();
    await server.store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a write with "try again shortly" in the envelope, serves reads, and writes again once free', async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const writes = [
        await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone }),
        await call(
          server.app,
          'Farmer/LoginByToken',
          { PhoneNumber: farmerA.phone, FirebaseToken: 'null' },
          token,
        ),
      ];
      for (const answer of writes) {
        assert.deepEqual([answer.httpStatus, answer.Status, answer.Message], [200, 'Error', messages.busy]);
      }
      const read = await call(
        server.app,
        'Common/GetUnreadNotificationCount',
        { PhoneNumber: farmerA.phone },
        token,
      );
      assert.equal(read.Data, 2, 'reads are not blocked in WAL mode');
    } finally {
      other.exec('COMMIT');
    }
    const again = await call(
      server.app,
      'Farmer/LoginByToken',
      { PhoneNumber: farmerA.phone, FirebaseToken: 'null' },
      token,
    );
    assert.equal(again.Status, 'Success', again.Message);
  });

  it('keeps serving other requests while a write waits for the lock, and writes once it is let go', async () => {
    server.clock.advance(60_000);
    const token = await signIn(server, farmerA.phone);
    other.exec('BEGIN IMMEDIATE');
    let written = false;
    let write: Promise<{ Status: string; Message: string }>;
    try {
      write = call(
        server.app,
        'Profile/UpdateLanguage',
        { PhoneNumber: farmerA.phone, LanguageId: 2 },
        token,
      ).then((answer) => {
        written = true;
        return answer;
      });
      // The write has found the lock; were it waiting on the event loop, this timer would fire after it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const read = await call(
        server.app,
        'Common/GetUnreadNotificationCount',
        { PhoneNumber: farmerA.phone },
        token,
      );
      assert.equal(read.Data, 2);
      assert.equal(written, false, 'the read was answered while the write waited');
    } finally {
      other.exec('COMMIT');
    }
    const answer = await write;
    assert.equal(answer.Status, 'Success', answer.Message);
    assert.equal(
      await server.store.value('SELECT default_language FROM farmers WHERE id = ?', [farmerA.id]),
      2,
    );
  });

  it('sends one SMS for a SendOTP whose last write met the lock, and answers it as sent', async () => {
    server.clock.advance(60_000);
    const sent = server.sms.sent.length;
    const send = server.sms.sendOtp.bind(server.sms);
    // While the SMS goes out, another process takes the lock for a moment: the write after the send waits.
    server.sms.sendOtp = async (number, code) => {
      other.exec('BEGIN IMMEDIATE');
      setTimeout(() => other.exec('COMMIT'), 30);
      await send(number, code);
    };
    try {
      const answer = await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone });
      assert.equal(answer.Status, 'Success', answer.Message);
    } finally {
      server.sms.sendOtp = send;
    }
    assert.equal(server.sms.sent.length, sent + 1, 'one SMS');
  });

  it('records a delivery that meets the lock once, when the lock is let go, rather than refusing it', async () => {
    await server.store.exec(
      "INSERT INTO rate_chart (cattle_type, fat_tenths, snf_tenths, rate_paise) VALUES ('Cow', 41, 85, 4365)",
    );
    const key = await societyKeys(server.store, server.clock.now).issue('SOC1');
    const body = {
      deliveryId: 'SOC1-LOCKED-1',
      farmerCode: 'F001',
      collectedAt: new Date(server.clock.ms - 60_000).toISOString(),
      shift: 'Morning',
      cattleType: 'Cow',
      litres: 5.2,
      fat: 4.1,
      snf: 8.5,
    };
    other.exec('BEGIN IMMEDIATE');
    setTimeout(() => other.exec('COMMIT'), 30);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/collection/deliveries',
      headers: { host: 'localhost', 'content-type': 'application/json', authorization: `Bearer ${key}` },
      payload: body,
    });
    assert.equal(answer.statusCode, 201, answer.body);
    assert.equal(
      await server.store.value("SELECT COUNT(*) FROM centre_deliveries WHERE centre_id = 'SOC1-LOCKED-1'"),
      1,
    );
  });
});

/** What the server answers on a raw connection, until it closes it or a second passes. */
function raw(port: number, request: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, 1000);
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (/\r\n\r\n/.test(answer) && /Content-Length: (\d+)/i.test(answer)) {
        const length = Number(/Content-Length: (\d+)/i.exec(answer)![1]);
        if (Buffer.byteLength(answer.split('\r\n\r\n').slice(1).join('\r\n\r\n')) >= length) done();
      }
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}

const portOf = (server: TestServer) => {
  const address = server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};

describe('the cap on connections', () => {
  it('drops a connection beyond the cap, and takes new ones once others close', async () => {
    const server = await startServer({ maxConnections: 4 });
    await insertFixture(server.store);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = portOf(server);
    try {
      const held = Array.from({ length: 4 }, () => connect(port, '127.0.0.1'));
      for (const socket of held) socket.on('error', () => {});
      try {
        // Each held connection is open on the server's side before the next request comes.
        for (let tries = 0; tries < 100; tries++) {
          const open = await new Promise<number>((resolve) =>
            server.app.server.getConnections((_error, count) => resolve(count)),
          );
          if (open === 4) break;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        const refused = await raw(port, 'POST /api/Init/GetInitialData? HTTP/1.1\r\nHost: localhost\r\n\r\n');
        assert.equal(refused, '', 'a fifth connection gets no answer');
      } finally {
        for (const socket of held) socket.destroy();
      }
      let answer = '';
      for (let tries = 0; tries < 100 && !answer.startsWith('HTTP/1.1 200'); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        answer = await raw(port, 'POST /api/Init/GetInitialData? HTTP/1.1\r\nHost: localhost\r\n\r\n');
      }
      assert.match(answer, /^HTTP\/1\.1 200/);
    } finally {
      await server.app.close();
    }
  });
});

describe('answers outside the routes', () => {
  let dir: string;
  let server: TestServer;
  let port: number;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-static-'));
    const build = join(dir, 'dist');
    mkdirSync(join(build, 'assets'), { recursive: true });
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(build, 'assets', 'app.js'), 'app();');
    writeFileSync(join(build, '.secret'), 'dotfile content');
    writeFileSync(join(build, 'assets', '.secret'), 'dotfile content');
    writeFileSync(join(dir, 'outside.txt'), 'outside content');
    symlinkSync(join(dir, 'outside.txt'), join(build, 'assets', 'link.txt'));
    server = await startServer({ staticDir: build });
    await insertFixture(server.store);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(server);
  });
  after(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const envelope = (answer: string) => JSON.parse(answer.split('\r\n\r\n')[1]) as { Status: string };
  const body = (answer: string) => answer.split('\r\n\r\n').slice(1).join('');

  it('answers the envelope under /api/ to what the HTTP parser or the files refuse', async () => {
    const long = 'a'.repeat(70_000);
    const cases: [string, string, RegExp][] = [
      [
        'a 70 KB address',
        `POST /api/Init/GetInitialData?x=${long} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
        /^HTTP\/1\.1 431/,
      ],
      [
        'a broken request line',
        'POST /api/Init/GetInitialData? HTTP/1.1 extra\r\nHost: localhost\r\n\r\n',
        /^HTTP\/1\.1 400/,
      ],
      [
        'an encoded NUL',
        'POST /api/Init/Get%00InitialData? HTTP/1.1\r\nHost: localhost\r\n\r\n',
        /^HTTP\/1\.1 404/,
      ],
      [
        'a GET through the files',
        'GET /api/..%2f.secret HTTP/1.1\r\nHost: localhost\r\n\r\n',
        /^HTTP\/1\.1 404/,
      ],
      [
        'a GET of a file',
        'GET /api/..%2fassets/app.js HTTP/1.1\r\nHost: localhost\r\n\r\n',
        /^HTTP\/1\.1 404/,
      ],
      ['a bad escape', 'GET /api/%zz HTTP/1.1\r\nHost: localhost\r\n\r\n', /^HTTP\/1\.1 400/],
    ];
    for (const [name, request, status] of cases) {
      const answer = await raw(port, request);
      assert.match(answer, status, name);
      assert.equal(envelope(answer).Status, 'Error', name);
    }
  });

  it('answers a plain 404 or 400 for the files, never their address, a dotfile or a link out of the build', async () => {
    const cases: [string, string, number][] = [
      ['/assets/..%2f..%2foutside.txt', 'outside content', 404],
      ['/assets/link.txt', 'outside content', 404],
      ['/assets/%2e%2e/%2e%2e/outside.txt', 'outside content', 404],
      ['/.secret', 'dotfile content', 200],
      ['/assets/.secret', 'dotfile content', 200],
      ['/assets/app%00.js', 'app%00', 400],
      ['/assets/missing-otp-123456.js', '123456', 404],
    ];
    for (const [path, unseen, status] of cases) {
      const answer = await raw(port, `GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status}`), path);
      assert.match(answer, /content-type: text\/(plain|html)/i, path);
      assert.equal(body(answer).includes(unseen), false, `${path} shows ${unseen}`);
    }
    const big = await raw(
      port,
      `GET /assets/app.js?x=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
    );
    assert.match(big, /^HTTP\/1\.1 431[\s\S]*content-type: text\/plain/i);
    assert.match(
      await raw(port, 'GET /assets/app.js HTTP/1.1\r\nHost: localhost\r\n\r\n'),
      /^HTTP\/1\.1 200[\s\S]*app\(\);/,
    );
  });
});

describe('one farmer’s sign-ins through two servers at once', () => {
  let dir: string;
  let servers: TestServer[];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-signins-'));
    // Two servers on one database, as two workers are.
    const stores = await openSharedStores(2, dir);
    servers = [];
    for (const store of stores) servers.push(await startServer({ store }));
    await insertFixture(servers[0].store);
  });
  after(async () => {
    for (const server of servers) await server.app.close();
    for (const server of servers) await server.store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('exchanges one token many times at once: every exchange answered, one live token in the family', async () => {
    const token = await signIn(servers[0], farmerA.phone);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call<{ EncToken: string }>(
          servers[i % 2].app,
          'Farmer/LoginByToken',
          { PhoneNumber: farmerA.phone, FirebaseToken: 'null' },
          token,
        ),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.Status),
      answers.map(() => 'Success'),
    );
    const live = await servers[1].store.all<{ family_id: number }>(
      'SELECT family_id FROM sessions WHERE farmer_id = ? AND revoked_at IS NULL',
      [farmerA.id],
    );
    assert.equal(live.length, 1);
    // The last exchange won: of the tokens answered, only the family's live one still works.
    const good = [];
    for (const a of answers) {
      const unread = await call(
        servers[0].app,
        'Common/GetUnreadNotificationCount',
        { PhoneNumber: farmerA.phone },
        a.Data.EncToken,
      );
      if (unread.Status === 'Success') good.push(a.Data.EncToken);
    }
    assert.equal(good.length, 1);
  });

  it('accepts one of many OTP requests for a number at once, and sends one SMS', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(servers[i % 2].app, 'Farmer/SendOTP', { PhoneNumber: farmerB.phone }),
      ),
    );
    assert.equal(answers.filter((a) => a.Status === 'Success').length, 1);
    for (const refused of answers.filter((a) => a.Status !== 'Success')) {
      assert.match(refused.Message, /^Please wait \d+ seconds? before asking for a new OTP\.$/);
    }
    const sent = servers.flatMap((server) => server.sms.sent.filter((s) => s.number === farmerB.phone));
    assert.equal(sent.length, 1);
  });
});
