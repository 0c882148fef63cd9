/*
 * Runs the app's start-up against a fake server and a fake clock, and checks the route, message or
 * error it ends with and what it leaves in storage, AppConfig and the store. The sequence is
 * mostly driven through `start`, which calls `runStartup` with a fresh store; the last group
 * renders `App` instead. A test first fills the storage, then calls `serve`, and only then begins
 * the start-up, which reads both at once. Time passes only when a test advances the clock, so an
 * advance of 0 ms settles pending promises and proves that no least waiting time applied.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Alert, Platform } from 'react-native';

import { dropAnswers } from '@/client/earlyAnswers';
import { startEarlyRequests } from '@/client/pageScript';
import { storage } from '@/client/storage';
import { makeStore } from '@/client/store';
import { fakeServer, type Route, rawReply } from '@/test-utils/fakeServer';

import App, { beginStartup } from '../App';
import { AppConfig } from '../AppConfig';
import { launchMoment, runStartup, StartupError } from '../startup';

// Counted, to tell that "Try again" starts from the first step.
jest.mock('expo-font', () => {
  // The real functions run inside the mocks, so only the counting is added. The mocks are shared
  // by the whole file: a test that overrides one has to put the real behaviour back.
  const actual = jest.requireActual('expo-font');
  return { ...actual, loadAsync: jest.fn(actual.loadAsync), isLoaded: jest.fn(actual.isLoaded) };
});

// The safe-area provider waits for native metrics that jest has none of.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/** `held` keeps the answer back until it settles. */
type Answer = { status?: number; body: unknown; held?: Promise<void> };

/**
 * The token differs from the one in `SESSION` and the language from the 1 set before each test, so
 * a test can tell that the sign-in's values replaced the old ones.
 */
const farmer = { FarmerId: 7, PhoneNumber: '9876543210', EncToken: 'rotated-token', DefaultLanguage: 2 };
const contacts: Answer = {
  body: { Status: 'Success', Data: { Email: 'help@morvel.example', Mobile: '1800' } },
};

/** The shared fake server, with answers sent byte for byte; it yields the paths asked for. */
function serve(answers: Record<string, Answer>) {
  // Each path becomes a handler that builds its reply when the request comes in, not when the
  // table is made.
  const routes = Object.entries(answers).map(([path, answer]): [string, Route] => [
    path,
    async () => {
      // Without `held` this goes straight on. A `held` that rejects makes the handler reject as
      // well, which stands for a server out of reach.
      await answer.held;
      // A string is sent as it is, so that a test can answer with something that is not JSON, such
      // as "boom" or "<html>"; anything else is serialised first.
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return rawReply(answer.status ?? 200, text);
    },
  ]);
  // The list fills as requests arrive, so a test takes it before the start-up and reads it
  // afterwards. Paths without an entry in `answers` are listed too, as the dashboard's figures
  // show.
  return fakeServer(Object.fromEntries(routes)).asked;
}

/** Runs the start-up and tells, after each step of the clock, whether it has settled and how. */
function start(shownSince?: number) {
  const store = makeStore();
  // Stays empty until the start-up settles, so an undefined `route` means that it is still waiting
  // or has failed.
  const outcome: { route?: string; message?: string; error?: unknown } = {};
  // Both endings are handled here, so `done` does not reject when the start-up fails, and the
  // error is kept for the test to look at. Awaiting `done` before the clock is advanced would hang
  // whenever the start-up waits on a timer.
  const done = runStartup(store.dispatch, undefined, shownSince).then(
    ({ route, message }) => {
      outcome.route = route;
      outcome.message = message;
    },
    (error: unknown) => {
      outcome.error = error;
    },
  );
  return { outcome, done, store };
}

const SESSION = '{"mobile":"9876543210","token":"old-token"}';
/**
 * A refusal comes with HTTP status 200; only the envelope says "Error". That sets it apart from a
 * 502, where the server gave no verdict on the token.
 */
const refused: Answer = { body: { Status: 'Error', Message: 'Your session has expired.' } };
const accepted: Answer = { body: { Status: 'Success', Data: farmer } };

