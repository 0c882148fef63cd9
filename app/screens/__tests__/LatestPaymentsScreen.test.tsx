/*
 * Renders the latest payments screen against a fake server and a frozen clock, then checks what is
 * drawn, what was requested and which alerts came up. A test usually sets its replies, renders,
 * waits for the busy indicator to go, acts through the picker, a row or a refresh, and compares
 * the rows shown with the requests recorded. Replies, the alert spy and the fake back button are
 * shared variables rebuilt before each test, while the global settings object is put back after
 * it. Language and replies must therefore be set before the render or action that reads them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';
import { AppConfig } from '@/AppConfig';
import { dropAnswers } from '@/client/earlyAnswers';
import { askAheadFirstLoad } from '@/client/endpoints';
import { makeStore } from '@/client/store';
import type { FarmerData, PaymentPeriod } from '@/client/types';
import { get } from '@/common/Translations';
import { fakeBackButton } from '@/test-utils/backHandler';
import { type FakeServer, fakeServer, later, type Route } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { LatestPaymentsScreen } from '../LatestPaymentsScreen';

/**
 * The name has to start with "mock": Jest lifts the jest.mock call above the imports and lets its
 * factory refer only to outer variables named that way. The object is read when loadSpeech is
 * called, by which time it has been assigned.
 */
const mockSpeech = {
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
  getAvailableVoicesAsync: jest.fn(async (): Promise<{ language: string }[]> => []),
};
jest.mock('@/components/lazyModules', () => ({ loadSpeech: async () => mockSpeech }));

/**
 * These strings serve twice, as route keys of the fake server and as the values its recorded paths
 * are compared with, so the trailing question mark has to stay.
 */
const LIST = 'Reports/GetLatestPayments?';
const DETAILS = 'Reports/GetPaymentDetails?';
const COUNT = 'Common/GetUnreadNotificationCount?';

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' } as FarmerData;
/**
 * A shallow copy taken before a test runs. Tests change the language and the unread count on the
 * shared object, and afterEach copies these values back over it.
 */
const original = { ...AppConfig };

/**
 * One amount is a string and the other a number on purpose: the list has to print both as
 * received, so '1234.50' keeps its final zero and 980 gains no decimals.
 */
const april: PaymentPeriod[] = [
  { DateRange: '01-10', MonthYear: 'Apr-2024', TotalAmount: '1234.50' },
  { DateRange: '11-20', MonthYear: 'Apr-2024', TotalAmount: 980 },
];
const lastYear: PaymentPeriod[] = [{ DateRange: '21-31', MonthYear: 'Mar-2024', TotalAmount: 77.5 }];
const delivery = {
  DumpDateTime: '02-Apr-2024 06:15',
  Shift: 'Morning',
  CattleType: 'Cow',
  Quantity: '5.50',
  FAT: 4.1,
  SNF: 8.5,
  RatePerLitre: 38,
  TotalAmount: '209.00',
};

let server: FakeServer;
let replies: Record<string, Route>;
let alert: jest.SpyInstance;
let back: ReturnType<typeof fakeBackButton>;

const renderScreen = () =>
  renderWithProviders(<LatestPaymentsScreen />, {
    preloadedState: { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } },
  });

// A boolean keeps each failed poll cheap; printing the indicator's element would take most of a second.
const idle = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
/**
 * Leaves out elements hidden from accessibility. The list stays mounted while details are open, so
 * a plain query would still find its texts.
 */
const visible = { includeHiddenElements: false } as const;
const picker = () => screen.getByTestId('year-picker');
/**
 * newIndex is 0 whichever year is picked, so the screen has to go by newValue: picking '2024' must
 * still end with selectedIndex 1.
 */
const pickYear = (value: string) =>
  fireEvent(picker(), 'change', { nativeEvent: { newValue: value, newIndex: 0 } });
const pathsOf = (path: string) => server.callsTo(path);
const finYearsAsked = () => pathsOf(LIST).map((call) => call.query.get('FinYear'));
/**
 * Gives the labels of the visible rows in screen order, such as 'View 01-10/Apr-2024'. The pattern
 * is the English word, so it finds nothing when the screen is in Hindi.
 */
