/*
 * Renders PassbookScreen against a fake server and checks its opening load, chart, range checks,
 * searches, refresh and sharing. The clock is fixed in the middle of May 2024, which determines
 * the opening range, and the server answers with the May figures unless a test replaces a route.
 * Tests usually render, wait for idle, change a route or pick dates, press the search button and
 * then compare the requests with the figures on screen. The date picker is a stub, so dates are
 * chosen by calling its callback. The clock, AppConfig and spies are restored after a test.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Dimensions, RefreshControl } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { AppConfig } from '@/AppConfig';
import type { ChartPoint, FarmerData, PassbookData } from '@/client/types';
import { type FakeServer, fakeServer, later } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { PassbookScreen } from '../PassbookScreen';
import { chartBarsOf, passbookChartSummary } from '../passbook/PassbookChart';

// The platform picker, reduced to a view whose callbacks the tests fire.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest moves this mock above the imports, so the factory has to require what it needs by itself.
  const { createElement } = require('react');
  const { View } = require('react-native');
  // The testID comes after the spread props, so it wins over one passed in by the caller.
  const FakeDateTimePicker = (props: object) => createElement(View, { ...props, testID: 'platform-picker' });
  // The __esModule flag makes a default import receive the component itself and not the whole
  // object.
  return { __esModule: true, default: FakeDateTimePicker };
});

const PASSBOOK = 'Reports/GetPassbookData?';
const COUNT = 'Common/GetUnreadNotificationCount?';

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' } as FarmerData;
const original = { ...AppConfig };

/**
 * The evening delivery keeps the 06:15 time as well; the sharing test relies on this when it
 * counts rows by that text.
 */
const delivery = (day: string, Shift = 'Morning') => ({
  DumpDateTime: `${day}-May-2024 06:15`,
  Shift,
  CattleType: 'Cow',
  Quantity: '5.50',
  FAT: 4.1,
  SNF: 8.5,
  RatePerLitre: 38,
  TotalAmount: '209.00',
});

/**
 * The figures agree with each other: the bars give 11 + 5.5 = 16.50 litres, as do three deliveries
 * of 5.50, and 3 × 209.00 = 627.00.
 */
const may: PassbookData = {
  ChartData: [
    { Date: '01 May', Quantity: 11 },
    { Date: '02 May', Quantity: 5.5 },
  ],
  Stats: { TotalDays: 2, TotalQuantity: '16.50', AvgFAT: '4.10', AvgSNF: '8.50', TotalAmount: '627.00' },
  Payments: [delivery('01'), delivery('01', 'Evening'), delivery('02')],
};

let server: FakeServer;
let alert: jest.SpyInstance;

const renderScreen = () =>
  renderWithProviders(<PassbookScreen />, {
    preloadedState: { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } },
  });

/**
 * Covers the passbook load only. The unread count may still be open when this returns.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
const searchButton = () => screen.getByRole('button', { name: 'Search' });
/**
 * One [from, upto] pair per passbook request, in the order sent. The opening load is the first
 * pair, so one search makes two.
 */
const asked = () =>
  server.callsTo(PASSBOOK).map((call) => [call.query.get('DateFrom'), call.query.get('DateUpto')]);
/**
 * Reads the date from the button's accessibility value, so these checks also hold the field to
 * announcing its date.
 */
const shownDate = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityValue?.text as string;

/** Picks a day in a date field, as the farmer does: open, turn the wheel, "Done". */
function pickDate(label: 'Date From' | 'Date Upto', text: string) {
  const [day, month, year] = text.split('-');
  // '15-Jan-2022' becomes 'Jan 15, 2022 12:00', which is read as local time, so the day stays the
  // 15th whatever the time zone of the machine.
  const date = new Date(`${month} ${day}, ${year} 12:00`);
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The callback is called directly and not through fireEvent, so it needs its own act for the
  // field to update before "Done" is pressed.
  act(() => screen.getByTestId('platform-picker').props.onValueChange({ nativeEvent: {} }, date));
  fireEvent.press(screen.getByText('Done'));
  // Proves that the pick reached the field, so a broken pick fails here and not later as a
  // puzzling request.
  expect(shownDate(label)).toBe(text);
}

beforeAll(async () => {
  // Loaded once up front, so that icons need not fetch their font and update themselves in the
  // middle of a test.
  await Ionicons.loadFont();
});

