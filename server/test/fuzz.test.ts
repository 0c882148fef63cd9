// Generated bad input against every endpoint of the stand-in. Each generated request starts from a good
// request of its endpoint and is spoiled: fields dropped, doubled, replaced by hostile values or added,
// raw text after the query, another content type and body, a bad or foreign Authorization header.
// Whatever arrives, the answer is an envelope and never a 5xx; a Success answer names only the farmer of
// the bearer token, no answer carries another farmer's figures or details, and a good request still
// answers afterwards. No request carries a live OTP challenge, so none may change any number's count of
// wrong tries; and however a replaced token is exchanged, no session family ever holds two live tokens.
//
// The runs are repeatable: FUZZ_SEED picks another seed, FUZZ_RUNS another number of requests per
// endpoint. A request that once failed goes into `regressions` below, so that every later run tries it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import fc from 'fast-check';
import {
  call,
  column,
  farmerA,
  farmerB,
  insertFixture,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

const seed = Number(process.env.FUZZ_SEED ?? 20250615);
const numRuns = Number(process.env.FUZZ_RUNS ?? 250);

type Who = 'A' | 'B';
type Fields = [string, string][];

type AuthKind =
  | 'own'
  | 'own, lower-case scheme'
  | 'own, extra blanks'
  | 'foreign'
  | 'rotated away'
  | 'none'
  | 'empty'
  | 'scheme only'
  | 'basic'
  | 'no scheme'
  | 'doubled'
  | 'truncated'
  | 'extended'
  | 'two tokens'
  | 'huge'
  | 'garbage';

/** `identity` aims a mutation at a field that names the farmer (PhoneNumber, FarmerId), else at another. */
type Mutation =
  | { kind: 'drop'; at: number; identity: boolean }
  | { kind: 'double'; at: number; identity: boolean; value: string | null }
  | { kind: 'replace'; at: number; identity: boolean; value: string }
  | { kind: 'add'; name: string; value: string }
  | { kind: 'reorder'; at: number; identity: boolean };

type Generated = {
  method: 'POST' | 'GET' | 'PUT';
  mutations: Mutation[];
  tail: string;
  auth: { kind: AuthKind; garbage: string };
  contentType: string | null;
  body: Body | null;
};

type Endpoint = {
  path: string;
  /** The good request of farmer A, fields in wire order. */
  fields: Fields;
  /** The fields that name the farmer: a Success answer must name the bearer's farmer in each. */
  names: ('PhoneNumber' | 'FarmerId')[];
  /** Sign-in endpoints take no token, or (LoginByToken) the session token they replace. */
  kind: 'open' | 'sign-in' | 'data';
};

const farmers = { A: farmerA, B: farmerB } as const;
const report = (more: Fields): Fields => [
  ['PhoneNumber', farmerA.phone],
  ['FarmerId', String(farmerA.id)],
  ...more,
];

const endpoints: Endpoint[] = [
  { path: 'Init/GetInitialData', fields: [], names: [], kind: 'open' },
  { path: 'Farmer/SendOTP', fields: [['PhoneNumber', farmerA.phone]], names: [], kind: 'sign-in' },
  {
    path: 'Farmer/LoginByOTP',
    fields: [
      ['PhoneNumber', farmerA.phone],
      ['OTP', '123456'],
      ['DeviceId', 'fuzz-device'],
      ['EncToken', 'challenge'],
      ['LanguageId', '1'],
      ['FirebaseToken', 'null'],
    ],
    names: [],
    kind: 'sign-in',
  },
  {
    path: 'Farmer/LoginByToken',
    fields: [
      ['PhoneNumber', farmerA.phone],
      ['FirebaseToken', 'null'],
    ],
    names: ['PhoneNumber'],
    kind: 'sign-in',
  },
  {
    path: 'Reports/GetDashboardStats',
    fields: report([['FinYear', '2024']]),
    names: ['PhoneNumber', 'FarmerId'],
    kind: 'data',
  },
  {
    path: 'Reports/GetLatestPayments',
    fields: report([['FinYear', '2024']]),
    names: ['PhoneNumber', 'FarmerId'],
    kind: 'data',
  },
  {
    path: 'Reports/GetPaymentDetails',
    fields: report([
      ['MonthYear', 'Apr-2024'],
      ['DateRange', '01-10'],
    ]),
    names: ['PhoneNumber', 'FarmerId'],
    kind: 'data',
  },
  {
    path: 'Reports/GetPassbookData',
    fields: report([
      ['DateFrom', '01-Jun-2025'],
      ['DateUpto', '15-Jun-2025'],
    ]),
    names: ['PhoneNumber', 'FarmerId'],
    kind: 'data',
  },
  {
    path: 'Reports/GetFinYearSummary',
    fields: report([['FinYear', '2024']]),
    names: ['PhoneNumber', 'FarmerId'],
    kind: 'data',
  },
  { path: 'Common/GetAbout', fields: [['PhoneNumber', farmerA.phone]], names: ['PhoneNumber'], kind: 'data' },
  {
    path: 'Common/GetNews',
    fields: [
      ['PhoneNumber', farmerA.phone],
      ['PlantId', '1'],
      ['MccId', '11'],
      ['BmcCode', 'BMC1'],
      ['SocietyCode', 'SOC1'],
    ],
    names: ['PhoneNumber'],
    kind: 'data',
  },
  {
    path: 'Common/GetNotifications',
    fields: [['PhoneNumber', farmerA.phone]],
    names: ['PhoneNumber'],
    kind: 'data',
  },
  {
    path: 'Common/GetUnreadNotificationCount',
    fields: [['PhoneNumber', farmerA.phone]],
    names: ['PhoneNumber'],
    kind: 'data',
  },
  {
    path: 'Profile/UpdateLanguage',
    fields: [
      ['PhoneNumber', farmerA.phone],
      ['LanguageId', '2'],
    ],
    names: ['PhoneNumber'],
    kind: 'data',
  },
];

/** Requests that once broke a property, with the seed that found them; every run tries them first. */
const regressions: Record<string, Generated[]> = {};

// --- Hostile values -------------------------------------------------------------------------------

const pad2 = (n: number) => (n >= 0 && n < 10 ? `0${n}` : String(n));
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const sqlValues = [
  "' OR '1'='1",
  "9000000001' OR '1'='1",
  '1 OR 1=1',
  '1; DROP TABLE farmers; --',
  "2024') UNION SELECT phone, full_name FROM farmers --",
  '"',
  "'",
  '%',
  '_',
  '\\',
  '*',
  '--',
  '/*',
];
const nulValues = ['\u0000', '9000000001\u0000', '2024\u0000', '\u0000\u0000\u0000', '1\u00002'];
const numberTexts = [
  '1e3',
  '0x10',
  '+1',
  '-1',
  '1.0',
  ' 1 ',
  '01',
  '0001',
  'NaN',
  'Infinity',
  '-0',
  '1_000',
  '٢٠٢٤',
  '２０２４',
  '१२३४',
  '9'.repeat(20),
  String(2 ** 53 + 1),
];
const otherFarmer = [
  farmerB.phone,
  String(farmerB.id),
  ` ${farmerB.phone}`,
  `${farmerA.phone},${farmerB.phone}`,
];
const oddTexts = ['', ' ', '\t', '\n', 'null', 'undefined', 'true', '[]', '{}', '__proto__', 'constructor'];

const year = fc.oneof(
  fc.integer({ min: -100_000, max: 100_000 }).map(String),
  fc.constantFrom('-2024', '0', '1999', '2099', '99999', '2024.5', '2024 ', '20 24', '1e308', '2147483648'),
);
const day = fc.integer({ min: -2, max: 45 });
const month = fc.oneof(
  fc.constantFrom(...monthNames),
  fc.constantFrom('jan', 'JAN', 'Sept', 'Foo', '13', 'Ju', 'जून'),
);
const date = fc.oneof(
  fc.tuple(day, month, year).map(([d, m, y]) => `${pad2(d)}-${m}-${y}`),
  fc.constantFrom(
    '31-Feb-2024',
    '29-Feb-2023',
    '30-Feb-2024',
    '00-Jan-2025',
    '32-Jan-2025',
    '31-Apr-2025',
    '01-Jan-1900',
    '01-Jan-9999',
    '2025-06-01',
    '01/06/2025',
    '1-Jun-2025',
    '01-Jun-25',
    // More than 31 days, and a range that ends before it starts.
    '01-Jan-2025',
    '16-Jun-2025',
  ),
);
const period = fc.oneof(
  fc
    .tuple(fc.integer({ min: -5, max: 40 }), fc.integer({ min: -5, max: 40 }))
    .map(([a, b]) => `${pad2(a)}-${pad2(b)}`),
  fc.constantFrom('21-29', '21-31', '11-21', '01-10/Apr', '01_10', '0110', '01 - 10', '10-01'),
);
const monthYear = fc.tuple(month, year).map(([m, y]) => `${m}-${y}`);

const hostile = fc.oneof(
  {
    arbitrary: fc.constantFrom(...sqlValues, ...nulValues, ...numberTexts, ...otherFarmer, ...oddTexts),
    weight: 6,
  },
  // Over-long values, past every field's limit.
  { arbitrary: fc.integer({ min: 17, max: 6000 }).map((n) => '9'.repeat(n)), weight: 1 },
  { arbitrary: fc.string({ minLength: 130, maxLength: 5000 }), weight: 1 },
  // Non-ASCII text: any Unicode, Devanagari, emoji and combining marks.
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }), weight: 2 },
  { arbitrary: fc.constantFrom('९८७६५४३२१०', '🐄🐃', 'é́́', '\u202e0102', '\ufeff9000000001'), weight: 1 },
  { arbitrary: fc.integer().map(String), weight: 1 },
  { arbitrary: fc.double().map(String), weight: 1 },
  { arbitrary: year, weight: 2 },
  { arbitrary: date, weight: 2 },
  { arbitrary: period, weight: 2 },
  { arbitrary: monthYear, weight: 2 },
);

