/*
 * Checks the requests a web page sends before the app runs, and how the app later takes up their
 * answers instead of asking again. The page's script reads the stored session, asks for the
 * support contacts, signs in by token and, on the dashboard, asks for the year's figures.
 * getApiResponse then finds an answer asked ahead by its fields, path and token. Answers waiting
 * to be taken outlive a test, so they are dropped after each one.
 */
import { AppConfig } from '@/AppConfig';
import { fakeServer, later } from '@/test-utils/fakeServer';
import { dropAnswers, dropAnswersBut } from '../earlyAnswers';
import { askAheadFor, getApiResponse, TIMEOUT_MESSAGE } from '../getApiResponse';
import { startEarlyRequests } from '../pageScript';

/**
 * The same base address is handed to the page's script, so cutting its length off a recorded URL
 * leaves just the path and query.
 */
const root = () => (AppConfig.IsLive ? AppConfig.LiveApiBaseUrl : AppConfig.LocalApiBaseUrl);
const farmer = { FarmerId: 7, PhoneNumber: '9876543210', EncToken: 'rotated-token' };

const chunks = { Dashboard: '/dashboard-chunk.js', Login: '/login-chunk.js' };

/** The page's script over a plain map in place of localStorage; yields the map and the links it added. */
function runPageWithLinks(values: Record<string, string>, today: string, pathname = '/') {
  const stored = new Map(Object.entries(values));
  const links: { rel: string; as: string; href: string }[] = [];
  startEarlyRequests(
    {
      localStorage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => stored.set(key, value),
      },
      location: { pathname },
      // Looks fetch up at the time of the call, so the fake server has to be installed before the
      // page is run.
      fetch: (input, init) => global.fetch(input, init),
      document: {
        head: { appendChild: (link) => links.push(link as (typeof links)[number]) },
        createElement: () => ({ rel: '', as: '', href: '' }),
      },
    },
    root(),
    chunks,
    new Date(today),
  );
  return { stored, links };
}

const runPage = (values: Record<string, string>, today: string, pathname = '/') =>
  runPageWithLinks(values, today, pathname).stored;

