import type { ReactNode } from 'react';

import type { DrawerRouteName } from './navigationTypes';
import {
  AboutScreen,
  DashboardScreen,
  LatestPaymentsScreen,
  NewsScreen,
  NotificationsScreen,
  PassbookScreen,
  ProfileScreen,
  ReportScreen,
  SettingsScreen,
} from './screens';

type FrameScreen = {
  name: DrawerRouteName;
  // The navigators hand each screen its navigation and route; the screens declare their own props.
  // biome-ignore lint/suspicious/noExplicitAny: a screen component of any route's props
  component: (props: any) => ReactNode;
  /** The header's title, where it is not the route's name. */
  title?: string;
};

/** The drawer frame's nine screens, one list for the phones' navigator and the web's. */
export const frameScreens: readonly FrameScreen[] = [
  { name: 'Dashboard', component: DashboardScreen },
  { name: 'LatestPayments', component: LatestPaymentsScreen },
  { name: 'Passbook', component: PassbookScreen },
  { name: 'Report', component: ReportScreen, title: 'Report' },
  { name: 'Notifications', component: NotificationsScreen },
  { name: 'News', component: NewsScreen },
  { name: 'Settings', component: SettingsScreen },
  { name: 'Profile', component: ProfileScreen },
  { name: 'About', component: AboutScreen },
];
