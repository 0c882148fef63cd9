/*
 * Checks the thunks that sign a farmer in and out and keep his session, by dispatching them on a
 * fresh store against a fake fetch. An answer queued on fetchMock goes through the thunk into the
 * login slice, AppConfig and the stored session, and the tests look at all of these as well as at
 * the URL and bearer token sent. The fake fetch, the storage mocks and AppConfig are shared by the
 * tests, so the hooks reset them each time. An answer must be queued before the dispatch that uses
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { AppConfig } from '@/AppConfig';

import {
  clearLoginState,
  followSessionOfOtherTabs,
  getInitialData,
  loginByOTP,
  loginByToken,
  refusalEndsSession,
  sendOtp,
  signOut,
} from '../auth';
import { ServerRefusal, TIMEOUT_MS } from '../getApiResponse';
import { storage } from '../storage';
import { initialLoginState, makeStore } from '../store';

type FakeAnswer = { status: number; text: () => Promise<string> };
const answer = (body: unknown, status = 200): FakeAnswer => ({
  status,
  text: async () => JSON.stringify(body),
});

const ROOT = 'https://api.morvel.example/api/';
const PHONE = '9876543210';
/**
 * The token holds '+', '/' and '=', which URL encoding changes, so a wrongly encoded copy would
 * show in the stored session. DefaultLanguage is 2 while the tests start at 1, so a 2 in AppConfig
 * proves that the sign-in applied it.
 */
const farmer = {
  FarmerId: 42,
  EncToken: 'session+tok/2=',
  DefaultLanguage: 2,
  PhoneNumber: PHONE,
  FullName: 'Ramesh',
};
const signedIn = { Status: 'Success', Message: '', Data: farmer };

/**
 * The map behind the mocked secure store. Reading it directly shows what was really written there,
 * without going through the storage module.
 */
const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;
const fetchMock = jest.fn<Promise<FakeAnswer>, [string, RequestInit]>();
/**
 * A copy taken at load time, before a test can change anything. A sign-in writes
 * CurrentLanguageId, so afterEach copies these values back.
 */
const original = { ...AppConfig };

beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // clearAllMocks only forgets recorded calls. The reset also drops answers still queued, which
  // would otherwise be given to the first request of the next test.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
});

/**
 * Reads one recorded request, the first unless told otherwise. A request without a token still
 * carries the header, as 'Bearer ' with the trailing space.
 */
const sent = (call = 0) => {
  const [url, init] = fetchMock.mock.calls[call];
  return { url, authorization: (init.headers as Record<string, string>).Authorization };
};

/** The stored session once every write started so far has been applied. */
const storedSession = () => storage.getItem('farmerData');

describe('getInitialData', () => {
  it('asks with no fields and no token, and puts the support contacts into init', async () => {
    fetchMock.mockResolvedValueOnce(
      answer({ Status: 'Success', Data: { Email: 'help@m.example', Mobile: '1800' } }),
    );
    const store = makeStore();
    await store.dispatch(getInitialData());
    expect(sent()).toEqual({ url: `${ROOT}Init/GetInitialData?`, authorization: 'Bearer ' });
    expect(store.getState().init).toEqual({ Email: 'help@m.example', Mobile: '1800' });
  });

  it('leaves init as it was when the server fails', async () => {
    fetchMock.mockResolvedValueOnce(answer('', 500));
    const store = makeStore();
    await expect(store.dispatch(getInitialData())).rejects.toThrow('Unable to connect to the server (500).');
    expect(store.getState().init).toEqual({ Email: '', Mobile: '' });
  });
});

describe('sendOtp', () => {
  it("sends only the phone number without a token and yields the answer's Data", async () => {
    fetchMock.mockResolvedValueOnce(answer({ Status: 'Success', Data: { EncToken: 'otp+token' } }));
    await expect(makeStore().dispatch(sendOtp(PHONE))).resolves.toEqual({ EncToken: 'otp+token' });
    expect(sent()).toEqual({ url: `${ROOT}Farmer/SendOTP?PhoneNumber=${PHONE}`, authorization: 'Bearer ' });
  });
});