beforeEach(() => {
  // The chart starts a timer when it mounts: the timers stay fake so that none outlives a test.
  jest.useFakeTimers({ now: new Date(2024, 4, 15, 10, 0) });
  // Tests may replace an entry of server.routes even after rendering; the next request gets the
  // new answer.
  server = fakeServer({ [PASSBOOK]: { Data: may }, [COUNT]: { Data: 4 } });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Runs while the timers are still fake, and inside act because a timer may update a component.
  // Only timers already waiting are run, so one that sets itself again cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening', () => {
  it('loads this month up to today, shows the range in the fields and asks the unread count after', async () => {
    renderScreen();
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(shownDate('Date From')).toBe('01-May-2024');
    expect(shownDate('Date Upto')).toBe('15-May-2024');
    await idle();

    // The order matters: the count is asked for only after the passbook has answered.
    expect(server.paths()).toEqual([PASSBOOK, COUNT]);
    expect(server.calls[0].fields).toEqual([
      ['PhoneNumber', '9876543210'],
      ['FarmerId', '7'],
      ['DateFrom', '01-May-2024'],
      ['DateUpto', '15-May-2024'],
    ]);
    expect(AppConfig.UnreadNotificationCount).toBe(4);
    for (const heading of ['Produced Milk Quantity', 'Collection/Payment Summary', 'Passbook']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.getByText('Quantity (Ltr.): 16.50')).toBeTruthy();
    expect(screen.getByText('FAT : 4.10 %')).toBeTruthy();
    expect(screen.getByText('Supply Days: 2')).toBeTruthy();
    expect(screen.getByText('SNF : 8.50 %')).toBeTruthy();
    // The screen puts two spaces after the rupee sign, while the shared statement checked further
    // down has one.
    expect(screen.getByText('Net Payable Amount : ₹  627.00')).toBeTruthy();
    expect(screen.getAllByText('Morning  -  Cow')).toHaveLength(2);
    expect(screen.getByText('Evening  -  Cow')).toBeTruthy();
    expect(screen.UNSAFE_getByType(BarChart).props.data).toHaveLength(2);
  });

  it('opens on the first of the month when today is the first', async () => {
    // Has to come before rendering, since the opening range is taken from the clock. Month 2 is
    // March, and a range that starts and ends on the same day is valid.
    jest.setSystemTime(new Date(2024, 2, 1, 8, 0));
    renderScreen();
    await idle();
    expect(asked()).toEqual([['01-Mar-2024', '01-Mar-2024']]);
  });

  it('in Hindi translates the headings and the summary labels', async () => {
    AppConfig.CurrentLanguageId = 2;
    renderScreen();
    await idle();
    for (const text of ['उत्पादित दूध की मात्रा', 'संग्रह/भुगतान सारांश', 'पासबुक', 'दिनांक से', 'दिनांक तक']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('आपूर्ति के दिन: 2')).toBeTruthy();
    expect(screen.getByText('शुद्ध देय राशि : ₹  627.00')).toBeTruthy();
  });
});

