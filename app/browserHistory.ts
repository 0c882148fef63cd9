import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** The navigation state of the browser's address; a phone has none, and opens the first route. */
export function initialNavigationState(_signedIn: boolean): undefined {
  return undefined;
}

/** Keeps the browser's address and history in step with the navigators; nothing to keep on a phone. */
export function followBrowserHistory(
  _ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  return () => {};
}
