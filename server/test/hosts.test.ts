// The Host names the stand-in answers to. A page of another site whose own name was pointed at this machine
// (DNS rebinding) sends that name in Host, and in Origin, which then agrees with Host: only the Host check
// stops it.
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { type HostCheck, hostCheck, readAllowedHosts } from '../src/hosts';
import { refusedStart, startServer, type TestServer } from './helpers';

/**
 * The server's refusal is compared in full in three places: as the envelope's Message, as a text
 * page with a newline added, and as the collection's error field. A change of wording in the
 * server has to be made here too.
 */
const refusal = 'This server does not answer to that host name; its operator may add it to ALLOWED_HOSTS.';

describe('requests for a host name that the server is not known by', () => {
  let server: TestServer;
  before(async () => {
    const allowed = readAllowedHosts('app.morvel.example, 192.168.1.20');
    // The result holds either hosts or an error. The assertion narrows the type for allowed.hosts
    // below and stops the setup if the list was rejected.
    assert.ok('hosts' in allowed);
    server = await startServer({
      allowedHost: hostCheck({
        listenHost: '127.0.0.1',
        publicHost: 'otp.morvel.example',
        allowedHosts: allowed.hosts,
      }),
    });
  });
  after(() => server.app.close());

  // Origin is built from the same host as the Host header, so a 403 here cannot come from the two
  // disagreeing.
  const ask = (url: string, host: string, method: 'GET' | 'POST' = 'POST') =>
    server.app.inject({ method, url, headers: { host, origin: `http://${host}` } });

  const rows: [string, string, string, number][] = [
    ['the API, a foreign name', '/api/Init/GetInitialData?', 'rebind.attacker.example:8080', 403],
    ['the API, the listen address', '/api/Init/GetInitialData?', '127.0.0.1:8080', 200],
    ['the API, localhost', '/api/Init/GetInitialData?', 'localhost:8080', 200],
    ['the API, IPv6 loopback', '/api/Init/GetInitialData?', '[::1]:8080', 200],
    [
      'the API, a name of ALLOWED_HOSTS with its final dot',
      '/api/Init/GetInitialData?',
      'app.morvel.example.',
      200,
    ],
    ['the API, an address of ALLOWED_HOSTS', '/api/Init/GetInitialData?', '192.168.1.20:8080', 200],
    ['the API, PUBLIC_HOST', '/api/Init/GetInitialData?', 'otp.morvel.example', 200],
    ['the API, a name under an allowed one', '/api/Init/GetInitialData?', 'evil.app.morvel.example', 403],
    [
      'the API, a name that ends like an allowed one',
      '/api/Init/GetInitialData?',
      'app.morvel.example.attacker.example',
      403,
    ],
    ['the API, a Host that is no name', '/api/Init/GetInitialData?', 'localhost@attacker.example', 403],
  ];
  for (const [name, url, host, status] of rows) {
    test(name, async () => {
      const response = await ask(url, host);
      assert.equal(response.statusCode, status, response.body);
      if (status === 403) {
        assert.deepEqual(response.json(), { Status: 'Error', Message: refusal, Data: null });
      } else {
        // HTTP 200 alone proves little, because the API also reports errors with that status, so
        // the envelope's own Status is read.
        assert.equal(response.json().Status, 'Success');
      }
    });
  }

  test('a page and the collection endpoint refuse a foreign name in their own forms', async () => {
    const page = await ask('/', 'rebind.attacker.example', 'GET');
    assert.equal(page.statusCode, 403);
    assert.equal(page.headers['content-type'], 'text/plain; charset=utf-8');
    assert.equal(page.body, `${refusal}\n`);
    const collection = await ask('/collection/deliveries', 'rebind.attacker.example');
    assert.equal(collection.statusCode, 403);
    assert.deepEqual(collection.json(), { error: refusal });
    // The same requests under the server's own name reach their routes.
    assert.equal((await ask('/collection/deliveries', '127.0.0.1:8080')).statusCode, 401);
  });
});

describe('the names a server answers to', () => {
  // Addresses with a colon are IPv6 and are dropped, because the row below appends a port
  // directly, which would need brackets around such an address.
  const own = Object.values(networkInterfaces())
    .flat()
    .map((each) => each?.address)
    .filter((address): address is string => address !== undefined && !address.includes(':'));

  const rows: [string, HostCheck, string, boolean][] = [
    ['every address: one of the machine', hostCheck({ listenHost: '0.0.0.0' }), `${own.at(-1)}:8080`, true],
    [
      'every address: an address of no interface here',
      hostCheck({ listenHost: '0.0.0.0' }),
      '192.0.2.1:8080',
      false,
    ],
    ['every address: a foreign name', hostCheck({ listenHost: '0.0.0.0' }), 'rebind.attacker.example', false],
    [
      'every address: its PUBLIC_HOST',
      hostCheck({ listenHost: '0.0.0.0', publicHost: 'localhost' }),
      'localhost:8080',
      true,
    ],
    ['one LAN address: that one', hostCheck({ listenHost: '192.168.1.20' }), '192.168.1.20:8080', true],
    [
      'one LAN address: the machine’s other',
      hostCheck({ listenHost: '192.168.1.20' }),
      '192.168.1.21',
      false,
    ],
    ['a request without Host (HTTP/1.0, no browser)', hostCheck({ listenHost: '127.0.0.1' }), '', true],
  ];
  for (const [name, check, host, allowed] of rows) {
    // The table's host column is a string, so an empty one stands for a missing header and is
    // passed on as undefined.
    test(name, () => assert.equal(check(host === '' ? undefined : host), allowed));
  }

  test('ALLOWED_HOSTS takes names and addresses, and refuses a scheme or a port in one sentence', async () => {
    // The input mixes a comma, single and double spaces and a leading space as separators. The
    // result keeps the order, while B.example. loses its capital and final dot and [fd00::1] its
    // brackets.
    assert.deepEqual(readAllowedHosts(' a.example,B.example.  10.0.0.5 [fd00::1]'), {
      hosts: ['a.example', 'b.example', '10.0.0.5', 'fd00::1'],
    });
    assert.deepEqual(readAllowedHosts(undefined), { hosts: [] });
    for (const wrong of ['https://a.example', 'a.example:8080', 'a_b.example']) {
      const read = readAllowedHosts(wrong);
      // The error must quote the rejected entry, so that an operator can find it in a longer list.
      assert.ok('error' in read && read.error.includes(`"${wrong}"`), JSON.stringify(read));
    }
  });

  test('the start refuses ALLOWED_HOSTS that names no host', async () => {
    const run = refusedStart({ ALLOWED_HOSTS: 'http://app.morvel.example' });
    assert.equal(run.status, 1, run.stderr);
    // The pattern is anchored at both ends and its dot does not match a line break, so the
    // captured error output must be this one sentence, with no stack trace around it.
    assert.match(run.stderr, /^ALLOWED_HOSTS must list host names .*"http:\/\/app\.morvel\.example"\.$/);
  });
});
