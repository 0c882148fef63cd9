/*
 * Drives the report screen through its two views, the months of a financial year and the
 * deliveries of one month, against a fake server. A screen test renders, waits with `idle` until
 * the busy marker is gone, acts through the year picker, a month row, a chart bar or a back
 * control, and then checks both what is shown and what was asked. Routes can be replaced between
 * two steps, so that the next request gets another answer. The expected years depend on the clock
 * set before each test, and the language and the unread count live in the shared AppConfig, which
 * is put back after each one.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { AppConfig } from '@/AppConfig';
import type { FarmerData, FinYearSummary, MonthSummary } from '@/client/types';
import { fakeBackButton } from '@/test-utils/backHandler';
import { type FakeServer, fakeServer, later } from '@/test-utils/fakeServer';
import { renderDrawerScreen } from '@/test-utils/renderDrawerScreen';

import { ReportScreen } from '../ReportScreen';
import { totalsTitles } from '../report/TotalsBand';

const SUMMARY = 'Reports/GetFinYearSummary?';
const PASSBOOK = 'Reports/GetPassbookData?';
const COUNT = 'Common/GetUnreadNotificationCount?';

const farmer: Partial<FarmerData> = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' };
/**
 * A shallow copy taken when the module loads. Writing it back resets the top-level fields, but
 * would not undo a change made inside a nested object.
 */
const original = { ...AppConfig };

/**
 * Quantity and amount follow from the days, so expected texts can be worked out: 13 days give
 * '130.00' and '5200.00'. The averages are the same in each row, so a search for them finds as
 * many matches as there are rows.
 */
const month = (Month: string, Year: string, TotalDays: number): MonthSummary => ({
  Month,
  Year,
  TotalDays,
  TotalQuantity: `${TotalDays * 10}.00`,
  AvgFAT: '4.10',
  AvgSNF: '8.50',
  TotalAmount: `${TotalDays * 400}.00`,
});

/**
 * The stats are the sums of the rows: 31 + 31 + 13 = 75 days, hence 750 litres and 30000. The rows
 * lie in two calendar years but in one financial year.
 */
const thisYear: FinYearSummary = {
  Stats: { TotalDays: 75, TotalQuantity: '750.00', AvgFAT: '4.10', AvgSNF: '8.50', TotalAmount: '30000.00' },
  Summary: [month('Dec', '24', 31), month('Jan', '25', 31), month('Feb', '25', 13)],
};
/**
 * Differs from `thisYear` in each of its stats and has a single row, so figures left over from the
 * other year would show up in a test.
 */
const lastYear: FinYearSummary = {
  Stats: { TotalDays: 29, TotalQuantity: '290.00', AvgFAT: '4.00', AvgSNF: '8.40', TotalAmount: '11600.00' },
  Summary: [month('Feb', '24', 29)],
};
const delivery = {
  DumpDateTime: '02-Feb-2025 06:15',
  Shift: 'Morning',
  CattleType: 'Cow',
  Quantity: '5.50',
  FAT: 4.1,
  SNF: 8.5,
  RatePerLitre: 38,
  TotalAmount: '209.00',
};

let server: FakeServer;
let alert: jest.SpyInstance;
let back: ReturnType<typeof fakeBackButton>;

const renderScreen = () => renderDrawerScreen('Report', ReportScreen, farmer);

/**
 * Passes at once when no busy marker is up, so it belongs after the step that starts a load, never
 * before it.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
/**
 * Makes a query pass over elements hidden from accessibility, so that a list still mounted behind
 * a month's view would not count as shown.
 */
const visible = { includeHiddenElements: false } as const;
const picker = () => screen.getByTestId('year-picker');
/**
 * The index sent is 0 whatever the value, so the screen has to go by `newValue`: picking '2024'
 * must still end on index 1.
 */
const pickYear = (value: string) =>
  fireEvent(picker(), 'change', { nativeEvent: { newValue: value, newIndex: 0 } });
