/*
 * Follows SMS alerts from a farmer's choice in the profile to the text that is sent for a delivery
 * or a payment. world() starts a server with the fixture, one rate and a key for posting;
 * deliveries then come in through post(), and sent() reads what the memory sender holds. Alerts go
 * out after the answer to a post, so sent() waits for them before it looks. The last group runs
 * the same steps with the server's default setting, under which nothing is sent.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { societyKeys } from '../src/collection';
import { call, farmerA, farmerB, insertFixture, signIn, startServer, type TestServer } from './helpers';

// Farmer A reads English, farmer B Hindi (the fixture's languages).
const post = async (server: TestServer, key: string, body: Record<string, unknown>) => {
  // Runs the request through the app's routes without opening a port. Only the status is returned:
  // 201 for a new delivery, 200 for one posted before.
  const response = await server.app.inject({
    method: 'POST',
    url: '/collection/deliveries',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    payload: JSON.stringify(body),
  });
  return response.statusCode;
};

/**
 * A valid morning delivery. Its fat and SNF match the one rate that world() adds, so it is worth
 * 5.2 L × 4365 paise = 22698 paise, the ₹226.98 in the messages below.
 */
const delivery = (deliveryId: string, farmerCode: string, collectedAt = '2025-06-15T06:40:00+05:30') => ({
  deliveryId,
  farmerCode,
  collectedAt,
  shift: 'Morning',
  cattleType: 'Cow',
  litres: 5.2,
  fat: 4.1,
  snf: 8.5,
});

/** The SMS alerts sent so far, once the pushes and messages that follow an answer have gone out. */
const sent = async (server: TestServer) => {
  // The alert reads its recipient from the database after the answer.
  await server.app.notices.settled();
  return server.sms.alerts.map(({ number, text }) => [number, text]);
};

/**
 * Without an argument the option is left out altogether instead of being passed as false, so that
 * the server's own default is tested.
 */
async function world(smsAlerts?: boolean) {
  const server = await startServer(smsAlerts === undefined ? {} : { smsAlerts });
  await insertFixture(server.store);
  // The chart is keyed by whole tenths: 41 and 85 stand for fat 4.1 and SNF 8.5.
  await server.store.exec(
    "INSERT INTO rate_chart (cattle_type, fat_tenths, snf_tenths, rate_paise) VALUES ('Cow', 41, 85, 4365)",
  );
  return { server, key: await societyKeys(server.store, server.clock.now).issue('SOC1') };
}

