// Behind a reverse proxy every request comes from the proxy's address. The sign-in bound per client
// address must count the farmers the proxy names, not the proxy, and only the proxies named may name them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readTrustedProxies } from '../src/hosts';
import { refusedStart, startServer } from './helpers';

/**
 * Must equal the server's message to the letter: threeSends takes any other reply as 'served', so
 * a change of wording would make the refusals invisible.
 */
const refused = 'Too many sign-in requests from your network. Please try again in 10 minutes.';

/** The answers to three SendOTPs, each from `from` and naming the client of `forwarded` (if any). */
async function threeSends(trustedProxies: string[] | undefined, from: string, forwarded: string[]) {
  // A new server for each call starts the count at zero. With a limit of 2, the third request is
  // the first that can be refused.
  const server = await startServer({ signInLimit: 2, trustedProxies });
  const answers = [];
  // Sent one after another, because the answers depend on the order. The phone number stays the
  // same, so only the addresses differ between the rows.
  for (const client of forwarded) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/Farmer/SendOTP?PhoneNumber=9100000001',
      remoteAddress: from,
      headers: { 'content-type': 'multipart/form-data', 'x-forwarded-for': client },
    });
    answers.push(response.json().Message === refused ? 'refused' : 'served');
  }
  await server.app.close();
  return answers;
}

describe('the client address behind a reverse proxy', () => {
  const farmers = ['203.0.113.5', '203.0.113.6', '203.0.113.7'];
  const oneStranger = ['203.0.113.9', '203.0.113.9', '203.0.113.9'];
  // Each row has its name, the proxies named to the server, the address that the requests come
  // from, the clients in the header and the expected answers.
  const rows: [string, string[] | undefined, string, string[], string[]][] = [
    [
      'a named proxy passes on three farmers: each counted on his own',
      ['10.0.0.2'],
      '10.0.0.2',
      farmers,
      ['served', 'served', 'served'],
    ],
    ['a proxy in a named range', ['10.0.0.0/8'], '10.9.8.7', farmers, ['served', 'served', 'served']],
    [
      'a named proxy passes on one stranger three times: he alone is held',
      ['10.0.0.2'],
      '10.0.0.2',
      oneStranger,
      ['served', 'served', 'refused'],
    ],
    [
      'no proxies named: the header is ignored, the address counts',
      undefined,
      '10.0.0.2',
      farmers,
      ['served', 'served', 'refused'],
    ],
    [
      'a client that writes the header itself is not a named proxy',
      ['10.0.0.2'],
      '198.51.100.4',
      farmers,
      ['served', 'served', 'refused'],
    ],
  ];
  for (const [name, proxies, from, forwarded, expected] of rows) {
    test(name, async () => assert.deepEqual(await threeSends(proxies, from, forwarded), expected));
  }

  test('TRUSTED_PROXIES takes addresses and ranges, and refuses anything else in one sentence', () => {
    // Commas, spaces or both separate the entries, and IPv6 ranges are taken too. An unset
    // variable means an empty list, not an error.
    assert.deepEqual(readTrustedProxies(' 127.0.0.1, 10.0.0.0/8 fd00::/8'), {
      proxies: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
    });
    assert.deepEqual(readTrustedProxies(undefined), { proxies: [] });
    // /33 exceeds the 32 bits of an IPv4 address and /129 the 128 bits of IPv6. The error must
    // quote the wrong entry.
    for (const wrong of ['true', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129', '10.0.0.0/']) {
      const read = readTrustedProxies(wrong);
      assert.ok('error' in read && read.error.includes(`"${wrong}"`), JSON.stringify(read));
    }
  });

  test('the start refuses TRUSTED_PROXIES that names no address', () => {
    const run = refusedStart({ TRUSTED_PROXIES: 'true' });
    assert.equal(run.status, 1, run.stderr);
    // The dot does not match a line break and the pattern is anchored at both ends, so the error
    // output has to be this one sentence, without a stack trace.
    assert.match(run.stderr, /^TRUSTED_PROXIES must list the addresses .*"true"\.$/);
  });
});
