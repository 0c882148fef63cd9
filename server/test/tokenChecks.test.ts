/*
 * Checks that a change to the session or farmer rows takes effect on the very next request made
 * with a token. The first suite gives each test its own server, fixture and signed-in token, and
 * edits rows through that server's store. The second opens two stores on one database, serves from
 * one and deletes through the other, so the serving store takes no part in the change.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { messages } from '../src/errors';
import type { Store } from '../src/store';
import {
  call,
  farmerA,
  farmerB,
  insertFixture,
  openSharedStores,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

// A token is checked on every data request. Each case uses the token first (so that whatever remembers it
// has it), changes its rows in a way that no sign-in route does, and asks again at once.
describe('a token used for data, then changed behind the sign-in code', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer();
    await insertFixture(server.store);
    // Signing in comes last: it needs the running server and the farmer rows that the fixture
    // inserts.
    token = await signIn(server, farmerA.phone);
  });
  afterEach(() => server.app.close());

  // Reads `token` when called, so each test sends the one its own `beforeEach` obtained.
  const unread = (phone = farmerA.phone) =>
    call(server.app, 'Common/GetUnreadNotificationCount', { PhoneNumber: phone }, token);

  // A token without a live session gets 401. One whose session lives but whose farmer does not
  // have the number asked for gets 200 with Status 'Error': with farmer_id set to 2, the request
  // still names farmer 1's phone.
  const cases: [string, (store: Store, now: number) => Promise<unknown>, string, number][] = [
    ['its row deleted', (s) => s.run('DELETE FROM sessions'), messages.sessionExpired, 401],
    ['its row deleted by a script', (s) => s.exec('DELETE FROM sessions'), messages.sessionExpired, 401],
    [
      'made to expire now',
      (s, now) => s.run('UPDATE sessions SET expires_at = ?', [now]),
      messages.sessionExpired,
      401,
    ],
    ['given to another farmer', (s) => s.run('UPDATE sessions SET farmer_id = 2'), messages.notAllowed, 200],
    [
      "its farmer's number changed",
      (s) => s.run("UPDATE farmers SET phone = '9000000009' WHERE id = 1"),
      messages.notAllowed,
      200,
    ],
  ];
  for (const [name, change, message, httpStatus] of cases) {
    it(`refuses it at once when ${name}`, async () => {
      // The count of 2 proves the token worked, so the refusal below can only come from the
      // change.
      assert.equal((await unread()).Data, 2);
      await change(server.store, server.clock.now());
      const refused = await unread();
      assert.deepEqual([refused.Status, refused.Message, refused.httpStatus], ['Error', message, httpStatus]);
    });
  }

  it('answers the new number at once once the farmer’s number changed', async () => {
    assert.equal((await unread()).Data, 2);
    await server.store.run("UPDATE farmers SET phone = '9000000009' WHERE id = 1");
    // The same token works without a new sign-in, because its session points to the farmer's id,
    // not to a number.
    assert.equal((await unread('9000000009')).Data, 2);
  });

  it('leaves a token alone when another session changes', async () => {
    const other = await signIn(server, farmerB.phone);
    assert.equal((await unread()).Data, 2);
    await call(server.app, 'Farmer/Logout', { PhoneNumber: farmerB.phone }, other);
    // This touches the token's own row but neither its owner nor its expiry, so it must stay good.
    await server.store.run('UPDATE sessions SET push_token = ? WHERE farmer_id = 1', ['a-push-token']);
    assert.equal((await unread()).Data, 2);
  });
});

describe('a token signed out through another connection to the same database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-tokens-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // On SQLite another connection is a tool or another process on the file; on PostgreSQL, another worker.
  it('is refused at once by this one', async () => {
    const [mine, other] = await openSharedStores(2, dir);
    const server = await startServer({ store: mine });
    try {
      await insertFixture(mine);
      const token = await signIn(server, farmerA.phone);
      const unread = () =>
        call(server.app, 'Common/GetUnreadNotificationCount', { PhoneNumber: farmerA.phone }, token);
      assert.equal((await unread()).Data, 2);
      await other.write(async (q) => {
        await q.run('DELETE FROM sessions');
        await q.run('DELETE FROM session_families');
      });
      assert.equal((await unread()).httpStatus, 401);
    } finally {
      // The server closes before the store it uses, and both stores before `afterEach` removes
      // their directory, even when an assertion fails.
      await server.app.close();
      await mine.close();
      await other.close();
    }
  });
});
