/*
 * Pins what getApiResponse puts on the wire and how it settles, by replacing the global fetch with
 * a mock whose answers the tests choose. A test queues an answer, makes the call, then reads the
 * URL and init that the mock recorded, or the value or error that came back. The "?" at the end of
 * a path picks between two request forms, so the cases go through both forms before they turn to
 * failures, log lines and refused tokens. The fetch mock, the log mock and AppConfig are shared,
 * so the hooks reset them around each test.
 */
import { AppConfig } from '@/AppConfig';
import { devLog } from '@/common/devLog';

import {
  getApiResponse,
  onSessionRefused,
  ServerRefusal,
  SessionEnded,
  TIMEOUT_MESSAGE,
} from '../getApiResponse';

type FakeAnswer = { status: number; text: () => Promise<string> };

/**
 * A string goes out untouched, so answer('<html>') and answer('') can deliver text that is not
 * JSON; other bodies are stringified first. answer('null') therefore delivers text that parses and
 * yet is no envelope.
 */
const answer = (body: unknown, status = 200): FakeAnswer => ({
  status,
  text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
});

const fetchMock = jest.fn<Promise<FakeAnswer>, [string, RequestInit]>();
/**
 * Copied before a test changes anything. A shallow copy is enough, since the tests replace
 * top-level settings only.
 */
const original = { ...AppConfig };
// The developer log itself, silent in tests, is held in common/__tests__/devLog.test.ts.
jest.mock('@/common/devLog', () => ({ devLog: jest.fn() }));
/**
 * Jest lifts jest.mock above the imports, so the imported devLog is already the mock and the cast
 * only tells the compiler so.
 */
const log = devLog as jest.Mock;

beforeEach(() => {
  // mockReset drops recorded calls, queued answers and the default answer alike, so the success
  // envelope has to be set again after it.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(answer({ Status: 'Success', Message: '', Data: { ok: 1 } }));
  global.fetch = fetchMock as unknown as typeof fetch;
  log.mockClear();
});

afterEach(() => {
  // The saved values go back into the same object, because the modules that import AppConfig hold
  // that object and would not notice a new one.
  Object.assign(AppConfig, original);
  jest.useRealTimers();
});

/**
 * Destructuring throws when no such call was recorded, so a test whose request was never sent
 * fails here and not on a confusing comparison.
 */
const sent = (call = 0) => {
  const [url, init] = fetchMock.mock.calls[call];
  return { url, init };
};

describe('the query form (a path with "?")', () => {
  it('posts to the live root, path and fields in order, with exactly the three headers and no body', async () => {
    const envelope = await getApiResponse({ PhoneNumber: '9876543210', FarmerId: 7 }, 'Reports/GetX?', 'tok');

    expect(envelope).toEqual({ Status: 'Success', Message: '', Data: { ok: 1 } });
    const { url, init } = sent();
    expect(url).toBe('https://api.morvel.example/api/Reports/GetX?PhoneNumber=9876543210&FarmerId=7');
    expect(init.method).toBe('POST');
    // In this form the fields travel in the query, so the body has to stay undefined.
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok',
    });
  });

  it('keeps the insertion order of the fields, whatever their names', async () => {
    // The names are out of alphabetical order on purpose: sorted fields would put Alpha first and
    // miss the pattern. The closing $ also rules out a trailing "&".
    await getApiResponse({ Zeta: 1, Alpha: 2, Mid: 3 }, 'A/B?');
    expect(sent().url).toMatch(/A\/B\?Zeta=1&Alpha=2&Mid=3$/);
  });

  it('ends in the path\'s "?" when there are no fields, and sends "Bearer " without a token', async () => {
    await getApiResponse({}, 'Init/GetInitialData?');
    expect(sent().url).toBe('https://api.morvel.example/api/Init/GetInitialData?');
    expect((sent().init.headers as Record<string, string>).Authorization).toBe('Bearer ');
  });

  // The expected texts are those of encodeURIComponent. URLSearchParams would not do: it writes a
  // blank as "+" and escapes marks such as "!" and "~". In the second row the "%" itself becomes
  // "%25", so "a%2Bb" goes out as "a%252Bb" and one decoding gives the caller's value back.
  it.each([
    ['a token with + / =', 'a+b/c=', 'a%2Bb%2Fc%3D'],
    [
      'a raw value already holding "%2B" (callers pass raw values, so it is encoded again)',
      'a%2Bb',
      'a%252Bb',
    ],
    ['a value trying to add a field', '1-10&FarmerId=2', '1-10%26FarmerId%3D2'],
    ['a colon', 'fcm:abc', 'fcm%3Aabc'],
    ['blanks', 'Mar 2024', 'Mar%202024'],
    ['Hindi text', 'हि', '%E0%A4%B9%E0%A4%BF'],
    ["the unreserved marks - _ . ! ~ * ' ( )", "a-_.!~*'()z", "a-_.!~*'()z"],
  ])('encodes %s exactly once', async (_case, raw, wire) => {
    await getApiResponse({ V: raw }, 'A/B?');
    expect(sent().url).toBe(`https://api.morvel.example/api/A/B?V=${wire}`);
  });

  it('sends numbers in their plain decimal text', async () => {
    // The 0 guards against a truthiness test on the values, which would drop or refuse a valid
    // zero.
    await getApiResponse({ FinYear: 2024, Rate: 31.5, Zero: 0 }, 'A/B?');
    expect(sent().url).toMatch(/\?FinYear=2024&Rate=31\.5&Zero=0$/);
  });
});