const fieldName = fc.oneof(
  fc.constantFrom('PhoneNumber', 'FarmerId', 'FinYear', 'DateFrom', 'DateUpto', 'LanguageId', 'OTP'),
  fc.constantFrom('phonenumber', 'PHONENUMBER', ' PhoneNumber', 'PhoneNumber[]', 'PhoneNumber[0]'),
  fc.constantFrom('__proto__', 'constructor', 'hasOwnProperty', 'toString', 'valueOf', ''),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constant('F'.repeat(300)),
);

// Raw text after the encoded query: broken escapes, stray separators and smuggled fields.
const tail = fc.oneof(
  { arbitrary: fc.constant(''), weight: 6 },
  {
    arbitrary: fc.constantFrom(
      '&',
      '&&&',
      '=',
      '&=',
      '&=x',
      '%',
      '%ZZ',
      '%00',
      '%C0%80',
      '%FF%FE',
      '%E0%A4',
      '+',
      ';',
      '&FarmerId=2',
      `&PhoneNumber=${farmerB.phone}`,
      '&PhoneNumber',
      '&PhoneNumber[0]=1',
      '&a[b]=1',
      '#fragment',
      '?again=1',
    ),
    weight: 3,
  },
);

// Most mutations spare the fields that name the farmer, so that the request passes the guard and meets
// the endpoint's own checks.
const target = {
  at: fc.nat(),
  identity: fc.oneof({ arbitrary: fc.constant(false), weight: 3 }, fc.constant(true)),
};
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), ...target }),
  fc.record({ kind: fc.constant('double' as const), ...target, value: fc.option(hostile, { nil: null }) }),
  { arbitrary: fc.record({ kind: fc.constant('replace' as const), ...target, value: hostile }), weight: 4 },
  fc.record({ kind: fc.constant('add' as const), name: fieldName, value: hostile }),
  fc.record({ kind: fc.constant('reorder' as const), ...target }),
);