describe('alerts by SMS', () => {
  let server: TestServer;
  let key: string;
  let tokenA: string;
  let tokenB: string;
  // Each test gets a new server, so choices and sent messages do not carry over from one to the
  // next.
  beforeEach(async () => {
    ({ server, key } = await world(true));
    tokenA = await signIn(server, farmerA.phone);
    // The third argument is a push token. It is why farmer B's session shows Push as true and
    // farmer A's as false.
    tokenB = await signIn(server, farmerB.phone, 'phone-token-b');
  });

  it('are offered where the company sends them, and kept as each farmer chooses', async () => {
    const held = await call(server.app, 'Profile/GetAlerts', { PhoneNumber: farmerA.phone }, tokenA);
    assert.deepEqual(held.Data, { Push: false, Sms: false, SmsOffered: true });
    const chosen = await call(
      server.app,
      'Profile/UpdateSmsAlerts',
      { PhoneNumber: farmerA.phone, On: 1 },
      tokenA,
    );
    assert.deepEqual(chosen.Data, { Push: false, Sms: true, SmsOffered: true });
    // The session that signed in with a push token holds it; farmer A's choice is his own.
    const other = await call(server.app, 'Profile/GetAlerts', { PhoneNumber: farmerB.phone }, tokenB);
    assert.deepEqual(other.Data, { Push: true, Sms: false, SmsOffered: true });
    const refused = await call(
      server.app,
      'Profile/UpdateSmsAlerts',
      { PhoneNumber: farmerA.phone, On: 2 },
      tokenA,
    );
    assert.equal(refused.Status, 'Error');
    assert.match(refused.Message, /On must be 1/);
    const off = await call(
      server.app,
      'Profile/UpdateSmsAlerts',
      { PhoneNumber: farmerA.phone, On: 0 },
      tokenA,
    );
    assert.deepEqual(off.Data, { Push: false, Sms: false, SmsOffered: true });
  });

  it('send one SMS per delivery, in the farmer’s language, only to those who chose them; a retry sends none', async () => {
    await call(server.app, 'Profile/UpdateSmsAlerts', { PhoneNumber: farmerA.phone, On: 1 }, tokenA);
    await call(server.app, 'Profile/UpdateSmsAlerts', { PhoneNumber: farmerB.phone, On: 1 }, tokenB);
    assert.equal(await post(server, key, delivery('D-1', 'F001')), 201);
    // The same delivery id again is a retry: it is answered with 200 and must not add a message to
    // the list below.
    assert.equal(await post(server, key, delivery('D-1', 'F001')), 200);
    assert.equal(await post(server, key, delivery('D-2', 'F002')), 201);
    assert.deepEqual(await sent(server), [
      [farmerA.phone, 'MORVEL: Morning delivery: 5.20\u00a0L, FAT 4.1\u00a0%, SNF 8.5\u00a0%, ₹\u00a0226.98'],
      [farmerB.phone, 'मोरवेल: सुबह का दूध: 5.20\u00a0ली., फैट 4.1\u00a0%, एसएनएफ 8.5\u00a0%, ₹\u00a0226.98'],
    ]);
    // Farmer B has turned them off again: nothing more goes to him.
    await call(server.app, 'Profile/UpdateSmsAlerts', { PhoneNumber: farmerB.phone, On: 0 }, tokenB);
    // Empties the array in place, so the server's sender goes on filling the same one and sent()
    // shows only what follows.
    server.sms.alerts.length = 0;
    // A new id and another time make this a new delivery of farmer B, so the empty list that
    // follows is due to his choice and not to a retry.
    assert.equal(await post(server, key, delivery('D-3', 'F002', '2025-06-15T07:10:00+05:30')), 201);
    assert.deepEqual(await sent(server), []);
  });

  it('send each payment once; a late delivery that gives a farmer a payment of an ended cycle sends one SMS, not two', async () => {
    await call(server.app, 'Profile/UpdateSmsAlerts', { PhoneNumber: farmerA.phone, On: 1 }, tokenA);
    await call(server.app, 'Profile/UpdateSmsAlerts', { PhoneNumber: farmerB.phone, On: 1 }, tokenB);
    // On 15 June the cycle of 1-10 June has ended: only farmer A delivered in it.
    assert.equal(await server.app.notices.noticeEndedCycle(), 1);
    // The first call has recorded the payment as announced, so a repeat returns 0 and sends
    // nothing. This lets the check run again and again within a cycle.
    assert.equal(await server.app.notices.noticeEndedCycle(), 0);
    assert.deepEqual(await sent(server), [
      [farmerA.phone, 'MORVEL: Payment for 01-10 Jun-2025: ₹\u00a0126.00'],
    ]);
    server.sms.alerts.length = 0;
    // Farmer B's delivery of 9 June, posted late, writes his payment of that cycle and his delivery.
    assert.equal(await post(server, key, delivery('LATE-B', 'F002', '2025-06-09T06:40:00+05:30')), 201);
    // 9 June belongs to the ended cycle of 1-10 June, so this delivery also gives farmer B a
    // payment. He hears of the delivery only; a second message about the payment would make the
    // list longer.
    assert.deepEqual(await sent(server), [
      [farmerB.phone, 'मोरवेल: सुबह का दूध: 5.20\u00a0ली., फैट 4.1\u00a0%, एसएनएफ 8.5\u00a0%, ₹\u00a0226.98'],
    ]);
  });
});

describe('alerts by SMS where the company does not send them (the default)', () => {
  it('are not offered, cannot be chosen, and a farmer’s earlier choice sends nothing', async () => {
    const { server, key } = await world();
    const token = await signIn(server, farmerA.phone);
    const held = await call(server.app, 'Profile/GetAlerts', { PhoneNumber: farmerA.phone }, token);
    assert.deepEqual(held.Data, { Push: false, Sms: false, SmsOffered: false });
    const refused = await call(
      server.app,
      'Profile/UpdateSmsAlerts',
      { PhoneNumber: farmerA.phone, On: 1 },
      token,
    );
    assert.equal(refused.Status, 'Error');
    assert.equal(refused.Message, 'Alerts by SMS are not offered.');
    // Chosen while the company sent them, then turned off company-wide.
    await server.store.exec('UPDATE farmers SET sms_alerts = 1');
    assert.equal(await post(server, key, delivery('D-1', 'F001')), 201);
    // The payment is still counted as noticed although no SMS may go out: the company's setting
    // stops the sending, not the notice itself.
    assert.equal(await server.app.notices.noticeEndedCycle(), 1);
    // Both farmers have the choice set in the database at this point, and both a delivery and a
    // payment have occurred, so only the setting of the server keeps the list empty.
    assert.deepEqual(await sent(server), []);
  });
});
