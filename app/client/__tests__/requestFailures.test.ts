/*
 * Checks that a failed request keeps its kind and reads correctly in English and Hindi. failureOf
 * sends one request through the mocked fetch, catches the error and has messageOf word it in both
 * languages, while each test decides how fetch answers or fails. The app's own failures are
 * translated; a message from the server is shown as it came. One test changes
 * AppConfig.CurrentLanguageId, which is shared, so it is set back to English after each test.
 */
import { AppConfig } from '@/AppConfig';
import { ENGLISH, HINDI } from '@/common/sharedRules';
import { messageOf } from '@/common/Utils';

import { getApiResponse, RequestFailure, ServerRefusal } from '../getApiResponse';

/**
 * Written out and not imported, so an unintended change to the app's wording makes the tests fail.
 */
const noConnection = {
  en: 'No internet connection. Please check your connection and try again.',
  hi: 'इंटरनेट कनेक्शन नहीं है। कृपया अपना कनेक्शन जाँचें और फिर से कोशिश करें।',
};

const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();
const reply = (status: number, body: string) => ({ status, text: async () => body });

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  AppConfig.CurrentLanguageId = ENGLISH;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The failure of one request, with its text in both languages. */
async function failureOf(): Promise<{ error: unknown; en: string; hi: string }> {
  // Both handlers are passed to one then, so the throw for an unexpected success does not land in
  // the second handler. It rejects failureOf and fails the test, where a later catch would have
  // returned it as the failure.
  const error = await getApiResponse({ PhoneNumber: '9876543210' }, 'Reports/GetX?', 'tok').then(
    () => {
      throw new Error('expected the request to fail');
    },
    (failure: unknown) => failure,
  );
  return { error, en: messageOf(error, ENGLISH), hi: messageOf(error, HINDI) };
}

describe('a request that cannot reach the server', () => {
  it.each([
    ["a browser's fetch", new TypeError('Failed to fetch')],
    ["the phones' fetch", new TypeError('Network request failed')],
    ['a name that does not resolve', Object.assign(new TypeError('fetch failed'), { cause: 'ENOTFOUND' })],
    ['a refused connection', new TypeError('NetworkError when attempting to fetch resource.')],
    ['a connection reset while the body comes', 'reset in body'],
  ])('%s fails as "no connection", in the farmer\'s language', async (_case, thrown) => {
    // A string in place of an error marks the case where the status 200 has arrived and the
    // connection breaks while text() is read. That must count as "no connection" too, not as an
    // unreadable answer.
    if (thrown === 'reset in body') {
      fetchMock.mockResolvedValueOnce({
        status: 200,
        text: () => Promise.reject(new TypeError('network error')),
      });
    } else {
      fetchMock.mockRejectedValueOnce(thrown);
    }
    const { error, en, hi } = await failureOf();
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error).toMatchObject({ kind: 'no-connection', message: noConnection.en });
    expect({ en, hi }).toEqual(noConnection);
  });
});

describe('an HTTP failure keeps its status in a sentence', () => {
  it.each([
    [500, 'Unable to connect to the server (500).', 'सर्वर से कनेक्ट नहीं हो सका (500)।'],
    [502, 'Unable to connect to the server (502).', 'सर्वर से कनेक्ट नहीं हो सका (502)।'],
    [404, 'Unable to connect to the server (404).', 'सर्वर से कनेक्ट नहीं हो सका (404)।'],
    [199, 'Unable to connect to the server (199).', 'सर्वर से कनेक्ट नहीं हो सका (199)।'],
    [300, 'Unable to connect to the server (300).', 'सर्वर से कनेक्ट नहीं हो सका (300)।'],
  ])('%i', async (status, english, hindi) => {
    // The body is a valid success envelope in every row, so the status alone causes the failure.
    // 199 and 300 are the nearest values outside 200 to 299.
    fetchMock.mockResolvedValueOnce(reply(status, '{"Status":"Success","Data":1}'));
    const { error, en, hi } = await failureOf();
    expect(error).toMatchObject({ kind: 'status', status, message: english });
    expect({ en, hi }).toEqual({ en: english, hi: hindi });
  });
});

it('a server silent for 30 s fails as "timeout", with the time-out text in both languages', async () => {
  jest.useFakeTimers();
  fetchMock.mockImplementationOnce(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        // An aborted fetch rejects with an AbortError. It has to come out as "timeout", not as
        // "no-connection" like the other rejections of fetch.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  // Started without await, since the fake clock must move before it can settle; awaiting it here
  // would hang.
  const failure = failureOf();
  await jest.advanceTimersByTimeAsync(30_000);
  const { error, en, hi } = await failure;
  expect(error).toMatchObject({ kind: 'timeout' });
  expect({ en, hi }).toEqual({
    en: 'The server did not answer in time. Please check your connection and try again.',
    hi: 'सर्वर ने समय पर जवाब नहीं दिया। कृपया अपना कनेक्शन जाँचें और फिर से कोशिश करें।',
  });
});

it('follows the current language when none is named', async () => {
  fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  const { error } = await failureOf();
  // The language changes after the error was made, so the text has to be chosen when messageOf is
  // called and cannot be fixed inside the error.
  AppConfig.CurrentLanguageId = HINDI;
  expect(messageOf(error)).toBe(noConnection.hi);
});

it("shows the server's own message as it sent it, in either language", async () => {
  fetchMock.mockResolvedValueOnce(reply(200, '{"Status":"Error","Message":"Invalid OTP","Data":{}}'));
  const { error, en, hi } = await failureOf();
  expect(error).toBeInstanceOf(ServerRefusal);
  // RequestFailure and ServerRefusal must stay apart, because the first is worded by the app in
  // two languages and the second carries the server's own text.
  expect(error).not.toBeInstanceOf(RequestFailure);
  expect({ en, hi }).toEqual({ en: 'Invalid OTP', hi: 'Invalid OTP' });
});
