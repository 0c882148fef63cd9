import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** Each screen's address in the web app; the dashboard is the site's root. */
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Login: 'login',
    Dashboard: {
      path: '',
      screens: {
        Dashboard: '',
        LatestPayments: 'latest-payments',
        Passbook: 'passbook',
        Report: 'report',
        Notifications: 'notifications',
        News: 'news',
        Settings: 'settings',
        Profile: 'profile',
        About: 'about',
      },
    },
  },
};

type NavigationStateOfAddress = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The navigation state that an address opens, once the start-up has restored (or not) the session: a
 * screen of the drawer frame while a farmer is signed in, the login screen while none is.
 */
export function stateForAddress(path: string, signedIn: boolean): NavigationStateOfAddress {
  if (!signedIn) return { routes: [{ name: 'Login' }] };
  const state = getStateFromPath(path, linkingConfig);
  return state?.routes[0]?.name === 'Dashboard' ? state : { routes: [{ name: 'Dashboard' }] };
}

/** The address of a navigation state. */
export function addressOf(state: Parameters<typeof getPathFromState>[0]): string {
  return getPathFromState(state, linkingConfig);
}