describe('the chart', () => {
  it('has one bar per point in the order received, its quantity on top and its date below', () => {
    // The third quantity is text behind a cast, as an answer may differ from its declared type;
    // the bar must still carry the number 7.25.
    const points: ChartPoint[] = [
      { Date: '07 Dec', Quantity: 12.5 },
      { Date: '08 Dec', Quantity: 0 },
      { Date: '09 Dec', Quantity: '7.25' as unknown as number },
    ];
    const bars = chartBarsOf(points);
    expect(bars.map((bar) => [bar.value, bar.label])).toEqual([
      [12.5, '07 Dec'],
      [0, '08 Dec'],
      [7.25, '09 Dec'],
    ]);
    for (const [index, shown] of ['12.5', '0', '7.25'].entries()) {
      // The label is a function that returns an element, so it is rendered by itself, and screen
      // then refers to this latest render. A quantity of 0 still gets its '0'.
      render(bars[index].topLabelComponent?.());
      expect(screen.getByText(shown).props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ fontSize: 12, color: '#016077' })]),
      );
    }
    expect(chartBarsOf([])).toEqual([]);
  });

  // With a single point the total and the maximum are the same 4.5, and "day" must stay singular.
  it.each([
    [1, '1 day, 4.5 litres, most on 07 Dec: 4.5'],
    [2, '1 दिन, 4.5 लीटर, सबसे अधिक 07 Dec: 4.5'],
  ])('in language %i sums up a one-day range in the singular', (language, sentence) => {
    AppConfig.CurrentLanguageId = language;
    expect(passbookChartSummary([{ Date: '07 Dec', Quantity: 4.5 }])).toBe(sentence);
  });

  it('is drawn with the passbook settings: a low plot, wide bars, three sections, taps ignored', async () => {
    renderScreen();
    await idle();
    expect(screen.UNSAFE_getByType(BarChart).props).toEqual(
      expect.objectContaining({
        height: 100,
        width: Dimensions.get('window').width - 60,
        barWidth: 38,
        initialSpacing: 15,
        spacing: 8,
        noOfSections: 3,
        yAxisLabelWidth: 25,
        xAxisThickness: 1,
        yAxisThickness: 1,
        hideRules: true,
        backgroundColor: '#ccf2ff',
        frontColor: '#06738d',
        disablePress: true,
      }),
    );
  });

  it('without points still shows the chart box and the whole summary', async () => {
    // The deliveries are still there, and they keep the cards on screen even though the chart has
    // nothing to draw.
    server.routes[PASSBOOK] = { Data: { ...may, ChartData: [] } };
    renderScreen();
    await idle();
    expect(screen.UNSAFE_getByType(BarChart).props.data).toEqual([]);
    expect(screen.getByText('Net Payable Amount : ₹  627.00')).toBeTruthy();
  });
});

describe('what an answer holds', () => {
  // The first case has points and stats but no deliveries, and that alone is enough for the
  // no-record picture. The filter band must stay so that another range can be tried.
  it.each([
    ['points but no deliveries', { ...may, Payments: [] }],
    ['no lists at all', { Stats: may.Stats }],
    ['no data', null],
  ])('shows only the filter band and the picture for %s', async (_case, data) => {
    server.routes[PASSBOOK] = { Data: data };
    renderScreen();
    await idle();
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    expect(screen.queryByTestId('passbook-chart')).toBeNull();
    expect(screen.queryByText('Passbook')).toBeNull();
    expect(searchButton()).toBeTruthy();
  });

  it('shows empty values for absent stats', async () => {
    server.routes[PASSBOOK] = { Data: { ...may, Stats: undefined } };
    renderScreen();
    await idle();
    // The label keeps its trailing space with nothing after it; the word "undefined" must not
    // appear.
    expect(screen.getByText('Supply Days: ')).toBeTruthy();
    expect(screen.getByText('FAT :  %')).toBeTruthy();
  });
});

describe('the range checks', () => {
  const reversed = 'Date From should be lesser than Date Upto';
  const tooLong = "You can't select time period of more than 1 month";

  // The limit is 30 days between the two dates, not a calendar month. From 01-Feb-2024, a leap
  // year, 02-Mar is 30 days later and is sent, while 03-Mar is 31 and is refused. In 2023 the same
  // 03-Mar is only 30 days away and passes.
  it.each([
    // [from, upto, the refusal, or 'sent']
    ['01-Mar-2022', '31-Mar-2022', 'sent'],
    ['10-Mar-2022', '10-Mar-2022', 'sent'],
    ['15-Jan-2022', '14-Feb-2022', 'sent'],
    ['15-Jan-2022', '15-Feb-2022', tooLong],
    ['01-Feb-2023', '03-Mar-2023', 'sent'],
    ['01-Feb-2024', '02-Mar-2024', 'sent'],
    ['01-Feb-2024', '03-Mar-2024', tooLong],
    ['31-Dec-2023', '30-Jan-2024', 'sent'],
    ['02-Mar-2022', '01-Mar-2022', reversed],
    ['01-May-2024', '01-Mar-2022', reversed],
  ])('%s to %s: %s', async (from, upto, refusal) => {
    renderScreen();
    await idle();
    // After this first pick the range is often far too long, as with 01-Mar-2022 against the
    // opening 15-May-2024. No alert may come from that, because the range is checked only when the
    // search button is pressed.
    pickDate('Date From', from);
    pickDate('Date Upto', upto);
    fireEvent.press(searchButton());
    await idle();

    if (refusal !== 'sent') {
      expect(alert).toHaveBeenCalledTimes(1);
      // iOS sets the message on a line of its own.
      expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Invalid Date Selection', `\n${refusal}`]);
      // Only the opening load was sent, and its figures stay on screen after a refusal.
      expect(asked()).toHaveLength(1);
      expect(screen.getByText('Quantity (Ltr.): 16.50')).toBeTruthy();
    } else {
      expect(alert).not.toHaveBeenCalled();
      expect(asked()).toEqual([
        ['01-May-2024', '15-May-2024'],
        [from, upto],
      ]);
    }
  });
});

