/*
 * Tests the dashboard against a fake server: the year's figures, the unread count, the running
 * payment period, refreshes, figures asked for early and the reading aloud. Opening the screen
 * asks for the figures first, and only their success leads on to the count and the period, so many
 * tests compare the order of the requests. Replies are set per test and can be held back to look
 * at the screen between two answers. AppConfig, the clock and the mocks are shared by the tests
 * and are put back after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';
import { AppConfig } from '@/AppConfig';
import { dropAnswers } from '@/client/earlyAnswers';
import { askAheadDashboardStats } from '@/client/endpoints';
import { makeStore } from '@/client/store';
import type { DashboardStats, FarmerData } from '@/client/types';
import { pollUnreadCount } from '@/client/unreadCount';
import { type FakeServer, fakeServer, type Reply } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { DashboardScreen } from '../DashboardScreen';

/**
 * The name has to start with "mock", since jest lifts jest.mock above the imports and lets its
 * factory refer only to outer variables named that way. The factory reads the object when
 * loadSpeech is called, by which time it has been set.
 */
const mockSpeech = {
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
  getAvailableVoicesAsync: jest.fn(async (): Promise<{ language: string }[]> => []),
};
jest.mock('@/components/lazyModules', () => ({ loadSpeech: async () => mockSpeech }));

const STATS = 'Reports/GetDashboardStats?';
const COUNT = 'Common/GetUnreadNotificationCount?';
const PERIOD = 'Reports/GetPassbookData?';

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' } as FarmerData;
/**
 * Taken once before the tests run, so the language and the unread count that they change can be
 * written back.
 */
const original = { ...AppConfig };

let server: FakeServer;
let replies: FakeServer['routes'];
let alert: jest.SpyInstance;

/**
 * Starts with a signed-in farmer already in the store, so the screen can make its requests without
 * a login.
 */
const renderScreen = () =>
  renderWithProviders(<DashboardScreen />, {
    preloadedState: { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } },
  });

// A boolean keeps each failed poll cheap; printing the indicator's element would take most of a second.
const loaded = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
const shown = (field: string) => screen.getByTestId(`stat-${field}`);

beforeEach(() => {
  server = fakeServer({ [STATS]: { Data: {} }, [COUNT]: { Data: 0 } });
  // This is the server's own routes object, not a copy: a reply assigned to it takes effect for
  // the next request, even after the screen has rendered.
  replies = server.routes;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
  // The speech mocks live as long as the module, so their recorded calls must be cleared for a
  // later test to count exactly one.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('the financial year', () => {
  // Just before and after midnight in India: the jest configuration runs every test in India's zone.
  it.each([
    ['31 March', '2023', '2023-24', '2024-03-31T23:30:00+05:30', '21-Mar-2024', '31-Mar-2024'],
    ['1 April', '2024', '2024-25', '2024-04-01T00:30:00+05:30', '01-Apr-2024', '01-Apr-2024'],
  ])('on %s asks for the year %s and names it %s in the heading', async (_day, id, name, now, from, upto) => {
    // The two moments lie an hour apart. 23:30 on 31 March 2024 still belongs to the year begun in
    // April 2023, so the id is 2023; 00:30 on 1 April gives 2024. In UTC the second moment is
    // 19:00 on 31 March, so a year taken from the UTC date would be wrong.
    jest.useFakeTimers({ now: new Date(now) });
    renderScreen();
    await loaded();

    // Compares the whole list of calls, so an extra request or another order fails too. The
    // period's first day also moves over midnight, from 21 March to 1 April, while its last day is
    // the current one.
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      [
        STATS,
        [
          ['PhoneNumber', '9876543210'],
          ['FarmerId', '7'],
          ['FinYear', id],
        ],
      ],
      [COUNT, [['PhoneNumber', '9876543210']]],
      [
        PERIOD,
        [
          ['PhoneNumber', '9876543210'],
          ['FarmerId', '7'],
          ['DateFrom', from],
          ['DateUpto', upto],
        ],
      ],
    ]);
    expect(screen.getByText(`Total Collection (${name})`)).toBeTruthy();
  });
});