const authKinds: AuthKind[] = [
  'own',
  'own, lower-case scheme',
  'own, extra blanks',
  'foreign',
  'rotated away',
  'none',
  'empty',
  'scheme only',
  'basic',
  'no scheme',
  'doubled',
  'truncated',
  'extended',
  'two tokens',
  'huge',
  'garbage',
];

/** What the app labels its requests with (query form and body form). */
const appContentTypes = ['multipart/form-data', 'application/json;charset=UTF-8'];

const contentTypes = [
  'multipart/form-data',
  'multipart/form-data; boundary=----fuzz',
  'application/json',
  'application/json;charset=UTF-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
  'image/png',
  'x/y;;=;',
  '',
];

/** A body as generated; a large one is kept as its size, so that a failure report stays readable. */
type Body = string | { bytes: number };

const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constantFrom(
    '',
    '{}',
    '{',
    'null',
    `{"PhoneNumber":"${farmerB.phone}","FarmerId":${farmerB.id}}`,
    `PhoneNumber=${farmerB.phone}&FarmerId=${farmerB.id}`,
    `------fuzz\r\nContent-Disposition: form-data; name="PhoneNumber"\r\n\r\n${farmerB.phone}\r\n------fuzz--\r\n`,
  ),
  fc.string({ maxLength: 2000 }),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
  // Bodies past the server's limit.
  fc.record({ bytes: fc.integer({ min: 70_000, max: 200_000 }) }),
);