describe('searching', () => {
  it('replaces the figures with those of the new range and does not ask the count again', async () => {
    const march: PassbookData = {
      ChartData: [{ Date: '05 Mar', Quantity: 3 }],
      Stats: { TotalDays: 1, TotalQuantity: '3.00', AvgFAT: '4.00', AvgSNF: '8.00', TotalAmount: '99.00' },
      Payments: [{ ...delivery('05'), DumpDateTime: '05-Mar-2024 06:00' }],
    };
    // Answers by the range asked for, so the March figures can appear only if the picked start
    // date was really sent.
    server.routes[PASSBOOK] = (query) => ({ Data: query.get('DateFrom') === '01-Mar-2024' ? march : may });
    renderScreen();
    await idle();
    pickDate('Date From', '01-Mar-2024');
    pickDate('Date Upto', '31-Mar-2024');
    fireEvent.press(searchButton());
    // A search brings the busy indicator back, unlike pull to refresh, which leaves the cards in
    // place.
    expect(screen.getByTestId('busy')).toBeTruthy();
    await idle();

    expect(screen.getByText('Quantity (Ltr.): 3.00')).toBeTruthy();
    expect(screen.getByText('05-Mar-2024 06:00')).toBeTruthy();
    expect(screen.queryByText('Quantity (Ltr.): 16.50')).toBeNull();
    expect(screen.UNSAFE_getByType(BarChart).props.data).toHaveLength(1);
    // The single count request belongs to the opening load.
    expect(server.callsTo(COUNT)).toHaveLength(1);
  });

  it('turns the search button away while a load runs', async () => {
    const pending = later();
    renderScreen();
    await idle();
    // Replaced after the first load is done, so only the search hangs.
    server.routes[PASSBOOK] = () => pending.reply;
    fireEvent.press(searchButton());
    // Busy, not disabled: a browser keeps the keyboard's focus on a busy button.
    expect(searchButton().props.accessibilityState).toEqual(expect.objectContaining({ busy: true }));
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    // Both presses fall into the running load and must be ignored: the two requests counted next
    // are the opening load and the first search.
    fireEvent.press(searchButton());
    fireEvent.press(searchButton());
    expect(asked()).toHaveLength(2);

    await pending.send({ Data: may });
    await idle();
    expect(searchButton().props.accessibilityState).toEqual(expect.objectContaining({ busy: false }));
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  it('a failed search: alert, the previous figures stay, the fields keep the picked dates', async () => {
    renderScreen();
    await idle();
    // Replaced after a successful load, so there are earlier figures on screen that the failure
    // must leave alone.
    server.routes[PASSBOOK] = { Status: 'Error', Message: 'Passbook unavailable' };
    pickDate('Date From', '01-Apr-2024');
    pickDate('Date Upto', '30-Apr-2024');
    fireEvent.press(searchButton());
    await idle();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('An Error Occurred!');
    expect(alert.mock.calls[0][1]).toContain('Passbook unavailable');
    expect(screen.getByText('Quantity (Ltr.): 16.50')).toBeTruthy();
    expect(shownDate('Date From')).toBe('01-Apr-2024');
    expect(shownDate('Date Upto')).toBe('30-Apr-2024');
  });
});

describe('a failed first load', () => {
  it('alerts, keeps the dates in the fields and lets the search button try again', async () => {
    server.routes[PASSBOOK] = { Status: 'Error', Message: 'Passbook unavailable' };
    renderScreen();
    await idle();

    expect(alert.mock.calls[0].slice(0, 1)).toEqual(['An Error Occurred!']);
    expect(alert.mock.calls[0][1]).toContain('Passbook unavailable');
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    // When the figures fail, the load ends there and the count is not requested.
    expect(server.callsTo(COUNT)).toHaveLength(0);
    expect(shownDate('Date From')).toBe('01-May-2024');

    server.routes[PASSBOOK] = { Data: may };
    fireEvent.press(searchButton());
    await idle();
    expect(asked()).toEqual([
      ['01-May-2024', '15-May-2024'],
      ['01-May-2024', '15-May-2024'],
    ]);
    expect(screen.getByText('Quantity (Ltr.): 16.50')).toBeTruthy();
  });

  it('a failed count after the figures: alert, the figures shown, the old count kept', async () => {
    // Differs from the 4 that the server normally answers, so the last check tells a kept value
    // from a stored one.
    AppConfig.UnreadNotificationCount = 9;
    server.routes[COUNT] = { Status: 'Error', Message: 'Count unavailable' };
    renderScreen();
    await idle();
    // The busy indicator goes away once the figures are in, so the count's failure needs a wait of
    // its own.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][1]).toContain('Count unavailable');
    expect(screen.getByText('Quantity (Ltr.): 16.50')).toBeTruthy();
    expect(AppConfig.UnreadNotificationCount).toBe(9);
  });
});

describe('pull to refresh', () => {
  // Calls the control's callback directly, as there is no pull gesture here. The async act lets
  // promises settle, and an answer held by later simply stays open.
  const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

  it('asks again for the range last searched, not dates picked since, keeping the cards meanwhile', async () => {
    renderScreen();
    await idle();
    pickDate('Date From', '01-Mar-2024');
    pickDate('Date Upto', '31-Mar-2024');
    fireEvent.press(searchButton());
    await idle();
    // Picked but not searched, so the refresh must still ask for 01-Mar-2024 to 31-Mar-2024.
    pickDate('Date From', '10-Apr-2024');
    const answer = later();
    server.routes[PASSBOOK] = () => answer.reply;
    await pull();

    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('Quantity (Ltr.): 16.50')).toBeTruthy();
    // Only the total changes, from 16.50 to 17.00, so finding the new text proves that the
    // refreshed answer was used.
    await answer.send({ Data: { ...may, Stats: { ...may.Stats, TotalQuantity: '17.00' } } });
    await screen.findByText('Quantity (Ltr.): 17.00');
    expect(asked()).toEqual([
      ['01-May-2024', '15-May-2024'],
      ['01-Mar-2024', '31-Mar-2024'],
      ['01-Mar-2024', '31-Mar-2024'],
    ]);
  });

  // A failed load still sets the range for the refresh, so the second request repeats the opening
  // dates.
  it('after a failed first load tries the opening range again and shows its figures', async () => {
    server.routes[PASSBOOK] = { Status: 'Error', Message: 'No connection' };
    renderScreen();
    await idle();
    expect(screen.queryByText('Quantity (Ltr.): 16.50')).toBeNull();
    server.routes[PASSBOOK] = { Data: may };
    await pull();
    await screen.findByText('Quantity (Ltr.): 16.50');
    expect(asked()).toEqual([
      ['01-May-2024', '15-May-2024'],
      ['01-May-2024', '15-May-2024'],
    ]);
  });
});

describe('sharing', () => {
  it('hands the statement of the range shown, with the farmer and every delivery, to the share sheet', async () => {
    // Replaces the function on the module object, so the press reaches this spy and the real share
    // sheet stays closed. The promise resolves at once.
    const share = jest
      .spyOn(require('@/components/shareStatement'), 'shareStatement')
      .mockResolvedValue(undefined);
    // Rendered here and not through renderScreen, because the statement needs a name and a code
    // that the common farmer lacks.
    renderWithProviders(<PassbookScreen />, {
      preloadedState: {
        login: {
          FarmerId: 7,
          FarmerData: { ...farmer, FullName: 'Ramesh & Sons', FarmerCode: 'F-7' },
          IsLoggedIn: true,
        },
      },
    });
    await idle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));

    expect(share).toHaveBeenCalledTimes(1);
    const { body } = share.mock.calls[0][0] as { body: string };
    // The name contains an ampersand, which must be escaped because the statement's body is HTML.
    expect(body).toContain('<td>Ramesh &#38; Sons</td>');
    expect(body).toContain('<td>F-7</td>');
    expect(body).toContain('01-May-2024 – 15-May-2024');
    expect(body).toContain('<td>₹ 627.00</td>');
    // Each of the three deliveries ends its date cell with 06:15, so three matches mean that no
    // row was left out.
    expect(body.match(/06:15<\/td>/g)).toHaveLength(3);
  });
});