describe('the figures', () => {
  // Mixes numbers with strings, keeps trailing zeros, holds a real zero and leaves out EveningAmt,
  // so that reformatting a value or confusing zero with a missing one would show.
  const stats: DashboardStats = {
    MilkSupplyDaysInYear: 120,
    MilkQuantityInYear: '1500.50',
    MilkPaymentInYear: 45000.25,
    Summer: '12.50',
    Winter: 4.5,
    MorningQty: 4.5,
    EveningQty: '12.50',
    MorningFat: '4.00',
    EveningFat: 0,
    MorningSnf: '8.5',
    EveningSnf: 8.25,
    MorningAmt: 310,
  };

  it('shows only the busy indicator until the figures arrive', async () => {
    // Holds the reply back: the route returns a promise whose resolve is stored here, and the test
    // answers by calling it. The empty function only stands in until the request arrives. Later
    // tests use the same pattern.
    let answer: (reply: Reply) => void = () => {};
    replies[STATS] = () =>
      new Promise<Reply>((resolve) => {
        answer = resolve;
      });
    renderScreen();

    expect(screen.getByTestId('busy')).toBeTruthy();
    // The greeting is a sign of the finished page, so its absence shows that nothing but the
    // indicator is drawn yet.
    expect(screen.queryByText('Welcome User !')).toBeNull();

    answer({ Data: stats });
    await loaded();
    expect(screen.getByText('Welcome User !')).toBeTruthy();
  });

  it('shows the figures as soon as they arrive, while the unread count is still on its way', async () => {
    let answerCount: (reply: Reply) => void = () => {};
    replies[STATS] = () => ({ Data: stats });
    replies[COUNT] = () =>
      new Promise<Reply>((resolve) => {
        answerCount = resolve;
      });
    renderScreen();
    await loaded();

    // Checked while the count is still unanswered, which shows that the figures do not wait for
    // it.
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('120', { exact: true });
    expect(server.paths()).toEqual([STATS, COUNT, PERIOD]);
    // Answering inside act lets the updates that follow finish before the count is read.
    await act(async () => answerCount({ Data: 6 }));
    expect(AppConfig.UnreadNotificationCount).toBe(6);
  });

  it('shows every value as received and stores the unread count', async () => {
    replies[STATS] = () => ({ Data: stats });
    replies[COUNT] = () => ({ Data: 5 });
    renderScreen();
    await loaded();

    // Summer and Winter share one field, so "12.50" and 4.5 read "12.50 : 4.5". The zero in
    // EveningFat must appear as "0", while the missing EveningAmt leaves its place empty.
    const expected: [string, string][] = [
      ['MilkSupplyDaysInYear', '120'],
      ['MilkQuantityInYear', '1500.50'],
      ['MilkPaymentInYear', '45000.25'],
      ['SummerWinter', '12.50 : 4.5'],
      ['MorningQty', '4.5'],
      ['EveningQty', '12.50'],
      ['MorningFat', '4.00'],
      ['EveningFat', '0'],
      ['MorningSnf', '8.5'],
      ['EveningSnf', '8.25'],
      ['MorningAmt', '310'],
      ['EveningAmt', ''],
    ];
    for (const [field, text] of expected) expect(shown(field)).toHaveTextContent(text, { exact: true });
    // The two quantities appear a second time with their part of the day in front, here and in the
    // next check.
    expect(screen.getByText('Morning: 4.5')).toBeTruthy();
    expect(screen.getByText('Evening: 12.50')).toBeTruthy();
    expect(AppConfig.UnreadNotificationCount).toBe(5);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [{ Winter: 3 }, ' : 3'],
    [{ Summer: '2' }, '2 : '],
    [{}, ' : '],
  ])('keeps the sides of "Summer:Winter" apart when a side is missing (%j)', async (data, text) => {
    replies[STATS] = () => ({ Data: data });
    renderScreen();
    await loaded();
    // Matching normally trims the text. The normalizer returns it unchanged, so the space at the
    // start of " : 3" or at the end of "2 : " still counts.
    expect(shown('SummerWinter')).toHaveTextContent(text, { exact: true, normalizer: (t: string) => t });
  });

  it('shows every label in Hindi, but not the year name or the values', async () => {
    // Fixes the day in May 2024, so the heading in the list below can name the year 2024-25.
    jest.useFakeTimers({ now: new Date('2024-05-15T10:00:00+05:30') });
    AppConfig.CurrentLanguageId = 2;
    replies[STATS] = () => ({ Data: stats });
    renderScreen();
    await loaded();

    for (const text of [
      'उपयोगकर्ता का स्वागत है!',
      'कुल संग्रह (2024-25)',
      'दूध आपूर्ति दिवस',
      'दूध की मात्रा',
      'दूध का भुगतान',
      'गर्मी:सर्दी',
      'आज का संग्रह',
      'मात्रा',
      'फैट',
      'एसएनएफ',
      'रकम',
      'सुबह: 4.5',
      'शाम: 12.50',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Catches a label left in English next to its Hindi wording, which the checks above would not
    // notice.
    expect(screen.queryByText(/Welcome|Total Collection|Morning|Evening/)).toBeNull();
  });
});

describe('failures', () => {
  it('after a failed statistics call: alert, no count asked, the cards with the year and no values', async () => {
    jest.useFakeTimers({ now: new Date('2024-05-15T10:00:00+05:30') });
    // A value other than the 0 that the default count route answers, so a count asked for by
    // mistake would change it.
    AppConfig.UnreadNotificationCount = 3;
    replies[STATS] = () => ({ Status: 'Error', Message: 'Session expired' });
    renderScreen();
    await loaded();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('An Error Occurred!');
    expect(alert.mock.calls[0][1]).toContain('Session expired');
    // The figures are the only request: after their failure neither the count nor the running
    // period is asked for.
    expect(server.paths()).toEqual([STATS]);
    expect(AppConfig.UnreadNotificationCount).toBe(3);
    expect(screen.getByText('Total Collection (2024-25)')).toBeTruthy();
    expect(screen.getByText("Today's Collection")).toBeTruthy();
    // The cards are still drawn after the failure, with empty text in place of values.
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('', { exact: true });
    expect(shown('MorningQty')).toHaveTextContent('', { exact: true });
  });

  it('after a failed count: alert, the figures shown, the old count kept', async () => {
    AppConfig.UnreadNotificationCount = 3;
    replies[STATS] = () => ({ Data: { MilkSupplyDaysInYear: 99, MorningQty: '4.50' } });
    replies[COUNT] = () => ({ Status: 'Error', Message: 'Count unavailable' });
    renderScreen();
    await loaded();

    expect(alert).toHaveBeenCalledTimes(1);
    // The single alert carries the count's message. The figures had already arrived, so a failure
    // in the step after them does not take them away.
    expect(alert.mock.calls[0][1]).toContain('Count unavailable');
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('99', { exact: true });
    expect(shown('MorningQty')).toHaveTextContent('4.50', { exact: true });
    expect(AppConfig.UnreadNotificationCount).toBe(3);
  });
});

describe('the running payment period', () => {
  const periodStats = {
    TotalDays: 4,
    TotalQuantity: '38.40',
    AvgFAT: '4.10',
    AvgSNF: '8.50',
    TotalAmount: '1344.00',
  };

  it('shows the days, litres and amount since the last payment and the day the period closes', async () => {
    // 14 February lies in the period that opens on the 11th and closes on the 20th. With the 21
    // March and 1 April starts above, the tests show periods that begin on the 1st, the 11th and
    // the 21st.
    jest.useFakeTimers({ now: new Date('2025-02-14T10:00:00+05:30') });
    replies[PERIOD] = () => ({ Data: { ChartData: [], Stats: periodStats, Payments: [] } });
    renderScreen();
    await waitFor(() =>
      expect(screen.getByTestId('period-TotalDays')).toHaveTextContent('4', { exact: true }),
    );

    expect(screen.getByText('Since the last payment')).toBeTruthy();
    // The range ends on the current day, 14 February, and not on the closing day, which has a
    // field of its own below.
    expect(screen.getByTestId('running-period-range')).toHaveTextContent('11-Feb-2025 – 14-Feb-2025');
    expect(screen.getByTestId('period-TotalQuantity')).toHaveTextContent('38.40', { exact: true });
    expect(screen.getByTestId('period-TotalAmount')).toHaveTextContent('1344.00', { exact: true });
    expect(screen.getByTestId('running-period-closes')).toHaveTextContent('20-Feb-2025', { exact: true });
  });

  it('is not asked for before the figures show, and holds them up in no way', async () => {
    // Both answers are held back, so the test can stop once before the figures and once between
    // the figures and the period.
    let answerStats: (reply: Reply) => void = () => {};
    replies[STATS] = () =>
      new Promise<Reply>((resolve) => {
        answerStats = resolve;
      });
    let answerPeriod: (reply: Reply) => void = () => {};
    replies[PERIOD] = () =>
      new Promise<Reply>((resolve) => {
        answerPeriod = resolve;
      });
    renderScreen();
    // With the figures unanswered, their request must be the only one made.
    await waitFor(() => expect(server.paths()).toEqual([STATS]));

    await act(async () => answerStats({ Data: { MorningQty: '4.50' } }));
    await loaded();
    expect(shown('MorningQty')).toHaveTextContent('4.50', { exact: true });
    // The period has its own indicator, while the general one has gone and the figures can be
    // read.
    expect(screen.getByTestId('running-period-busy')).toBeTruthy();
    expect(server.paths()).toEqual([STATS, COUNT, PERIOD]);
    // Answered, so that no request (and its time-out timer) outlives the test.
    await act(async () => answerPeriod({ Data: {} }));
  });

  // One reply is a well-formed answer that reports an error, the other a status 500 with a body
  // that is not JSON. Both must end the same way.
  it.each([
    ['an "Error" answer', { Status: 'Error', Message: 'Try again shortly' } as Reply],
    ['a server failure', { raw: true, status: 500, body: 'oops' } as Reply],
  ])('is simply left out after %s, without an alert', async (_case, reply) => {
    replies[STATS] = () => ({ Data: { MorningQty: '4.50' } });
    replies[PERIOD] = () => reply;
    renderScreen();
    // Waits for the request first. Without this, the check that the band is absent could pass
    // before the period had even been asked for.
    await waitFor(() => expect(server.paths()).toContain(PERIOD));
    await waitFor(() => expect(screen.queryByTestId('running-period')).toBeNull());

    expect(screen.queryByText('Since the last payment')).toBeNull();
    expect(shown('MorningQty')).toHaveTextContent('4.50', { exact: true });
    expect(alert).not.toHaveBeenCalled();
  });

  it('reads its labels in Hindi', async () => {
    AppConfig.CurrentLanguageId = 2;
    // Only Stats is given, without chart points or payments, and that is enough for the band.
    replies[PERIOD] = () => ({ Data: { Stats: periodStats } });
    renderScreen();
    // Waits for the band itself, since the end of the general busy state does not mean that the
    // period has arrived.
    await screen.findByText('पिछले भुगतान के बाद से');
    for (const text of ['आपूर्ति के दिन', 'मात्रा (ली.)', 'राशि (रु.)', 'अवधि समाप्ति तिथि: ']) {
      expect(screen.getByText(text, { exact: false })).toBeTruthy();
    }
  });
});

describe('pull to refresh', () => {
  it('asks for the figures, the count and the running period again, keeping the figures shown meanwhile', async () => {
    // One variable drives both replies: 120 gives 120 supply days and 120 - 118 = 2 period days,
    // and 121 gives 121 and 3. The routes read it when a request comes, so changing it changes the
    // next answers.
    let day = 120;
    replies[STATS] = () => ({ Data: { MilkSupplyDaysInYear: day } });
    replies[PERIOD] = () => ({ Data: { Stats: { TotalDays: day - 118 } } });
    const { UNSAFE_getByType } = renderScreen();
    await waitFor(() =>
      expect(screen.getByTestId('period-TotalDays')).toHaveTextContent('2', { exact: true }),
    );

    day = 121;
    let answerStats: (reply: Reply) => void = () => {};
    // The second answer is held back, so the screen can be examined while the refresh is still
    // running.
    replies[STATS] = () =>
      new Promise<Reply>((resolve) => {
        answerStats = resolve;
      });
    // The test renderer has no pull gesture, so the control's handler is called directly.
    act(() => UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true));
    expect(screen.queryByTestId('busy')).toBeNull();
    // The old figure must still be there in the middle of the refresh, without the general busy
    // indicator.
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('120', { exact: true });

    await act(async () => answerStats({ Data: { MilkSupplyDaysInYear: day } }));
    await waitFor(() =>
      expect(screen.getByTestId('period-TotalDays')).toHaveTextContent('3', { exact: true }),
    );
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('121', { exact: true });
    // The refresh repeats the three requests in the order of the opening load, with the count and
    // the period again after the figures.
    expect(server.paths()).toEqual([STATS, COUNT, PERIOD, STATS, COUNT, PERIOD]);
    // The control stops turning only once the refresh has ended, so this waits for it.
    await waitFor(() => expect(UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });

  it('keeps the figures and shows the alert when the refresh fails', async () => {
    replies[STATS] = () => ({ Data: { MilkSupplyDaysInYear: 120 } });
    const { UNSAFE_getByType } = renderScreen();
    await loaded();

    // Replaced only after the first load has succeeded, so there are figures on screen for the
    // failed refresh to leave alone.
    replies[STATS] = () => ({ Status: 'Error', Message: 'No connection' });
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][1]).toContain('No connection');
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('120', { exact: true });
  });
});

describe('figures asked for during the start-up', () => {
  const signedIn = { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } };
  // Asks through a store of its own, not the one the screen is rendered with. The screen still
  // finds the answer, so it is kept outside the store, and what ties the two together is the
  // farmer and the request.
  const askAhead = () => makeStore(signedIn).dispatch(askAheadDashboardStats());
  // An early answer outlives the store that asked for it, so one left over would otherwise reach
  // the next test.
  afterEach(dropAnswers);

  it('are shown without asking again, once: a pull to refresh asks anew', async () => {
    let day = 120;
    replies[STATS] = () => ({ Data: { MilkSupplyDaysInYear: day } });
    await askAhead();
    expect(server.paths()).toEqual([STATS]);
    // Changed between the early request and the render: showing 120 proves that the early answer
    // was used, as a new request would have brought 121.
    day = 121;
    const { UNSAFE_getByType } = renderScreen();
    await loaded();
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('120', { exact: true });
    expect(server.callsTo(STATS)).toHaveLength(1);

    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('121', { exact: true }));
    // The early answer serves one load only, so the refresh makes a second request and brings 121.
    expect(server.callsTo(STATS)).toHaveLength(2);
  });

  it.each([
    ['an "Error" envelope', { Status: 'Error', Message: 'No data for you' }, '\nNo data for you'],
    [
      'a status 500',
      { raw: true as const, status: 500, body: 'boom' },
      '\nUnable to connect to the server (500).',
    ],
  ])('that fail with %s show the alert of a failure of its own request', async (_case, reply, message) => {
    // A route may be a plain reply, as here, or a function that makes one for each request.
    replies[STATS] = reply;
    await askAhead();
    renderScreen();
    await loaded();
    expect(alert).toHaveBeenCalledWith('An Error Occurred!', message, [{ text: 'OK' }], {
      cancelable: false,
    });
    // The failure is kept like a good answer: the screen reports it and does not ask again on
    // opening.
    expect(server.callsTo(STATS)).toHaveLength(1);
  });

  it('are not taken for another farmer or year', async () => {
    // The reply echoes the farmer's id as the figure, so the screen tells whose answer it shows.
    // The early request is for farmer 8 and the screen is for farmer 7, so it must show 7 after a
    // second request.
    replies[STATS] = (query) => ({ Data: { MilkSupplyDaysInYear: Number(query.get('FarmerId')) } });
    await makeStore({ login: { ...signedIn.login, FarmerData: { ...farmer, FarmerId: 8 } } }).dispatch(
      askAheadDashboardStats(),
    );
    renderScreen();
    await loaded();
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('7', { exact: true });
    expect(server.callsTo(STATS)).toHaveLength(2);
  });
});