/**
 * Lists the years in the order of the requests, the one made on opening first, with repeats kept.
 */
const yearsAsked = () => server.callsTo(SUMMARY).map((call) => call.query.get('FinYear'));
/**
 * Gives the names in the order the rows are drawn and with their case kept, as in 'month-Feb' to
 * 'Feb'.
 */
const monthsShown = () =>
  screen.queryAllByTestId(/^month-/, visible).map((row) => row.props.testID.replace('month-', ''));
const tapMonth = (name: string) => fireEvent.press(screen.getByTestId(`month-${name}`));
const rangeAsked = () =>
  server.callsTo(PASSBOOK).map((call) => [call.query.get('DateFrom'), call.query.get('DateUpto')]);
/**
 * Reads the raw `children`, so the figure has to be the text's only child and is compared as a
 * string: '75', not 75.
 */
const total = (field: string) => screen.getByTestId(`total-${field}`, visible).props.children;

beforeAll(async () => {
  // An icon drawn before its font is loaded draws itself again when the font arrives, which would
  // be an update outside the test's own steps.
  await Ionicons.loadFont();
});

beforeEach(() => {
  // February, so that the current financial year is the one that began the April before.
  jest.useFakeTimers({ now: new Date(2025, 1, 14, 10, 0) });
  server = fakeServer({
    // '2024' gets `thisYear` and whatever else is asked gets `lastYear`, so a wrong year in the
    // query shows as wrong figures.
    [SUMMARY]: (query) => ({ Data: query.get('FinYear') === '2024' ? thisYear : lastYear }),
    [PASSBOOK]: { Data: { ChartData: [{ Date: '02 Feb', Quantity: 5.5 }], Stats: {}, Payments: [delivery] } },
    [COUNT]: { Data: 4 },
  });
  // Keeps the dialog from opening and records its arguments, which `expectAlert` reads.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  back = fakeBackButton();
});

afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Demands exactly one alert in the whole test so far, so a second one for the same failure would
 * not pass. The message need only be contained in the text.
 */
const expectAlert = (message: string) => {
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0][0]).toBe('An Error Occurred!');
  expect(alert.mock.calls[0][1]).toContain(message);
};

describe('the column titles', () => {
  it.each([
    [1, ['Total\nDays', 'Quantity\n(Ltr.)', 'FAT\n%', 'SNF\n%', 'Amount\n(Rs.)']],
    [2, ['कुल\nदिन', 'मात्रा\n(ली.)', 'फैट\n%', 'एसएनएफ\n%', 'राशि\n(रु.)']],
  ])('in language %i break at the first blank of each label', (language, titles) => {
    // `totalsTitles` takes no argument and reads the language when called, so this has to be set
    // first.
    AppConfig.CurrentLanguageId = language;
    expect(totalsTitles()).toEqual(titles);
  });
});

