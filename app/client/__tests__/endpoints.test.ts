/*
 * Checks that each endpoint function sends the right path, fields and bearer token and yields the
 * answer's Data. The functions return thunks; run dispatches one on a fresh store, and the request
 * ends in a fake fetch whose recorded URL is compared as a whole. A common answer is set before
 * each test, and a test that needs another queues it first.
 */
import {
  getAbout,
  getDashboardStats,
  getFinYearSummary,
  getLatestPayments,
  getNews,
  getNotifications,
  getPassbookData,
  getPaymentDetails,
  getUnreadNotificationCount,
  updateLanguage,
} from '../endpoints';
import type { AppThunk } from '../store';
import { makeStore } from '../store';

type FakeAnswer = { status: number; text: () => Promise<string> };
const answer = (body: unknown): FakeAnswer => ({ status: 200, text: async () => JSON.stringify(body) });

const ROOT = 'https://api.morvel.example/api/';
const P = '9876543210';
const fetchMock = jest.fn<Promise<FakeAnswer>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  // The answer to every request unless a test queues its own. Its Data has an odd shape on
  // purpose-free terms: the endpoints pass it on unchanged, whatever it holds.
  fetchMock.mockResolvedValue(answer({ Status: 'Success', Message: '', Data: { the: 'data' } }));
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const run = <T>(operation: AppThunk<T>) => makeStore().dispatch(operation);
const sentUrl = () => fetchMock.mock.calls[0][0];

describe('the endpoint catalogue', () => {
  // The operations are built while the table is read, before beforeEach has run. That works
  // because a thunk sends nothing until it is dispatched.
  it.each([
    [
      'getDashboardStats',
      getDashboardStats(P, 42, 2024, 'tok'),
      'Reports/GetDashboardStats?PhoneNumber=9876543210&FarmerId=42&FinYear=2024',
    ],
    [
      'getLatestPayments',
      getLatestPayments(P, 42, 2024, 'tok'),
      'Reports/GetLatestPayments?PhoneNumber=9876543210&FarmerId=42&FinYear=2024',
    ],
    [
      'getPaymentDetails',
      getPaymentDetails(P, 42, 'Mar-2024', '01-10', 'tok'),
      'Reports/GetPaymentDetails?PhoneNumber=9876543210&FarmerId=42&MonthYear=Mar-2024&DateRange=01-10',
    ],
    [
      'getPassbookData',
      getPassbookData(P, 42, '01-Mar-2024', '31-Mar-2024', 'tok'),
      'Reports/GetPassbookData?PhoneNumber=9876543210&FarmerId=42&DateFrom=01-Mar-2024&DateUpto=31-Mar-2024',
    ],
    [
      'getFinYearSummary',
      getFinYearSummary(P, 42, '2023', 'tok'),
      'Reports/GetFinYearSummary?PhoneNumber=9876543210&FarmerId=42&FinYear=2023',
    ],
    ['getAbout', getAbout(P, 'tok'), 'Common/GetAbout?PhoneNumber=9876543210'],
    [
      'getNews',
      getNews(P, 'PL1', 'MCC2', 'BMC3', 'SOC4', 'tok'),
      'Common/GetNews?PhoneNumber=9876543210&PlantId=PL1&MccId=MCC2&BmcCode=BMC3&SocietyCode=SOC4',
    ],
    ['getNotifications', getNotifications(P, 'tok'), 'Common/GetNotifications?PhoneNumber=9876543210'],
    [
      'getUnreadNotificationCount',
      getUnreadNotificationCount(P, 'tok'),
      'Common/GetUnreadNotificationCount?PhoneNumber=9876543210',
    ],
    [
      'updateLanguage',
      updateLanguage(P, 2, 'tok'),
      'Profile/UpdateLanguage?PhoneNumber=9876543210&LanguageId=2',
    ],
  ])(
    '%s sends its fields in order to its path with the bearer token and yields Data',
    async (_name, operation, pathAndQuery) => {
      await expect(run(operation as AppThunk<unknown>)).resolves.toEqual({ the: 'data' });
      // Compares the whole text, so a changed order of fields fails as surely as a wrong value.
      expect(sentUrl()).toBe(ROOT + pathAndQuery);
      expect((fetchMock.mock.calls[0][1].headers as Record<string, string>).Authorization).toBe('Bearer tok');
    },
  );

  it("a year as a number and the same year as the picker's text give the same request", async () => {
    await run(getLatestPayments(P, 42, 2024, 'tok'));
    await run(getLatestPayments(P, 42, '2024', 'tok'));
    // The number 2024 and the text '2024' both end as 'FinYear=2024'.
    expect(fetchMock.mock.calls[1][0]).toBe(fetchMock.mock.calls[0][0]);
  });

  it('a period text from the server cannot add fields to the request', async () => {
    // The '&' and '=' inside the value become '%26' and '%3D', so the text stays within MonthYear.
    // Unencoded, it would add a second FarmerId, 7, beside the farmer's own 42.
    await run(getPaymentDetails(P, 42, 'Mar-2024&FarmerId=7', '01-10', 'tok'));
    expect(sentUrl()).toBe(
      `${ROOT}Reports/GetPaymentDetails?PhoneNumber=9876543210&FarmerId=42&MonthYear=Mar-2024%26FarmerId%3D7&DateRange=01-10`,
    );
  });

  it('an "Error" envelope fails the operation with its Message, and the Data never reaches the caller', async () => {
    // The HTTP status is still 200, so the failure comes from the Status in the body, and Data is
    // withheld although it is filled.
    fetchMock.mockResolvedValueOnce(
      answer({ Status: 'Error', Message: 'Session expired', Data: { the: 'data' } }),
    );
    await expect(run(getDashboardStats(P, 42, 2024, 'tok'))).rejects.toMatchObject({
      message: 'Session expired',
    });
  });
});
