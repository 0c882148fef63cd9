/*
 * Sends malformed, oversized and misaddressed requests to in-process servers and checks the
 * status, envelope, headers and body that come back. The first group signs one farmer in and runs
 * a table of invalid fields with that token. The second serves a temporary directory as the web
 * build, and the third compares compressed answers with the plain one. Tests of a group mostly
 * share a server started in its before hook, so stored data changed by one request is seen by
 * later ones.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { messages } from '../src/http';
import { call, farmerA, insertFixture, signIn, startServer, type TestServer } from './helpers';

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    await insertFixture(server.store);
    token = await signIn(server, farmerA.phone);
  });

  // A complete set of login fields. The cases replace or remove one field each, so the message can
  // be traced to that field. FirebaseToken holds the text "null", which counts as a value that was
  // given.
  const login = {
    PhoneNumber: farmerA.phone,
    OTP: '123456',
    DeviceId: 'device',
    EncToken: 'abc_DEF-123',
    LanguageId: 1,
    FirebaseToken: 'null',
  };
  // The fields that the report cases have in common. Sent as it stands to GetDashboardStats, it
  // lacks the year and gives "FinYear is missing."; other cases add a year, or a month and range.
  const report = { PhoneNumber: farmerA.phone, FarmerId: farmerA.id };
  // Builds a copy with one field left out and leaves the original unchanged, so login can be
  // reused by later cases.
  const without = (fields: Record<string, string | number>, name: string) =>
    Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));

  // Each row gives a name, path, fields and expected message: a string must match whole, a pattern
  // only where it says. The messages also fix the order of the checks. Blank counts as missing,
  // and length comes before form: 5000 nines are "too long", while 11 digits, within the limit of
  // 16, fail as not being a 10-digit number. In the range with an ampersand, the text after it
  // must stay part of DateRange, since the expected message is about that field and not about
  // FarmerId.
  const cases: [string, string, Record<string, string | number>, string | RegExp][] = [
    ['no number', 'Farmer/SendOTP', {}, 'PhoneNumber is missing.'],
    ['blank number', 'Farmer/SendOTP', { PhoneNumber: '  ' }, 'PhoneNumber is missing.'],
    [
      'short number',
      'Farmer/SendOTP',
      { PhoneNumber: '98765' },
      'PhoneNumber must be a 10-digit mobile number.',
    ],
    [
      'long number',
      'Farmer/SendOTP',
      { PhoneNumber: '98765432101' },
      'PhoneNumber must be a 10-digit mobile number.',
    ],
    [
      'letters',
      'Farmer/SendOTP',
      { PhoneNumber: '98765abcde' },
      'PhoneNumber must be a 10-digit mobile number.',
    ],
    [
      'huge value',
      'Farmer/SendOTP',
      { PhoneNumber: '9'.repeat(5000) },
      'PhoneNumber is too long (at most 16 characters).',
    ],
    [
      'broken escape',
      'Farmer/SendOTP',
      { PhoneNumber: '%E0%A4' },
      'PhoneNumber must be a 10-digit mobile number.',
    ],
    ['OTP with letters', 'Farmer/LoginByOTP', { ...login, OTP: '12ab56' }, 'The OTP must be 6 digits.'],
    ['five-digit OTP', 'Farmer/LoginByOTP', { ...login, OTP: '12345' }, 'The OTP must be 6 digits.'],
    ['no OTP', 'Farmer/LoginByOTP', without(login, 'OTP'), 'OTP is missing.'],
    ['no challenge', 'Farmer/LoginByOTP', without(login, 'EncToken'), 'EncToken is missing.'],
    [
      'odd challenge',
      'Farmer/LoginByOTP',
      { ...login, EncToken: '<script>' },
      'EncToken is not a valid token.',
    ],
    ['no device', 'Farmer/LoginByOTP', without(login, 'DeviceId'), 'DeviceId is missing.'],
    [
      'language 3',
      'Farmer/LoginByOTP',
      { ...login, LanguageId: 3 },
      'LanguageId must be 1 (English) or 2 (Hindi).',
    ],
    ['no push token', 'Farmer/LoginByOTP', without(login, 'FirebaseToken'), 'FirebaseToken is missing.'],
    [
      'huge push token',
      'Farmer/LoginByOTP',
      { ...login, FirebaseToken: 'x'.repeat(5000) },
      /^FirebaseToken is too long/,
    ],
    ['no number by token', 'Farmer/LoginByToken', { FirebaseToken: 'null' }, 'PhoneNumber is missing.'],
    ['no year', 'Reports/GetDashboardStats', report, 'FinYear is missing.'],
    ...['abcd', '20245', '1999', '2099', '-2024', '2024.5', '0x7e8'].map(
      (year): [string, string, Record<string, string | number>, string] => [
        `year ${year}`,
        'Reports/GetDashboardStats',
        { ...report, FinYear: year },
        'FinYear must be the year in which the financial year begins, such as 2024.',
      ],
    ),
    [
      'year of payments',
      'Reports/GetLatestPayments',
      { ...report, FinYear: 'last' },
      /^FinYear must be the year/,
    ],
    [
      'no farmer id',
      'Reports/GetDashboardStats',
      { PhoneNumber: farmerA.phone, FinYear: 2024 },
      'FarmerId is missing.',
    ],
    ...['1.5', '-1', 'one', '1e3'].map((id): [string, string, Record<string, string | number>, string] => [
      `farmer id ${id}`,
      'Reports/GetLatestPayments',
      { ...report, FarmerId: id, FinYear: 2024 },
      'FarmerId must be a whole number.',
    ]),
    ...['April-2024', 'Apr-24', 'apr-2024', 'Foo-2024', 'Apr-1999', '2024-04'].map(
      (month): [string, string, Record<string, string | number>, string] => [
        `month ${month}`,
        'Reports/GetPaymentDetails',
        { ...report, MonthYear: month, DateRange: '01-10' },
        'MonthYear must be a month such as Apr-2024.',
      ],
    ),
    ...['21-31', '01-11', '00-10', '1-10', '11-20&FarmerId=2', ''].map(
      (range): [string, string, Record<string, string | number>, string] => [
        `range "${range}"`,
        'Reports/GetPaymentDetails',
        { ...report, MonthYear: 'Apr-2024', DateRange: range },
        range === ''
          ? 'DateRange is missing.'
          : 'DateRange must be a payment period of the month: 01-10, 11-20, 21-30.',
      ],
    ),
    ['no range', 'Reports/GetPaymentDetails', { ...report, MonthYear: 'Apr-2024' }, 'DateRange is missing.'],
    [
      'number of the count',
      'Common/GetUnreadNotificationCount',
      { PhoneNumber: '12' },
      /^PhoneNumber must be a 10-digit/,
    ],
  ];

  it('answers each with HTTP 200, Status "Error" and a clear message', async () => {
    for (const [name, path, fields, expected] of cases) {
      // The valid token goes with each case, including the login ones, so a refusal cannot be put
      // down to a missing sign-in. The case name is passed to the assertions because the whole
      // table runs in one test.
      const answer = await call(server.app, path, fields, token);
      // A rejected field is still HTTP 200; a client learns of the failure from Status.
      assert.equal(answer.httpStatus, 200, name);
      assert.equal(answer.Status, 'Error', name);
      if (typeof expected === 'string') assert.equal(answer.Message, expected, name);
      else assert.match(answer.Message, expected, name);
      assert.equal(answer.Data, null, name);
    }
  });

  it('refuses a field given twice, which could otherwise smuggle in a second value', async () => {
    // The URL is written out by hand because an object of fields cannot hold the same key twice.
    // FarmerId comes as 1 and then 2, and the request is refused instead of one of them being
    // picked.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/Reports/GetDashboardStats?PhoneNumber=${farmerA.phone}&FarmerId=1&FarmerId=2&FinYear=2024`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      Status: 'Error',
      Message: 'FarmerId must be given only once.',
      Data: null,
    });
  });

  it('reads the fields whatever body and content type the request carries', async () => {
    // An empty text is not valid JSON, and multipart without a boundary cannot be split into
    // parts, so a strict body parser would reject these requests. The answer must be the same for
    // each row, including the one whose JSON body carries a field.
    const bodies: [string, string | undefined, string][] = [
      ['multipart, empty', 'multipart/form-data', ''],
      ['multipart with a boundary', 'multipart/form-data; boundary=xyz', ''],
      ['JSON, empty', 'application/json', ''],
      ['JSON body', 'application/json;charset=UTF-8', '{"PhoneNumber":"1"}'],
      ['text', 'text/plain', 'hello'],
      ['no type', undefined, ''],
    ];
    for (const [name, type, payload] of bodies) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/Init/GetInitialData?',
        headers: type ? { 'content-type': type } : {},
        payload,
      });
      assert.equal(response.statusCode, 200, name);
      assert.deepEqual(
        response.json().Data,
        { Email: 'support@morvel.example', Mobile: '18001234567' },
        name,
      );
    }
    // The payload is 102400 bytes, which must be above the body limit. Unlike a bad field, this
    // gives a real HTTP error status, but still in the envelope.
    const huge = await server.app.inject({
      method: 'POST',
      url: '/api/Init/GetInitialData?',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'x'.repeat(100 * 1024),
    });
    assert.equal(huge.statusCode, 413);
    assert.deepEqual(huge.json(), { Status: 'Error', Message: 'The request is too large.', Data: null });
  });

  it('answers 404 with an envelope for an address that is not an endpoint', async () => {
    // Paths are case-sensitive, so farmer/sendotp is not Farmer/SendOTP. A known endpoint also
    // gives 404 when asked with GET or without the /api prefix.
    const requests: [string, string][] = [
      ['POST', '/api/Reports/GetNothing?'],
      ['POST', '/api/farmer/sendotp?PhoneNumber=9000000001'],
      ['GET', '/api/Init/GetInitialData?'],
      ['POST', '/api/'],
      ['POST', '/Init/GetInitialData?'],
      ['GET', '/__test/otp/9000000001'],
    ];
    for (const [method, url] of requests) {
      // The rows are typed as plain strings, so the cast is needed for inject; a row with another
      // method would get past the type check.
      const response = await server.app.inject({ method: method as 'GET' | 'POST', url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      // This text is imported from the server's source, so rewording it does not break the test,
      // unlike the field messages spelled out above.
      assert.deepEqual(response.json(), { Status: 'Error', Message: messages.notFound, Data: null });
    }
  });

  it('answers a path that cannot be decoded with an envelope that does not echo the query', async () => {
    // %ZZ is not a valid percent escape, so the path cannot be decoded to find an endpoint. The
    // query carries an OTP because an error that quotes the URL would repeat it.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/Farmer/SendOTP%ZZ?PhoneNumber=9000000001&OTP=123456',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().Status, 'Error');
    // The raw body is searched, not one field, so the OTP would be found wherever it appeared.
    assert.equal(response.body.includes('123456'), false);
  });

  it('marks answers as not to be cached', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/Init/GetInitialData?' });
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});

// A page with its bundle and an inline script of its own, as the web build writes it.
const inlineScript = "\n  navigator.serviceWorker.register('/sw.js');\n";
/**
 * The script goes in unchanged, line breaks included, because the policy test below hashes the
 * same constant. A browser hashes the exact text between the tags, so one added space would give
 * another hash.
 */