describe('loginByOTP', () => {
  it('sends the six fields in order, with a raw OTP token encoded once and "null" for a missing push token', async () => {
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    await makeStore().dispatch(loginByOTP(PHONE, '123456', 'dev-1', 'otp+tok/en=', 1));
    // The OTP token 'otp+tok/en=' becomes 'otp%2Btok%2Fen%3D'. Encoding it twice would give
    // '%252B' for the plus, and the exact match on the URL would fail.
    expect(sent()).toEqual({
      url: `${ROOT}Farmer/LoginByOTP?PhoneNumber=${PHONE}&OTP=123456&DeviceId=dev-1&EncToken=otp%2Btok%2Fen%3D&LanguageId=1&FirebaseToken=null`,
      authorization: 'Bearer ',
    });
  });

  it('sends LanguageId 1 when the caller leaves it out', async () => {
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    await makeStore().dispatch(loginByOTP(PHONE, '123456', 'dev-1', 'e'));
    expect(sent().url).toContain('&LanguageId=1&');
  });

  it('sends a stored push token with its colon encoded', async () => {
    await AsyncStorage.setItem('pushToken', 'fcm:APA91b');
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    await makeStore().dispatch(loginByOTP(PHONE, '123456', 'dev-1', 'e'));
    // The closing $ also fixes the push token as the last field of the query.
    expect(sent().url).toMatch(/&FirebaseToken=fcm%3AAPA91b$/);
  });

  it("signs in: LOGIN with the whole record, the farmer's language, and the session persisted", async () => {
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    const store = makeStore();
    await store.dispatch(loginByOTP(PHONE, '123456', 'dev-1', 'e'));

    expect(store.getState().login).toEqual({ FarmerId: 42, FarmerData: farmer, IsLoggedIn: true });
    expect(AppConfig.CurrentLanguageId).toBe(2);
    // The stored token is the EncToken of the answer, in its raw form, and not the OTP token 'e'
    // that was passed in.
    expect(await storedSession()).toBe('{"mobile":"9876543210","token":"session+tok/2="}');
    // On the phones the session is a secret and goes to the secure store only.
    expect(secureValues.get('farmerData')).toBe('{"mobile":"9876543210","token":"session+tok/2="}');
    expect(await AsyncStorage.getItem('farmerData')).toBeNull();
    // The farmer's numbers, no secret, beside it: a web page asks for his dashboard with them.
    expect(JSON.parse((await storage.getItem('farmerIds')) ?? 'null')).toEqual({
      PhoneNumber: farmer.PhoneNumber,
      FarmerId: farmer.FarmerId,
    });
  });

  it('fails before anything is sent when the push token cannot be read', async () => {
    // Fails just the next read, which is the thunk's read of the push token. That read comes
    // before the request, so the error reaches the caller with nothing sent and the login slice
    // untouched.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('Storage unavailable'));
    const store = makeStore();
    await expect(store.dispatch(loginByOTP(PHONE, '123456', 'dev-1', 'e'))).rejects.toThrow(
      'Storage unavailable',
    );
    expect(fetchMock).not.toHaveBeenCalled();
    expect(store.getState().login).toEqual(initialLoginState);
  });
});

describe('loginByToken', () => {
  it('sends the phone number and push token with the stored token as bearer, and keeps the new token', async () => {
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    const store = makeStore();
    await store.dispatch(loginByToken(PHONE, 'old-token'));

    expect(sent()).toEqual({
      url: `${ROOT}Farmer/LoginByToken?PhoneNumber=${PHONE}&FirebaseToken=null`,
      authorization: 'Bearer old-token',
    });
    expect(store.getState().login.FarmerData).toEqual(farmer);
    expect(AppConfig.CurrentLanguageId).toBe(2);
    // The token used as bearer was 'old-token'; the one kept for the next start is the one the
    // answer brought.
    expect(await storedSession()).toBe('{"mobile":"9876543210","token":"session+tok/2="}');
  });
});