const payloadOf = (b: Body) => (typeof b === 'string' ? b : 'x'.repeat(b.bytes));

const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 200,
});

const generated: fc.Arbitrary<Generated> = fc.record({
  method: fc.oneof(
    { arbitrary: fc.constant('POST' as const), weight: 18 },
    fc.constantFrom('GET' as const, 'PUT' as const),
  ),
  mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }),
  tail,
  // Most requests carry farmer A's own token, so that they get past the guard to the endpoint's own checks.
  auth: fc.record({
    kind: fc.oneof({ arbitrary: fc.constant<AuthKind>('own'), weight: 12 }, fc.constantFrom(...authKinds)),
    garbage: printable,
  }),
  contentType: fc.option(fc.constantFrom(...contentTypes), { nil: null, freq: 2 }),
  body: fc.option(body, { nil: null, freq: 2 }),
});

// --- Building and judging a request --------------------------------------------------------------

const identityFields = new Set(['PhoneNumber', 'FarmerId']);

function spoil(fields: Fields, mutations: Mutation[]): Fields {
  const out: Fields = fields.map(([name, value]) => [name, value]);
  for (const m of mutations) {
    if (m.kind === 'add') {
      out.push([m.name, m.value]);
      continue;
    }
    const aimed = out.flatMap(([name], i) => (identityFields.has(name) === m.identity ? [i] : []));
    const pool = aimed.length > 0 ? aimed : out.map((_, i) => i);
    if (pool.length === 0) continue;
    const at = pool[m.at % pool.length];
    if (m.kind === 'drop') out.splice(at, 1);
    else if (m.kind === 'double') out.splice(at + 1, 0, [out[at][0], m.value ?? out[at][1]]);
    else if (m.kind === 'replace') out[at] = [out[at][0], m.value];
    else out.push(...out.splice(at, 1));
  }
  return out;
}

type Session = { tokens: Record<Who, string>; rotatedAway: string };

/** The kinds of Authorization header that carry a live token of farmer A or B. */
const liveAuthKinds: AuthKind[] = ['own', 'own, lower-case scheme', 'own, extra blanks', 'foreign'];