describe('the month list', () => {
  it('opens on the current financial year with its totals and months, and asks the unread count once', async () => {
    renderScreen();
    expect(screen.getByTestId('busy')).toBeTruthy();
    await idle();

    // The order matters too: the count is asked after the summary.
    expect(server.paths()).toEqual([SUMMARY, COUNT]);
    // The fields are compared as ordered pairs, so an extra, missing or moved one fails.
    expect(server.calls[0].fields).toEqual([
      ['PhoneNumber', '9876543210'],
      ['FarmerId', '7'],
      ['FinYear', '2024'],
    ]);
    expect(AppConfig.UnreadNotificationCount).toBe(4);
    // On 14 February 2025 the running financial year is 2024-25. It comes last, after the one
    // before it, hence the selected index 1.
    expect(picker().props.items.map((item: { label: string }) => item.label)).toEqual(['2023-24', '2024-25']);
    expect(picker().props.selectedIndex).toBe(1);
    expect(screen.getByText('Select Financial Year')).toBeTruthy();
    expect(screen.getByText('Total\nDays')).toBeTruthy();
    expect(total('TotalDays')).toBe('75');
    expect(total('TotalAmount')).toBe('30000.00');
    expect(screen.getByText('Tap below item to see the details')).toBeTruthy();
    expect(monthsShown()).toEqual(['Dec', 'Jan', 'Feb']);
    expect(screen.getByText('DEC')).toBeTruthy();
    // January and February carry the year '25', December '24', hence two matches.
    expect(screen.getAllByText('25')).toHaveLength(2);
    expect(screen.getAllByText('Days : 31')).toHaveLength(2);
    expect(screen.getByText('Quantity (Ltr.) : 130.00')).toBeTruthy();
    expect(screen.getByText('Amount (Rs.) : 5200.00')).toBeTruthy();
    expect(screen.getAllByText('FAT% : 4.10')).toHaveLength(3);

    pickYear('2023');
    await idle();
    // The count belongs to the opening of the screen; loading another year must not ask it again.
    expect(server.callsTo(COUNT)).toHaveLength(1);
  });

  it('in Hindi translates the titles, the figures and the hint, but not "Select Financial Year"', async () => {
    AppConfig.CurrentLanguageId = 2;
    renderScreen();
    await idle();
    expect(screen.getByText('Select Financial Year')).toBeTruthy();
    expect(screen.getByText('विवरण देखने के लिए नीचे दिए गए आइटम पर टैप करें')).toBeTruthy();
    expect(screen.getByText('कुल\nदिन')).toBeTruthy();
    expect(screen.getAllByText('दिन : 31')).toHaveLength(2);
    expect(screen.getByText('मात्रा (ली.) : 130.00')).toBeTruthy();
    expect(screen.getAllByText('फैट% : 4.10')).toHaveLength(3);
  });

  it('loads a picked year with the picked value and shows only its figures', async () => {
    renderScreen();
    await idle();
    pickYear('2023');
    // Checked without waiting: the marker must be up as soon as the year is picked, while the
    // picker's label stays in place.
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.getByText('Select Financial Year')).toBeTruthy();
    await idle();

    expect(yearsAsked()).toEqual(['2024', '2023']);
    expect(picker().props.selectedIndex).toBe(0);
    expect(total('TotalDays')).toBe('29');
    expect(monthsShown()).toEqual(['Feb']);
  });

  // The late answer is tried as a success and as a failure, since a stale failure must neither
  // raise an alert nor move the picker.
  it.each([
    ['the first answer arrives last', { Data: lastYear }],
    ['the first request fails last', { Status: 'Error', Message: 'stale failure' }],
  ])('drops a stale answer: keeps the latest pick when %s', async (_case, staleReply) => {
    renderScreen();
    await idle();
    const first = later();
    const second = later();
    const pending = [first.reply, second.reply];
    // Hands out the two held replies in the order of the requests. A third request would get an
    // empty answer instead of hanging.
    server.routes[SUMMARY] = () => pending.shift() ?? { Data: null };

    pickYear('2023');
    pickYear('2024');
    // 'Mar' occurs in this answer alone, so finding it later proves that the list comes from the
    // second pick and not from the figures loaded on opening.
    await second.send({ Data: { ...thisYear, Summary: [month('Mar', '25', 3)] } });
    await idle();
    await first.send(staleReply);

    // Going back to '2024' asks the server again, although that year was loaded on opening.
    expect(yearsAsked()).toEqual(['2024', '2023', '2024']);
    expect(picker().props.selectedIndex).toBe(1);
    expect(monthsShown()).toEqual(['Mar']);
    expect(total('TotalDays')).toBe('75');
    expect(alert).not.toHaveBeenCalled();
  });

  // A missing `Summary` must be treated like an empty one, and in both cases the totals stay.
  it.each([
    ['an empty month list', { Stats: thisYear.Stats, Summary: [] }],
    ['no month list', { Stats: thisYear.Stats }],
  ])('shows the totals over the picture for %s', async (_case, data) => {
    server.routes[SUMMARY] = { Data: data };
    renderScreen();
    await idle();
    expect(total('TotalDays')).toBe('75');
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    expect(screen.queryByText('Tap below item to see the details')).toBeNull();
  });

  it('shows no totals band for an answer without stats', async () => {
    server.routes[SUMMARY] = { Data: { Summary: thisYear.Summary } };
    renderScreen();
    await idle();
    expect(screen.queryByTestId('report-totals')).toBeNull();
    expect(monthsShown()).toEqual(['Dec', 'Jan', 'Feb']);
  });
});

