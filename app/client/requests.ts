// What each endpoint is sent: its path and its fields, in wire order. The request client sends these, and
// the page script of index.html asks for the start-up's ahead of the app; `firstRequests` names the
// request each screen opens with. Type imports only, besides modules that import nothing.

import { currentMonthRange } from '@/common/dayText';
import { finYearStart } from '@/common/finYear';
import type { DrawerRouteName } from '@/navigationTypes';

import type {
  AboutInfo,
  AlertSettings,
  CollectionRecord,
  DashboardStats,
  FarmerData,
  FinYearSummary,
  InitialData,
  NewsItem,
  NotificationItem,
  PassbookData,
  PaymentPeriod,
  SendOtpData,
} from './types';
import type { Fields } from './wire';

/** A request of an endpoint; `T` is the type of its answer's `Data`. */
export type ApiRequest<T> = { path: string; fields: Fields; answer?: T };

const request = <T>(path: string, fields: Fields): ApiRequest<T> => ({ path, fields });

/** A financial year's start year: a number when a screen opens, the picker's text after a choice. */
type Year = number | string;

export const initialData = () => request<InitialData>('Init/GetInitialData?', {});

/** The key a browser's push subscription is made with; the stand-in's own addition to the protocol. */
export const webPushKey = () => request<{ PublicKey: string }>('Init/GetWebPushKey?', {});

export const sendOtp = (PhoneNumber: string) => request<SendOtpData>('Farmer/SendOTP?', { PhoneNumber });

/** `EncToken` is the raw token that the OTP request yielded. */
export const loginByOtp = (
  PhoneNumber: string,
  OTP: string,
  DeviceId: string,
  EncToken: string,
  LanguageId: number,
  FirebaseToken: string,
) =>
  request<FarmerData>('Farmer/LoginByOTP?', {
    PhoneNumber,
    OTP,
    DeviceId,
    EncToken,
    LanguageId,
    FirebaseToken,
  });

export const loginByToken = (PhoneNumber: string | number, FirebaseToken: string) =>
  request<FarmerData>('Farmer/LoginByToken?', { PhoneNumber, FirebaseToken });

/** Ends the session of the token it is sent with (the stand-in's own addition to the protocol). */
export const logout = (PhoneNumber: string) => request<null>('Farmer/Logout?', { PhoneNumber });

export const dashboardStats = (PhoneNumber: string, FarmerId: number, FinYear: Year) =>
  request<DashboardStats>('Reports/GetDashboardStats?', { PhoneNumber, FarmerId, FinYear });

export const latestPayments = (PhoneNumber: string, FarmerId: number, FinYear: Year) =>
  request<PaymentPeriod[]>('Reports/GetLatestPayments?', { PhoneNumber, FarmerId, FinYear });

// The month goes before the date range, though a payment row shows the range first.
export const paymentDetails = (PhoneNumber: string, FarmerId: number, MonthYear: string, DateRange: string) =>
  request<CollectionRecord[]>('Reports/GetPaymentDetails?', { PhoneNumber, FarmerId, MonthYear, DateRange });

export const passbookData = (PhoneNumber: string, FarmerId: number, DateFrom: string, DateUpto: string) =>
  request<PassbookData>('Reports/GetPassbookData?', { PhoneNumber, FarmerId, DateFrom, DateUpto });

export const finYearSummary = (PhoneNumber: string, FarmerId: number, FinYear: Year) =>
  request<FinYearSummary>('Reports/GetFinYearSummary?', { PhoneNumber, FarmerId, FinYear });

export const about = (PhoneNumber: string) => request<AboutInfo>('Common/GetAbout?', { PhoneNumber });

// The site codes go under the server's names: PlantID as PlantId, MccID as MccId, MstCenterCode as BmcCode.
export const news = (
  PhoneNumber: string,
  PlantId: string,
  MccId: string,
  BmcCode: string,
  SocietyCode: string,
) => request<NewsItem[]>('Common/GetNews?', { PhoneNumber, PlantId, MccId, BmcCode, SocietyCode });

export const notifications = (PhoneNumber: string) =>
  request<NotificationItem[]>('Common/GetNotifications?', { PhoneNumber });

export const unreadNotificationCount = (PhoneNumber: string) =>
  request<number>('Common/GetUnreadNotificationCount?', { PhoneNumber });

export const updateLanguage = (PhoneNumber: string, LanguageId: number) =>
  request<unknown>('Profile/UpdateLanguage?', { PhoneNumber, LanguageId });

/** The farmer's alerts as the server holds them (the stand-in's own addition to the protocol). */
export const alerts = (PhoneNumber: string) => request<AlertSettings>('Profile/GetAlerts?', { PhoneNumber });

/** Alerts by SMS on (1) or off (0), where the company sends them; answers as `alerts` does. */
export const updateSmsAlerts = (PhoneNumber: string, On: 0 | 1) =>
  request<AlertSettings>('Profile/UpdateSmsAlerts?', { PhoneNumber, On });

/** The dashboard's first request: its farmer's figures of the financial year of `today`. */
export const dashboardRequest = (f: Pick<FarmerData, 'PhoneNumber' | 'FarmerId'>, today: Date) =>
  dashboardStats(f.PhoneNumber, f.FarmerId, finYearStart(today));

/**
 * The request each screen opens with, for the signed-in farmer on `today`; a screen that opens with
 * none (settings, profile) has none.
 */
export const firstRequests: Partial<
  Record<DrawerRouteName, (farmer: FarmerData, today: Date) => ApiRequest<unknown>>
> = {
  Dashboard: dashboardRequest,
  LatestPayments: (f, today) => latestPayments(f.PhoneNumber, f.FarmerId, finYearStart(today)),
  Passbook: (f, today) => {
    const { from, upto } = currentMonthRange(today);
    return passbookData(f.PhoneNumber, f.FarmerId, from, upto);
  },
  Report: (f, today) => finYearSummary(f.PhoneNumber, f.FarmerId, finYearStart(today)),
  Notifications: (f) => notifications(f.PhoneNumber),
  News: (f) => news(f.PhoneNumber, f.PlantID, f.MccID, f.MstCenterCode, f.SocietyCode),
  About: (f) => about(f.PhoneNumber),
};