function authorization(auth: Generated['auth'], session: Session): { header?: string; owner: Who | null } {
  const { A, B } = session.tokens;
  switch (auth.kind) {
    case 'own':
      return { header: `Bearer ${A}`, owner: 'A' };
    case 'own, lower-case scheme':
      return { header: `bearer ${A}`, owner: 'A' };
    case 'own, extra blanks':
      return { header: `Bearer   ${A}  `, owner: 'A' };
    case 'foreign':
      return { header: `Bearer ${B}`, owner: 'B' };
    // A token replaced by a token sign-in may still be honoured for a short grace.
    case 'rotated away':
      return { header: `Bearer ${session.rotatedAway}`, owner: 'A' };
    case 'none':
      return { owner: null };
    case 'empty':
      return { header: '', owner: null };
    case 'scheme only':
      return { header: 'Bearer ', owner: null };
    case 'basic':
      return { header: `Basic ${Buffer.from(`${farmerA.phone}:${A}`).toString('base64')}`, owner: null };
    case 'no scheme':
      return { header: A, owner: null };
    case 'doubled':
      return { header: `Bearer ${A}${A}`, owner: null };
    case 'truncated':
      return { header: `Bearer ${A.slice(0, -1)}`, owner: null };
    case 'extended':
      return { header: `Bearer ${A}x`, owner: null };
    case 'two tokens':
      return { header: `Bearer ${A} ${B}`, owner: null };
    case 'huge':
      return { header: `Bearer ${'A'.repeat(6000)}`, owner: null };
    case 'garbage':
      return { header: auth.garbage, owner: null };
  }
}

function urlOf(path: string, fields: Fields, rawTail: string): string {
  const query = fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `/api/${path}?${query}${rawTail}`;
}

/** The values that a query string gives a field, read as a server reads them. */
const valuesOf = (url: string, name: string) => new URL(url, 'http://server').searchParams.getAll(name);

/** Figures in the other farmer's marker deliveries are far above anything farmer A ever reaches. */
const markerThreshold = 100_000;

function leaks(text: string, owner: Who | null): string | undefined {
  if (owner !== 'B') {
    for (const marker of [farmerB.phone, 'Bharat', 'F002', 'Only for Bharat']) {
      if (text.includes(marker)) return marker;
    }
    for (const figure of text.match(/\d+\.\d{2}/g) ?? []) {
      if (Number(figure) >= markerThreshold) return figure;
    }
  }
  if (owner !== 'A') {
    for (const marker of [farmerA.phone, 'Asha', 'F001', 'Only for Asha']) {
      if (text.includes(marker)) return marker;
    }
  }
  return undefined;
}

type Answer = { statusCode: number; body: string };

function judge(endpoint: Endpoint, request: Generated, url: string, owner: Who | null, answer: Answer): void {
  const { statusCode } = answer;
  assert.ok(statusCode < 500, `answered ${statusCode}: ${answer.body.slice(0, 300)}`);
  let envelope: { Status?: unknown; Message?: unknown; Data?: unknown };
  try {
    envelope = JSON.parse(answer.body);
  } catch {
    assert.fail(`answered ${statusCode} with a body that is not JSON: ${answer.body.slice(0, 300)}`);
  }
  assert.ok(
    envelope.Status === 'Success' || envelope.Status === 'Error',
    `Status ${String(envelope.Status)}`,
  );
  assert.equal(typeof envelope.Message, 'string');
  assert.ok('Data' in envelope, 'the envelope has Data');
  const leaked = leaks(answer.body, owner);
  assert.equal(leaked, undefined, `the answer holds "${leaked}" of a farmer the request may not see`);

  if (statusCode === 404) {
    assert.notEqual(request.method, 'POST', `answered 404 to a POST of ${endpoint.path}`);
    assert.equal(envelope.Status, 'Error');
    return;
  }
  if (statusCode === 401) {
    // A data request whose token is not live: the app ends the session.
    assert.equal(endpoint.kind, 'data', `answered 401 to ${endpoint.path}`);
    assert.ok(
      !liveAuthKinds.includes(request.auth.kind),
      `answered 401 to a live token (${request.auth.kind})`,
    );
    assert.equal(envelope.Status, 'Error');
    return;
  }
  if (statusCode !== 200) {
    // Only a body (or a body's type) that the server cannot read may turn a request away before its
    // endpoint sees it; the app's own empty bodies always reach the endpoint.
    assert.ok(statusCode >= 400 && statusCode < 500, `answered ${statusCode}`);
    const appsOwnBody =
      (request.body === null || request.body === '') &&
      (request.contentType === null || appContentTypes.includes(request.contentType));
    assert.ok(!appsOwnBody, `answered ${statusCode} to an empty body of type ${request.contentType}`);
    assert.equal(envelope.Status, 'Error');
    assert.notEqual(String(envelope.Message).trim(), '');
    return;
  }
  assert.equal(request.method, 'POST', `answered 200 to ${request.method}`);
  if (envelope.Status === 'Error') {
    assert.notEqual(String(envelope.Message).trim(), '', 'an "Error" answer says why');
    return;
  }
  if (endpoint.path === 'Farmer/LoginByOTP') assert.fail('signed in without the OTP that was sent');
  if (endpoint.path === 'Farmer/SendOTP') {
    const phones = valuesOf(url, 'PhoneNumber').map((v) => v.trim());
    assert.ok(
      phones.length === 1 && (phones[0] === farmerA.phone || phones[0] === farmerB.phone),
      'sent an OTP to a number that is not registered',
    );
    return;
  }
  if (endpoint.kind === 'data' || endpoint.path === 'Farmer/LoginByToken') {
    assert.notEqual(owner, null, 'a Success answer without a valid session token');
    const farmer = farmers[owner!];
    for (const name of endpoint.names) {
      const values = valuesOf(url, name).map((v) => v.trim());
      assert.equal(values.length, 1, `a Success answer with ${values.length} values of ${name}`);
      const expected = name === 'PhoneNumber' ? farmer.phone : String(farmer.id);
      assert.equal(String(Number(values[0]) || values[0]), expected, `a Success answer for another ${name}`);
    }
  }
}

