import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { messages } from '../src/errors';
import { call, farmerA, insertFixture, signIn, startServer, type TestServer } from './helpers';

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
    server = startServer({
      timeouts: { requestMs: 400, headersMs: 300, keepAliveMs: 300, checkEveryMs: 50 },
    });
    insertFixture(server.db);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => server.app.close());

  const cases: [string, string, string][] = [
    [
      'a body sent a byte at a time',
      'POST /api/Init/GetInitialData? HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 60000\r\n\r\n',
      'a',
    ],
    ['headers sent a byte at a time', 'POST /api/Init/GetInitialData? HTTP/1.1\r\nHost: x\r\n', 'X'],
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

describe('another process holding the write lock', () => {
  let dir: string;
  let server: TestServer;
  let other: Database.Database;
  let token: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-lock-'));
    const file = join(dir, 'morvel.sqlite');
    server = startServer({ db: openDatabase(file) });
    insertFixture(server.db);
    token = await signIn(server, farmerA.phone);
    other = new Database(file);
    server.clock.advance(60_000);
  });
  after(() => {
    other.close();
    server.db.close();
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
      server.db.prepare('SELECT default_language FROM farmers WHERE id = ?').pluck().get(farmerA.id),
      2,
    );
  });
});