describe('the server root', () => {
  it.each([
    [true, 'https://live.example/api/'],
    [false, 'http://10.0.0.5:8080/api/'],
    // The web build served by the stand-in talks to its own origin.
    [false, '/api/'],
  ])('with IsLive %s goes to %s with the same path, query and headers', async (IsLive, root) => {
    // The row's root goes into the setting that IsLive selects and a different root into the other
    // one, so reading the wrong setting shows up in the URL.
    Object.assign(AppConfig, {
      IsLive,
      LiveApiBaseUrl: IsLive ? root : 'https://live.example/api/',
      LocalApiBaseUrl: IsLive ? 'http://10.0.0.5:8080/api/' : root,
    });
    await getApiResponse({ PhoneNumber: '9876543210' }, 'Farmer/SendOTP?');
    expect(sent().url).toBe(`${root}Farmer/SendOTP?PhoneNumber=9876543210`);
    expect((sent().init.headers as Record<string, string>).Accept).toBe('application/json');
  });
});

describe('the body form (a path without "?")', () => {
  it('posts the fields as JSON in their order to root + path, with the JSON headers', async () => {
    await getApiResponse({ PhoneNumber: '9876543210', FarmerId: 7, Note: 'a&b' }, 'Farmer/Update', 'tok');
    const { url, init } = sent();
    expect(url).toBe('https://api.morvel.example/api/Farmer/Update');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json, text/plain',
      'Content-Type': 'application/json;charset=UTF-8',
      Authorization: 'Bearer tok',
    });
    // FarmerId stays a JSON number and "a&b" stays as it is, whereas the query form would have to
    // send "a%26b".
    expect(init.body).toBe('{"PhoneNumber":"9876543210","FarmerId":7,"Note":"a&b"}');
  });
});

