import assert from 'node:assert/strict';
import { describe, it, test } from 'node:test';
import { buildApp } from '../src/app';
import { ConsoleSmsSender, MemorySmsSender, otpSmsText, smsHost } from '../src/sms';
import { call, farmerA, fixtureNow, insertFixture, openTestStore } from './helpers';

describe('the OTP SMS', () => {
  it('ends with the line that phones and browsers read: @host #code', async () => {
    const lines = otpSmsText('048213', 'app.morvel.example').split('\n');
    assert.equal(lines.at(-1), '@app.morvel.example #048213');
    assert.match(lines[0], /^048213 is your MORVEL OTP\./);
  });

  it('goes out through the console gateway under its first line "OTP for <number>: <code>", through HTTP', async () => {
    const store = await openTestStore();
    await insertFixture(store);
    const printed: string[] = [];
    const gateway = new ConsoleSmsSender((line) => printed.push(line), 'app.morvel.example');
    const inbox = new MemorySmsSender(gateway);
    const app = buildApp({ store, smsSender: inbox, now: () => fixtureNow });

    const sent = await call(app, 'Farmer/SendOTP', { PhoneNumber: farmerA.phone });
    assert.equal(sent.Status, 'Success');
    const code = inbox.lastCode(farmerA.phone);
    assert.match(code ?? '', /^\d{6}$/);
    assert.deepEqual(printed, [
      `OTP for ${farmerA.phone}: ${code}`,
      ...otpSmsText(code ?? '', 'app.morvel.example')
        .split('\n')
        .map((line) => `  ${line}`.trimEnd()),
    ]);
    assert.equal(printed.at(-1), `  @app.morvel.example #${code}`);
    await app.close();
  });
});

describe('the host name an OTP SMS is bound to', () => {
  for (const [publicHost, listenHost, expected] of [
    ['app.morvel.example', '127.0.0.1', { host: 'app.morvel.example' }],
    ['  App.Morvel.Example ', '127.0.0.1', { host: 'app.morvel.example' }],
    [undefined, '127.0.0.1', { host: '127.0.0.1' }],
    ['', 'localhost', { host: 'localhost' }],
    [undefined, '0.0.0.0', { host: 'localhost' }],
    [undefined, '::1', { host: 'localhost' }],
  ] as const) {
    test(`PUBLIC_HOST ${JSON.stringify(publicHost)} listening on ${listenHost}: ${expected.host}`, async () => {
      assert.deepEqual(smsHost(publicHost, listenHost), expected);
    });
  }

  for (const bad of [
    'https://app.morvel.example',
    'app.morvel.example:8080',
    'app morvel',
    'evil.example/x',
    '-a.b',
  ]) {
    test(`refuses PUBLIC_HOST ${JSON.stringify(bad)}`, async () => {
      const result = smsHost(bad, '127.0.0.1');
      assert.ok('error' in result);
      assert.match(result.error, /PUBLIC_HOST must be a host name/);
    });
  }
});