// --- The fixture --------------------------------------------------------------------------------

/** Farmer B gets deliveries whose figures nothing of farmer A's comes near, and a notification of his own. */
async function insertMarkers(server: TestServer): Promise<void> {
  const insert = `
    INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise,
      amount_paise) VALUES (?, ?, ?, 'Buffalo', 200000, 7.5, 9.5, 50000, 100000000)`;
  for (const at of ['2024-04-05 06:45', '2024-12-01 18:30', '2025-06-12 06:45', '2025-06-15 06:45']) {
    await server.store.run(insert, [farmerB.id, at, at.endsWith('18:30') ? 'Evening' : 'Morning']);
  }
  await server.store.run(
    `INSERT INTO notifications (farmer_id, description_en, description_hi, is_read, created_at)
       VALUES (?, ?, '', 0, '2025-06-14T09:00:00+05:30')`,
    [farmerB.id, 'Only for Bharat'],
  );
  await server.store.run(
    `INSERT INTO notifications (farmer_id, description_en, description_hi, is_read, created_at)
       VALUES (?, ?, '', 0, '2025-06-14T09:00:00+05:30')`,
    [farmerA.id, 'Only for Asha'],
  );
}

const wrongTries = async (server: TestServer) =>
  (await server.store.value('SELECT COUNT(*) FROM otp_failures')) as number;

/** The session families that hold more than one live token. */
const familiesWithTwoLiveTokens = async (server: TestServer) =>
  await column(
    server.store,
    `SELECT family_id FROM sessions WHERE revoked_at IS NULL AND expires_at > ?
       GROUP BY family_id HAVING COUNT(*) > 1`,
    [server.clock.ms],
  );

const languages = async (server: TestServer) =>
  new Map(
    (
      await server.store.all<{ id: number; default_language: number }>(
        'SELECT id, default_language FROM farmers',
      )
    ).map((row) => [row.id, row.default_language]),
  );