/** A phone that has launched before: its device identifier is stored. */
const launchedBefore = () =>
  storage.setItem('deviceInfo', '{"DeviceId":"0b8f3c1e-5d2a-4f6b-9c7d-1e2f3a4b5c6d"}');

const originalOS = Platform.OS;
/**
 * `configurable` lets the property be defined again; without it the second call, at the latest the
 * one that restores the original after the test, would throw.
 */
const setOS = (os: typeof Platform.OS) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The secure store's mock keeps its values in a map of its own, which clearing AsyncStorage does
  // not touch. A session left there would turn the next test's first launch into something else.
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  AppConfig.DeviceId = '';
  AppConfig.CurrentLanguageId = 1;
});
// Early answers, the clock and the platform outlive a single test, so they are put back here even
// when the test has failed.
afterEach(() => {
  dropAnswers();
  jest.useRealTimers();
  setOS(originalOS);
});

describe('the start-up sequence', () => {
  it('on a first launch makes a device identifier and opens the login screen after 3000 ms', async () => {
    const asked = serve({ 'Init/GetInitialData?': contacts });
    const { outcome } = start();
    // Stopping at 2999 ms and then adding 1 ms pins the limit from both sides: neither a shorter
    // nor a longer wait would pass.
    await jest.advanceTimersByTimeAsync(2999);
    expect(outcome.route).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.route).toBe('Login');
    // With no stored session there is no token to sign in with, so the support contacts are the
    // only request.
    expect(asked).toEqual(['Init/GetInitialData?']);
    const stored = JSON.parse((await AsyncStorage.getItem('deviceInfo')) ?? '{}');
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(stored.DeviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(AppConfig.DeviceId).toBe(stored.DeviceId);
  });

  // For the first launch 3000 - 400 leaves 2600 ms: the route is still missing at 400 + 2599 =
  // 2999 ms after the splash appeared and is there at 3000. The signed-out row keeps its full 500
  // ms, because the splash's time is not taken off.
  it.each([
    ['a first launch', null, 3000 - 400],
    ['a signed-out session', '{"mobile":"","token":""}', 500],
  ])(
    "on %s waits the loading view's least time less what the page's splash showed: %d ms",
    async (_case, session, wait) => {
      // A null session stores nothing at all, not even the device identifier, and that is what
      // makes the row a first launch.
      if (session !== null) {
        await launchedBefore();
        await storage.setItem('farmerData', session);
      }
      serve({ 'Init/GetInitialData?': contacts });
      // The page's splash has shown "Loading..." for 400 ms by the time the app's code runs; a first
      // launch counts its 3 s from then, the half second after a sign-out from the start-up's start.
      await jest.advanceTimersByTimeAsync(400);
      // `shownSince` is a moment on the `performance` clock, not a duration, so the 400 ms are
      // subtracted from now.
      const { outcome } = start(performance.now() - 400);
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(outcome.route).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome.route).toBe('Login');
    },
  );

  it('opens the login screen as soon as the steps are done when they outlast the loading view', async () => {
    // The promise's executor runs synchronously, so `answer` already holds the real resolver when
    // `serve` is called; the empty function only gives the variable a first value.
    let answer = () => {};
    serve({ 'Init/GetInitialData?': { ...contacts, held: new Promise<void>((r) => (answer = r)) } });
    const { outcome } = start();
    // 4000 ms is past the 3000 ms of a first launch, so from here on only the held answer keeps
    // the login screen back.
    await jest.advanceTimersByTimeAsync(4000);
    expect(outcome.route).toBeUndefined();
    answer();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.route).toBe('Login');
  });

  // The last column is the expected moment: 0 is the origin of the page's clock, 120 is the start
  // time handed over by the platform, and undefined means that no earlier moment is known.
  it.each([
    ['web', 'the navigation', undefined, 0],
    ['android', "the bundle's start", { startTime: 120 }, 120],
    ['android', "the start-up's own start, without timing", undefined, undefined],
    ['ios', "the start-up's own start, without a start time", { startTime: null }, undefined],
  ] as const)('on %s counts the loading view from %s', (os, _from, timing, moment) => {
    setOS(os);
    const clock = performance as unknown as { rnStartupTiming?: unknown };
    clock.rnStartupTiming = timing;
    // Moves the clock away from 0, so that a result of 0 on the web cannot be mistaken for the
    // current time.
    jest.advanceTimersByTime(1000);
    try {
      expect(launchMoment()).toBe(moment);
    } finally {
      // Runs even if the expectation fails; otherwise the timing would stay on the global
      // `performance` object for later tests.
      delete clock.rnStartupTiming;
    }
  });

  it('after a sign-out opens the login screen after 500 ms without signing in', async () => {
    await launchedBefore();
    // A sign-out leaves a session with empty fields rather than none. Together with the stored
    // identifier it gets the 500 ms wait instead of the 3000 ms of a first launch.
    await storage.setItem('farmerData', '{"mobile":"","token":""}');
    const asked = serve({ 'Init/GetInitialData?': contacts });
    const { outcome } = start();
    await jest.advanceTimersByTimeAsync(499);
    expect(outcome.route).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.route).toBe('Login');
    expect(asked).toEqual(['Init/GetInitialData?']);
  });

  it('signs in again with an accepted token and opens the dashboard at once', async () => {
    await launchedBefore();
    await storage.setItem('farmerData', SESSION);
    const asked = serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': accepted });
    const { outcome } = start();
    // The dashboard has no least waiting time: 0 ms on the clock is enough once both answers are
    // in.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.route).toBe('Dashboard');
    expect(outcome.message).toBeUndefined();
    // The dashboard's figures are asked for at once, with the token the sign-in brought back.
    expect([...asked].sort()).toEqual([
      'Farmer/LoginByToken?',
      'Init/GetInitialData?',
      'Reports/GetDashboardStats?',
    ]);
    // Picks the figures' request out of all calls by its address, since the order of the calls is
    // not fixed. The year depends on the current date, so only its four digits are checked.
    const [url, init] = (global.fetch as jest.Mock).mock.calls.find(([u]) => /Dashboard/.test(u));
    expect(url).toMatch(/\?PhoneNumber=9876543210&FarmerId=7&FinYear=\d{4}$/);
    expect(init.headers.Authorization).toBe('Bearer rotated-token');
    expect(AppConfig.CurrentLanguageId).toBe(2);
    // The new token has to reach the storage as well, because the next launch signs in with what
    // is stored there.
    expect(JSON.parse((await storage.getItem('farmerData')) ?? '')).toEqual({
      mobile: '9876543210',
      token: 'rotated-token',
    });
  });

  it('starts the token sign-in as soon as the session is read, while the support contacts are still asked', async () => {
    await launchedBefore();
    await storage.setItem('farmerData', SESSION);
    // Keeps the contacts' answer back by hand. The sign-in request must already be out by then,
    // while the route has to wait for both answers.
    let answerContacts: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answerContacts = resolve;
    });
    const asked = serve({ 'Init/GetInitialData?': { ...contacts, held }, 'Farmer/LoginByToken?': accepted });
    const { outcome } = start();
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toContain('Farmer/LoginByToken?');
    expect(outcome.route).toBeUndefined();
    answerContacts();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.route).toBe('Dashboard');
  });

  // In the second row `Status` says "Success" but the lower-case `status` says "Error": the
  // refusal wins, and the lower-case `message` is the one passed on.
  it.each([
    ['an "Error" envelope', refused.body, 'Your session has expired.'],
    [
      'a lower-case "Error" status',
      { Status: 'Success', status: 'Error', message: 'Signed out elsewhere.' },
      'Signed out elsewhere.',
    ],
  ])(
    'after %s for the stored token, writes the blank session and opens the login screen at once with the message',
    async (_case, body, message) => {
      await launchedBefore();
      await storage.setItem('farmerData', SESSION);
      serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': { body } });
      const { outcome, store } = start();
      await jest.advanceTimersByTimeAsync(0);
      // Comparing the whole outcome also proves that no error was set: a refused token is a normal
      // way to the login screen, not a failed start-up.
      expect(outcome).toEqual({ route: 'Login', message });
      expect(await storage.getItem('farmerData')).toBe('{"mobile":"","token":""}');
      expect(store.getState().login).toEqual({ FarmerId: 0, FarmerData: null, IsLoggedIn: false });
    },
  );

  // The columns are the case, the stored session, the server's answers, the error's message and
  // its `logged` flag. In the first two rows the contacts' failure decides the message, whether
  // the token is accepted or refused. The JSON row matches only part of the text, since the
  // parser's wording depends on the engine.
  it.each<[string, string | null, Record<string, Answer>, string, boolean]>([
    [
      'a server that answers the contacts with 500',
      SESSION,
      { 'Init/GetInitialData?': { status: 500, body: 'boom' }, 'Farmer/LoginByToken?': accepted },
      'Unable to connect to the server (500).',
      true,
    ],
    [
      'a server that answers the contacts with 500 and refuses the token',
      SESSION,
      { 'Init/GetInitialData?': { status: 500, body: 'boom' }, 'Farmer/LoginByToken?': refused },
      'Unable to connect to the server (500).',
      true,
    ],
    [
      'a token sign-in that cannot reach the server',
      SESSION,
      { 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': { status: 502, body: 'bad gateway' } },
      'Unable to connect to the server (502).',
      false,
    ],
    [
      'a stored session that is not JSON',
      '{mobile:',
      { 'Init/GetInitialData?': contacts },
      expect.stringContaining('JSON') as unknown as string,
      true,
    ],
  ])('fails on %s with its message', async (_case, stored, answers, message, logged) => {
    await launchedBefore();
    if (stored) await storage.setItem('farmerData', stored);
    serve(answers);
    const { outcome } = start();
    // Longer than either least waiting time (3000 and 500 ms), so the start-up has settled
    // whichever of them might apply.
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome.error).toBeInstanceOf(StartupError);
    // `toEqual` is needed here because one row passes a matcher instead of a string, which `toBe`
    // would compare by identity.
    expect((outcome.error as StartupError).message).toEqual(message);
    expect((outcome.error as StartupError).logged).toBe(logged);
    // A session the server could not judge is kept for the next try; an accepted one holds the new token.
    const kept =
      answers['Farmer/LoginByToken?'] === accepted
        ? '{"mobile":"9876543210","token":"rotated-token"}'
        : stored;
    // The row with the refused token expects the old session too: the blank session is not written
    // when the contacts fail. With an accepted token the rotated one is stored although the
    // start-up as a whole fails.
    expect(await storage.getItem('farmerData')).toBe(kept);
  });
});