describe('a month', () => {
  // The last day is worked out from the row's own year: February of 2024 ends on the 29th, that of
  // 2025 on the 28th.
  it.each([
    // [financial year, month row, DateFrom, DateUpto]
    ['2023', 'Feb', '01-Feb-2024', '29-Feb-2024'],
    ['2024', 'Feb', '01-Feb-2025', '28-Feb-2025'],
    ['2024', 'Dec', '01-Dec-2024', '31-Dec-2024'],
  ])('of the year %s: %s is asked from %s to %s', async (finYear, name, from, upto) => {
    renderScreen();
    await idle();
    // The screen opens on 2024, so only the earlier year needs a pick.
    if (finYear === '2023') {
      pickYear('2023');
      await idle();
    }
    tapMonth(name);
    await idle();
    expect(server.callsTo(PASSBOOK)[0].fields).toEqual([
      ['PhoneNumber', '9876543210'],
      ['FarmerId', '7'],
      ['DateFrom', from],
      ['DateUpto', upto],
    ]);
  });

  // Each row breaks the expected form in one way: a four-letter month, a month in capitals, a year
  // of one digit.
  it.each([
    ['Sept', '24'],
    ['MAR', '25'],
    ['Mar', '5'],
  ])(
    'refuses the row %s %s, whose first day cannot be read as a date, and sends nothing',
    async (name, year) => {
      server.routes[SUMMARY] = {
        Data: { Stats: {}, Summary: [month(name, year, 3), month('Jan', '25', 1)] },
      };
      renderScreen();
      await idle();
      tapMonth(name);
      // There is no wait before this, so the refusal has to come within the tap itself. The text
      // names the row, for example 'Sept-24'.
      expectAlert(`${name}-${year}`);
      expect(rangeAsked()).toEqual([]);
      expect(monthsShown()).toEqual([name, 'Jan']);
    },
  );

  it('is also opened by a tap on its bar of the year chart, which sums the year up above the list', async () => {
    renderScreen();
    await idle();
    // The sum is 310 + 310 + 130 = 750. December and January tie at 310, and the earlier one is
    // named.
    expect(screen.getByTestId('year-chart-summary').props.children).toBe(
      '3 months, 750 litres, most in Dec 24: 310',
    );
    // Calls the chart's handler directly with index 1, the second bar, which is January. `act` is
    // needed because no `fireEvent` wraps the update.
    act(() => screen.UNSAFE_getByType(BarChart).props.onPress({}, 1));
    await idle();
    expect(rangeAsked()).toEqual([['01-Jan-2025', '31-Jan-2025']]);
    expect(screen.getByText('Report of : Jan-2025')).toBeTruthy();
  });

  it('shows its deliveries as cards under a heading, without the list', async () => {
    renderScreen();
    await idle();
    tapMonth('Feb');
    await idle();
    expect(screen.getByText('Report of : Feb-2025')).toBeTruthy();
    expect(screen.getByText('02-Feb-2025 06:15')).toBeTruthy();
    expect(screen.getByText('Morning  -  Cow')).toBeTruthy();
    expect(screen.queryByText('Select Financial Year', visible)).toBeNull();
    expect(monthsShown()).toEqual([]);
    expect(server.callsTo(COUNT)).toHaveLength(1);
  });

  it('heads the cards in Hindi with the month first', async () => {
    AppConfig.CurrentLanguageId = 2;
    renderScreen();
    await idle();
    tapMonth('Dec');
    await idle();
    expect(screen.getByText('Dec-2024 की रिपोर्ट')).toBeTruthy();
  });

  it('without deliveries shows the picture', async () => {
    server.routes[PASSBOOK] = { Data: { ChartData: [], Stats: {}, Payments: [] } };
    renderScreen();
    await idle();
    tapMonth('Jan');
    await idle();
    expect(screen.getByLabelText('No record found', visible)).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  // The ways back are functions because `screen` and `back` are ready only once the test runs. A
  // hardware press returning true means that the app handled it.
  it.each([
    ['the Back control', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the hardware back button', () => expect(back.press()).toBe(true)],
  ])('%s returns to the month list as it was', async (_way, goBack) => {
    renderScreen();
    await idle();
    pickYear('2023');
    await idle();
    tapMonth('Feb');
    await idle();
    goBack();

    expect(screen.getByText('Select Financial Year', visible)).toBeTruthy();
    expect(picker().props.selectedIndex).toBe(0);
    expect(monthsShown()).toEqual(['Feb']);
    expect(total('TotalDays')).toBe('29');
    expect(screen.queryByLabelText('Back')).toBeNull();
    // The list comes back from what was already loaded: no third request for a year.
    expect(yearsAsked()).toEqual(['2024', '2023']);
  });

  it('on the month list the hardware back button leads to the dashboard', async () => {
    renderScreen();
    await idle();
    tapMonth('Jan');
    await idle();
    // The first press closes the month, the second leaves the list, and both have to be reported
    // as handled.
    expect(back.press()).toBe(true);
    expect(back.press()).toBe(true);
    expect(screen.getByText('dashboard')).toBeTruthy();
  });

  it('a failed month: alert, the month list as it was', async () => {
    server.routes[PASSBOOK] = { Status: 'Error', Message: 'Month unavailable' };
    renderScreen();
    await idle();
    tapMonth('Jan');
    await idle();
    expectAlert('Month unavailable');
    expect(monthsShown()).toEqual(['Dec', 'Jan', 'Feb']);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});

describe('failures', () => {
  it('a failed load on opening: alert, the years in the picker, the picture, no count asked', async () => {
    server.routes[SUMMARY] = { Status: 'Error', Message: 'Summary unavailable' };
    renderScreen();
    await idle();
    expectAlert('Summary unavailable');
    expect(picker().props.items).toHaveLength(2);
    expect(screen.queryByTestId('report-totals')).toBeNull();
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    // The count is asked only after a summary that succeeded.
    expect(server.callsTo(COUNT)).toHaveLength(0);
  });

  it('a failed change of year: alert, the picker back on the year whose figures are shown', async () => {
    renderScreen();
    await idle();
    // Replaced after the opening load, so that only the change of year fails.
    server.routes[SUMMARY] = { Status: 'Error', Message: 'Year unavailable' };
    pickYear('2023');
    // The picker moves to the new year at once and goes back only when the failure arrives.
    expect(picker().props.selectedIndex).toBe(0);
    await idle();
    expectAlert('Year unavailable');
    expect(picker().props.selectedIndex).toBe(1);
    expect(total('TotalDays')).toBe('75');
    expect(monthsShown()).toEqual(['Dec', 'Jan', 'Feb']);
  });

  it('a failed count after the summary: alert, the summary shown, the old count kept', async () => {
    // Differs from the 4 of the usual reply, so a kept count can be told from a fetched one.
    AppConfig.UnreadNotificationCount = 9;
    server.routes[COUNT] = { Status: 'Error', Message: 'Count unavailable' };
    renderScreen();
    await idle();
    // `idle` watches the busy marker alone, and the count's failure may arrive after that is gone.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expectAlert('Count unavailable');
    expect(monthsShown()).toEqual(['Dec', 'Jan', 'Feb']);
    expect(AppConfig.UnreadNotificationCount).toBe(9);
  });
});
