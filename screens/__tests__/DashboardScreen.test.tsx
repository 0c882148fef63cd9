/*
 * Checks the dashboard against a fake server: which requests it sends, what it shows and what
 * happens when a call fails. The server, its reply table and the alert spy are made afresh before
 * each test; a test sets its replies before renderScreen and then waits in loaded until the busy
 * indicator is gone. AppConfig is shared between the tests, so those that change the language or
 * the unread count rely on afterEach to put it back.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { DashboardStats, FarmerData } from '@/api/types';
import { AppConfig } from '@/app/AppConfig';
import { type FakeServer, fakeServer, type Reply } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { DashboardScreen } from '../DashboardScreen';

/**
 * These strings are both the keys of the reply table and the paths that recorded calls are
 * compared with, so the question mark belongs to them.
 */
const STATS = 'Reports/GetDashboardStats?';
const COUNT = 'Common/GetUnreadNotificationCount?';

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' } as FarmerData;
/**
 * Copied before any test runs, since AppConfig itself is written to; a plain reference would
 * change along with it and restore nothing.
 */
const original = { ...AppConfig };

let server: FakeServer;
let replies: FakeServer['routes'];
let alert: jest.SpyInstance;

const renderScreen = () =>
  renderWithProviders(<DashboardScreen />, {
    preloadedState: { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } },
  });

// A boolean keeps each failed poll cheap; printing the indicator's element would take most of a second.
const loaded = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
const shown = (field: string) => screen.getByTestId(`stat-${field}`);

beforeEach(() => {
  // An empty object and a zero count are the default replies, so a test replaces just the routes
  // it is about.
  server = fakeServer({ [STATS]: { Data: {} }, [COUNT]: { Data: 0 } });
  replies = server.routes;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the financial year', () => {
  // Just before and after midnight in India: the jest configuration runs every test in India's zone.
  it.each([
    ['31 March', '2023', '2023-24', '2024-03-31T23:30:00+05:30'],
    ['1 April', '2024', '2024-25', '2024-04-01T00:30:00+05:30'],
  ])('on %s asks for the year %s and names it %s in the heading', async (_day, id, name, now) => {
    // Both instants fall on 31 March in UTC, at 18:00 and 19:00, yet in India the second is
    // already 1 April. A year taken from the UTC date would be 2023 both times. The clock is set
    // before the render, so the first request already uses it.
    jest.useFakeTimers({ now: new Date(now) });
    renderScreen();
    await loaded();

    // Arrays compare in order, so this also fixes that the statistics are asked for before the
    // count, and that the count carries the phone number alone.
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
    ]);
    expect(screen.getByText(`Total Collection (${name})`)).toBeTruthy();
  });
});

describe('the figures', () => {
  // Mixes strings and numbers, a zero and a missing EveningAmt, to tell a value shown as received
  // from a reformatted one: '1500.50' must keep its last zero, 0 must appear as '0' and the
  // missing field as blank.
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
    // The promise hands its resolve function out to the test, which then decides when the reply
    // arrives. Until the request is made, answer does nothing.
    let answer: (reply: Reply) => void = () => {};
    replies[STATS] = () =>
      new Promise<Reply>((resolve) => {
        answer = resolve;
      });
    renderScreen();

    expect(screen.getByTestId('busy')).toBeTruthy();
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

    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('120', { exact: true });
    expect(server.paths()).toEqual([STATS, COUNT]);
    // act lets the updates that follow the reply finish before the stored count is read.
    await act(async () => answerCount({ Data: 6 }));
    expect(AppConfig.UnreadNotificationCount).toBe(6);
  });

  it('shows every value as received and stores the unread count', async () => {
    replies[STATS] = () => ({ Data: stats });
    replies[COUNT] = () => ({ Data: 5 });
    renderScreen();
    await loaded();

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
    // This normalizer returns the text unchanged; the default one trims it, which would drop the
    // outer space that stands beside a missing side.
    expect(shown('SummerWinter')).toHaveTextContent(text, { exact: true, normalizer: (t: string) => t });
  });

  it('shows every label in Hindi, but not the year name or the values', async () => {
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
    // Finding the Hindi texts does not rule out English ones beside them, so this looks for
    // leftovers.
    expect(screen.queryByText(/Welcome|Total Collection|Morning|Evening/)).toBeNull();
  });
});

describe('failures', () => {
  it('after a failed statistics call: alert, no count asked, the cards with the year and no values', async () => {
    jest.useFakeTimers({ now: new Date('2024-05-15T10:00:00+05:30') });
    // Starts at 3 because the default count reply is 0: asking for the count by mistake would
    // change the number checked below.
    AppConfig.UnreadNotificationCount = 3;
    replies[STATS] = () => ({ Status: 'Error', Message: 'Session expired' });
    renderScreen();
    await loaded();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('An Error Occurred!');
    expect(alert.mock.calls[0][1]).toContain('Session expired');
    expect(server.paths()).toEqual([STATS]);
    expect(AppConfig.UnreadNotificationCount).toBe(3);
    expect(screen.getByText('Total Collection (2024-25)')).toBeTruthy();
    expect(screen.getByText("Today's Collection")).toBeTruthy();
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('', { exact: true });
    expect(shown('MorningQty')).toHaveTextContent('', { exact: true });
  });

  it('after a failed count: alert, the figures shown, the old count kept', async () => {
    // The count fails after the figures have arrived, so its error must cost neither them nor this
    // earlier value.
    AppConfig.UnreadNotificationCount = 3;
    replies[STATS] = () => ({ Data: { MilkSupplyDaysInYear: 99, MorningQty: '4.50' } });
    replies[COUNT] = () => ({ Status: 'Error', Message: 'Count unavailable' });
    renderScreen();
    await loaded();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toContain('Count unavailable');
    expect(shown('MilkSupplyDaysInYear')).toHaveTextContent('99', { exact: true });
    expect(shown('MorningQty')).toHaveTextContent('4.50', { exact: true });
    expect(AppConfig.UnreadNotificationCount).toBe(3);
  });
});