describe('with the answers that the web page asked for before the app ran', () => {
  // The page's script needs a synchronous store and AsyncStorage is asynchronous, so this reaches
  // the mock's backing object. It is looked up on each use, so a reference from before a clear is
  // not kept.
  const mockStorage = () =>
    (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__;
  /** The page's script, reading and writing the same store as the app (localStorage in a browser). */
  const runPageScript = (pathname = '/') =>
    startEarlyRequests(
      {
        localStorage: {
          getItem: (key) => mockStorage()[key] ?? null,
          setItem: (key, value) => {
            mockStorage()[key] = value;
          },
        },
        location: { pathname },
        // Looks up `global.fetch` at the time of the call, so the script meets the fake server set
        // up last.
        fetch: (input, init) => global.fetch(input, init),
      },
      AppConfig.IsLive ? AppConfig.LiveApiBaseUrl : AppConfig.LocalApiBaseUrl,
    );

  const unreachable: Answer = { body: '', held: Promise.reject(new TypeError('Failed to fetch')) };
  // The promise rejects while the tests are still being collected, long before a request awaits
  // it. This handler keeps it from being reported as unhandled; `held` itself stays rejected for
  // those who await it.
  unreachable.held?.catch(() => {});

  /** Everything a start-up leaves behind that a farmer could see or the next launch would read. */
  async function outcomeOfStart(answer: Answer, early: boolean) {
    // One test calls this function twice, and `beforeEach` runs only once for it. Without these
    // resets the second run would start from the first one's session, answers and language.
    await AsyncStorage.clear();
    dropAnswers();
    AppConfig.CurrentLanguageId = 1;
    await launchedBefore();
    await storage.setItem('farmerData', SESSION);
    const asked = serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': answer });
    // The script has to run after the session is stored and the server is set up, which it uses,
    // and before the start-up, which is to find its answers.
    if (early) runPageScript();
    const { outcome, store } = start();
    await jest.advanceTimersByTimeAsync(5000);
    // The error is reduced to its message and flag, which are undefined when there is none, so two
    // runs can be compared field by field. The figures' request is filtered out, leaving the
    // requests of the start-up proper.
    return {
      route: outcome.route,
      message: outcome.message,
      error: outcome.error && (outcome.error as Error).message,
      logged: outcome.error && (outcome.error as StartupError).logged,
      stored: await storage.getItem('farmerData'),
      login: store.getState().login,
      language: AppConfig.CurrentLanguageId,
      asked: asked.filter((path) => path !== 'Reports/GetDashboardStats?').sort(),
    };
  }

  it.each<[string, Answer]>([
    ['an accepted token', accepted],
    [
      'an accepted token that is not rotated',
      { body: { Status: 'Success', Data: { ...farmer, EncToken: 'old-token' } } },
    ],
    ['a refused token', refused],
    [
      'a lower-case "Error" status',
      { body: { Status: 'Success', status: 'Error', message: 'Signed out elsewhere.' } },
    ],
    ['a status 502', { status: 502, body: 'bad gateway' }],
    ['a server out of reach', unreachable],
    ['an answer that is not JSON', { body: '<html>' }],
    ['an answer without a farmer', { body: { Status: 'Success', Data: null } }],
  ])('after %s, ends as a start-up that asked for itself, each request sent once', async (_case, answer) => {
    setOS('web');
    const asItself = await outcomeOfStart(answer, false);
    const withPage = await outcomeOfStart(answer, true);
    expect(withPage).toEqual(asItself);
    // Equality alone would also hold if both runs sent a request twice; the exact list rules that
    // out, because a repeated path would appear as a third entry.
    expect(withPage.asked).toEqual(['Farmer/LoginByToken?', 'Init/GetInitialData?']);
  });

  it.each([
    ['the dashboard', '/', 1],
    ['another screen', '/latest-payments', 0],
  ])(
    "on the address of %s, asks for the dashboard's figures %i time(s) after the sign-in",
    async (_case, pathname, times) => {
      setOS('web');
      await launchedBefore();
      await storage.setItem('farmerData', SESSION);
      const asked = serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': accepted });
      runPageScript(pathname);
      // No start-up is running yet: this settles the script's own sign-in and lets the request
      // that follows it go out.
      await jest.advanceTimersByTimeAsync(0);
      const figures = () => asked.filter((path) => path === 'Reports/GetDashboardStats?');
      expect(figures()).toHaveLength(times);
      if (times === 0) return;
      // The start-up, which asks for them too, finds them asked.
      const { outcome } = start();
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome.route).toBe('Dashboard');
      // Still one, not two: the start-up took over the request that the script had already sent.
      expect(figures()).toHaveLength(1);
    },
  );
});