const rowsShown = () =>
  screen.queryAllByLabelText(/^View /, visible).map((arrow) => arrow.props.accessibilityLabel);

// The frozen date decides the years offered: 15 May 2024 falls in the financial year 2024-25, so
// the picker holds 2023-24 and 2024-25 and the first request asks for 2024. Without it, the
// expected years would change with the calendar.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-15T10:00:00+05:30') });
  server = fakeServer({
    [LIST]: (query) => ({ Data: query.get('FinYear') === '2024' ? april : lastYear }),
    [DETAILS]: () => ({ Data: [delivery] }),
    [COUNT]: () => ({ Data: 4 }),
  });
  // The same object as the server's routes, not a copy, so a test can assign a new reply halfway
  // through and later requests get it.
  replies = server.routes as Record<string, Route>;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  back = fakeBackButton();
});

afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the list', () => {
  it('opens on the current financial year, with its rows as received, and stores the unread count', async () => {
    renderScreen();
    expect(screen.getByTestId('busy')).toBeTruthy();
    await idle();

    // The order matters: the count is asked for after the list. Other tests rely on this when they
    // expect no count request after a failed list.
    expect(server.paths()).toEqual([LIST, COUNT]);
    // Compared as an array of pairs, so the order of the query fields is fixed as well as their
    // values.
    expect(server.calls[0].fields).toEqual([
      ['PhoneNumber', '9876543210'],
      ['FarmerId', '7'],
      ['FinYear', '2024'],
    ]);
    expect(AppConfig.UnreadNotificationCount).toBe(4);
    // Labels and values differ: the item labelled '2024-25' is requested as '2024'. The older year
    // comes first, which puts the current one at index 1.
    expect(picker().props.items.map((item: { label: string }) => item.label)).toEqual(['2023-24', '2024-25']);
    expect(picker().props.selectedIndex).toBe(1);
    expect(screen.getByText('Select Financial Year')).toBeTruthy();
    expect(screen.getByText('Tap below item to see the details')).toBeTruthy();
    expect(screen.getByText('1234.50')).toBeTruthy();
    expect(screen.getByText('980')).toBeTruthy();
    expect(rowsShown()).toEqual(['View 01-10/Apr-2024', 'View 11-20/Apr-2024']);
    expect(screen.queryByLabelText('No record found')).toBeNull();
  });

  it('in Hindi translates the titles but keeps "Select Financial Year" in English', async () => {
    AppConfig.CurrentLanguageId = 2;
    renderScreen();
    await idle();

    expect(screen.getByText('Select Financial Year')).toBeTruthy();
    expect(screen.getByText('विवरण देखने के लिए नीचे दिए गए आइटम पर टैप करें')).toBeTruthy();
    for (const title of ['तिथि सीमा', 'राशि (रु.)', 'देखें']) expect(screen.getByText(title)).toBeTruthy();
  });

  it('loads a picked year with the picked value, without asking the count again', async () => {
    renderScreen();
    await idle();
    pickYear('2023');
    await idle();

    expect(finYearsAsked()).toEqual(['2024', '2023']);
    expect(pathsOf(COUNT)).toHaveLength(1);
    expect(picker().props.selectedIndex).toBe(0);
    expect(rowsShown()).toEqual(['View 21-31/Mar-2024']);
  });

  it.each([
    ['an empty list', { Data: [] }],
    ['no list at all', { Data: null }],
    ['a missing list', {}],
  ])('shows the picture for %s, and the picker still works', async (_case, reply) => {
    // Only the opening year gets the empty reply, so the later pick of 2023 proves that the picker
    // recovers from the empty state.
    replies[LIST] = (query) => (query.get('FinYear') === '2024' ? reply : { Data: lastYear });
    renderScreen();
    await idle();

    expect(screen.getByLabelText('No record found')).toBeTruthy();
    expect(screen.queryByText('Tap below item to see the details')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    pickYear('2023');
    await idle();
    expect(rowsShown()).toEqual(['View 21-31/Mar-2024']);
  });

  // Both parts are empty, so only the separator is left: '' + '/' + '' gives '/', and the row
  // label becomes 'View /'.
  it('shows "/" for a period without date range and month', async () => {
    replies[LIST] = () => ({ Data: [{ DateRange: '', MonthYear: '', TotalAmount: 5 }] });
    renderScreen();
    await idle();
    expect(screen.getByText('/')).toBeTruthy();
    expect(rowsShown()).toEqual(['View /']);
  });

  it.each([
    ['the first answer arrives last', { Data: [{ DateRange: 'old', MonthYear: 'x', TotalAmount: 1 }] }],
    ['the first request fails last', { Status: 'Error', Message: 'stale failure' }],
  ])('keeps the latest pick when %s', async (_case, staleReply) => {
    renderScreen();
    await idle();
    const first = later();
    const second = later();
    const pending = [first.reply, second.reply];
    // Set after the opening load, so the two picks take the two held replies in order: 2023 gets
    // the first and 2024 the second. Any further request would get an empty list instead of
    // waiting forever.
    replies[LIST] = () => pending.shift() ?? { Data: [] };

    pickYear('2023');
    pickYear('2024');
    // The newer request is answered first. The older answer, or its error, then arrives for a year
    // no longer picked and must change neither rows nor picker, nor raise an alert.
    await second.send({ Data: [{ DateRange: 'new', MonthYear: 'y', TotalAmount: 2 }] });
    await idle();
    await first.send(staleReply);

    expect(finYearsAsked()).toEqual(['2024', '2023', '2024']);
    expect(rowsShown()).toEqual(['View new/y']);
    expect(picker().props.selectedIndex).toBe(1);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the details of a payment', () => {
  // Opens the first April row. The label is built with get('View'), so this also works after a
  // test has switched the language, provided that happens before the call.
  async function openDetails() {
    renderScreen();
    await idle();
    fireEvent.press(screen.getByLabelText(`${get('View')} 01-10/Apr-2024`));
    await idle();
  }

  // The request sends the month and then the range, while the row label shows them the other way
  // round, as '01-10/Apr-2024'.
  it('asks for the month before the date range and shows one card per delivery', async () => {
    await openDetails();

    expect(pathsOf(DETAILS)[0].fields).toEqual([
      ['PhoneNumber', '9876543210'],
      ['FarmerId', '7'],
      ['MonthYear', 'Apr-2024'],
      ['DateRange', '01-10'],
    ]);
    expect(screen.getByText('02-Apr-2024 06:15')).toBeTruthy();
    expect(screen.getByText('Morning  -  Cow')).toBeTruthy();
    expect(screen.queryByText('Select Financial Year', visible)).toBeNull();
    expect(pathsOf(COUNT)).toHaveLength(1);
  });

  it.each([
    [1, 'Payments of : 01-10/Apr-2024'],
    // One space between the period and the words, as between any two words.
    [2, '01-10/Apr-2024 तक के भुगतान'],
  ])('heads the cards, in language %i, with "%s"', async (language, heading) => {
    AppConfig.CurrentLanguageId = language;
    await openDetails();
    // The identity normalizer turns off the default trimming and collapsing of whitespace, so a
    // doubled or missing space in the heading fails the test.
    expect(screen.getByText(heading, { normalizer: (text) => text })).toBeTruthy();
  });

  it.each([
    ['the Back control', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the hardware back button', () => expect(back.press()).toBe(true)],
  ])('%s returns to the list as it was', async (_way, goBack) => {
    renderScreen();
    await idle();
    pickYear('2023');
    await idle();
    // The back listener exists only while details are open: none on the list, one in details, none
    // again after returning. One left behind would keep catching the button on the list.
    expect(back.listeners).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('View 21-31/Mar-2024'));
    await idle();
    expect(back.listeners).toHaveLength(1);
    goBack();

    expect(screen.getByText('Select Financial Year', visible)).toBeTruthy();
    expect(picker().props.selectedIndex).toBe(0);
    expect(rowsShown()).toEqual(['View 21-31/Mar-2024']);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(back.listeners).toHaveLength(0);
    // Returning sends no new list request. The picked year and its rows are the ones kept from
    // before.
    expect(finYearsAsked()).toEqual(['2024', '2023']);
  });

  it('drops the late cards of a period that was left for another one', async () => {
    const pending = later();
    replies[DETAILS] = (query) =>
      query.get('DateRange') === '01-10'
        ? pending.reply
        : { Data: [{ ...delivery, DumpDateTime: 'second' }] };
    renderScreen();
    await idle();
    // There is no wait between these presses, because the first details request is still held.
    // Back has to work during that load, and the second period must open while the first answer is
    // outstanding.
    fireEvent.press(screen.getByLabelText('View 01-10/Apr-2024'));
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByLabelText('View 11-20/Apr-2024'));
    await idle();
    // The held answer for 01-10 arrives once 11-20 is on screen. Its card has a different time
    // from 'second', so a mix-up would be visible.
    await pending.send({ Data: [delivery] });

    expect(screen.getByText('Payments of : 11-20/Apr-2024')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('02-Apr-2024 06:15')).toBeNull();
  });

  it.each([
    ['no deliveries', { Data: [] }],
    ['no list at all', { Data: null }],
  ])('shows the picture for %s', async (_case, reply) => {
    replies[DETAILS] = () => reply;
    await openDetails();
    expect(screen.getByLabelText('No record found', visible)).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});

describe('failures', () => {
  // Requires exactly one alert, so a failure reported twice also fails. The message is matched in
  // part because the alert text has more around it, such as a leading line break.
  const expectAlert = (message: string) => {
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('An Error Occurred!');
    expect(alert.mock.calls[0][1]).toContain(message);
  };

  it('a failed load on open: alert, the years in the picker, the picture, no count asked', async () => {
    replies[LIST] = () => ({ Status: 'Error', Message: 'List unavailable' });
    renderScreen();
    await idle();

    expectAlert('List unavailable');
    // The two years are there although no list arrived, so the picker does not depend on the
    // answer.
    expect(picker().props.items).toHaveLength(2);
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    expect(pathsOf(COUNT)).toHaveLength(0);
  });

  it('a failed count after the payments: alert, the payments shown, the old count kept', async () => {
    // 9 differs from the 4 of the default reply, so an overwritten count would show.
    AppConfig.UnreadNotificationCount = 9;
    replies[COUNT] = () => ({ Status: 'Error', Message: 'Count unavailable' });
    renderScreen();
    await idle();

    expectAlert('Count unavailable');
    expect(rowsShown()).toEqual(['View 01-10/Apr-2024', 'View 11-20/Apr-2024']);
    expect(AppConfig.UnreadNotificationCount).toBe(9);
  });

  it('a failed change of year: alert, the picker back on the year whose rows are shown', async () => {
    renderScreen();
    await idle();
    replies[LIST] = () => ({ Status: 'Error', Message: 'Year unavailable' });
    pickYear('2023');
    // The picker moves to the new year at once, before the answer. When the load fails it goes
    // from index 0 back to 1, so that it matches the rows still shown.
    expect(picker().props.selectedIndex).toBe(0);
    await idle();

    expectAlert('Year unavailable');
    expect(picker().props.selectedIndex).toBe(1);
    expect(rowsShown()).toEqual(['View 01-10/Apr-2024', 'View 11-20/Apr-2024']);
  });

  // Tells the last loaded year apart from the opening one: after 2023 has loaded, a failed pick of
  // 2024 must return to index 0, not to the year the screen opened on.
  it('a failed pick after a successful one puts the picker back on the year loaded last', async () => {
    renderScreen();
    await idle();
    pickYear('2023');
    await idle();
    replies[LIST] = () => ({ Status: 'Error', Message: 'Year unavailable' });
    pickYear('2024');
    await idle();

    expectAlert('Year unavailable');
    expect(picker().props.selectedIndex).toBe(0);
    expect(rowsShown()).toEqual(['View 21-31/Mar-2024']);
  });

  it('a failed details call: alert, still in details, the picture', async () => {
    replies[DETAILS] = () => ({ Status: 'Error', Message: 'Details unavailable' });
    renderScreen();
    await idle();
    fireEvent.press(screen.getByLabelText('View 01-10/Apr-2024'));
    await idle();

    expectAlert('Details unavailable');
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('No record found', visible)).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  // The list stays mounted behind the details, so the control on show is the last one drawn.
  const pull = () => {
    const controls = screen.UNSAFE_getAllByType(RefreshControl);
    return act(async () => controls[controls.length - 1].props.onRefresh());
  };

  it('loads the picked year again with the count, keeping its rows on screen meanwhile', async () => {
    renderScreen();
    await idle();
    pickYear('2023');
    await idle();
    const answer = later();
    replies[LIST] = () => answer.reply;
    await pull();

    // A refresh keeps the rows and shows no busy indicator, unlike a change of year. That is why
    // the new rows are awaited directly below instead of through idle.
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(rowsShown()).toEqual(['View 21-31/Mar-2024']);
    await answer.send({ Data: [...lastYear, { DateRange: '11-20', MonthYear: 'Mar-2024', TotalAmount: 5 }] });
    await waitFor(() => expect(rowsShown()).toEqual(['View 21-31/Mar-2024', 'View 11-20/Mar-2024']));
    expect(finYearsAsked()).toEqual(['2024', '2023', '2023']);
    await waitFor(() => expect(pathsOf(COUNT)).toHaveLength(2));
  });

  it('in details mode loads the deliveries of that payment again', async () => {
    renderScreen();
    await idle();
    fireEvent.press(screen.getByLabelText('View 11-20/Apr-2024'));
    await idle();
    replies[DETAILS] = () => ({ Data: [delivery, { ...delivery, DumpDateTime: '12-Apr-2024 18:05' }] });
    await pull();

    await screen.findByText('12-Apr-2024 18:05');
    expect(pathsOf(DETAILS).map((call) => call.query.get('DateRange'))).toEqual(['11-20', '11-20']);
    // Still the single request of the opening load: a pull in details refreshes the deliveries and
    // leaves the list alone.
    expect(pathsOf(LIST)).toHaveLength(1);
  });

  // The empty state needs a refresh control of its own; without one, pull would find no control to
  // call.
  it('can be pulled where the year has no payments, and then shows them', async () => {
    replies[LIST] = () => ({ Data: [] });
    renderScreen();
    await idle();
    expect(rowsShown()).toEqual([]);
    replies[LIST] = () => ({ Data: april });
    await pull();
    await waitFor(() => expect(rowsShown()).toEqual(['View 01-10/Apr-2024', 'View 11-20/Apr-2024']));
  });
});

describe('payments asked for when the screen was chosen in the drawer', () => {
  const signedIn = { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } };
  // Asks through a separate store, not the one the screen is rendered with, so the answer has to
  // reach the screen by a route outside the store.
  const askAhead = (who: FarmerData = farmer) =>
    makeStore({ login: { ...signedIn.login, FarmerData: who } }).dispatch(
      askAheadFirstLoad('LatestPayments'),
    );
  // An answer that no screen has taken would outlive its test and could be picked up by the next
  // one, so leftovers are dropped here.
  afterEach(() => dropAnswers());

  it('are shown without asking again, once: a pull to refresh asks anew', async () => {
    const first = later();
    replies[LIST] = () => first.reply;
    // Resolves while the list reply is still held, so asking ahead starts the request without
    // waiting for its answer.
    await askAhead();
    expect(finYearsAsked()).toEqual(['2024']);
    renderScreen();
    // The screen is busy, as on a load of its own, until the answer asked ahead comes.
    expect(screen.getByTestId('busy')).toBeTruthy();
    await first.send({ Data: april });
    await idle();
    expect(rowsShown()).toEqual(['View 01-10/Apr-2024', 'View 11-20/Apr-2024']);
    expect(pathsOf(LIST)).toHaveLength(1);
    expect(pathsOf(COUNT)).toHaveLength(1);

    replies[LIST] = () => ({ Data: lastYear });
    const controls = screen.UNSAFE_getAllByType(RefreshControl);
    await act(async () => controls[controls.length - 1].props.onRefresh());
    await waitFor(() => expect(rowsShown()).toEqual(['View 21-31/Mar-2024']));
    // The second '2024' comes from the pull: the early answer is used up by the first load and
    // never replayed.
    expect(finYearsAsked()).toEqual(['2024', '2024']);
  });

  it.each([
    ['an "Error" envelope', { Status: 'Error', Message: 'List unavailable' }, '\nList unavailable'],
    [
      'a status 500',
      { raw: true as const, status: 500, body: 'boom' },
      '\nUnable to connect to the server (500).',
    ],
  ])('that fail with %s show what a failure of its own request shows', async (_case, reply, message) => {
    replies[LIST] = () => reply;
    await askAhead();
    renderScreen();
    await idle();
    expect(alert).toHaveBeenCalledTimes(1);
    // Checks the whole call, including the leading line break, the single OK button and that the
    // alert can't be dismissed otherwise. For the 500 reply the text carries the status, not the
    // body 'boom'.
    expect(alert).toHaveBeenCalledWith('An Error Occurred!', message, [{ text: 'OK' }], {
      cancelable: false,
    });
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    // The early failure counts as the screen's own load: the list is not requested a second time,
    // and the count is not requested at all.
    expect(pathsOf(LIST)).toHaveLength(1);
    expect(pathsOf(COUNT)).toHaveLength(0);
  });

  it.each([
    ['another farmer', { ...farmer, FarmerId: 8 }],
    ['another token', { ...farmer, EncToken: 'old' }],
  ])('are not taken by the screen of %s', async (_case, who) => {
    // The reply echoes the farmer number it was asked with, so the row shows whose answer is on
    // screen.
    replies[LIST] = (query) => ({
      Data: [{ DateRange: '01-10', MonthYear: `F${query.get('FarmerId')}`, TotalAmount: 1 }],
    });
    await askAhead(who);
    renderScreen();
    await idle();
    expect(rowsShown()).toEqual(['View 01-10/F7']);
    // One request made ahead and one by the screen itself. In the token case both carry farmer 7
    // and give the same row, so only this count proves the early answer was refused.
    expect(pathsOf(LIST)).toHaveLength(2);
  });
});

describe('reading a payment aloud', () => {
  it.each([
    [1, 'Read aloud', 'Payment for 11 to 20 April 2024: 980 rupees.', 'en-IN'],
    [2, 'पढ़कर सुनाएं', '11 से 20 अप्रैल 2024 का भुगतान: 980 रुपये।', 'hi-IN'],
  ])(
    'in language %i the row\'s "%s" button reads its period and amount',
    async (language, label, sentence, voice) => {
      AppConfig.CurrentLanguageId = language;
      // The shared mock offers no voices by default, so a Hindi one is supplied before the screen
      // is rendered.
      mockSpeech.getAvailableVoicesAsync.mockResolvedValue([{ language: 'hi-IN' }]);
      renderScreen();
      await idle();
      // Each speaker is named by its row.
      const speakers = screen.getAllByLabelText(new RegExp(`^${label}: `));
      expect(speakers.map((speaker) => speaker.props.accessibilityLabel)).toEqual([
        `${label}: 01-10/Apr-2024`,
        `${label}: 11-20/Apr-2024`,
      ]);
      // The second row is '11-20', 'Apr-2024' and 980, which is spoken as "11 to 20 April 2024:
      // 980 rupees": the range is split at the dash and the month written out in full.
      await act(async () => fireEvent.press(speakers[1]));
      await waitFor(() =>
        expect(mockSpeech.speak).toHaveBeenCalledWith(sentence, expect.objectContaining({ language: voice })),
      );
      // The speaker button sits in a row that can open details, so pressing it must not send a
      // details request.
      expect(pathsOf(DETAILS)).toHaveLength(0);
    },
  );
});