describe('reading today aloud', () => {
  const speech = mockSpeech;
  // Chosen for the spoken wording: "4.50" is read as 4.5 and "3.00" as 3, "157.50" becomes 157
  // rupees 50 paise, and "105.00" is read without paise.
  const today = { MorningQty: '4.50', MorningAmt: '157.50', EveningQty: '3.00', EveningAmt: '105.00' };

  // The app's language decides first: in language 1 the sentence is English even though a Hindi
  // voice exists. In language 2 it is Hindi only if the phone has a Hindi voice; with just an
  // English one, both the sentence and the voice language fall back to English.
  it.each([
    [
      1,
      [{ language: 'hi-IN' }],
      'en-IN',
      "Today's collection. Morning: 4.5 litres, 157 rupees 50 paise. Evening: 3 litres, 105 rupees.",
    ],
    [2, [{ language: 'hi-IN' }], 'hi-IN', 'आज का संग्रह। सुबह: 4.5 लीटर, 157 रुपये 50 पैसे। शाम: 3 लीटर, 105 रुपये।'],
    [
      2,
      [{ language: 'en-US' }],
      'en-IN',
      "Today's collection. Morning: 4.5 litres, 157 rupees 50 paise. Evening: 3 litres, 105 rupees.",
    ],
  ])('in language %i with voices %j speaks %s', async (languageId, voices, language, sentence) => {
    AppConfig.CurrentLanguageId = languageId;
    speech.getAvailableVoicesAsync.mockResolvedValue(voices);
    replies[STATS] = () => ({ Data: today });
    renderScreen();
    await loaded();

    const button = screen.getByTestId('read-today');
    // The button's label follows the app's language and not the spoken one, so in the third case a
    // Hindi label goes with an English sentence.
    expect(button.props.accessibilityLabel).toBe(
      languageId === 2 ? 'पढ़कर सुनाएं: आज का संग्रह' : "Read aloud: Today's Collection",
    );
    await act(async () => fireEvent.press(button));
    // The press has to load the speech module and look up the voices before it speaks, both
    // asynchronously, so the call is waited for.
    await waitFor(() => expect(speech.speak).toHaveBeenCalledTimes(1));
    expect(speech.speak).toHaveBeenCalledWith(sentence, expect.objectContaining({ language }));
  });

  it('has no button when no figure of today came', async () => {
    // A failed load leaves no figure for today, so there would be nothing to read out.
    replies[STATS] = () => ({ Status: 'Error', Message: 'Session expired' });
    renderScreen();
    await loaded();
    expect(screen.queryByTestId('read-today')).toBeNull();
  });

  it('stays quiet when the phone cannot speak', async () => {
    // Throws for one call only, which this test uses up, so later calls get the plain mock again.
    speech.speak.mockImplementationOnce(() => {
      throw new Error('no engine');
    });
    replies[STATS] = () => ({ Data: today });
    renderScreen();
    await loaded();
    await act(async () => fireEvent.press(screen.getByTestId('read-today')));
    // Makes sure that the failing call has been made before the check that no alert followed it.
    await waitFor(() => expect(speech.speak).toHaveBeenCalled());
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('while the dashboard is open', () => {
  // The first load stores a count of 2. A poll that brings 3 is a rise and leads to a second
  // request for the figures, so "9.70" appears; a poll that brings 2 again leaves "4.5" and the
  // single request.
  it.each([
    ['rises', 3, '9.70', 2],
    ['stays', 2, '4.5', 1],
  ])(
    'a poll whose unread count %s asks for the figures again only on a rise',
    async (_how, count, morning, statsCalls) => {
      replies[STATS] = () => ({ Data: { MorningQty: '4.5' } });
      replies[COUNT] = () => ({ Data: 2 });
      const { store } = renderScreen();
      await loaded();
      replies[STATS] = () => ({ Data: { MorningQty: '9.70' } });
      replies[COUNT] = () => ({ Data: count });
      // Dispatched to the store the screen is rendered with, so the screen can react to the new
      // count without being touched.
      await act(async () => store.dispatch(pollUnreadCount()));
      await waitFor(() => expect(shown('MorningQty')).toHaveTextContent(morning, { exact: true }));
      expect(server.callsTo(STATS)).toHaveLength(statsCalls);
      // A quiet refresh: the figures stay on screen, with no busy indicator.
      expect(screen.queryByTestId('busy')).toBeNull();
    },
  );
});
