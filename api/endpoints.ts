import { getFinYears } from '@/common/Utils';

import { DASHBOARD_STATS_PATH, LATEST_PAYMENTS_PATH } from './earlyRequests';
import { askAheadFor, type Fields, getApiResponse } from './getApiResponse';
import type { AppThunk } from './store';
import type {
  AboutInfo,
  CollectionRecord,
  DashboardStats,
  FarmerData,
  FinYearSummary,
  NewsItem,
  NotificationItem,
  PassbookData,
  PaymentPeriod,
} from './types';

/** A data operation: its fields, in wire order, go to its path with the session token; it yields `Data`. */
const call =
  <T>(path: string, fields: Fields, token: string): AppThunk<T> =>
  async () =>
    (await getApiResponse<T>(fields, path, token)).Data;

/** A financial year's start year: a number when a screen opens, the picker's text after a choice. */
type Year = number | string;

// The catalogue. Each operation takes its fields in wire order, then the session token.

export const getDashboardStats = (PhoneNumber: string, FarmerId: number, FinYear: Year, token: string) =>
  call<DashboardStats>(DASHBOARD_STATS_PATH, { PhoneNumber, FarmerId, FinYear }, token);

/**
 * Asks ahead for the figures of the current year that the dashboard asks for when it opens, for the
 * signed-in farmer: the screen takes that answer in place of asking again.
 */
export const askAheadDashboardStats = (): AppThunk<void> => async (_dispatch, getState) => {
  const farmer = getState().login.FarmerData;
  if (!farmer) return;
  const { PhoneNumber, FarmerId, EncToken } = farmer;
  askAheadFor({ PhoneNumber, FarmerId, FinYear: getFinYears()[1].id }, DASHBOARD_STATS_PATH, EncToken);
};

export const getLatestPayments = (PhoneNumber: string, FarmerId: number, FinYear: Year, token: string) =>
  call<PaymentPeriod[]>(LATEST_PAYMENTS_PATH, { PhoneNumber, FarmerId, FinYear }, token);

// The month goes before the date range, though a payment row shows the range first.
export const getPaymentDetails = (
  PhoneNumber: string,
  FarmerId: number,
  MonthYear: string,
  DateRange: string,
  token: string,
) =>
  call<CollectionRecord[]>(
    'Reports/GetPaymentDetails?',
    { PhoneNumber, FarmerId, MonthYear, DateRange },
    token,
  );

export const getPassbookData = (
  PhoneNumber: string,
  FarmerId: number,
  DateFrom: string,
  DateUpto: string,
  token: string,
) => call<PassbookData>('Reports/GetPassbookData?', { PhoneNumber, FarmerId, DateFrom, DateUpto }, token);

export const getFinYearSummary = (PhoneNumber: string, FarmerId: number, FinYear: Year, token: string) =>
  call<FinYearSummary>('Reports/GetFinYearSummary?', { PhoneNumber, FarmerId, FinYear }, token);

export const getAbout = (PhoneNumber: string, token: string) =>
  call<AboutInfo>('Common/GetAbout?', { PhoneNumber }, token);

// The site codes go under the server's names: PlantID as PlantId, MccID as MccId, MstCenterCode as BmcCode.
export const getNews = (
  PhoneNumber: string,
  PlantId: string,
  MccId: string,
  BmcCode: string,
  SocietyCode: string,
  token: string,
) => call<NewsItem[]>('Common/GetNews?', { PhoneNumber, PlantId, MccId, BmcCode, SocietyCode }, token);

export const getNotifications = (PhoneNumber: string, token: string) =>
  call<NotificationItem[]>('Common/GetNotifications?', { PhoneNumber }, token);

export const getUnreadNotificationCount = (PhoneNumber: string, token: string) =>
  call<number>('Common/GetUnreadNotificationCount?', { PhoneNumber }, token);

export const updateLanguage = (PhoneNumber: string, LanguageId: number, token: string) =>
  call<unknown>('Profile/UpdateLanguage?', { PhoneNumber, LanguageId }, token);

/** The first request of each screen whose first request is fixed: its path and its fields, in wire order. */
const firstRequests: Record<string, (farmer: FarmerData) => { path: string; fields: Fields }> = {
  Dashboard: ({ PhoneNumber, FarmerId }) => ({
    path: DASHBOARD_STATS_PATH,
    fields: { PhoneNumber, FarmerId, FinYear: getFinYears()[1].id },
  }),
  LatestPayments: ({ PhoneNumber, FarmerId }) => ({
    path: LATEST_PAYMENTS_PATH,
    fields: { PhoneNumber, FarmerId, FinYear: getFinYears()[1].id },
  }),
  Report: ({ PhoneNumber, FarmerId }) => ({
    path: 'Reports/GetFinYearSummary?',
    fields: { PhoneNumber, FarmerId, FinYear: getFinYears()[1].id },
  }),
  Notifications: ({ PhoneNumber }) => ({ path: 'Common/GetNotifications?', fields: { PhoneNumber } }),
  News: ({ PhoneNumber, PlantID, MccID, MstCenterCode, SocietyCode }) => ({
    path: 'Common/GetNews?',
    fields: { PhoneNumber, PlantId: PlantID, MccId: MccID, BmcCode: MstCenterCode, SocietyCode },
  }),
  About: ({ PhoneNumber }) => ({ path: 'Common/GetAbout?', fields: { PhoneNumber } }),
};

/**
 * Asks ahead, for the signed-in farmer, for the first data of `screen` as it asks for them when it
 * opens: the screen, once shown, takes that answer in place of asking again. A screen whose first
 * request hangs on choices made on it asks nothing ahead.
 */
export const askAheadFirstLoad =
  (screen: string): AppThunk<void> =>
  async (_dispatch, getState) => {
    const farmer = getState().login.FarmerData;
    const first = firstRequests[screen];
    if (!farmer || !first) return;
    const { path, fields } = first(farmer);
    askAheadFor(fields, path, farmer.EncToken, screen);
  };