const indexHtml = `<html>app<script src="/bundle.js" defer></script><script>${inlineScript}</script></html>`;

describe('the web build', () => {
  it('is named as missing when it has not been built', async () => {
    // No staticDir is given here. The before hook further down still runs ahead of this test, so
    // the test needs a server of its own.
    const bare = await startServer();
    const response = await bare.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 404);
    assert.match(response.body, /npm run build:web/);
  });

  let dir: string;
  let server: TestServer;
  before(async () => {
    // A random suffix is added to the prefix, so runs at the same time do not share a directory.
    dir = mkdtempSync(join(tmpdir(), 'morvel-static-'));
    writeFileSync(join(dir, 'index.html'), indexHtml);
    writeFileSync(join(dir, 'bundle.js'), 'console.log(1)');
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, '_expo', 'static', 'js', 'index-abc.js'), 'plain');
    // The compressed twin lies beside the plain file and holds the same text, so either can answer
    // a request for the .js address.
    writeFileSync(join(dir, '_expo', 'static', 'js', 'index-abc.js.gz'), gzipSync('plain'));
    // The server starts after the files are written, so the build is complete whether it is read
    // at the start or on request.
    server = await startServer({ staticDir: dir });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('serves its files, index.html for page addresses, and 404 for missing files and API paths', async () => {
    // An empty body in a row means that the body is not compared. /Dashboard and /some/deep/page
    // match no file and get index.html, so that the app can open at that address, whereas
    // /missing.js gets 404: HTML sent in place of a script would fail in a confusing way. An API
    // path asked with GET must not fall back to the page either.
    const expected: [string, number, string][] = [
      ['/', 200, indexHtml],
      ['/bundle.js', 200, 'console.log(1)'],
      ['/Dashboard', 200, indexHtml],
      ['/some/deep/page', 200, indexHtml],
      ['/missing.js', 404, ''],
      ['/api/Init/GetInitialData', 404, ''],
    ];
    for (const [url, status, body] of expected) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      if (body) assert.equal(response.body, body, url);
    }
    const gzipped = await server.app.inject({
      method: 'GET',
      url: '/_expo/static/js/index-abc.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    // inject does not decompress, so the raw bytes are unpacked here to show that they hold the
    // same text.
    assert.equal(gunzipSync(gzipped.rawPayload).toString(), 'plain');
    assert.match(String(gzipped.headers['cache-control']), /immutable/);
    // Without accept-encoding the plain file must be chosen, as the client has not said that it
    // can unpack gzip.
    const plain = await server.app.inject({ method: 'GET', url: '/_expo/static/js/index-abc.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'plain');
    // The same climb out of the directory is spelled with plain dots, encoded dots and encoded
    // slashes. The status is left open; what matters is that the body does not hold the system
    // file's text.
    for (const url of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.body.includes('root:'), false, url);
    }
  });

  it('sends a content security policy, no sniffing and no framing with the pages and files', async () => {
    // The list takes in a page, a fallback page, a script and a 404, because the headers must be
    // on errors as well.
    for (const url of ['/', '/Dashboard', '/_expo/static/js/index-abc.js', '/missing.js']) {
      const { headers } = await server.app.inject({ method: 'GET', url });
      const policy = String(headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        "connect-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]) {
        // Splitting at semicolons and comparing whole entries means that a directive with an extra
        // source fails, while their order is free. A space after a semicolon would fail too.
        assert.ok(policy.split(';').includes(directive), `${url}: ${directive} in ${policy}`);
      }
      // The upgrade directive would make a browser fetch the page's files over HTTPS, which breaks
      // a site served over plain HTTP. Strict-Transport-Security, expected to be absent below,
      // would likewise move later visits to HTTPS.
      assert.doesNotMatch(policy, /unsafe-eval|upgrade-insecure-requests/, url);
      const inlineHash = createHash('sha256').update(inlineScript).digest('base64');
      // The bundle is allowed by 'self' and the inline script by its hash. The entry must be
      // exactly this, so adding 'unsafe-inline' for scripts would fail.
      assert.ok(policy.split(';').includes(`script-src 'self' 'sha256-${inlineHash}'`), `${url}: ${policy}`);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
      assert.equal(headers['strict-transport-security'], undefined, url);
    }
  });

  it("answers the API without the pages' headers, yet inert if opened as a page", async () => {
    const { headers } = await server.app.inject({ method: 'POST', url: '/api/Init/GetInitialData?' });
    // With default-src 'none', a browser that opens an answer as a document loads no scripts,
    // styles or images for it.
    assert.equal(headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['cache-control'], 'no-store');
    for (const name of [
      'x-frame-options',
      'referrer-policy',
      'cross-origin-opener-policy',
      'x-dns-prefetch-control',
    ])
      assert.equal(headers[name], undefined, name);
  });
});

describe('compressed answers', () => {
  let server: TestServer;
  let token: string;

  // Leaving out the encoding sends no accept-encoding header, which gives the plain answer for
  // comparison. The token is read when the function is called, so it may be defined before the
  // hook has signed in.
  const answer = (url: string, encoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/${url}`,
      headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });
  // Over the threshold: the notifications' list of a farmer with many (read once first, as a read marks
  // them read).
  const large = `Common/GetNotifications?PhoneNumber=${farmerA.phone}`;
  const small = `Common/GetUnreadNotificationCount?PhoneNumber=${farmerA.phone}`;
  before(async () => {
    server = await startServer();
    await insertFixture(server.store);
    token = await signIn(server, farmerA.phone);
    // i runs from 0 to 19, giving the two-digit days 10 to 29, all valid in May. Each description
    // has 62 characters, so the 20 make 1240 and pass 1024 bytes even before the other fields. The
    // literal farmer_id 1 must be farmerA's, or the list would not grow.
    const rows = Array.from(
      { length: 20 },
      (_, i) =>
        `(1, 'Your payment of the cycle ending 2025-05-${10 + i} has been credited.', 0, '2025-05-${10 + i}T09:00:00+05:30')`,
    );
    await server.store.exec(
      `INSERT INTO notifications (farmer_id, description_en, is_read, created_at) VALUES ${rows.join(', ')}`,
    );
    // Without this first read, the plain answer would show the rows as new and the compressed one
    // would not, and the comparison of the two would fail.
    await answer(large);
  });

  // Each row gives the expected encoding, the header sent and the matching decoder. In the first,
  // br is chosen although gzip is named before it, so the order in the header does not decide.
  const cases: [string, string, (body: Buffer) => Buffer][] = [
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ];
  for (const [encoding, accepted, decode] of cases) {
    it(`sends an answer of 1 KiB and more in ${encoding} to a browser that takes it, the same JSON`, async () => {
      const plain = await answer(large);
      // Guards the test itself: if the fixture shrank below the threshold, a missing compression
      // would be blamed on the server.
      assert.ok(plain.rawPayload.length > 1024, `${plain.rawPayload.length} bytes`);
      assert.equal(plain.headers['content-encoding'], undefined);
      const packed = await answer(large, accepted);
      assert.equal(packed.headers['content-encoding'], encoding);
      // The length must be that of the compressed bytes. With the plain length, a client would
      // wait for bytes that do not come.
      assert.equal(Number(packed.headers['content-length']), packed.rawPayload.length);
      // A plain answer of 3000 bytes, for example, must come in under 1000, which the repeated
      // sentences make easy.
      assert.ok(packed.rawPayload.length < plain.rawPayload.length / 3, `${packed.rawPayload.length} bytes`);
      assert.deepEqual(JSON.parse(decode(packed.rawPayload).toString()), JSON.parse(plain.body));
    });
  }

  it('sends a small answer as it is', async () => {
    // The request offers the same encodings as the br case above, so the missing content-encoding
    // is due to the size of the answer.
    const response = await answer(small, 'gzip, deflate, br');
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(response.body).Status, 'Success');
  });
});