describe('a refused sign-in changes nothing', () => {
  // The second row keeps a full farmer record beside its error status, so a record alone must not
  // sign anyone in. The third is a success that cannot be used, which fails with the client's own
  // message instead of the server's.
  const refusals = [
    ['an "Error" envelope', { Status: 'Error', Message: 'Invalid OTP', Data: null }, 'Invalid OTP'],
    [
      'a lower-case "Error" status',
      { status: 'Error', message: 'Token expired', Data: farmer },
      'Token expired',
    ],
    [
      'an answer without a farmer record',
      { Status: 'Success', Data: null },
      "The server's answer holds no farmer record.",
    ],
  ] as const;
  // Functions rather than ready thunks, so each case builds its own operation.
  const signIns = [
    ['loginByOTP', () => loginByOTP(PHONE, '123456', 'dev-1', 'e')],
    ['loginByToken', () => loginByToken(PHONE, 'old-token')],
  ] as const;

  // Crosses both sign-ins with the three refusals, which gives six cases.
  it.each(
    signIns.flatMap(([name, op]) =>
      refusals.map(([why, body, message]) => [name, why, op, body, message] as const),
    ),
  )('%s with %s fails with its message', async (_name, why, op, body, message) => {
    // Another farmer's session is stored first. Any write by the refused sign-in would replace it
    // and be seen below.
    await storage.setItem('farmerData', '{"mobile":"1111111111","token":"kept"}');
    fetchMock.mockResolvedValueOnce(answer(body));
    const store = makeStore();

    // Dispatched once and examined twice, since only one answer is queued: first for the message,
    // then for the class of the error.
    const failure = store.dispatch(op());
    await expect(failure).rejects.toMatchObject({ message });
    // A refusal by the server is told apart from an answer that cannot be used.
    const refusal = await failure.catch((error: unknown) => error instanceof ServerRefusal);
    expect(refusal).toBe(why !== 'an answer without a farmer record');
    expect(store.getState().login).toEqual(initialLoginState);
    expect(AppConfig.CurrentLanguageId).toBe(1);
    expect(await storedSession()).toBe('{"mobile":"1111111111","token":"kept"}');
    // The single call is the test's own write of the kept session; a second would come from the
    // refused sign-in.
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('a lower-case status other than "Error" is no refusal', async () => {
    // The body holds both Status 'Success' and status 'error'. The latter does not count as the
    // refusal that 'Error' is in the table above, so the farmer is signed in.
    fetchMock.mockResolvedValueOnce(answer({ ...signedIn, status: 'error', message: 'ignored' }));
    const store = makeStore();
    await store.dispatch(loginByToken(PHONE, 'old-token'));
    expect(store.getState().login.IsLoggedIn).toBe(true);
  });
});

describe('clearLoginState', () => {
  it('stores the blank session and empties the login slice', async () => {
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    const store = makeStore();
    await store.dispatch(loginByOTP(PHONE, '123456', 'dev-1', 'e'));
    await store.dispatch(clearLoginState());

    expect(store.getState().login).toEqual({ FarmerId: 0, FarmerData: null, IsLoggedIn: false });
    // Signing out overwrites the session with empty fields instead of removing the key, while the
    // farmer's numbers are removed altogether.
    expect(await storedSession()).toBe('{"mobile":"","token":""}');
    expect(await storage.getItem('farmerIds')).toBeNull();
  });

  it('a sign-out right after a sign-in whose write is slow still leaves the blank session', async () => {
    const setSecure = SecureStore.setItemAsync as jest.Mock;
    let finishFirst: () => void = () => {};
    // Holds back the first write to the secure store, the one of the sign-in, until finishFirst is
    // called. Later writes use the normal mock and finish at once.
    setSecure.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishFirst = () => {
            secureValues.set(key, value);
            resolve();
          };
        }),
    );
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    const store = makeStore();
    // Resolves although its write is still held back, so the sign-in does not wait for the session
    // to be stored.
    await store.dispatch(loginByOTP(PHONE, '123456', 'dev-1', 'e'));
    await store.dispatch(clearLoginState());
    // Gives the blank session's write a chance to overtake the held one. If the writes were not
    // kept in order, the blank would land first and finishFirst would then put the farmer's token
    // back over it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishFirst();

    expect(await storedSession()).toBe('{"mobile":"","token":""}');
  });
});