describe('failures', () => {
  // The wording of a JSON.parse error depends on the JavaScript engine, so the expected message is
  // taken from the parser at hand. The throw at the end stops a text that does parse from yielding
  // undefined as the expected message.
  const parserMessage = (text: string) => {
    try {
      JSON.parse(text);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('expected a parse failure');
  };

  // 199 and 300 sit just outside the accepted range of 200 to 299. The 404 row carries a "Success"
  // envelope and still fails, so the status has to be judged before the body.
  it.each([
    [
      'a 404 whose body is a valid envelope',
      answer({ Status: 'Success', Data: 1 }, 404),
      'Unable to connect to the server (404).',
    ],
    ['a 500', answer('boom', 500), 'Unable to connect to the server (500).'],
    ['a 199', answer('{}', 199), 'Unable to connect to the server (199).'],
    ['a 300', answer('{}', 300), 'Unable to connect to the server (300).'],
    ['a body that is not JSON', answer('<html>'), parserMessage('<html>')],
    ['an empty body', answer(''), parserMessage('')],
    [
      'an "Error" envelope on a 200',
      answer({ Status: 'Error', Message: 'Invalid OTP', Data: {} }),
      'Invalid OTP',
    ],
    ['JSON that is no envelope', answer('null'), 'The server sent an answer that the app cannot read.'],
  ])('%s fails with its message', async (_case, reply, message) => {
    fetchMock.mockResolvedValueOnce(reply);
    // toMatchObject compares the whole message; toThrow with a string would accept a mere part of
    // it.
    await expect(getApiResponse({ PhoneNumber: '1' }, 'A/B?')).rejects.toMatchObject({ message });
  });

  it.each([
    ['no Status', { Data: [1] }],
    ['a Status other than "Error"', { Status: 'Success', Data: [1] }],
    ['a lower-case "error"', { Status: 'error', Message: 'x', Data: [1] }],
  ])('an envelope with %s is a success', async (_case, body) => {
    fetchMock.mockResolvedValueOnce(answer(body));
    await expect(getApiResponse({}, 'A/B?')).resolves.toEqual(body);
  });

  it.each([undefined, null])(
    'a field holding %s fails before anything is sent, naming the field',
    async (value) => {
      // The cast hides the null or undefined from the compiler, which leaves the check at run time
      // to catch it. Without that check, string conversion would send the word "null" or
      // "undefined" as the farmer's id.
      const fields = { PhoneNumber: '1', FarmerId: value } as unknown as Record<string, string>;
      await expect(getApiResponse(fields, 'A/B?')).rejects.toThrow('"FarmerId"');
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('gives up after 30 seconds with the time-out message, and not before', async () => {
    // The fake clock has to be in place before the call, or the time-out timer would be set on the
    // real one.
    jest.useFakeTimers();
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Like the real fetch, the fake one rejects when its signal aborts. Nothing else settles
          // it, so the timing comes from getApiResponse alone.
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    const settled = jest.fn();
    const call = getApiResponse({}, 'A/B?');
    // One function takes both outcomes, so an early success would be noticed as well. It also
    // gives the rejection a handler before the clock moves.
    call.then(settled, settled);

    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toMatchObject({ message: TIMEOUT_MESSAGE });
    expect(TIMEOUT_MESSAGE).toBe(
      'The server did not answer in time. Please check your connection and try again.',
    );
  });

  it('leaves no time-out timer behind once the server has answered', async () => {
    jest.useFakeTimers();
    await getApiResponse({}, 'A/B?');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('developer log lines', () => {
  // Joins the arguments of all log calls into one text, so a "not" check covers every line written
  // and not just one.
  const logged = () => log.mock.calls.map((args) => args.join(' ')).join('\n');

  it('writes the request URL with OTP, EncToken and FirebaseToken masked, and never the headers', async () => {
    await getApiResponse(
      { PhoneNumber: '9876543210', OTP: '123456', EncToken: 'enc+secret', FirebaseToken: 'push:secret' },
      'Farmer/LoginByOTP?',
      'bearer-secret',
    );
    expect(log).toHaveBeenCalledWith(
      'Request Url : https://api.morvel.example/api/Farmer/LoginByOTP?PhoneNumber=9876543210&OTP=***&EncToken=***&FirebaseToken=***',
    );
    // "secret" occurs in EncToken, FirebaseToken and the bearer token, and "enc%2B" is the start
    // of EncToken as the URL encodes it, so a leak in either form is caught.
    expect(logged()).not.toMatch(/123456|secret|enc%2B|Bearer/);
    // The masking is for the log only: the wire carries the real values.
    expect(sent().url).toContain('OTP=123456&EncToken=enc%2Bsecret&FirebaseToken=push%3Asecret');
  });

  it('writes the body of a failed answer followed by three line breaks', async () => {
    fetchMock.mockResolvedValueOnce(answer('Internal error', 500));
    await expect(getApiResponse({}, 'A/B?')).rejects.toThrow();
    expect(log).toHaveBeenCalledWith('Internal error\n\n\n');
  });
});

describe('a refused token (HTTP 401)', () => {
  it("fails with the server's message as an ended session, and tells the listener which token", async () => {
    const heard = jest.fn();
    const stop = onSessionRefused(heard);
    const body = { Status: 'Error', Message: 'Your session has expired. Please sign in again.', Data: null };
    fetchMock.mockResolvedValueOnce(answer(body, 401));
    const failure = getApiResponse({ PhoneNumber: '1' }, 'Common/GetNews?', 'tok');
    // toThrow with an error object compares the message only, so the class needs a check of its
    // own.
    await expect(failure).rejects.toThrow(new SessionEnded(body.Message));
    await expect(failure).rejects.toBeInstanceOf(ServerRefusal);
    expect(heard).toHaveBeenCalledWith('tok', body.Message);

    // A body that is no envelope still ends the session, with the app's own words.
    fetchMock.mockResolvedValueOnce(answer('Unauthorized', 401));
    await expect(getApiResponse({}, 'A/B?', 'tok2')).rejects.toThrow(
      'Your session has expired. Please sign in again.',
    );
    stop();
    fetchMock.mockResolvedValueOnce(answer(body, 401));
    await expect(getApiResponse({}, 'A/B?', 'tok3')).rejects.toBeInstanceOf(SessionEnded);
    // The two calls are those for "tok" and "tok2". After stop(), "tok3" still fails as
    // SessionEnded, but the listener no longer hears of it.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
