import type { DrawerRouteName } from '@/navigationTypes';

import { askAheadFor, getApiResponse } from './getApiResponse';
import type { ApiRequest } from './requests';
import * as requests from './requests';
import type { AppThunk } from './store';

/**
 * The operation of an endpoint: it takes the endpoint's request arguments, then the session token, and
 * yields the answer's `Data`.
 */
const operation =
  <A extends unknown[], T>(requestOf: (...args: A) => ApiRequest<T>) =>
  (...args: [...A, token: string]): AppThunk<T> =>
  async () => {
    const { path, fields } = requestOf(...(args.slice(0, -1) as A));
    return (await getApiResponse<T>(fields, path, args[args.length - 1] as string)).Data;
  };

// The catalogue: each operation takes its fields in wire order, then the session token.
export const getDashboardStats = operation(requests.dashboardStats);
export const getLatestPayments = operation(requests.latestPayments);
export const getPaymentDetails = operation(requests.paymentDetails);
export const getPassbookData = operation(requests.passbookData);
export const getFinYearSummary = operation(requests.finYearSummary);
export const getAbout = operation(requests.about);
export const getNews = operation(requests.news);
export const getNotifications = operation(requests.notifications);
export const getUnreadNotificationCount = operation(requests.unreadNotificationCount);
export const updateLanguage = operation(requests.updateLanguage);
export const getAlerts = operation(requests.alerts);
export const updateSmsAlerts = operation(requests.updateSmsAlerts);

/**
 * Asks ahead, for the signed-in farmer, for the first data of `screen` as it asks for them when it
 * opens: the screen takes that answer in place of asking again. An answer asked for a named `keepFor`
 * screen is kept while that screen is the one shown (see `dropAnswersBut`).
 */
const askAheadFirst =
  (screen: DrawerRouteName, keepFor?: DrawerRouteName): AppThunk<void> =>
  async (_dispatch, getState) => {
    const farmer = getState().login.FarmerData;
    const first = requests.firstRequests[screen];
    if (!farmer || !first) return;
    const { path, fields } = first(farmer, new Date());
    askAheadFor(fields, path, farmer.EncToken, keepFor);
  };

/** The dashboard's first data, asked for as soon as the start-up's token sign-in succeeds. */
export const askAheadDashboardStats = (): AppThunk<void> => askAheadFirst('Dashboard');

/** The first data of the screen chosen in the drawer, asked for before the navigation's own work. */
export const askAheadFirstLoad = (screen: DrawerRouteName): AppThunk<void> => askAheadFirst(screen, screen);