describe('followSessionOfOtherTabs', () => {
  const originalOS = Platform.OS;
  type Listener = (event: { key: string | null; newValue: string | null }) => void;
  // Seen through this type the global may lack addEventListener, which lets the hooks put a stub
  // there and delete it again.
  const target = globalThis as unknown as { addEventListener?: (type: string, listener: Listener) => void };
  let listeners: Listener[] = [];
  // Plays the storage event a browser sends to the other tabs of a site. The listeners run
  // synchronously, so the store can be checked straight after the call.
  const otherTabStores = (newValue: string | null) => {
    for (const listener of listeners) listener({ key: 'farmerData', newValue });
  };

  beforeEach(() => {
    // Must stay configurable, or afterEach could not set the real platform back.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    listeners = [];
    target.addEventListener = (_type, listener) => listeners.push(listener);
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
    delete target.addEventListener;
  });

  async function signedInStore() {
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    const store = makeStore();
    await store.dispatch(loginByToken(PHONE, 'old-token'));
    store.dispatch(followSessionOfOtherTabs());
    return store;
  }

  it("takes the token of the same farmer's newer sign-in in another tab, and keeps the rest of the record", async () => {
    const store = await signedInStore();
    otherTabStores(JSON.stringify({ mobile: PHONE, token: 'newer-token' }));
    expect(store.getState().login).toEqual({
      FarmerId: 42,
      FarmerData: { ...farmer, EncToken: 'newer-token' },
      IsLoggedIn: true,
    });
  });

  // The last column says whether the callback runs. The blank session and the removed key count as
  // a sign-out; another farmer's number and unreadable text are ignored.
  it.each([
    ['a sign-out in the other tab', '{"mobile":"","token":""}', true],
    ['a removed key', null, true],
    ['another farmer signed in there', JSON.stringify({ mobile: '1111111111', token: 'theirs' }), false],
    ['a value that is not JSON', '{token:', false],
  ])('keeps its own token after %s, and follows only a sign-out', async (_case, value, signsOut) => {
    fetchMock.mockResolvedValueOnce(answer(signedIn));
    const store = makeStore();
    await store.dispatch(loginByToken(PHONE, 'old-token'));
    const signedOut = jest.fn();
    store.dispatch(followSessionOfOtherTabs(signedOut));
    otherTabStores(value);
    // Holds for the sign-out cases too: following the other tab only calls the callback and leaves
    // the login slice as it was.
    expect(store.getState().login.FarmerData?.EncToken).toBe(farmer.EncToken);
    expect(signedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('does nothing while no farmer is signed in in this tab', async () => {
    const store = makeStore();
    store.dispatch(followSessionOfOtherTabs());
    // With no farmer in the slice there is no record whose token could be replaced, so a stored
    // session alone must not sign this tab in. The same is tried again after clearLoginState.
    otherTabStores(JSON.stringify({ mobile: PHONE, token: 'newer-token' }));
    store.dispatch(clearLoginState());
    otherTabStores(JSON.stringify({ mobile: PHONE, token: 'newer-token' }));
    expect(store.getState().login).toEqual({ FarmerId: 0, FarmerData: null, IsLoggedIn: false });
  });
});

describe('signOut', () => {
  // Resets the fake fetch after signing in, so that call 0 in these tests is the sign-out's own
  // request. A test must queue its replies after calling this.
  async function signedIn() {
    fetchMock.mockResolvedValueOnce(answer(signedInAnswer));
    const store = makeStore();
    await store.dispatch(loginByToken(PHONE, 'old-token'));
    fetchMock.mockReset();
    return store;
  }
  // Needed because the function signedIn hides the answer of the same name inside this block.
  const signedInAnswer = { Status: 'Success', Message: '', Data: farmer };

  it('clears the phone first, then asks the server to end the session with the old token', async () => {
    const store = await signedIn();
    // A marker that is neither null nor a session, so a reply that never read the store cannot
    // pass for one that did.
    let storedWhenSent: string | null = 'unread';
    fetchMock.mockImplementationOnce(async () => {
      storedWhenSent = await storage.getItem('farmerData');
      return answer({ Status: 'Success', Message: '', Data: null });
    });
    await store.dispatch(signOut());
    expect(store.getState().login.IsLoggedIn).toBe(false);
    // The dispatch resolves before the request is sent, so the test has to wait for the call
    // before looking at it.
    await waitForCalls(1);
    // The store is already signed out by now, yet the request carries the farmer's number and
    // token, so both must be taken before the state is cleared.
    expect(sent()).toEqual({
      url: `${ROOT}Farmer/Logout?PhoneNumber=${PHONE}`,
      authorization: `Bearer ${farmer.EncToken}`,
    });
    expect(storedWhenSent).toBe(JSON.stringify({ mobile: '', token: '' }));
    expect(await storage.getItem('farmerIds')).toBeNull();
  });

  // A silent server's request ends by the request's own time-out, as a fetch ends when aborted; the
  // test runs that time-out too, or its timer would outlive the test and hold the jest worker open.
  const silent = (_url: string, init: RequestInit) =>
    new Promise<FakeAnswer>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  // The fake clock also moves along with real time. Without that the setTimeout in waitForCalls
  // would never fire and the tests would hang.
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['never answers', silent],
    ['is out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['lacks the endpoint', () => Promise.resolve(answer('Not found', 404))],
    [
      'refuses the token',
      () => Promise.resolve(answer({ Status: 'Error', Message: 'gone', Data: null }, 401)),
    ],
  ])('signs out at once, and quietly, when the server %s', async (_case, reply) => {
    const store = await signedIn();
    fetchMock.mockImplementation(reply);
    await store.dispatch(signOut());
    expect(store.getState().login).toEqual({ FarmerId: 0, FarmerData: null, IsLoggedIn: false });
    await waitForCalls(1);
    // Runs the request's time-out for the silent server. The checks after it show that no late
    // failure brings the session back.
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(await storedSession()).toBe(JSON.stringify({ mobile: '', token: '' }));
    expect(store.getState().login.IsLoggedIn).toBe(false);
    // No timer may be left over, also when the server answered or failed before the time-out.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('refusalEndsSession', () => {
  async function signedIn() {
    fetchMock.mockResolvedValueOnce(answer({ Status: 'Success', Message: '', Data: farmer }));
    const store = makeStore();
    await store.dispatch(loginByToken(PHONE, 'old-token'));
    return store;
  }

  it("ends the session for a refusal of the session's own token", async () => {
    const store = await signedIn();
    expect(await store.dispatch(refusalEndsSession(farmer.EncToken))).toBe(true);
  });

  // The older token is not the session's, so its refusal says nothing about the session. The
  // session's own token was refused only after a newer one had been stored, so that one is taken
  // into the slice. After the sign-out there is no session left to end.
  it('leaves the session for an older token, after a sign-out, and takes a newer token another tab stored', async () => {
    const store = await signedIn();
    expect(await store.dispatch(refusalEndsSession('older-token'))).toBe(false);
    await storage.setItem('farmerData', JSON.stringify({ mobile: PHONE, token: 'newer-token' }));
    expect(await store.dispatch(refusalEndsSession(farmer.EncToken))).toBe(false);
    expect(store.getState().login.FarmerData?.EncToken).toBe('newer-token');
    await store.dispatch(clearLoginState());
    expect(await store.dispatch(refusalEndsSession('newer-token'))).toBe(false);
  });
});

/** Waits until fetch was called `count` times (the sign-out's request starts after the write). */
async function waitForCalls(count: number) {
  // Each round lets pending promise callbacks run, for at most 50 rounds. If the call never comes,
  // the expectation after the loop fails with the real count instead of hanging; it also fails on
  // a call too many.
  for (let i = 0; i < 50 && fetchMock.mock.calls.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(fetchMock).toHaveBeenCalledTimes(count);
}