describe('a true first launch', () => {
  it.each(['ios', 'android'] as const)(
    'on %s removes a session that an earlier install left in the secure store and starts as a first launch',
    async (os) => {
      setOS(os);
      // `launchedBefore` is left out on purpose: a session without a device identifier is the
      // state that a reinstalled app finds on a phone.
      await storage.setItem('farmerData', SESSION);
      const asked = serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': accepted });
      const { outcome } = start();
      await jest.advanceTimersByTimeAsync(2999);
      expect(outcome.route).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome.route).toBe('Login');
      // The missing sign-in request shows that the old session is dropped before its token is
      // used, not merely after the server has judged it.
      expect(asked).toEqual(['Init/GetInitialData?']);
      expect(await storage.getItem('farmerData')).toBeNull();
      expect(await storage.getItem('deviceInfo')).not.toBeNull();
    },
  );

  it('on the web, where the session and the device identifier share one store, keeps the session', async () => {
    setOS('web');
    // The same state as on the phones, with no device identifier stored, yet here it must lead to
    // the dashboard.
    await storage.setItem('farmerData', SESSION);
    serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': accepted });
    const { outcome } = start();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.route).toBe('Dashboard');
  });
});

describe('App', () => {
  it('shows "Loading..." and then "An error occurred." in the error window for a failure without a message', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    serve({ 'Init/GetInitialData?': { body: { Status: 'Error', Message: '' } } });
    render(<App />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // `act` lets React apply the state changes that the settled promises cause before the screen
    // is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('An error occurred.')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('App initialization error:', expect.any(Error));
    log.mockRestore();
  });

  it('runs the start-up again from its first step on "Try again", and goes on once the server answers', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Drops the calls counted by earlier tests but keeps the real implementation.
    (Font.loadAsync as jest.Mock).mockClear();
    // No font is loaded yet: an iPhone's build embeds the text fonts, so no start-up loads one.
    (Font.isLoaded as jest.Mock).mockReturnValue(false);
    // The icon fonts of the screens load through the same call.
    const textFontLoads = () =>
      (Font.loadAsync as jest.Mock).mock.calls.filter(
        ([fonts]) =>
          typeof fonts === 'object' &&
          Object.keys(fonts).some((family) => /^(Roboto|NotoSansDevanagari)/.test(family)),
      ).length;
    serve({ 'Init/GetInitialData?': { status: 500, body: 'boom' } });
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Unable to connect to the server (500).')).toBeTruthy();

    // Replaces the failing answers and starts a new list, so `askedAgain` holds the requests of
    // the second run alone.
    const askedAgain = serve({ 'Init/GetInitialData?': contacts });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked before the clock moves: the press itself must close the error window, not the new
    // run's result.
    expect(screen.queryByText('Unable to connect to the server (500).')).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Send OTP')).toBeTruthy();
    expect(textFontLoads()).toBe(0);
    expect(askedAgain).toEqual(['Init/GetInitialData?']);
    // A value set by `mockReturnValue` would last into the tests below, so the real check is made
    // the implementation again.
    (Font.isLoaded as jest.Mock).mockImplementation(jest.requireActual('expo-font').isLoaded);
    log.mockRestore();
  });

  it.each([
    ['over before the first drawing draws its screen at once', true],
    ['still under way at the first drawing shows the loading view until it is over', false],
  ])("a start-up begun ahead and %s, with the server's message", async (_case, overFirst) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await launchedBefore();
    await storage.setItem('farmerData', SESSION);
    serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': refused });
    // Begins before anything is rendered, so the storage and the server have to be ready by this
    // line.
    beginStartup();
    if (overFirst) await act(() => jest.advanceTimersByTimeAsync(0));
    render(<App />);
    // The loading view is missing exactly when the start-up was over before the first drawing.
    expect(screen.queryByText('Loading...') === null).toBe(overFirst);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Send OTP')).toBeTruthy();
    // One alert proves that `App` took up the start-up already begun and did not show its message
    // a second time.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'An Error Occurred!',
      '\nYour session has expired.',
      [{ text: 'OK' }],
      {
        cancelable: false,
      },
    );
    alert.mockRestore();
  });

  it("opens the login screen with the server's message in an alert when the stored token is refused", async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await launchedBefore();
    await storage.setItem('farmerData', SESSION);
    serve({ 'Init/GetInitialData?': contacts, 'Farmer/LoginByToken?': refused });
    // Nothing was begun ahead here, so rendering `App` is what sets off the start-up.
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Send OTP')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(alert).toHaveBeenCalledWith(
      'An Error Occurred!',
      '\nYour session has expired.',
      [{ text: 'OK' }],
      { cancelable: false },
    );
    alert.mockRestore();
  });
});