/**
 * One turn of the timer queue. The fake replies come by promises, so the whole chain from the
 * token sign-in to the request for the figures has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  dropAnswers();
  jest.useRealTimers();
});

describe("the page's script", () => {
  // The financial year turns on 1 April: an hour apart, the two times give 2023 and 2024. In UTC
  // both are still 31 March, at 18:00 and 19:00, so the expected years need the date read at
  // +05:30.
  it.each([
    ['31 March', '2024-03-31T23:30:00+05:30', '2023'],
    ['1 April', '2024-04-01T00:30:00+05:30', '2024'],
  ])(
    'on %s signs in with the stored session and asks for the figures of the year %s',
    async (_d, today, year) => {
      const server = fakeServer({ 'Farmer/LoginByToken?': { Data: farmer } }, { Data: {} });
      const stored = runPage(
        { farmerData: '{"mobile":"9876543210","token":"old"}', pushToken: 'a:b' },
        today,
      );
      await settle();
      expect(server.calls.map((call) => call.url.slice(root().length))).toEqual([
        'Init/GetInitialData?',
        'Farmer/LoginByToken?PhoneNumber=9876543210&FirebaseToken=a%3Ab',
        `Reports/GetDashboardStats?PhoneNumber=9876543210&FarmerId=7&FinYear=${year}`,
      ]);
      const authorization = (global.fetch as jest.Mock).mock.calls.map(
        ([, init]) => init.headers.Authorization,
      );
      // In the order of the requests: none for the contacts, the stored token for the sign-in, and
      // the token just received for the figures.
      expect(authorization).toEqual(['Bearer ', 'Bearer old', 'Bearer rotated-token']);
      // Kept at once: a page closed before the app has run loses no rotated token.
      expect(stored.get('farmerData')).toBe('{"mobile":"9876543210","token":"rotated-token"}');
    },
  );

  it.each([
    ['no session', {}],
    ['a signed-out session', { farmerData: '{"mobile":"","token":""}' }],
    ['a session without a token', { farmerData: '{"mobile":"9876543210"}' }],
    ['a session that is not JSON', { farmerData: '{mobile:' }],
  ])('with %s asks only for the support contacts', async (_case, values) => {
    const server = fakeServer({}, { Data: {} });
    const stored = runPage(values, '2024-05-01T10:00:00+05:30');
    await settle();
    expect(server.paths()).toEqual(['Init/GetInitialData?']);
    // The store must be left exactly as it was found, even when its session cannot be read.
    expect(Object.fromEntries(stored)).toEqual(values);
  });

  // A token in the stored session picks the dashboard's code. Anything less, down to text that
  // does not parse, picks the login screen's.
  it.each([
    ['a session with a token', { farmerData: '{"mobile":"9876543210","token":"old"}' }, chunks.Dashboard],
    ['a signed-out session', { farmerData: '{"mobile":"","token":""}' }, chunks.Login],
    ['no session', {}, chunks.Login],
    ['a session that is not JSON', { farmerData: '{mobile:' }, chunks.Login],
  ])("with %s fetches the first screen's code beside the bundle", async (_case, values, chunk) => {
    fakeServer({ 'Farmer/LoginByToken?': { Data: farmer } }, { Data: {} });
    const { links } = runPageWithLinks(values, '2024-05-01T10:00:00+05:30');
    await settle();
    // Exactly one link is added. A preload only fetches the script and does not run it, so the
    // page still decides when to use it.
    expect(links).toEqual([{ rel: 'preload', as: 'script', href: chunk }]);
  });

  describe("with the farmer's numbers stored", () => {
    const session = '{"mobile":"9876543210","token":"old"}';
    const ids = (PhoneNumber: string, FarmerId: number) => JSON.stringify({ PhoneNumber, FarmerId });
    const figures = 'Reports/GetDashboardStats?PhoneNumber=9876543210&FarmerId=7&FinYear=2024';

    it('asks for the figures beside the token sign-in, with the stored token, and keeps them for the rotated one', async () => {
      // Holds the sign-in's answer back, so whatever is sent in the meantime cannot have used the
      // rotated token.
      const signIn = later();
      let n = 0;
      const server = fakeServer({
        'Farmer/LoginByToken?': () => signIn.reply,
        'Reports/GetDashboardStats?': () => {
          // Numbers the answers: a 1 further down means the app was given the early answer, a 2
          // that it asked again.
          n += 1;
          return { Data: { MilkSupplyDaysInYear: n } };
        },
      });
      runPage({ farmerData: session, farmerIds: ids('9876543210', 7) }, '2024-05-01T10:00:00+05:30');
      await settle();
      expect(server.calls.map((call) => call.url.slice(root().length))).toEqual([
        'Init/GetInitialData?',
        'Farmer/LoginByToken?PhoneNumber=9876543210&FirebaseToken=null',
        figures,
      ]);
      expect((global.fetch as jest.Mock).mock.calls[2][1].headers.Authorization).toBe('Bearer old');
      // The figures were asked for with 'old', but the app will ask with 'rotated-token'. Once the
      // sign-in has answered, the waiting answer has to be found under the new token.
      await signIn.send({ Data: farmer });
      // The app asks as it always does, with the token the sign-in brought, and gets that answer.
      const answer = await getApiResponse(
        { PhoneNumber: '9876543210', FarmerId: 7, FinYear: 2024 },
        'Reports/GetDashboardStats?',
        'rotated-token',
      );
      expect(answer.Data).toEqual({ MilkSupplyDaysInYear: 1 });
      expect(server.paths().filter((path) => path === 'Reports/GetDashboardStats?')).toHaveLength(1);
    });

    // Stored numbers count only when their phone number is that of the session. Otherwise the
    // script falls back to the slower order, with the figures asked for after the sign-in and with
    // its token.
    it.each([
      ["another number's", ids('9999999999', 7)],
      ['unreadable', '{PhoneNumber:'],
    ])('asks for the figures once the sign-in has answered when they are %s', async (_case, stored) => {
      const server = fakeServer({ 'Farmer/LoginByToken?': { Data: farmer } }, { Data: {} });
      runPage({ farmerData: session, farmerIds: stored }, '2024-05-01T10:00:00+05:30');
      await settle();
      expect(server.paths()).toEqual([
        'Init/GetInitialData?',
        'Farmer/LoginByToken?',
        'Reports/GetDashboardStats?',
      ]);
      expect((global.fetch as jest.Mock).mock.calls[2][1].headers.Authorization).toBe('Bearer rotated-token');
    });

    // The early request was for farmer 7 and the sign-in names farmer 8, so those figures are of
    // no use to him and a fourth request is made.
    it('asks again with the rotated token when the sign-in names another farmer than the stored numbers', async () => {
      const server = fakeServer(
        { 'Farmer/LoginByToken?': { Data: { ...farmer, FarmerId: 8 } } },
        { Data: {} },
      );
      runPage({ farmerData: session, farmerIds: ids('9876543210', 7) }, '2024-05-01T10:00:00+05:30');
      await settle();
      expect(server.calls.map((call) => call.url.slice(root().length))).toEqual([
        'Init/GetInitialData?',
        'Farmer/LoginByToken?PhoneNumber=9876543210&FirebaseToken=null',
        figures,
        'Reports/GetDashboardStats?PhoneNumber=9876543210&FarmerId=8&FinYear=2024',
      ]);
    });

    it('asks for no figures away from the dashboard', async () => {
      const server = fakeServer({ 'Farmer/LoginByToken?': { Data: farmer } }, { Data: {} });
      // Away from '/' the token sign-in still runs; only the figures are left out, although the
      // numbers are stored.
      runPage(
        { farmerData: session, farmerIds: ids('9876543210', 7) },
        '2024-05-01T10:00:00+05:30',
        '/Passbook',
      );
      await settle();
      expect(server.paths()).toEqual(['Init/GetInitialData?', 'Farmer/LoginByToken?']);
    });
  });

  it('asks for no figures and stores nothing when the token is refused', async () => {
    const server = fakeServer({ 'Farmer/LoginByToken?': { Status: 'Error', Message: 'Expired' } });
    const session = '{"mobile":"9876543210","token":"old"}';
    const stored = runPage({ farmerData: session }, '2024-05-01T10:00:00+05:30');
    await settle();
    expect(server.paths()).toEqual(['Init/GetInitialData?', 'Farmer/LoginByToken?']);
    // A refusal leaves even the refused session in the store; the script does not sign the farmer
    // out.
    expect(stored.get('farmerData')).toBe(session);
  });
});

describe('an answer asked ahead', () => {
  it('is taken once, by the same request only: a second one, or one with other fields, is sent', async () => {
    let n = 0;
    const server = fakeServer({
      'A/B?': () => {
        n += 1;
        return { Data: n };
      },
    });
    // This request gets answer 1. Other fields get 2 and another token gets 3, both newly sent.
    // The exact match then takes the waiting 1, and repeating it finds nothing left and gets 4.
    askAheadFor({ X: 1 }, 'A/B?', 'tok');
    await expect(getApiResponse({ X: 2 }, 'A/B?', 'tok')).resolves.toMatchObject({ Data: 2 });
    await expect(getApiResponse({ X: 1 }, 'A/B?', 'other')).resolves.toMatchObject({ Data: 3 });
    await expect(getApiResponse({ X: 1 }, 'A/B?', 'tok')).resolves.toMatchObject({ Data: 1 });
    await expect(getApiResponse({ X: 1 }, 'A/B?', 'tok')).resolves.toMatchObject({ Data: 4 });
    expect(server.paths()).toHaveLength(4);
  });

  it('is never taken once dropped', async () => {
    const server = fakeServer({ 'A/B?': { Data: 1 } });
    askAheadFor({}, 'A/B?');
    dropAnswers();
    await getApiResponse({}, 'A/B?');
    expect(server.paths()).toHaveLength(2);
  });

  // The last column counts the requests to 'A/B?': 1 when the waiting answer was still there to be
  // taken, 2 when it had been dropped and had to be asked for again.
  it.each([
    ['kept at a move to the screen it was asked for', 'S', 1],
    ['dropped at a move to another screen', 'T', 2],
    ['dropped when no screen is named', undefined, 2],
  ])('for a named screen is %s', async (_case, shown, sent) => {
    const server = fakeServer({ 'A/B?': { Data: 1 }, 'C/D?': { Data: 2 } });
    askAheadFor({}, 'A/B?', 'tok', 'S');
    askAheadFor({}, 'C/D?', 'tok');
    dropAnswersBut(shown);
    await getApiResponse({}, 'A/B?', 'tok');
    await getApiResponse({}, 'C/D?', 'tok');
    expect(server.paths().filter((path) => path === 'A/B?')).toHaveLength(sent);
    // The start-up's own answer goes at any move.
    expect(server.paths().filter((path) => path === 'C/D?')).toHaveLength(2);
  });

  it('that never comes gives the time-out message 30 s after it was taken, and is then cancelled', async () => {
    jest.useFakeTimers();
    let cancelled = false;
    // A server that never answers: the promise settles only when the request is aborted.
    global.fetch = jest.fn(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            cancelled = true;
            reject(new Error('Aborted'));
          });
        }),
    ) as jest.Mock;
    askAheadFor({}, 'A/B?');
    // The answer waits 10 s before it is taken, and these do not count. The 30 s start with the
    // call below, so it fails 40 s after the request was sent.
    await jest.advanceTimersByTimeAsync(10_000);
    const settled = jest.fn();
    const call = getApiResponse({}, 'A/B?');
    // Passing settled for both outcomes shows any early end, and also handles the rejection until
    // it is checked below.
    call.then(settled, settled);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toMatchObject({ message: TIMEOUT_MESSAGE });
    expect(cancelled).toBe(true);
    // A waiting answer that times out is not followed by a second request.
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });
});