describe('generated bad input', () => {
  let server: TestServer;
  const session: Session = { tokens: { A: '', B: '' }, rotatedAway: '' };

  before(async () => {
    server = await startServer();
    await insertFixture(server.store);
    await insertMarkers(server);
    session.rotatedAway = await signIn(server, farmerA.phone);
    const rotated = await call<{ EncToken: string }>(
      server.app,
      'Farmer/LoginByToken',
      { PhoneNumber: farmerA.phone, FirebaseToken: 'null' },
      session.rotatedAway,
    );
    session.tokens.A = rotated.Data.EncToken;
    session.tokens.B = await signIn(server, farmerB.phone);
  });

  async function send(url: string, header?: string, extra?: Partial<Generated>): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (header !== undefined) headers.authorization = header;
    if (extra?.contentType != null) headers['content-type'] = extra.contentType;
    const response = await server.app.inject({
      method: extra?.method ?? 'POST',
      url,
      headers,
      ...(extra?.body != null ? { payload: payloadOf(extra.body) } : {}),
    });
    return { statusCode: response.statusCode, body: response.body };
  }

  /** The dashboard of farmer A, asked as the app asks: it must still answer after any bad request. */
  async function stillAnswers(): Promise<void> {
    const answer = await call(
      server.app,
      'Reports/GetDashboardStats',
      { PhoneNumber: farmerA.phone, FarmerId: farmerA.id, FinYear: 2024 },
      session.tokens.A,
    );
    assert.equal(answer.httpStatus, 200);
    assert.equal(answer.Status, 'Success', answer.Message);
  }

  for (const [index, endpoint] of endpoints.entries()) {
    it(`${endpoint.path}: ${numRuns} generated requests get an envelope, never a 5xx or another farmer's data`, async () => {
      const property = fc.asyncProperty(generated, async (request) => {
        const fields = spoil(endpoint.fields, request.mutations);
        const url = urlOf(endpoint.path, fields, request.tail);
        const { header, owner } = authorization(request.auth, session);
        const before = await languages(server);
        const answer = await send(url, header, request);
        judge(endpoint, request, url, owner, answer);

        const success = answer.statusCode === 200 && JSON.parse(answer.body).Status === 'Success';
        // A token sign-in replaces the token it was given.
        if (success && endpoint.path === 'Farmer/LoginByToken' && owner) {
          if (owner === 'A') session.rotatedAway = session.tokens.A;
          session.tokens[owner] = JSON.parse(answer.body).Data.EncToken;
        }
        for (const [id, language] of await languages(server)) {
          if (language === before.get(id)) continue;
          assert.ok(success && owner && farmers[owner].id === id, `the language of farmer ${id} changed`);
        }
        assert.equal(await wrongTries(server), 0, 'a request without a live challenge counted a wrong try');
        assert.deepEqual(await familiesWithTwoLiveTokens(server), [], 'a family holds two live tokens');
        await stillAnswers();
      });
      await fc.assert(property, {
        seed: seed + index,
        numRuns,
        includeErrorInReport: true,
        examples: (regressions[endpoint.path] ?? []).map((r) => [r]),
      });

      if (endpoint.kind === 'data') {
        const good = await send(urlOf(endpoint.path, endpoint.fields, ''), `Bearer ${session.tokens.A}`, {
          contentType: 'multipart/form-data',
        });
        assert.equal(good.statusCode, 200);
        assert.equal(JSON.parse(good.body).Status, 'Success', good.body);
      }
    });
  }

  // Otherwise the look for another farmer's data could never find anything.
  it("finds the marks of farmer B's data in farmer B's own answers", async () => {
    const marked = [
      'Reports/GetDashboardStats',
      'Reports/GetLatestPayments',
      'Reports/GetPaymentDetails',
      'Reports/GetPassbookData',
      'Reports/GetFinYearSummary',
      'Common/GetNotifications',
      'Farmer/LoginByToken',
    ];
    for (const endpoint of endpoints.filter((e) => marked.includes(e.path))) {
      const fields = endpoint.fields.map(([name, value]): [string, string] => [
        name,
        name === 'PhoneNumber' ? farmerB.phone : name === 'FarmerId' ? String(farmerB.id) : value,
      ]);
      const answer = await send(urlOf(endpoint.path, fields, ''), `Bearer ${session.tokens.B}`);
      const envelope = JSON.parse(answer.body);
      assert.equal(envelope.Status, 'Success', `${endpoint.path}: ${envelope.Message}`);
      assert.notEqual(leaks(answer.body, 'A'), undefined, endpoint.path);
      if (endpoint.path === 'Farmer/LoginByToken') session.tokens.B = envelope.Data.EncToken;
    }
  });

  it('answers 404 with an envelope for generated addresses that are no endpoint', async () => {
    const known = new Set(endpoints.map((e) => e.path.toLowerCase()));
    const path = fc
      .oneof(
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.constantFrom(...endpoints.map((e) => e.path)).map((p) => `${p}x`),
        fc.constantFrom(...endpoints.map((e) => e.path)).map((p) => `${p}/extra`),
        fc.constantFrom(
          'Reports/',
          'Reports',
          '../Init/GetInitialData',
          'Reports/GetDashboardStats/..',
          '%2e%2e',
        ),
      )
      .filter((p) => !known.has(p.toLowerCase()));
    await fc.assert(
      fc.asyncProperty(path, async (p) => {
        const url = `/api/${p
          .split('/')
          .map((segment) => encodeURIComponent(segment))
          .join('/')}?PhoneNumber=${farmerA.phone}`;
        const answer = await send(url, `Bearer ${session.tokens.A}`);
        assert.ok(
          answer.statusCode === 404 || answer.statusCode === 400,
          `answered ${answer.statusCode} for ${url}`,
        );
        const envelope = JSON.parse(answer.body);
        assert.equal(envelope.Status, 'Error');
        assert.notEqual(envelope.Message, '');
      }),
      { seed, numRuns: 200, includeErrorInReport: true },
    );
    await stillAnswers();
  });
});

