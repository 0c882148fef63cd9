// The screens of the navigation map. A phone's bundle holds them all; the web's variant of this file
// loads each screen's code when it is first needed.
export { AboutScreen } from '@/screens/AboutScreen';
export { DashboardScreen } from '@/screens/DashboardScreen';
export { LatestPaymentsScreen } from '@/screens/LatestPaymentsScreen';
export { LoginScreen } from '@/screens/LoginScreen';
export { NewsScreen } from '@/screens/NewsScreen';
export { NotificationsScreen } from '@/screens/NotificationsScreen';
export { PassbookScreen } from '@/screens/PassbookScreen';
export { ProfileScreen } from '@/screens/ProfileScreen';
export { ReportScreen } from '@/screens/ReportScreen';
export { SettingsScreen } from '@/screens/SettingsScreen';

/** Fetches the code of the screens that the first screen does not need; nothing to fetch on a phone. */
export function prefetchScreens(): void {}

/** Fetches the code of the first screen while the start-up runs; nothing to fetch on a phone. */
export function prefetchFirstScreen(_route: 'Login' | 'Dashboard'): void {}
