// The screens of the navigation map. A phone's bundle holds them all, but each screen's module (and
// what only it imports: the chart, the statements) runs when the screen is first drawn, not at launch.
// The web's variant of this file loads each screen's code when it is first needed.
import type { ComponentType } from 'react';

type Screens = typeof import('@/screens/AboutScreen') &
  typeof import('@/screens/DashboardScreen') &
  typeof import('@/screens/LatestPaymentsScreen') &
  typeof import('@/screens/LoginScreen') &
  typeof import('@/screens/NewsScreen') &
  typeof import('@/screens/NotificationsScreen') &
  typeof import('@/screens/PassbookScreen') &
  typeof import('@/screens/ProfileScreen') &
  typeof import('@/screens/ReportScreen') &
  typeof import('@/screens/SettingsScreen');

type ScreenCode = { load: () => ComponentType<object>; loaded?: ComponentType<object> };

function ScreenView({ code, screenProps }: { code: ScreenCode; screenProps: object }) {
  code.loaded ??= code.load();
  const Screen = code.loaded;
  return <Screen {...screenProps} />;
}

/** A screen whose module is required, and so evaluated, the first time the screen is drawn. */
function onFirstDraw<K extends keyof Screens>(name: K, load: () => Screens): Screens[K] {
  const code: ScreenCode = { load: () => load()[name] as ComponentType<object> };
  const screen = (props: object) => <ScreenView code={code} screenProps={props} />;
  // Named as the screen: React Navigation takes a lower-case name for a function that is no component.
  return Object.defineProperty(screen, 'name', { value: name }) as Screens[K];
}

// Each require names its module literally, as the bundler needs.
export const AboutScreen = onFirstDraw('AboutScreen', () => require('@/screens/AboutScreen'));
export const DashboardScreen = onFirstDraw('DashboardScreen', () => require('@/screens/DashboardScreen'));
export const LatestPaymentsScreen = onFirstDraw('LatestPaymentsScreen', () =>
  require('@/screens/LatestPaymentsScreen'),
);
export const LoginScreen = onFirstDraw('LoginScreen', () => require('@/screens/LoginScreen'));
export const NewsScreen = onFirstDraw('NewsScreen', () => require('@/screens/NewsScreen'));
export const NotificationsScreen = onFirstDraw('NotificationsScreen', () =>
  require('@/screens/NotificationsScreen'),
);
export const PassbookScreen = onFirstDraw('PassbookScreen', () => require('@/screens/PassbookScreen'));
export const ProfileScreen = onFirstDraw('ProfileScreen', () => require('@/screens/ProfileScreen'));
export const ReportScreen = onFirstDraw('ReportScreen', () => require('@/screens/ReportScreen'));
export const SettingsScreen = onFirstDraw('SettingsScreen', () => require('@/screens/SettingsScreen'));

/** Fetches the code of the screens that the first screen does not need; nothing to fetch on a phone. */
export function prefetchScreens(): void {}

/** Fetches the code of the first screen while the start-up runs; nothing to fetch on a phone. */
export function prefetchFirstScreen(_route: 'Login' | 'Dashboard'): void {}