describe('generated token exchanges', () => {
  type Step = { kind: 'exchange' | 'data' | 'sign-in' | 'logout'; pick: number; waitMs: number };
  const step: fc.Arbitrary<Step> = fc.record({
    kind: fc.constantFrom('exchange', 'exchange', 'exchange', 'data', 'sign-in', 'logout'),
    pick: fc.nat(),
    // Mostly inside the grace of a replaced token, sometimes past it.
    waitMs: fc.oneof(fc.integer({ min: 0, max: 20_000 }), fc.integer({ min: 55_000, max: 90_000 })),
  });

  it('a replaced token never yields more than one live token per family, nor a farmer more than five families', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        const server = await startServer();
        await insertFixture(server.store);
        // Every token ever issued, live or not: an exchange may pick any of them.
        const issued = [await signIn(server, farmerA.phone)];
        for (const { kind, pick, waitMs } of steps) {
          server.clock.advance(waitMs);
          const token = issued[pick % issued.length];
          if (kind === 'sign-in') {
            // Past the gap between sends and the hourly bound on them.
            server.clock.advance(13 * 60_000);
            issued.push(await signIn(server, farmerA.phone));
          } else if (kind === 'exchange') {
            const answer = await call<{ EncToken: string }>(
              server.app,
              'Farmer/LoginByToken',
              { PhoneNumber: farmerA.phone, FirebaseToken: 'null' },
              token,
            );
            if (answer.Status === 'Success') issued.push(answer.Data.EncToken);
          } else {
            const path = kind === 'data' ? 'Common/GetUnreadNotificationCount' : 'Farmer/Logout';
            await call(server.app, path, { PhoneNumber: farmerA.phone }, token);
          }
          assert.deepEqual(await familiesWithTwoLiveTokens(server), [], 'a family holds two live tokens');
          const live = (await server.store.value(
            'SELECT COUNT(DISTINCT family_id) FROM sessions WHERE revoked_at IS NULL AND expires_at > ?',
            [server.clock.ms],
          )) as number;
          assert.ok(live <= 5, `${live} live families`);
          // What the server answers agrees with the table: a token is good for data only while live.
          const liveTokens: string[] = [];
          for (const t of issued) {
            const row = await server.store.get(
              'SELECT 1 FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
              [createHash('sha256').update(t).digest('hex'), server.clock.ms],
            );
            if (row !== undefined) liveTokens.push(t);
          }
          for (const t of liveTokens) {
            const answer = await call(
              server.app,
              'Common/GetUnreadNotificationCount',
              { PhoneNumber: farmerA.phone },
              t,
            );
            assert.equal(answer.Status, 'Success', answer.Message);
          }
        }
      }),
      { seed, numRuns: Math.max(20, Math.round(numRuns / 5)), includeErrorInReport: true },
    );
  });
});
