import { AppConfig } from '@/AppConfig';
import { HINDI } from '@/common/sharedRules';
import type { DrawerRouteName, RouteName } from '@/navigationTypes';

import { get } from './Translations';

/** The drawer's entries, in its order: each screen's label, which also names its browser tab. */
export const drawerMenu: readonly { label: string; route: DrawerRouteName }[] = [
  { label: 'Dashboard', route: 'Dashboard' },
  { label: 'Latest Payments', route: 'LatestPayments' },
  { label: 'Passbook', route: 'Passbook' },
  { label: 'Report', route: 'Report' },
  { label: 'Notifications', route: 'Notifications' },
  { label: 'News', route: 'News' },
  { label: 'Settings', route: 'Settings' },
  { label: 'My Profile', route: 'Profile' },
  { label: 'About Us', route: 'About' },
];

/** A browser tab's title: the screen's label in the language in use, then the app's name. */
export function pageTitle(route: RouteName | undefined, languageId = AppConfig.CurrentLanguageId): string {
  const label = route === 'Login' ? 'Sign in' : drawerMenu.find((entry) => entry.route === route)?.label;
  return label ? `${get(label, languageId)} - ${AppConfig.DisplayName}` : AppConfig.DisplayName;
}

/**
 * In a browser, names the page after the screen shown and tells the language of its text: a screen
 * reader picks its voice by the page's language, and Hindi text is marked as Hindi wherever it shows.
 */
export function showPage(route: RouteName | undefined, languageId = AppConfig.CurrentLanguageId): void {
  if (typeof document === 'undefined') return;
  document.title = pageTitle(route, languageId);
  document.documentElement.lang = languageId === HINDI ? 'hi' : 'en';
}
