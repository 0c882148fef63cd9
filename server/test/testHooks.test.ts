import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { authMessages } from '../src/auth';
import { endpointKey } from '../src/testHooks';
import { call, farmerA, insertFixture, minutes, startServer, type TestServer } from './helpers';

describe('test hooks', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ testHooks: true });
    await insertFixture(server.store);
  });

  const post = (url: string) => server.app.inject({ method: 'POST', url });

  it('are absent unless asked for', async () => {
    const plain = await startServer();
    for (const [method, url] of [
      ['GET', '/__test/otp/9000000001'],
      ['POST', '/__test/fail?path=Init/GetInitialData%3F&status=500'],
      ['POST', '/__test/reset'],
      ['POST', '/__test/clock?offsetMs=1000'],
    ] as const) {
      assert.equal((await plain.app.inject({ method, url })).statusCode, 404, url);
    }
  });

  it('give back the last OTP sent to a number, and 404 when none was', async () => {
    assert.equal(
      (await server.app.inject({ method: 'GET', url: `/__test/otp/${farmerA.phone}` })).statusCode,
      404,
    );
    await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone });
    const response = await server.app.inject({ method: 'GET', url: `/__test/otp/${farmerA.phone}` });
    assert.deepEqual(response.json(), { otp: server.sms.lastCode(farmerA.phone) });
  });

  it('make an endpoint fail with a status or an Error envelope until reset', async () => {
    assert.equal((await post('/__test/fail?path=Init/GetInitialData%3F&status=500')).statusCode, 200);
    const failed = await call(server.app, 'Init/GetInitialData');
    assert.equal(failed.httpStatus, 500);
    assert.equal(failed.Status, 'Error');
    assert.equal(
      (await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone })).Status,
      'Success',
    );

    await post('/__test/fail?path=Farmer/SendOTP&envelopeError=SMS%20gateway%20down');
    const envelope = await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone });
    assert.deepEqual(
      [envelope.httpStatus, envelope.Status, envelope.Message],
      [200, 'Error', 'SMS gateway down'],
    );

    assert.equal((await post('/__test/reset')).statusCode, 200);
    assert.equal((await call(server.app, 'Init/GetInitialData')).httpStatus, 200);
    assert.equal(
      (await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone })).Status,
      'Success',
    );
  });

  it('refuse a failure without a path or with a status that is not one', async () => {
    for (const url of ['/__test/fail?status=500', '/__test/fail?path=Init/GetInitialData&status=abc']) {
      assert.equal((await post(url)).statusCode, 400, url);
    }
  });

  it('move the clock forward, so that an OTP expires, and reset puts it back', async () => {
    const sent = await call<{ EncToken: string }>(server.app, 'Farmer/SendOTP', {
      PhoneNumber: farmerA.phone,
    });
    const response = await post(`/__test/clock?offsetMs=${minutes(6)}`);
    assert.deepEqual(response.json(), { offsetMs: minutes(6) });
    const login = await call(server.app, 'Farmer/LoginByOTP', {
      PhoneNumber: farmerA.phone,
      OTP: server.sms.lastCode(farmerA.phone)!,
      DeviceId: 'd',
      EncToken: sent.Data.EncToken,
      LanguageId: 1,
      FirebaseToken: 'null',
    });
    assert.equal(login.Message, authMessages.otpExpired);
    assert.equal((await post('/__test/clock?offsetMs=soon')).statusCode, 400);
  });

  it('reset also forgets the OTP history, so the next test may ask at once', async () => {
    await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone });
    assert.match(
      (await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone })).Message,
      /^Please wait/,
    );
    await post('/__test/reset');
    assert.equal(
      (await call(server.app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone })).Status,
      'Success',
    );
  });

  it('name an endpoint the same with or without the api prefix and question mark', async () => {
    for (const path of [
      'Init/GetInitialData?',
      '/api/Init/GetInitialData',
      'Init/GetInitialData',
      '/api/Init/GetInitialData?x=1',
    ]) {
      assert.equal(endpointKey(path), 'Init/GetInitialData', path);
    }
  });
});
